// The simulated store staff: they take or refuse a sub-order, say when it is ready, let it expire, and
// in direct mode confirm or deny the payment the shopper reported.
import type { FastifyInstance } from 'fastify';
import type { EstadoPedidos } from './ciclo.ts';
import { ErrorHttp } from '../http/errores.ts';
import { cuerpoObjeto, Validacion } from '../http/lectura.ts';
import {
  cambiarSubpedido,
  exigirEstado,
  MINUTOS_PREPARACION,
  mover,
  type PedidoServidor,
  type SubpedidoServidor,
  subpedido,
} from './ciclo.ts';

/**
 * A move changes the sub-order in place and signals refusal by throwing. Moves that need fewer
 * arguments leave out the last ones.
 */
type Movida = (
  s: SubpedidoServidor,
  ahora: number,
  cuerpo: Record<string, unknown>,
  p: PedidoServidor,
  estado: EstadoPedidos,
) => void;

/**
 * The keys are also the route names: adding an entry here creates its POST /tienda/ route.
 */
export const MOVIDAS_TIENDA: Readonly<Record<string, Movida>> = {
  aceptar(s, ahora, cuerpo) {
    exigirEstado(s, ['pendiente_comercio']);
    const m = cuerpo.minutos;
    // Zero is valid and means ready now; a negative, fractional or non-numeric value falls back to
    // the default preparation time.
    const minutos = typeof m === 'number' && Number.isInteger(m) && m >= 0 ? m : MINUTOS_PREPARACION;
    cambiarSubpedido(s, 'aceptado', ahora);
    // With 20 minutes the estimate is ahora plus 1,200,000 ms.
    s.listo_estimado_en = new Date(ahora + minutos * 60_000).toISOString();
  },
  rechazar(s, ahora, cuerpo) {
    // The store can refuse until the order is ready; from "listo" on it no longer can.
    exigirEstado(s, ['pago_pendiente', 'pendiente_comercio', 'aceptado']);
    cambiarSubpedido(s, 'rechazado', ahora);
    s.motivo_rechazo =
      typeof cuerpo.motivo === 'string' && cuerpo.motivo.trim() !== '' ? cuerpo.motivo.trim() : null;
  },
  listo(s, ahora) {
    exigirEstado(s, ['aceptado']);
    cambiarSubpedido(s, 'listo', ahora);
  },
  vencer(s, ahora) {
    exigirEstado(s, ['pendiente_comercio']);
    cambiarSubpedido(s, 'vencido', ahora);
  },
  'confirmar-pago'(s, ahora) {
    const pd = s.pago_directo;
    if (pd?.estado !== 'informado') throw new ErrorHttp(409, 'No hay un pago informado que confirmar.');
    pd.estado = 'confirmado';
    pd.motivo_no_recibido = null;
    // Confirming does not pull back a sub-order that has already left the payment step.
    if (s.estado === 'pago_pendiente') cambiarSubpedido(s, 'pendiente_comercio', ahora);
  },
  'pago-no-recibido'(s, ahora, cuerpo, p, estado) {
    const pd = s.pago_directo;
    if (pd?.estado !== 'informado') throw new ErrorHttp(409, 'No hay un pago informado que negar.');
    // The sub-order is not moved, and the shopper's route accepts a new report from this state.
    pd.estado = 'no_recibido';
    pd.motivo_no_recibido =
      typeof cuerpo.motivo === 'string' && cuerpo.motivo.trim() !== '' ? cuerpo.motivo.trim() : null;
    // The shopper gets a fresh window to report a corrected reference, even when the first one ran out
    // while the store was checking.
    if (pd.pagar_antes_de !== null) {
      const limite = Date.parse(pd.pagar_antes_de);
      const minutos = estado.cobro.actual.pago_directo_minutos;
      // Without configured minutes the window is the span from the order's creation to the current
      // deadline.
      const ventana = minutos !== null ? minutos * 60_000 : limite - Date.parse(p.creado_en);
      // The deadline is not shortened. Created 12:00, due 12:30 and denied at 12:50 without
      // configured minutes, it becomes 13:20; denied at 12:10 with 10 minutes configured, it stays
      // 12:30.
      pd.pagar_antes_de = new Date(Math.max(limite, ahora + Math.max(ventana, 0))).toISOString();
    }
  },
};

/** Reads `{ pedido_id, subpedido_id }` of a control action on one sub-order. */
export function leerDestino(cuerpo: Record<string, unknown>): { pedidoId: string; subpedidoId: string } {
  const v = new Validacion(cuerpo);
  const pedidoId = v.texto('pedido_id', 'pedido_id: requerido.');
  const subpedidoId = v.texto('subpedido_id', 'subpedido_id: requerido.');
  v.comprobar();
  return { pedidoId: pedidoId ?? '', subpedidoId: subpedidoId ?? '' };
}

/**
 * Finds the sub-order inside the order that mover provides and returns the whole order, not just
 * the sub-order. The courier's routes share it and omit cuerpo.
 */
export function moverSubpedido(
  estado: EstadoPedidos,
  destino: { pedidoId: string; subpedidoId: string },
  movida: Movida,
  cuerpo: Record<string, unknown> = {},
): PedidoServidor {
  return mover(estado, destino.pedidoId, (p, ahora) =>
    movida(subpedido(p, destino.subpedidoId), ahora, cuerpo, p, estado),
  );
}

export function rutasControlTienda(control: FastifyInstance, estado: EstadoPedidos): void {
  for (const [accion, movida] of Object.entries(MOVIDAS_TIENDA)) {
    control.post(`/tienda/${accion}`, async (request) => {
      const cuerpo = cuerpoObjeto(request.body);
      // leerDestino runs before the move starts, so a body without ids changes nothing.
      return moverSubpedido(estado, leerDestino(cuerpo), movida, cuerpo);
    });
  }
}
