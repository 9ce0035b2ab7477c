// Screen tests of the bookings (not a test file itself): the shared harness's signed-in state, a fresh
// customer per test (so tests never see each other's reservations), in Chacao, where the seeded
// restaurants and providers are.
import type { ReactNode } from 'react';
import type { DatosUsuarioControl } from '../../dev-server/clienteControl';
import { ControlReservas } from '../../dev-server/reservas/clienteControl';
import { arbolApp, cerrarBases, crearEstadoPrueba, type EstadoPrueba, urlServidor } from './pruebasEstado';

export const CHACAO = { lat: 10.4925, lng: -66.854, referencia: 'Quinta Los Mangos, Chacao' };

export const cerrarBasesReservas = cerrarBases;

export interface EntornoReservas extends EstadoPrueba {
  /** Restaurant staff and providers, moved by the test. */
  staff: ControlReservas;
  usuarioId: string;
  /** The customer's access token: faults given it hit only this test's requests. */
  token: string;
}

/** A signed-in customer of the development server, in Chacao (with a reference text). */
export async function crearEntornoReservas(usuario: DatosUsuarioControl = {}): Promise<EntornoReservas> {
  const e = await crearEstadoPrueba({ sesion: usuario, zona: { nombre: 'Chacao', zona: CHACAO } });
  if (e.usuarioId === null || e.token === null) throw new Error('la prueba no inició sesión');
  return { ...e, staff: new ControlReservas(urlServidor()), usuarioId: e.usuarioId, token: e.token };
}

export function arbolReservas(e: EntornoReservas, hijo: ReactNode): ReactNode {
  return arbolApp(e, hijo);
}

/** An ISO instant `ms` from now. */
export function dentroDe(ms: number): string {
  return new Date(Date.now() + ms).toISOString();
}
