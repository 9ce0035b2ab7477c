import { createContext, type ReactNode, useContext } from 'react';
import type { Nucleo } from '../nucleo/modulo';
import type { ModeloCheckout } from './ModeloCheckout';

/**
 * Where the checkout's store lives for the life of the app. The module makes the slot at start-up;
 * the cart tab's lazily loaded code fills it on first display, so the store's code is not in the first chunk.
 */
export interface RanuraCheckout {
  readonly nucleo: Nucleo;
  tienda: ModeloCheckout | null;
}

const Contexto = createContext<RanuraCheckout | null>(null);

export function ProveedorCheckout({ valor, children }: { valor: RanuraCheckout; children: ReactNode }) {
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

export function useRanuraCheckout(): RanuraCheckout {
  const ranura = useContext(Contexto);
  if (!ranura) throw new Error('Falta el checkout (el módulo lo provee)');
  return ranura;
}
