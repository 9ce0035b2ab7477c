import { createContext, type ReactNode, useContext } from 'react';
import type { Reloj } from '../platform/puertos';
import type { ServicioCitas } from './citas';
import type { ServicioReservaciones } from './reservaciones';

export interface ServiciosReservas {
  readonly reservaciones: ServicioReservaciones;
  readonly citas: ServicioCitas;
  /** "Now" for every limit and every button that depends on time. */
  readonly reloj: Reloj;
}

const Contexto = createContext<ServiciosReservas | null>(null);

export function ProveedorReservas({ valor, children }: { valor: ServiciosReservas; children: ReactNode }) {
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

export function useReservas(): ServiciosReservas {
  const valor = useContext(Contexto);
  if (!valor) throw new Error('Faltan los servicios de reservas (el módulo los provee)');
  return valor;
}
