// What an order read again tells the shopper: whether it still moves (so it is worth reading soon) and,
// when a sub-order went a step further, the short message that says so.
import type { Pedido, ResumenPedido, Subpedido } from './lectura';

/** States a sub-order never leaves. */
const FINALES_SUBPEDIDO = new Set(['entregado', 'rechazado', 'vencido', 'cancelado', 'expirado']);
const FINALES_PEDIDO = new Set(['cancelado', 'expirado']);

function subpedidoEnMovimiento(estado: string): boolean {
  return !FINALES_SUBPEDIDO.has(estado);
}

/** A payment or a sub-order is still on its way. An order with no sub-orders moves while it waits. */
export function pedidoEnMovimiento(p: Pedido): boolean {
  if (FINALES_PEDIDO.has(p.estado)) return false;
  if (p.subpedidos.length === 0) return p.estado === 'pago_pendiente';
  return p.subpedidos.some((s) => subpedidoEnMovimiento(s.estado));
}

/** Some order of the list still moves; a sub-order whose state the answer lacks counts as moving. */
export function resumenesEnMovimiento(pedidos: readonly ResumenPedido[]): boolean {
  return pedidos.some(
    (p) =>
      !FINALES_PEDIDO.has(p.estado) &&
      (p.estados.length === 0 ? p.estado === 'pago_pendiente' : p.estados.some(subpedidoEnMovimiento)),
  );
}

/** How far a sub-order has come, and what to say on reaching it (none for the first step). */
interface Etapa {
  readonly orden: number;
  readonly mensaje: string | null;
}

const ETAPAS = new Map<string, Etapa>([
  ['pago_pendiente', { orden: 0, mensaje: null }],
  // A sub-order reaches its store once its payment is confirmed.
  ['pendiente_comercio', { orden: 1, mensaje: 'Confirmamos tu pago' }],
  ['aceptado', { orden: 2, mensaje: 'La tienda aceptó tu pedido' }],
  ['listo', { orden: 3, mensaje: 'Tu pedido está listo' }],
  ['entregado', { orden: 5, mensaje: 'Entregado' }],
  ['rechazado', { orden: 6, mensaje: 'La tienda rechazó tu pedido' }],
  ['vencido', { orden: 6, mensaje: 'La tienda no respondió' }],
  ['cancelado', { orden: 6, mensaje: 'Tu pedido se canceló' }],
  ['expirado', { orden: 6, mensaje: 'Venció el tiempo para pagar' }],
]);

const EN_CAMINO: Etapa = { orden: 4, mensaje: 'Tu pedido va en camino' };

function etapa(s: Subpedido): Etapa | null {
  // A courier carrying it means it is on the way, whatever name the state has.
  if (s.con_repartidor && !FINALES_SUBPEDIDO.has(s.estado)) return EN_CAMINO;
  return ETAPAS.get(s.estado) ?? null;
}

/**
 * The message for what moved between two answers of one order, or none: one text per step reached
 * (two stores accepting at once say it once), never for a step back or a state outside the known ones.
 */
export function avisoDeCambio(antes: Pedido, despues: Pedido): string | null {
  const previas = new Map(antes.subpedidos.map((s) => [s.id, etapa(s)]));
  const mensajes = new Set<string>();
  for (const s of despues.subpedidos) {
    if (!previas.has(s.id)) continue;
    const previa = previas.get(s.id) ?? null;
    const nueva = etapa(s);
    if (previa === null || nueva === null || nueva.mensaje === null) continue;
    if (nueva.orden > previa.orden) mensajes.add(nueva.mensaje);
  }
  return mensajes.size === 0 ? null : [...mensajes].join(' · ');
}
