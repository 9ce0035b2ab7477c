// Screen tests of the bookings against the real development server (not a test file itself): a real
// EstadoApp over the browser's SQLite worker, the real API client over the browser's fetch, one fresh
// customer per test (so tests never see each other's reservations), Chacao chosen through `cambiarZona`.
import { IonReactRouter } from '@ionic/react-router';
import type { ReactNode } from 'react';
import { inject } from 'vitest';
import { ControlDesarrollo, type DatosUsuarioControl } from '../../dev-server/control';
import { ControlReservas } from '../../dev-server/reservas/control';
import { AlmacenSesion } from '../api/AlmacenSesion';
import { ClienteApi } from '../api/ClienteApi';
import { MODULOS } from '../app/modulos';
import { ProveedorModulos } from '../app/contextoModulos';
import { BaseLocal } from '../db/BaseLocal';
import { RepositorioLocal } from '../db/RepositorioLocal';
import { ColaPedidos } from '../nucleo/ColaPedidos';
import { leerConfiguracion } from '../nucleo/configuracion';
import { ProveedorEstado } from '../nucleo/contexto';
import { EstadoApp } from '../nucleo/EstadoApp';
import type { Modulo, Nucleo } from '../nucleo/modulo';
import { Sincronizador } from '../nucleo/Sincronizador';
import { EnlacesPrueba } from '../platform/node/enlaces';
import { CuentaGooglePrueba } from '../platform/node/google';
import { ConectividadPrueba } from '../platform/node/pruebas';
import { UbicacionPrueba } from '../platform/node/ubicacion';
import type { Plataforma, Reloj } from '../platform/puertos';
import { CofreWeb } from '../platform/web/cofre';
import { PreferenciasWeb } from '../platform/web/preferencias';
import { ConductorSqliteWeb } from '../platform/web/sqlite';

export const CHACAO = { lat: 10.4925, lng: -66.854, referencia: 'Quinta Los Mangos, Chacao' };

const abiertas: BaseLocal[] = [];

export async function cerrarBasesReservas(): Promise<void> {
  for (const b of abiertas.splice(0)) await b.cerrar();
}

export function urlServidor(): string {
  return inject('urlServidorDesarrollo');
}

const relojReal: Reloj = {
  ahora: () => Date.now(),
  cadaIntervalo: (ms, fn) => {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};

export interface EntornoReservas {
  estado: EstadoApp;
  modulos: readonly Modulo[];
  control: ControlDesarrollo;
  staff: ControlReservas;
  usuarioId: string;
}

/** A signed-in customer of the development server, in Chacao (with a reference text). */
export async function crearEntornoReservas(usuario: DatosUsuarioControl = {}): Promise<EntornoReservas> {
  const url = urlServidor();
  const control = new ControlDesarrollo(url);
  const tokens = await control.emitirTokens(usuario);
  const preferencias = new PreferenciasWeb();
  const cofre = new CofreWeb();
  const sesion = new AlmacenSesion(cofre, preferencias, () => crypto.randomUUID());
  await sesion.guardarTokens({ acceso: tokens.token_acceso, refresco: tokens.token_refresco });
  const http = (u: string, init?: RequestInit) => fetch(u, init);
  const api = new ClienteApi(sesion, http, `${url}/v1`);
  const conductor = new ConductorSqliteWeb({ espacio: `reservas-${crypto.randomUUID()}` });
  const base = new BaseLocal(conductor, 'prueba.sqlite');
  abiertas.push(base);
  const repositorio = new RepositorioLocal(base);
  // The bookings never read the catalog: the refresh a zone change starts does nothing here.
  const sincronizador = new (class extends Sincronizador {
    override async sincronizarZona() {
      return { modo: 'completa' as const, paginas: 0, productos: 0, borrados: 0 };
    }
  })(api, repositorio, 500, 300);
  const cola = new ColaPedidos(api, repositorio, () => crypto.randomUUID(), relojReal);
  const conectividad = new ConectividadPrueba();
  const estado = new EstadoApp({
    api,
    repositorio,
    cola,
    sincronizador,
    preferencias,
    conectividad,
    reloj: relojReal,
    intervaloPeriodicoMs: 30_000,
  });
  const plataforma: Plataforma = {
    http,
    sqlite: conductor,
    preferencias,
    cofre,
    conectividad,
    reloj: relojReal,
    cuentaGoogle: new CuentaGooglePrueba(),
    enlaces: new EnlacesPrueba(),
    ubicacion: new UbicacionPrueba(),
    uuid: () => crypto.randomUUID(),
  };
  const nucleo: Nucleo = {
    plataforma,
    configuracion: { ...leerConfiguracion({ MODE: 'production' }), apiUrl: `${url}/v1`, googleClientId: '' },
    base,
    repositorio,
    sesion,
    api,
    sincronizador,
    cola,
    estado,
    informarFallo: (donde, e) => console.error(`[${donde}]`, e),
  };
  const modulos = MODULOS.map((crear) => crear(nucleo));
  await estado.cambiarZona('Chacao', CHACAO);
  return { estado, modulos, control, staff: new ControlReservas(url), usuarioId: tokens.usuario.id };
}

export function arbolReservas(e: EntornoReservas, hijo: ReactNode): ReactNode {
  return (
    <ProveedorEstado estado={e.estado}>
      <ProveedorModulos modulos={e.modulos}>
        <IonReactRouter>{hijo}</IonReactRouter>
      </ProveedorModulos>
    </ProveedorEstado>
  );
}

/** An ISO instant `ms` from now. */
export function dentroDe(ms: number): string {
  return new Date(Date.now() + ms).toISOString();
}
