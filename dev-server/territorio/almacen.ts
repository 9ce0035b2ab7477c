// What the server says about a delivery point: whether it is served, why not, and how the platform
// collects there. The test zones each show one case the checkout must handle.
import { type CatalogoServidor, distanciaMetros } from '../catalogo/almacen.ts';
import type { Coordenadas } from '../catalogo/tipos.ts';

export const METODOS_CENTRALIZADOS_TODOS = [
  'pago_movil',
  'efectivo_usd',
  'zelle',
  'usdt',
  'tarjeta_internacional',
  'billetera',
] as const;

export const MOTIVO_SIN_COBERTURA = 'Todavía no repartimos en este punto. Puedes armar tu carrito igual.';

interface ReglaZona {
  nombre: string;
  punto: Coordenadas;
  /** Left out of the answer when absent. */
  metodos_pago?: readonly string[];
  motivo_efectivo?: string;
  /** The point is not served, whatever the branches reach. */
  motivo?: string;
}

/** A point within this distance of a test zone gets that zone's rule. */
const RADIO_ZONA_M = 150;

/** One rule per test zone of the zone picker; any other point only says whether a branch reaches it. */
export const REGLAS_ZONA: readonly ReglaZona[] = [
  { nombre: 'Chacao', punto: { lat: 10.4925, lng: -66.854 }, metodos_pago: METODOS_CENTRALIZADOS_TODOS },
  { nombre: 'Altamira', punto: { lat: 10.497, lng: -66.848 }, metodos_pago: ['zelle'] },
  {
    nombre: 'Los Palos Grandes',
    punto: { lat: 10.4985, lng: -66.8445 },
    metodos_pago: ['cripto_local', 'trueque'],
  },
  { nombre: 'Punto Fijo — Centro', punto: { lat: 11.6895, lng: -70.2045 } },
  {
    nombre: 'Punto Fijo — Caja de Agua',
    punto: { lat: 11.7125, lng: -70.1929 },
    metodos_pago: ['pago_movil', 'zelle', 'billetera'],
    motivo_efectivo: 'Los repartidores de esta zona no llevan efectivo por seguridad.',
  },
  { nombre: 'Judibana', punto: { lat: 11.7589, lng: -70.1839 }, metodos_pago: [] },
  {
    nombre: 'Catia (sin cobertura)',
    punto: { lat: 10.5105, lng: -66.942 },
    motivo: 'Todavía no llegamos a Catia. Puedes armar tu carrito y te avisamos cuando repartamos ahí.',
  },
];

/** The answer of GET /territorio/punto for a point. */
export function territorioDe(catalogo: CatalogoServidor, punto: Coordenadas): Record<string, unknown> {
  const regla = REGLAS_ZONA.find((r) => distanciaMetros(punto, r.punto) <= RADIO_ZONA_M);
  const alcanzado = catalogo.cercanas(punto).length > 0;
  const motivo = regla?.motivo ?? (alcanzado ? undefined : MOTIVO_SIN_COBERTURA);
  const respuesta: Record<string, unknown> = { operable: motivo === undefined };
  if (regla) respuesta.zona = regla.nombre;
  if (motivo !== undefined) respuesta.motivo = motivo;
  if (regla?.motivo_efectivo !== undefined) respuesta.motivo_efectivo = regla.motivo_efectivo;
  if (regla?.metodos_pago !== undefined) respuesta.metodos_pago = [...regla.metodos_pago];
  return respuesta;
}
