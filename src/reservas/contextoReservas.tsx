import { createContext, type ReactNode, useContext } from 'react';
import type { ClienteApi } from '../api/ClienteApi';
import type { InformarFallo } from '../api/json';
import type { Reloj } from '../plataforma/puertos';

/** What the bookings' services are built from; the services themselves load with the screens. */
export interface DependenciasReservas {
  readonly api: ClienteApi;
  /** "Now" for every limit and every button that depends on time. */
  readonly reloj: Reloj;
  /** The core's failure reporter: where entries left out of an answer are told. */
  readonly informarFallo: InformarFallo;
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
