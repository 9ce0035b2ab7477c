// The cart tab and, until the orders feature takes it, the queued orders of the "Pedidos" tab.
import { cartOutline, receiptOutline } from 'ionicons/icons';
import { Route } from 'react-router-dom';
import type { CrearModulo } from '../nucleo/modulo';
import { pantallaPerezosa } from '../nucleo/perezosa';
import { InsigniaCarrito } from './InsigniaCarrito';

export const RUTA_CARRITO = '/carrito';
export const RUTA_PEDIDOS = '/pedidos';

export const crearModuloCheckout: CrearModulo = () => {
  const PantallaCarrito = pantallaPerezosa(() => import('./PantallaCarrito').then((m) => m.PantallaCarrito));
  const PestanaPedidos = pantallaPerezosa(() => import('./PedidosEnCola').then((m) => m.PestanaPedidos));
  return {
    nombre: 'checkout',
    pestanas: [
      {
        orden: 1,
        id: 'carrito',
        ruta: RUTA_CARRITO,
        etiqueta: 'Carrito',
        icono: cartOutline,
        Insignia: InsigniaCarrito,
      },
      { orden: 2, id: 'pedidos', ruta: RUTA_PEDIDOS, etiqueta: 'Pedidos', icono: receiptOutline },
    ],
    rutas: [
      <Route key={RUTA_CARRITO} path={RUTA_CARRITO} element={<PantallaCarrito />} />,
      <Route key={RUTA_PEDIDOS} path={RUTA_PEDIDOS} element={<PestanaPedidos />} />,
    ],
  };
};
