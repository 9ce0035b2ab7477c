/*
 * Carries the clipboard down to the payment panels through React context, so they need not receive
 * it as a prop.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { Portapapeles } from '../plataforma/puertos';

/** What the payment panels need from outside: only the clipboard. */
export interface ServiciosPagos {
  readonly portapapeles: Portapapeles;
}

const Contexto = createContext<ServiciosPagos | null>(null);

export function ProveedorPagos({ valor, children }: { valor: ServiciosPagos; children: ReactNode }) {
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

/**
 * Throws when no ProveedorPagos is above the caller: the context's null default marks that case.
 */
export function useServiciosPagos(): ServiciosPagos {
  const dados = useContext(Contexto);
  if (!dados) throw new Error('Faltan los servicios de pagos (el módulo los provee)');
  return dados;
}
