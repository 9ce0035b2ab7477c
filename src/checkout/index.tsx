// The cart tab: the cart and, under its summary, the checkout.
import { cartOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Route } from 'react-router-dom';
import type { CrearModulo } from '../nucleo/modulo';
import { EnEspera, perezosa } from '../nucleo/perezosa';
import { ProveedorCheckout, type RanuraCheckout } from './contextoCheckout';
import { InsigniaCarrito } from './InsigniaCarrito';

export const RUTA_CARRITO = '/carrito';

// Loaded with their first display (README, "Pitfalls": the first chunk's budget).
const PestanaCarrito = perezosa(() => import('./PestanaCarrito').then((m) => m.PestanaCarrito));

export const crearModuloCheckout: CrearModulo = (nucleo) => {
  // The checkout's store is made by the cart tab's own code on first display, and kept from then on.
  const ranura: RanuraCheckout = { nucleo, tienda: null };
  return {
    nombre: 'checkout',
    envolver: (hijos: ReactNode) => <ProveedorCheckout valor={ranura}>{hijos}</ProveedorCheckout>,
    detener: () => {
      ranura.tienda?.detener();
      ranura.tienda = null;
    },
    pestanas: [
      {
        orden: 1,
        id: 'carrito',
        ruta: RUTA_CARRITO,
        etiqueta: 'Carrito',
        icono: cartOutline,
        Insignia: InsigniaCarrito,
        precargar: PestanaCarrito.precargar,
      },
    ],
    rutas: [
      <Route
        key={RUTA_CARRITO}
        path={RUTA_CARRITO}
        element={
          <EnEspera>
            <PestanaCarrito />
          </EnEspera>
        }
      />,
    ],
  };
};
