// Live courier tracking. The panels, mqtt.js and Leaflet load with the first panel drawn (inside the
// drawing screen's own `EnEspera`), never with the app's first screen.
import type { ReactNode } from 'react';
import type { CrearModulo } from '../nucleo/modulo';
import { registrarSeguimiento } from '../orders';
import { perezosa } from '../nucleo/perezosa';
import { ProveedorSeguimiento, type ServiciosSeguimiento } from './contextoSeguimiento';

export type { EntradaSeguimiento, PropsPanelSeguimiento } from './PanelSeguimiento';
export type { PropsSeccionSeguimiento } from './SeccionSeguimiento';

/** One delivery's card: state, arrival, notes and map. */
export const PanelSeguimiento = /* @__PURE__ */ perezosa(() =>
  import('./PanelSeguimiento').then((m) => m.PanelSeguimiento),
);
/** The order detail's tracking block: loads the entries, shows the saving switch and one panel each. */
export const SeccionSeguimiento = /* @__PURE__ */ perezosa(() =>
  import('./SeccionSeguimiento').then((m) => m.SeccionSeguimiento),
);

const SeguimientoPedido = /* @__PURE__ */ perezosa(() =>
  import('./SeguimientoPedido').then((m) => m.SeguimientoPedido),
);

export const crearModuloSeguimiento: CrearModulo = (nucleo) => {
  const servicios: ServiciosSeguimiento = {
    api: nucleo.api,
    preferencias: nucleo.plataforma.preferencias,
    transporte: nucleo.plataforma.mqtt,
    plantillaTeselas: nucleo.configuracion.plantillaTeselas,
    informarFallo: nucleo.informarFallo,
  };
  return {
    nombre: 'seguimiento',
    servicios,
    // The order detail draws it inside `EnEspera`, once for the order.
    arrancar: () => registrarSeguimiento(SeguimientoPedido),
    detener: () => registrarSeguimiento(null),
    envolver: (hijos: ReactNode) => <ProveedorSeguimiento valor={servicios}>{hijos}</ProveedorSeguimiento>,
  };
};
