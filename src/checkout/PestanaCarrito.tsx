import { PantallaCarrito } from './PantallaCarrito';
import { SeccionPago, usePedido } from './SeccionPago';
import './checkout.css';

/** The "Carrito" tab: the cart and, under its summary, the checkout. */
export function PestanaCarrito() {
  const pedido = usePedido();
  return (
    <PantallaCarrito
      seccionPago={(unSoloComercio) => <SeccionPago unSoloComercio={unSoloComercio} {...pedido} />}
    />
  );
}
