// Payment reports under an Idempotency-Key, per customer: the same report gets the answer recorded for
// it, another report under a used key is 422. Only accepted reports are recorded: a refusal changed
// nothing, so the key stays free for the same report once the refusal's cause is gone.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { almacenPedidos } from '../almacen/pedidos.ts';
import type { EstadoPedidos } from './ciclo.ts';
import { ErrorHttp } from '../http/errores.ts';
import { esObjeto } from '../http/lectura.ts';
import type { PedidoServidor } from './ciclo.ts';

export const MENSAJE_CLAVE_PAGO_USADA = 'Esta clave de idempotencia ya se usó con otro reporte de pago.';
export const MENSAJE_SIN_CLAVE_PAGO = 'Falta la cabecera Idempotency-Key.';

function canonico(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonico).join(',')}]`;
  if (esObjeto(v)) {
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonico(v[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

export function leerClavePago(request: FastifyRequest, exigida: boolean): string | null {
  const cabecera = request.headers['idempotency-key'];
  const clave = typeof cabecera === 'string' ? cabecera.trim() : '';
  if (clave === '' || clave.length > 255) {
    if (exigida) throw new ErrorHttp(400, MENSAJE_SIN_CLAVE_PAGO);
    return null;
  }
  return clave;
}

export interface ResultadoReporte {
  pedido: PedidoServidor;
  /** What the customer is answered: the updated order unless told otherwise. */
  cuerpo?: unknown;
}

/**
 * Runs a report once per key: the lookup, the report and the commit have no await between them, so
 * two requests with one key never both register it.
 */
export function reportarUnaVez(
  estado: EstadoPedidos,
  request: FastifyRequest,
  reply: FastifyReply,
  usuarioId: string,
  clave: string | null,
  reportar: () => ResultadoReporte,
): FastifyReply {
  const almacen = almacenPedidos(estado);
  const huella = createHash('sha256')
    .update(canonico({ ruta: request.url.split('?')[0], cuerpo: request.body ?? null }))
    .digest('hex');
  if (clave !== null) {
    const previa = almacen.respuestaPago(usuarioId, clave);
    if (previa) {
      if (previa.huella !== huella) throw new ErrorHttp(422, MENSAJE_CLAVE_PAGO_USADA);
      return reply.code(previa.estado).header('idempotent-replayed', 'true').send(previa.cuerpo);
    }
  }
  const { pedido, cuerpo = pedido } = reportar();
  almacen.guardarPago(usuarioId, clave, { huella, estado: 200, cuerpo }, pedido, estado.reloj.ahora());
  return reply.code(200).send(cuerpo);
}
