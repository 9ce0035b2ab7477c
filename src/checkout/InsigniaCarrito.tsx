import { IonBadge } from '@ionic/react';
import { useCarrito } from '../nucleo/contexto';
import { useObservable } from '../nucleo/useObservable';

/** Sum of quantities over the cart lines; the badge shows only from 1 up. */
export function cuentaCarrito(lineas: readonly { cantidad: number }[]): number {
  return lineas.reduce((suma, l) => suma + l.cantidad, 0);
}

/** Follows the cart's lines, so it changes as soon as a line does, anywhere. */
export function InsigniaCarrito() {
  const { datos } = useObservable(useCarrito().lineas);
  const n = datos ? cuentaCarrito(datos) : 0;
  if (n < 1) return null;
  return (
    <IonBadge color="danger" aria-label={`${n} en el carrito`}>
      {n}
    </IonBadge>
  );
}
