// The shopper's orders and payment reports, the simulated card gateway, and the control routes of the
// Zelle reviewer and of the orders themselves (seed, cancel, expire, one step of the demo timer).
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { almacenPedidos } from '../almacen/pedidos.ts';
import type { EstadoPedidos } from './ciclo.ts';
import { autenticar } from '../http/autenticacion.ts';
import { ErrorHttp, invalido } from '../http/errores.ts';
import { cuerpoObjeto, esObjeto, Validacion } from '../http/lectura.ts';
import { rutasControlBanco, buscarTransferencia } from './banco.ts';
import {
  cambiarSubpedido,
  esFinal,
  mover,
  type PagoServidor,
  type PedidoServidor,
  pagoConfirmado,
  pedidoDelCliente,
  pedidoDelPago,
  pedidosDelCliente,
  subpedido,
} from './ciclo.ts';
import { instruccionesDe } from './cobro.ts';
import { leerClavePago, reportarUnaVez } from './idempotencia.ts';
import { rutasControlRepartidor } from './repartidor.ts';
import { rutasControlTienda } from './tienda.ts';
import { avanzarUnPaso } from './temporizador.ts';

/**
 * Shared by the platform payment routes, the direct payment route and the card gateway, so the
 * shopper reads the same text in all of them.
 */
export const MENSAJE_PAGO_NO_PENDIENTE = 'Este pago ya no está pendiente.';
export const MENSAJE_SIN_TRANSFERENCIA =
  'No encontramos un Pago Móvil con esa referencia por el monto exacto. Revisa el número y vuelve a intentarlo.';

/**
 * Applies to direct payments to a store: "123456" passes, "123" and "12-3456" do not. The
 * platform's Pago Móvil route checks just the length, 1 to 40, and relies on finding the transfer.
 */
const REFERENCIA_PAGO_MOVIL = /^\d{4,20}$/;
/**
 * Every direct method other than Pago Móvil; letters, digits and hyphens, without spaces.
 */
const REFERENCIA_OTRA = /^[A-Za-z0-9-]{4,40}$/;

/** Ids travel as path segments: Fastify hands them decoded, "/" and "?" included. */
function id(params: unknown, clave: string): string {
  const v = esObjeto(params) ? params[clave] : undefined;
  // An absent or empty segment is answered like an unknown resource, with 404 instead of a
  // validation error.
  if (typeof v !== 'string' || v === '') throw new ErrorHttp(404, 'No existe ese recurso.');
  return v;
}

/**
 * Short form for the list: items, payment and delivery codes are left out, and the detail route
 * returns the full order.
 */
function resumen(p: PedidoServidor) {
  return {
    id: p.id,
    estado: p.estado,
    creado_en: p.creado_en,
    total_usd: p.total_usd,
    subpedidos: p.subpedidos.map((s) => ({ id: s.id, comercio_nombre: s.comercio_nombre, estado: s.estado })),
  };
}

/** A platform payment of the customer that can still take a report by this method. */
function pagoPendiente(estado: EstadoPedidos, usuarioId: string, pagoId: string, metodos: readonly string[]) {
  const r = pedidoDelPago(estado, pagoId);
  // Another customer's payment gets the same 404 as one that does not exist, so the answer does
  // not reveal which ids are in use.
  if (!r || r.usuarioId !== usuarioId || !r.pedido.pago) throw new ErrorHttp(404, 'No existe ese pago.');
  const pago: PagoServidor = r.pedido.pago;
  if (!metodos.includes(pago.metodo)) throw new ErrorHttp(409, 'Este pago se hace por otro medio.');
  // Both must be pending: a payment under review, or one whose order was cancelled or expired,
  // takes no new report.
  if (pago.estado !== 'pendiente' || r.pedido.estado !== 'pago_pendiente') {
    throw new ErrorHttp(409, MENSAJE_PAGO_NO_PENDIENTE);
  }
  // Returns the order, not the payment, because callers go on to move it or read its total.
  return r.pedido;
}

/**
 * One attempt to pay by card. resultado stays null until the gateway answers, and once set it is
 * not changed.
 */
interface Intencion {
  id: string;
  pago_id: string;
  usuario_id: string;
  /**
   * The order's total when the attempt began, copied here and not read again from the order.
   */
  monto_usd: string | null;
  resultado: 'aprobada' | 'rechazada' | null;
}

/**
 * Keyed by the server state, so two servers in one process do not share intents, and a discarded
 * state takes its intents with it.
 */
const intenciones = new WeakMap<EstadoPedidos, Map<string, Intencion>>();

function intencionesDe(estado: EstadoPedidos): Map<string, Intencion> {
  let m = intenciones.get(estado);
  if (!m) {
    m = new Map();
    intenciones.set(estado, m);
  }
  return m;
}

export function rutasPedidos(api: FastifyInstance, estado: EstadoPedidos): void {
  api.get('/pedidos', async (request) => {
    const { usuario } = autenticar(estado, request);
    return pedidosDelCliente(estado, usuario.id).map(resumen);
  });

  api.get('/pedidos/:pedido', async (request) => {
    const { usuario } = autenticar(estado, request);
    return pedidoDelCliente(estado, usuario.id, id(request.params, 'pedido'));
  });

  api.post('/pedidos/:pedido/subpedidos/:subpedido/pago-directo', async (request, reply) => {
    const { usuario } = autenticar(estado, request);
    const clave = leerClavePago(request, false);
    const pedidoId = id(request.params, 'pedido');
    const subId = id(request.params, 'subpedido');
    const cuerpo = cuerpoObjeto(request.body);
    return reportarUnaVez(estado, request, reply, usuario.id, clave, () => {
      const p = pedidoDelCliente(estado, usuario.id, pedidoId);
      const s = subpedido(p, subId);
      const pd = s.pago_directo;
      if (!pd) throw new ErrorHttp(409, 'Este subpedido no se paga a la tienda.');
      if (pd.metodo === 'efectivo') throw new ErrorHttp(409, 'En efectivo se paga al recibir.');
      // A report is accepted the first time (por_informar) or again after the store denied the
      // previous one (no_recibido). One already informado waits for the store's answer.
      if (s.estado !== 'pago_pendiente' || (pd.estado !== 'por_informar' && pd.estado !== 'no_recibido')) {
        throw new ErrorHttp(409, MENSAJE_PAGO_NO_PENDIENTE);
      }
      const v = new Validacion(cuerpo);
      const referencia = v.texto('referencia', 'referencia: requerida.') ?? '';
      const metodo = v.textoOpcional('metodo', 'metodo: un texto.');
      v.comprobar();
      // The method is optional, but when sent it must match the one chosen for the sub-order; a
      // report cannot switch methods.
      if (metodo !== undefined && metodo !== pd.metodo)
        throw invalido([`metodo: este pago es por ${pd.metodo}.`]);
      const patron = pd.metodo === 'pago_movil' ? REFERENCIA_PAGO_MOVIL : REFERENCIA_OTRA;
      if (!patron.test(referencia)) throw invalido(['referencia: no tiene el formato de ese medio de pago.']);
      const movido = mover(estado, p.id, (q) => {
        // Looks the sub-order up again in the order that mover passes in, so the change lands on
        // that object and not on the one read for the checks.
        const x = subpedido(q, subId).pago_directo;
        if (!x) return;
        // The sub-order itself stays pago_pendiente; the store's confirmar-pago, or the timer,
        // moves it on to pendiente_comercio.
        x.estado = 'informado';
        x.referencia = referencia;
        // Clears the reason left by an earlier denial, which no longer applies to this new
        // reference.
        x.motivo_no_recibido = null;
      });
      return { pedido: movido };
    });
  });

  api.post('/pagos/:pago/pago-movil', async (request, reply) => {
    const { usuario } = autenticar(estado, request);
    const clave = leerClavePago(request, true);
    const pagoId = id(request.params, 'pago');
    const cuerpo = cuerpoObjeto(request.body);
    return reportarUnaVez(estado, request, reply, usuario.id, clave, () => {
      const p = pagoPendiente(estado, usuario.id, pagoId, ['pago_movil']);
      const referencia = typeof cuerpo.referencia === 'string' ? cuerpo.referencia.trim() : '';
      if (referencia === '' || referencia.length > 40) throw invalido(['referencia: de 1 a 40 caracteres.']);
      // The exact bolívar amount from the payment instructions; it is passed with the reference so
      // that the search is for this order's amount. Without instructions it becomes null.
      const monto = p.pago ? instruccionesDe(p, p.pago)?.monto_bs_exacto : null;
      const t = buscarTransferencia(estado, referencia, typeof monto === 'string' ? monto : null);
      // Nothing has changed yet, so the payment stays pending and the shopper can try again with
      // another reference.
      if (!t) throw new ErrorHttp(422, MENSAJE_SIN_TRANSFERENCIA);
      // Records on the bank's transfer which payment it settled.
      t.pago_id = pagoId;
      return {
        pedido: mover(estado, p.id, (q, ahora) => {
          // The reference and the confirmation go in one move. Unlike Zelle, there is no review
          // step, because the matching transfer was already found.
          if (q.pago) q.pago.referencia = referencia;
          pagoConfirmado(q, ahora);
        }),
      };
    });
  });

  api.post('/pagos/:pago/zelle', async (request, reply) => {
    const { usuario } = autenticar(estado, request);
    const clave = leerClavePago(request, true);
    const pagoId = id(request.params, 'pago');
    const cuerpo = cuerpoObjeto(request.body);
    return reportarUnaVez(estado, request, reply, usuario.id, clave, () => {
      const p = pagoPendiente(estado, usuario.id, pagoId, ['zelle']);
      const titular = typeof cuerpo.titular === 'string' ? cuerpo.titular.trim() : '';
      const codigo = typeof cuerpo.codigo === 'string' ? cuerpo.codigo.trim() : '';
      // Both fields are checked before throwing, so a report with two bad fields gets both
      // messages at once.
      const errores: string[] = [];
      if (titular.length < 3 || titular.length > 100) errores.push('titular: de 3 a 100 caracteres.');
      if (codigo.length < 6 || codigo.length > 40) errores.push('codigo: de 6 a 40 caracteres.');
      if (errores.length > 0) throw invalido(errores);
      return {
        pedido: mover(estado, p.id, (q) => {
          if (!q.pago) return;
          // Leaving "pendiente" makes pagoPendiente refuse a second report until revisarZelle
          // confirms or refuses this one. The instructions are cleared meanwhile, and a refusal
          // rebuilds them.
          q.pago.estado = 'en_revision';
          q.pago.instrucciones = null;
          q.pago.zelle = { titular, codigo };
        }),
      };
    });
  });

  api.post('/pagos/:pago/tarjeta', async (request, reply) => {
    const { usuario } = autenticar(estado, request);
    const clave = leerClavePago(request, true);
    const pagoId = id(request.params, 'pago');
    return reportarUnaVez(estado, request, reply, usuario.id, clave, () => {
      const p = pagoPendiente(estado, usuario.id, pagoId, ['tarjeta_internacional']);
      // Opening an intent leaves the order untouched and the payment pending, so a payment can
      // have several intents. Once one is approved, approving another fails the pending check in
      // the gateway route.
      const intencion: Intencion = {
        id: `int-${randomUUID()}`,
        pago_id: pagoId,
        usuario_id: usuario.id,
        monto_usd: p.total_usd,
        resultado: null,
      };
      intencionesDe(estado).set(intencion.id, intencion);
      return { pedido: p, cuerpo: { monto_usd: intencion.monto_usd, intencion_id: intencion.id } };
    });
  });

  // The simulated card gateway: only where test helpers exist, never in strict mode.
  if (!estado.conAyudasDePrueba) return;
  // Registered after the early return above, so any route added below this point also exists only
  // with test helpers on.
  api.post('/dev/pasarela/intenciones/:intencion', async (request) => {
    const intencion = intencionesDe(estado).get(id(request.params, 'intencion'));
    if (!intencion) throw new ErrorHttp(404, 'No existe esa intención de pago.');
    const resultado = cuerpoObjeto(request.body).resultado;
    if (resultado !== 'aprobada' && resultado !== 'rechazada') {
      throw invalido(['resultado: "aprobada" o "rechazada".']);
    }
    // One outcome per intent: the same answer again is a repeat, another one is a conflict.
    if (intencion.resultado !== null) {
      // For example, "aprobada" sent twice answers { aprobada: true } both times without
      // confirming again, while "rechazada" after "aprobada" gets a 409.
      if (intencion.resultado !== resultado)
        throw new ErrorHttp(409, 'Esa intención de pago ya se resolvió.');
      return { aprobada: resultado === 'aprobada' };
    }
    if (resultado === 'aprobada') {
      const r = pedidoDelPago(estado, intencion.pago_id);
      // Checked again because the payment may have been settled, cancelled or expired since the
      // intent was opened.
      if (r?.pedido.pago?.estado !== 'pendiente') throw new ErrorHttp(409, MENSAJE_PAGO_NO_PENDIENTE);
      mover(estado, r.pedido.id, (q, ahora) => pagoConfirmado(q, ahora));
    }
    // Written last: an approval that fails above leaves the intent unresolved. A refusal changes
    // nothing but the intent, so the payment stays pending and the shopper can open another.
    intencion.resultado = resultado;
    return { aprobada: resultado === 'aprobada' };
  });
}

/** A seeded order: the given members over a small direct-free order of one sub-order. */
function pedidoSembrado(dado: Record<string, unknown>, ahora: number): PedidoServidor & { id: string } {
  // The defaults agree with each other: 10.00 USD at 36.50 is 365.00 Bs. Nothing is recalculated,
  // so a seed that changes one of the three should give the others too.
  const base: PedidoServidor = {
    id: randomUUID(),
    estado: 'pago_pendiente',
    creado_en: new Date(ahora).toISOString(),
    modo_cobro: 'centralizado',
    metodo_pago: 'pago_movil',
    entrega: { lat: 10.4925, lng: -66.854 },
    total_usd: '10.00',
    total_bs: '365.00',
    tasa_valor: '36.50',
    vuelto_usd: null,
    pago: null,
    subpedidos: [],
  };
  // A shallow merge: a given member replaces the default whole, so an entrega with just lat loses
  // the default lng.
  const p = { ...base, ...dado } as PedidoServidor;
  // Rebuilt from the raw seed because the merge copied its sub-orders without defaults. Each one
  // gets its own random id unless it brings one; an entry that is not an object becomes a plain
  // default, and a value that is not a list gives no sub-orders.
  p.subpedidos = (Array.isArray(dado.subpedidos) ? dado.subpedidos : []).map((s: unknown) => ({
    id: randomUUID(),
    comercio_nombre: 'Tienda de prueba',
    estado: 'pago_pendiente',
    items: [],
    motivo_rechazo: null,
    listo_estimado_en: null,
    pago_directo: null,
    codigo_entrega: null,
    con_repartidor: false,
    actualizado_en: p.creado_en,
    ...(esObjeto(s) ? s : {}),
  }));
  // Instructions are worked out when the seed leaves the key out; an explicit null counts as given
  // and stays. This comes last because instruccionesDe reads the merged order.
  if (p.pago && esObjeto(dado.pago) && !('instrucciones' in dado.pago))
    p.pago.instrucciones = instruccionesDe(p, p.pago);
  return p;
}

export function rutasControlPedidos(control: FastifyInstance, estado: EstadoPedidos): void {
  rutasControlTienda(control, estado);
  rutasControlBanco(control, estado);
  rutasControlRepartidor(control, estado);

  control.post('/pedidos/sembrar', async (request, reply) => {
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    const usuarioId = v.texto('usuario_id', 'usuario_id: requerido.');
    if (!esObjeto(cuerpo.pedido)) v.error('pedido: un objeto.');
    v.comprobar();
    const p = pedidoSembrado(esObjeto(cuerpo.pedido) ? cuerpo.pedido : {}, estado.reloj.ahora());
    // Checked before saving, so seeding the same id twice does not replace the first order.
    if (almacenPedidos(estado).pedido(p.id)) throw new ErrorHttp(409, 'Ya existe un pedido con ese id.');
    almacenPedidos(estado).sembrarPedido(usuarioId ?? '', p, estado.reloj.ahora());
    // Returns the completed order, so the caller learns the ids generated here.
    return reply.code(201).send(p);
  });

  // Common shape of the actions that need just an order id: the id is validated, then movida
  // changes the order inside mover.
  const sobrePedido = (ruta: string, movida: (p: PedidoServidor, ahora: number) => void) =>
    control.post(ruta, async (request) => {
      const v = new Validacion(cuerpoObjeto(request.body));
      const pedidoId = v.texto('pedido_id', 'pedido_id: requerido.');
      v.comprobar();
      return mover(estado, pedidoId ?? '', movida);
    });

  sobrePedido('/pedidos/cancelar', (p, ahora) => {
    // Any other state can be cancelled, including an order already paid.
    if (p.estado === 'cancelado' || p.estado === 'expirado')
      throw new ErrorHttp(409, `El pedido está "${p.estado}".`);
    p.estado = 'cancelado';
    // A confirmed payment keeps its state, as the money did arrive; any other is cancelled and
    // stops showing instructions.
    if (p.pago && p.pago.estado !== 'confirmado') {
      p.pago.estado = 'cancelado';
      p.pago.instrucciones = null;
    }
    // Sub-orders already in a final state keep their own outcome.
    for (const s of p.subpedidos) if (!esFinal(s)) cambiarSubpedido(s, 'cancelado', ahora);
  });
  sobrePedido('/pedidos/expirar', (p, ahora) => {
    // Narrower than cancelling: an order expires just while it waits for payment.
    if (p.estado !== 'pago_pendiente') throw new ErrorHttp(409, `El pedido está "${p.estado}".`);
    p.estado = 'expirado';
    if (p.pago) {
      p.pago.estado = 'expirado';
      p.pago.instrucciones = null;
    }
    // Sub-orders that moved past the payment step are left alone, whereas cancelling closes every
    // one that is not final.
    for (const s of p.subpedidos) if (s.estado === 'pago_pendiente') cambiarSubpedido(s, 'expirado', ahora);
  });
  control.post('/pedidos/avanzar', async (request) => {
    const v = new Validacion(cuerpoObjeto(request.body));
    const pedidoId = v.texto('pedido_id', 'pedido_id: requerido.');
    v.comprobar();
    // Takes the same step as the timer, without its two-hour limit; movido is null when nothing
    // could move.
    return { movido: avanzarUnPaso(estado, pedidoId ?? '') };
  });

  control.post('/zelle/confirmar', async (request) => revisarZelle(estado, cuerpoObjeto(request.body), true));
  control.post('/zelle/rechazar', async (request) => revisarZelle(estado, cuerpoObjeto(request.body), false));
}

/** The Zelle reviewer: compares a report with the receiving account; a refusal reopens the payment. */
function revisarZelle(estado: EstadoPedidos, cuerpo: Record<string, unknown>, recibido: boolean) {
  const v = new Validacion(cuerpo);
  const pagoId = v.texto('pago_id', 'pago_id: requerido.');
  v.comprobar();
  // Found by payment id alone, with no customer check, since the reviewer works across customers.
  const r = pedidoDelPago(estado, pagoId ?? '');
  if (!r) throw new ErrorHttp(404, 'No existe ese pago.');
  return mover(estado, r.pedido.id, (p, ahora) => {
    const pago = p.pago;
    // A payment that was never reported, or was already resolved, is refused, so one report cannot
    // be reviewed twice.
    if (pago?.estado !== 'en_revision') throw new ErrorHttp(409, 'Ese pago no está en revisión.');
    if (recibido) {
      pagoConfirmado(p, ahora);
      return;
    }
    // Back to "pendiente", which lets the shopper send a new Zelle report; the order stayed
    // pago_pendiente during the review.
    pago.estado = 'pendiente';
    pago.motivo = typeof cuerpo.motivo === 'string' ? cuerpo.motivo : null;
    // The report had set the instructions to null, so they are built again for the next attempt.
    pago.instrucciones = instruccionesDe(p, pago);
  });
}
