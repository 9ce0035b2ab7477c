// Orders: the "Pedidos" tab (what waits on this phone and the server's orders) and the order detail,
// which draws the payments feature's reporting for every way to pay.
import { receiptOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Route } from 'react-router-dom';
import type { CrearModulo } from '../nucleo/modulo';
import { EnEspera, perezosa } from '../nucleo/perezosa';
import { ProveedorPedidos, type ServiciosPedidos } from './contextoPedidos';
import { RUTA_PEDIDO, RUTA_PEDIDOS } from './rutas';

export { RUTA_PEDIDOS, rutaPedido } from './rutas';
// The live tracking section's seam: `registrarSeguimiento(Componente)`, drawn once per order detail.
export { type PropsSeguimiento, registrarSeguimiento } from './seguimiento';
export type { Subpedido } from './lectura';

// The tab's code counts as in once the payment components its detail draws are too (README, "Pitfalls":
// Ionic's page wait).
const pantallas = () =>
  import('./pantallas').then(async (m) => {
    await m.pagosListos;
    return m;
  });
const PantallaPedidos = perezosa(() => pantallas().then((m) => m.PantallaPedidos));
const PantallaPedido = perezosa(() => pantallas().then((m) => m.PantallaPedido));

/** The services the order screens read through their context, handed once to the whole app. */
function conServicios(servicios: ServiciosPedidos) {
  return {
    servicios,
    envolver: (hijos: ReactNode) => <ProveedorPedidos valor={servicios}>{hijos}</ProveedorPedidos>,
  };
}

function ruta(path: string, pantalla: ReactNode) {
  return <Route key={path} path={path} element={<EnEspera>{pantalla}</EnEspera>} />;
}

export const crearModuloPedidos: CrearModulo = (nucleo) => ({
  nombre: 'pedidos',
  ...conServicios({
    reloj: nucleo.plataforma.reloj,
    visibilidad: nucleo.plataforma.visibilidad,
    preferencias: nucleo.plataforma.preferencias,
    informarFallo: nucleo.informarFallo,
  }),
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
