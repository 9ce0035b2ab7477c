import { createContext, type ReactNode, useContext } from 'react';
import type { AlmacenPreferencias, Reloj, Visibilidad } from '../plataforma/puertos';

/** What the order screens need to read their orders again by themselves. */
export interface ServiciosPedidos {
  readonly reloj: Reloj;
  readonly visibilidad: Visibilidad;
  /** Holds the tracking's data-saving switch, which also spaces the reads. */
  readonly preferencias: AlmacenPreferencias;
  readonly informarFallo: (donde: string, error: unknown) => void;
}

const Contexto = createContext<ServiciosPedidos | null>(null);

export function ProveedorPedidos({ valor, children }: { valor: ServiciosPedidos; children: ReactNode }) {
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

export function useServiciosPedidos(): ServiciosPedidos {
  const valor = useContext(Contexto);
  if (!valor) throw new Error('Faltan los servicios de pedidos (el módulo los provee)');
  return valor;
}
