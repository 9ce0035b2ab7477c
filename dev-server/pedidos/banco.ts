// The simulated bank: the Pago Móvil transfers that reached the platform's account, and the USDT that
// reached its wallet. A Pago Móvil report is matched against a transfer not yet used: same reference
// (or its last digits, at least 4) and the exact amount.
import type { FastifyInstance } from 'fastify';
import { centavos, esMonto, texto } from '../montos.ts';
import type { EstadoPedidos } from './ciclo.ts';
import { ErrorHttp } from '../http/errores.ts';
import { cuerpoObjeto, Validacion } from '../http/lectura.ts';
import { mover, pagoConfirmado, pedidoDelPago } from './ciclo.ts';

export interface TransferenciaPagoMovil {
  referencia: string;
  monto_bs: string;
  recibida_en: string;
  /** The payment it was matched to; null while unused. */
  pago_id: string | null;
}

const libros = new WeakMap<EstadoPedidos, TransferenciaPagoMovil[]>();

/** Transfers outlive the server's reset, like the orders they pay. */
export function libroBanco(estado: EstadoPedidos): TransferenciaPagoMovil[] {
  let libro = libros.get(estado);
  if (!libro) {
    libro = [];
    libros.set(estado, libro);
  }
  return libro;
}

export function registrarTransferencia(
  estado: EstadoPedidos,
  referencia: string,
  montoBs: string,
): TransferenciaPagoMovil {
  const t = {
    referencia,
    monto_bs: texto(centavos(montoBs)),
    recibida_en: new Date(estado.reloj.ahora()).toISOString(),
    pago_id: null,
  };
  libroBanco(estado).push(t);
  return t;
}

/** The unused transfer a report names, or null. */
export function buscarTransferencia(
  estado: EstadoPedidos,
  referencia: string,
  montoBs: string | null,
): TransferenciaPagoMovil | null {
  if (montoBs === null || !esMonto(montoBs) || referencia.length < 4) return null;
  const monto = centavos(montoBs);
  return (
    libroBanco(estado).find(
      (t) => t.pago_id === null && t.referencia.endsWith(referencia) && centavos(t.monto_bs) === monto,
    ) ?? null
  );
}

export function rutasControlBanco(control: FastifyInstance, estado: EstadoPedidos): void {
  control.get('/banco/pago-movil', async () => ({ transferencias: libroBanco(estado) }));
  control.post('/banco/pago-movil', async (request, reply) => {
    const v = new Validacion(cuerpoObjeto(request.body));
    const referencia = v.texto('referencia', 'referencia: requerida.');
    const monto = cuerpoObjeto(request.body).monto_bs;
    if (!esMonto(monto)) v.error('monto_bs: un monto en texto ("123.45").');
    v.comprobar();
    return reply.code(201).send(registrarTransferencia(estado, referencia ?? '', String(monto)));
  });
  // USDT is confirmed when it reaches the wallet: no report by the shopper.
  control.post('/banco/usdt', async (request) => {
    const v = new Validacion(cuerpoObjeto(request.body));
    const pagoId = v.texto('pago_id', 'pago_id: requerido.');
    v.comprobar();
    const r = pedidoDelPago(estado, pagoId ?? '');
    if (!r) throw new ErrorHttp(404, 'No existe ese pago.');
    return mover(estado, r.pedido.id, (p, ahora) => {
      if (p.pago?.metodo !== 'usdt' || p.pago.estado !== 'pendiente') {
        throw new ErrorHttp(409, 'Ese pago no espera USDT.');
      }
      pagoConfirmado(p, ahora);
    });
  });
}
