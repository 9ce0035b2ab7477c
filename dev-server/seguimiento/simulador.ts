// The courier stand-in: one step at a time along a straight route from the store to the shopper,
// with a pause for another delivery on the way. Tests move it by the control API, the demo by a timer.
import type { BrokerDesarrollo } from './broker.ts';
import type { Entrega } from './almacen.ts';

interface Paso {
  estado?: string;
  /** Share of the route still ahead (1 at the store, 0 at the door); null: busy with another delivery. */
  resta: number | null;
}

export const PASOS: readonly Paso[] = [
  { estado: 'aceptada', resta: 1 },
  { estado: 'en_comercio', resta: 1 },
  { estado: 'recogida', resta: 1 },
  { estado: 'en_camino', resta: 0.8 },
  { resta: 0.6 },
  { resta: null },
  { resta: 0.4 },
  { resta: 0.2 },
  { resta: 0.05 },
  { estado: 'entregada', resta: 0 },
];

/** About 1.3 km north-east of the door: where the simulated store is. */
const DESDE = { lat: 0.009, lng: 0.009 };
const SEGUNDOS_RUTA = 600;

export function posicionEn(e: Entrega, resta: number) {
  return {
    lat: e.destino.lat + DESDE.lat * resta,
    lng: e.destino.lng + DESDE.lng * resta,
    eta_segundos: Math.round(SEGUNDOS_RUTA * resta),
  };
}

/** Publishes the next step; false when the delivery has already arrived. */
export async function avanzar(broker: BrokerDesarrollo, e: Entrega, hora: string): Promise<boolean> {
  const paso = PASOS[e.paso];
  if (!paso) return false;
  e.paso += 1;
  if (paso.estado !== undefined) {
    e.estado = paso.estado;
    await broker.publicar(e.temaEstado, JSON.stringify({ estado: paso.estado }));
  }
  const posicion =
    paso.resta === null
      ? { lat: null, lng: null, eta_segundos: null, hacia: null, hora }
      : { ...posicionEn(e, paso.resta), hacia: 'cliente', hora };
  await broker.publicar(e.temaPosicion, JSON.stringify(posicion));
  return true;
}
