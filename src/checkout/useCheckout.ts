import { useObservable } from '../nucleo/useObservable';
import { useRanuraCheckout } from './contextoCheckout';
import { ModeloCheckout, type VistaCheckout } from './ModeloCheckout';

/** The checkout's store, made (and started) the first time a screen asks for it. */
export function useTiendaCheckout(): ModeloCheckout {
  const ranura = useRanuraCheckout();
  if (!ranura.tienda) {
    const { estado, carrito, cola, api, informarFallo } = ranura.nucleo;
    const tienda = new ModeloCheckout({ estado, carrito, cola, api, informarFallo });
    ranura.tienda = tienda;
    tienda.iniciar();
  }
  return ranura.tienda;
}

/** The checkout's state; the component rebuilds when it changes. */
export function useCheckout(): { tienda: ModeloCheckout; vista: VistaCheckout } {
  const tienda = useTiendaCheckout();
  const vista = useObservable(tienda);
  return { tienda, vista };
}
