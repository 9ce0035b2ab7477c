import { useIonViewWillEnter } from '@ionic/react';
import { useEffect } from 'react';
import { PantallaCarrito } from './PantallaCarrito';
import { SeccionPago, usePedido } from './SeccionPago';
import { useTiendaCheckout } from './useCheckout';
import './checkout.css';

/** The "Carrito" tab: the cart and, under its summary, the checkout. */
export function PestanaCarrito() {
  const pedido = usePedido();
  const tienda = useTiendaCheckout();
  // Opening the cart again asks again for what failed (the tab itself stays mounted).
  useEffect(() => tienda.reabrir(), [tienda]);
  useIonViewWillEnter(() => tienda.reabrir(), [tienda]);
  return (
    <PantallaCarrito
      seccionPago={(unSoloComercio) => <SeccionPago unSoloComercio={unSoloComercio} {...pedido} />}
    />
  );
}
