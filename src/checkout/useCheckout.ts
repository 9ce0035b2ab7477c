import { useObservable } from '../nucleo/useObservable';
import { useRanuraCheckout } from './contextoCheckout';
import { TiendaCheckout, type VistaCheckout } from './TiendaCheckout';

/** The checkout's store, made (and started) the first time a screen asks for it. */
export function useTiendaCheckout(): TiendaCheckout {
  const ranura = useRanuraCheckout();
  if (!ranura.tienda) {
    const { estado, carrito, cola, api, informarFallo } = ranura.nucleo;
    const tienda = new TiendaCheckout({ estado, carrito, cola, api, informarFallo });
    ranura.tienda = tienda;
    tienda.iniciar();
  }
  return ranura.tienda;
}

/** The checkout's state; the component rebuilds when it changes. */
export function useCheckout(): { tienda: TiendaCheckout; vista: VistaCheckout } {
  const tienda = useTiendaCheckout();
  const vista = useObservable(tienda);
  return { tienda, vista };
}
