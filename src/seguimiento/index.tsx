// Live courier tracking. The panels, mqtt.js and Leaflet load with the first panel drawn (inside the
// drawing screen's own `EnEspera`), never with the app's first screen.
import type { ReactNode } from 'react';
import type { CrearModulo } from '../nucleo/modulo';
import { registrarSeguimiento } from '../pedidos';
import { perezosa } from '../nucleo/perezosa';
import { ProveedorSeguimiento, type ServiciosSeguimiento } from './contextoSeguimiento';

/** The order detail's tracking block: loads the entries, shows the saving switch and one panel each. */
const SeccionSeguimiento = /* @__PURE__ */ perezosa(() =>
  import('./SeccionSeguimiento').then((m) => m.SeccionSeguimiento),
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
    arrancar: () => registrarSeguimiento(SeccionSeguimiento),
    detener: () => registrarSeguimiento(null),
    envolver: (hijos: ReactNode) => <ProveedorSeguimiento valor={servicios}>{hijos}</ProveedorSeguimiento>,
  };
};
