// Where a sub-order stands in its life, drawn only from the states the server already sends. The steps
// before the current one are done; a sub-order that ended early (cancelled, rejected, unanswered,
// expired) stops at an end step instead of the ones it never reached.
import type { Pedido, Subpedido } from './lectura';

export type EstadoPaso = 'hecho' | 'actual' | 'pendiente';

export interface Paso {
  readonly texto: string;
  readonly estado: EstadoPaso;
  /** An end step (cancelled, rejected…), drawn as such. */
  readonly final: boolean;
}

export interface LineaTiempo {
  readonly pasos: readonly Paso[];
  /** The current step as one sentence for a screen reader: "Paso 3 de 6: la tienda prepara tu pedido". */
  readonly resumen: string;
}

const RECIBIDO = 'Recibimos tu pedido';
const PAGADO = 'Confirmamos tu pago';
const PAGO_AL_RECIBIR = 'Pagas al recibir';
const PREPARA = 'La tienda prepara tu pedido';
const LISTO = 'Tu pedido está listo';
const EN_CAMINO = 'Va en camino';
const ENTREGADO = 'Entregado';

/** How far each moving state has come (an index into the six steps). */
const ALCANZADO = new Map<string, number>([
  ['pago_pendiente', 0],
  ['pendiente_comercio', 1],
  ['aceptado', 2],
  ['listo', 3],
  ['entregado', 5],
]);

const FINALES = new Map<string, string>([
  ['cancelado', 'Cancelado'],
  ['rechazado', 'La tienda rechazó tu pedido'],
  ['vencido', 'La tienda no respondió'],
  ['expirado', 'Venció el tiempo para pagar'],
]);

function enEfectivo(s: Subpedido, pedido: Pedido): boolean {
  return s.pago_directo?.metodo === 'efectivo' || pedido.metodo_pago === 'efectivo_usd';
}

function pagado(s: Subpedido, pedido: Pedido): boolean {
  return (
    s.pago_directo?.estado === 'confirmado' ||
    pedido.pago?.estado === 'confirmado' ||
    (pedido.estado === 'confirmado' && s.pago_directo === null)
  );
}

function resumir(pasos: readonly Paso[]): string {
  const n = pasos.findIndex((p) => p.estado === 'actual');
  const actual = pasos[n];
  if (!actual) return '';
  const texto = actual.texto.charAt(0).toLowerCase() + actual.texto.slice(1);
  return `Paso ${n + 1} de ${pasos.length}: ${texto}`;
}

/** None for a state outside the known ones: a timeline that guesses would mislead. */
export function lineaTiempo(s: Subpedido, pedido: Pedido): LineaTiempo | null {
  const textos = [
    RECIBIDO,
    enEfectivo(s, pedido) ? PAGO_AL_RECIBIR : PAGADO,
    PREPARA,
    LISTO,
    EN_CAMINO,
    ENTREGADO,
  ];
  const fin = FINALES.get(s.estado);
  if (fin !== undefined) {
    const antes = pagado(s, pedido) ? textos.slice(0, 2) : textos.slice(0, 1);
    const pasos: Paso[] = [
      ...antes.map((texto): Paso => ({ texto, estado: 'hecho', final: false })),
      { texto: fin, estado: 'actual', final: true },
    ];
    return { pasos, resumen: resumir(pasos) };
  }
  let alcanzado = ALCANZADO.get(s.estado);
  // A courier carrying it means it is on the way, whatever name the state has.
  if (s.con_repartidor && s.estado !== 'entregado') alcanzado = 4;
  if (alcanzado === undefined) return null;
  const pasos = textos.map(
    (texto, i): Paso => ({
      texto,
      estado: i < alcanzado ? 'hecho' : i === alcanzado ? 'actual' : 'pendiente',
      final: false,
    }),
  );
  return { pasos, resumen: resumir(pasos) };
}
