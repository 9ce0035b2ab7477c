// Orders: the "Pedidos" tab (what waits on this phone and the server's orders) and the order detail
// with every way to pay. Screens load lazily, so none of this is in the initial chunk.
import { receiptOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Route } from 'react-router-dom';
import type { CrearModulo } from '../nucleo/modulo';
import { EnEspera, perezosa } from '../nucleo/perezosa';
import { RUTA_PEDIDO, RUTA_PEDIDOS } from './rutas';

// "Avisos" (notices) and "Califica tu pedido" (reviews) are the account feature's routes at these paths.
export { RUTA_AVISOS, RUTA_CALIFICAR, RUTA_PEDIDOS, rutaCalificar, rutaPedido } from './rutas';
// The live tracking section's seam: `registrarSeguimiento(Componente)`, drawn once per order detail.
export { type PropsSeguimiento, registrarSeguimiento } from './seguimiento';
export type { PuntoEntrega, Subpedido } from './lectura';

const pantallas = () => import('./pantallas');
const PantallaPedidos = perezosa(() => pantallas().then((m) => m.PantallaPedidos));
const PantallaPedido = perezosa(() => pantallas().then((m) => m.PantallaPedido));

function ruta(path: string, pantalla: ReactNode) {
  return <Route key={path} path={path} element={<EnEspera>{pantalla}</EnEspera>} />;
}

export const crearModuloPedidos: CrearModulo = () => ({
  nombre: 'pedidos',
  pestanas: [
    {
      orden: 2,
      id: 'pedidos',
      ruta: RUTA_PEDIDOS,
      etiqueta: 'Pedidos',
      icono: receiptOutline,
      precargar: PantallaPedidos.precargar,
    },
  ],
  rutas: [ruta(RUTA_PEDIDOS, <PantallaPedidos />), ruta(RUTA_PEDIDO, <PantallaPedido />)],
});
