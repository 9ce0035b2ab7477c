// The life of an order on the server: its shape as stored, the moves every outside party makes, and the
// moves the server clock makes by itself. Every function here is synchronous, so a check and the commit
// that follows it never interleave with another request.
import { randomInt } from 'node:crypto';
import { almacenPedidos, type PedidoGuardado } from '../almacen/pedidos.ts';
import type { Cobro } from '../almacen/cobro.ts';
import type { BilleteraServidor } from '../cuenta/billetera.ts';
import type { ResenasServidor } from '../cuenta/resenas.ts';
import type { EstadoAutenticacion } from '../http/autenticacion.ts';
import { ErrorHttp } from '../http/errores.ts';
import type { RelojServidor } from '../reloj.ts';

/** What the order lifecycle reads of the server's state; the orders' store hangs on the same object. */
export interface EstadoPedidos extends EstadoAutenticacion {
  readonly reloj: RelojServidor;
  readonly cobro: Cobro;
  readonly billetera: BilleteraServidor;
  readonly resenas: ResenasServidor;
  readonly conAyudasDePrueba: boolean;
}

export interface RepartidorServidor {
  id: string;
  nombre: string;
  pago_movil: Record<string, unknown> | null;
  acepta_efectivo: boolean;
}

export interface EnvioServidor {
  usd: string;
  bs: string | null;
  metodo?: string | null;
  cobrado_por?: string | null;
  cobrado_en?: string | null;
  repartidor?: { pago_movil: Record<string, unknown> | null; acepta_efectivo: boolean } | null;
}

export interface PagoDirectoServidor {
  metodo: string;
  estado: string;
  productos_usd: string;
  productos_bs: string | null;
  tienda: unknown;
  referencia: string | null;
  pagar_antes_de: string | null;
  motivo_no_recibido: string | null;
  envio: EnvioServidor;
}

export interface SubpedidoServidor {
  id: string;
  comercio_id?: string;
  comercio_nombre: string;
  estado: string;
  items: unknown[];
  motivo_rechazo: string | null;
  listo_estimado_en: string | null;
  pago_directo: PagoDirectoServidor | null;
  codigo_entrega: string | null;
  con_repartidor: boolean;
  /** Who carries it once a courier took it (the tracking channel reads it); null before. */
  repartidor?: RepartidorServidor | null;
  /** When its state last changed, by the server clock: the store's answer window counts from it. */
  actualizado_en?: string;
  [clave: string]: unknown;
}

export interface PagoServidor {
  id: string;
  metodo: string;
  estado: string;
  instrucciones: Record<string, unknown> | null;
  referencia?: string | null;
  motivo?: string | null;
  [clave: string]: unknown;
}

export interface PedidoServidor {
  id: string;
  estado: string;
  creado_en: string;
  modo_cobro: string;
  metodo_pago: string;
  total_usd: string | null;
  total_bs: string | null;
  tasa_valor: string | null;
  pago: PagoServidor | null;
  subpedidos: SubpedidoServidor[];
  [clave: string]: unknown;
}

/** How long a centralized payment may wait for its report before the order expires. */
export const PLAZO_PAGO_CENTRALIZADO_MS = 60 * 60_000;
/** How long a store may leave a paid sub-order unanswered before it is "vencido". */
export const PLAZO_COMERCIO_MS = 30 * 60_000;
/** The preparation time a store gives when it does not say. */
export const MINUTOS_PREPARACION = 20;

const FINALES_SUBPEDIDO = new Set(['entregado', 'rechazado', 'vencido', 'cancelado', 'expirado']);

export function esFinal(sub: SubpedidoServidor): boolean {
  return FINALES_SUBPEDIDO.has(sub.estado);
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function cambiarSubpedido(sub: SubpedidoServidor, estado: string, ahora: number): void {
  sub.estado = estado;
  sub.actualizado_en = iso(ahora);
}

/** Paid: every sub-order still waiting for it moves on to its store. */
export function pagoConfirmado(p: PedidoServidor, ahora: number): void {
  if (p.pago) {
    p.pago.estado = 'confirmado';
    p.pago.instrucciones = null;
  }
  for (const s of p.subpedidos)
    if (s.estado === 'pago_pendiente') cambiarSubpedido(s, 'pendiente_comercio', ahora);
}

/** The order's own state follows its payment and its sub-orders. */
export function recalcular(p: PedidoServidor): void {
  if (p.estado === 'cancelado' || p.estado === 'expirado') return;
  const subs = p.subpedidos;
  if (subs.length > 0 && subs.every((s) => s.estado === 'expirado')) {
    p.estado = 'expirado';
    return;
  }
  if (subs.length > 0 && subs.every((s) => s.estado === 'cancelado')) {
    p.estado = 'cancelado';
    return;
  }
  if (p.estado !== 'pago_pendiente') return;
  const pagado = p.pago ? p.pago.estado === 'confirmado' : subs.some((s) => s.estado !== 'pago_pendiente');
  if (pagado) p.estado = 'confirmado';
}

/** What the server clock does by itself; true when something changed. */
export function alReloj(p: PedidoServidor, ahora: number): boolean {
  let cambio = false;
  if (p.estado === 'pago_pendiente' && p.pago && p.pago.estado === 'pendiente') {
    if (Date.parse(p.creado_en) + PLAZO_PAGO_CENTRALIZADO_MS <= ahora) {
      p.estado = 'expirado';
      p.pago.estado = 'expirado';
      p.pago.instrucciones = null;
      for (const s of p.subpedidos) if (s.estado === 'pago_pendiente') cambiarSubpedido(s, 'expirado', ahora);
      cambio = true;
    }
  }
  for (const s of p.subpedidos) {
    const pd = s.pago_directo;
    const limite = pd?.pagar_antes_de ? Date.parse(pd.pagar_antes_de) : Number.NaN;
    if (
      s.estado === 'pago_pendiente' &&
      pd &&
      (pd.estado === 'por_informar' || pd.estado === 'no_recibido') &&
      limite <= ahora
    ) {
      cambiarSubpedido(s, 'expirado', ahora);
      cambio = true;
    }
    const desde = Date.parse(s.actualizado_en ?? p.creado_en);
    if (s.estado === 'pendiente_comercio' && desde + PLAZO_COMERCIO_MS <= ahora) {
      cambiarSubpedido(s, 'vencido', ahora);
      cambio = true;
    }
  }
  if (cambio) recalcular(p);
  return cambio;
}

function comoPedido(g: PedidoGuardado): PedidoServidor {
  return g.pedido as PedidoServidor;
}

/** An order with the clock's moves applied (and kept); null when there is none. */
export function leerPedido(
  estado: EstadoPedidos,
  id: string,
): { usuarioId: string; pedido: PedidoServidor } | null {
  const almacen = almacenPedidos(estado);
  const g = almacen.pedido(id);
  if (!g) return null;
  const p = comoPedido(g);
  if (alReloj(p, estado.reloj.ahora())) almacen.actualizarPedido(p.id, p);
  return { usuarioId: g.usuario_id, pedido: p };
}

export const MENSAJE_SIN_PEDIDO = 'No existe ese pedido.';

/** A customer's order: another customer's is answered like a missing one. */
export function pedidoDelCliente(estado: EstadoPedidos, usuarioId: string, id: string): PedidoServidor {
  const r = leerPedido(estado, id);
  if (!r || r.usuarioId !== usuarioId) throw new ErrorHttp(404, MENSAJE_SIN_PEDIDO);
  return r.pedido;
}

/** A customer's orders, newest first, each with the clock's moves applied. */
export function pedidosDelCliente(estado: EstadoPedidos, usuarioId: string): PedidoServidor[] {
  return almacenPedidos(estado)
    .pedidos({ usuarioId })
    .reverse()
    .map((g) => leerPedido(estado, g.id)?.pedido ?? comoPedido(g));
}

export function subpedido(p: PedidoServidor, id: string): SubpedidoServidor {
  const s = p.subpedidos.find((x) => x.id === id);
  if (!s) throw new ErrorHttp(404, 'No existe ese subpedido.');
  return s;
}

/** Runs a move over a stored order and keeps the result; the move throws to refuse. */
export function mover(
  estado: EstadoPedidos,
  id: string,
  movida: (p: PedidoServidor, ahora: number) => void,
): PedidoServidor {
  const r = leerPedido(estado, id);
  if (!r) throw new ErrorHttp(404, MENSAJE_SIN_PEDIDO);
  const ahora = estado.reloj.ahora();
  movida(r.pedido, ahora);
  recalcular(r.pedido);
  almacenPedidos(estado).actualizarPedido(r.pedido.id, r.pedido);
  return r.pedido;
}

/** The order that holds a platform payment. */
export function pedidoDelPago(
  estado: EstadoPedidos,
  pagoId: string,
): { usuarioId: string; pedido: PedidoServidor } | null {
  for (const g of almacenPedidos(estado).pedidos()) {
    const p = comoPedido(g);
    if (p.pago?.id === pagoId) return leerPedido(estado, g.id);
  }
  return null;
}

export function exigirEstado(s: SubpedidoServidor, estados: readonly string[]): void {
  if (!estados.includes(s.estado)) {
    throw new ErrorHttp(
      409,
      `El subpedido está "${s.estado}"; hace falta ${estados.map((e) => `"${e}"`).join(' o ')}.`,
    );
  }
}

/** Four digits the shopper tells the courier. */
export function nuevoCodigoEntrega(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/**
 * Where a delivery stands, for the tracking channel: every sub-order a courier has taken, with its state
 * and the courier (null while none took it).
 */
export function entregasDelPedido(
  estado: EstadoPedidos,
  pedidoId: string,
): { subpedidoId: string; estado: string; conRepartidor: boolean; repartidor: RepartidorServidor | null }[] {
  const r = leerPedido(estado, pedidoId);
  if (!r) return [];
  return r.pedido.subpedidos.map((s) => ({
    subpedidoId: s.id,
    estado: s.estado,
    conRepartidor: s.con_repartidor === true,
    repartidor: s.repartidor ?? null,
  }));
}
