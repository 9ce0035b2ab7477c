import { createContext, type ReactNode, useContext } from 'react';
import type { ClienteApi } from '../api/ClienteApi';
import type { Reloj } from '../platform/puertos';

/** What the bookings' services are built from; the services themselves load with the screens. */
export interface DependenciasReservas {
  readonly api: ClienteApi;
  /** "Now" for every limit and every button that depends on time. */
  readonly reloj: Reloj;
  /** Where list entries the bookings cannot read are reported. */
  readonly informarFallo: (donde: string, error: unknown) => void;
}

const Contexto = createContext<DependenciasReservas | null>(null);

export function ProveedorReservas({ valor, children }: { valor: DependenciasReservas; children: ReactNode }) {
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

export function useDependenciasReservas(): DependenciasReservas {
  const valor = useContext(Contexto);
  if (!valor) throw new Error('Faltan los servicios de reservas (el módulo los provee)');
  return valor;
}
