// GET /pedidos/:id/seguimiento, the tracking control routes and the generated map tiles.
import type { FastifyInstance } from 'fastify';
import { almacenPedidos } from '../checkout/almacen.ts';
import type { EstadoServidor } from '../estado.ts';
import { autenticar } from '../http/autenticacion.ts';
import { ErrorHttp } from '../http/errores.ts';
import { cuerpoObjeto, esObjeto, Validacion } from '../http/lectura.ts';
import { seguimientoDe } from './almacen.ts';
import { brokerDe } from './broker.ts';
import { avanzar } from './simulador.ts';
import { tesela } from './teselas.ts';

/**
 * The broker is registered on the state only once iniciarServidorDesarrollo has started it. An
 * application built by construirAplicacion alone has none, and its routes answer 503 here instead
 * of failing on undefined.
 */
function brokerActivo(estado: EstadoServidor) {
  const broker = brokerDe(estado);
  if (!broker) throw new ErrorHttp(503, 'El broker de seguimiento no está en marcha.');
  return broker;
}

/**
 * The tracking entries of an order of the caller: one per sub-order a courier carries, with the
 * session's own client id and a fresh password each time.
 */
export function rutasSeguimiento(
  api: FastifyInstance,
  estado: EstadoServidor,
  protocolo: 'http' | 'https',
): void {
  api.get<{ Params: { id: string } }>('/pedidos/:id/seguimiento', async (request) => {
    const { usuario, sesion } = autenticar(estado, request);
    const pedido = almacenPedidos(estado).pedido(request.params.id);
    // Another customer's order does not exist for this one.
    if (!pedido || pedido.usuario_id !== usuario.id) throw new ErrorHttp(404, 'Pedido no encontrado.');
    // Asked for only after the ownership check, so a stranger's request gets its 404 whether or
    // not the broker runs.
    const broker = brokerActivo(estado);
    const entregas = seguimientoDe(estado);
    // Answers with the host the client itself used, less any port, because each URL below adds its
    // own: "localhost:8443" becomes "localhost".
    const host = request.hostname.replace(/:\d+$/, '');
    const puertoHttp = request.socket.localPort;
    const nombra = entregas.nombraSubpedido(pedido.id);
    // An order without a courier gives an empty array, not an error.
    return entregas.dePedido(pedido.id).map((e) => ({
      id: e.id,
      ...(nombra ? { subpedido_id: e.subpedidoId } : {}),
      en_vivo: {
        mqtt: {
          url_tcp: `tcp://${host}:${broker.puertoTcp}`,
          url_ws: `${protocolo === 'https' ? 'wss' : 'ws'}://${host}:${puertoHttp}/mqtt`,
          ...entregas.emitirCredencial(e, sesion.id),
        },
        temas: { estado: e.temaEstado, posicion: e.temaPosicion },
      },
    }));
  });
}

/**
 * Keeps three cases apart for the publish route: undefined means there is no position to send,
 * null a courier busy elsewhere, and an object a position to send as it is, with its fields
 * unchecked. A value of another type is noted in v and also gives undefined, so the caller must
 * run v.comprobar() before acting on the result.
 */
function leerPosicion(v: Validacion, valor: unknown): Record<string, unknown> | null | undefined {
  if (valor === undefined) return undefined;
  if (valor === null) return null;
  if (!esObjeto(valor)) {
    v.error('posicion: un objeto o null.');
    return undefined;
  }
  return valor;
}

/**
 * Control: assign a courier to a sub-order of an existing order, publish as the courier, move the
 * simulated courier one step.
 */
export function rutasControlSeguimiento(control: FastifyInstance, estado: EstadoServidor): void {
  const entregas = seguimientoDe(estado);
  control.post('/seguimiento/asignar', async (request) => {
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    const pedidoId = v.texto('pedido_id', 'pedido_id: requerido.');
    const subpedidoId = v.textoOpcional('subpedido_id', 'subpedido_id: un texto.');
    v.comprobar();
    const pedido = almacenPedidos(estado).pedido(pedidoId ?? '');
    if (!pedido) throw new ErrorHttp(404, 'Pedido no encontrado.');
    const subpedidos = Array.isArray(pedido.pedido.subpedidos) ? pedido.pedido.subpedidos : [];
    // Without a subpedido_id the first entry with a text id is taken; with one, only an exact
    // match. For sub-orders "a" and "b", leaving it out gives "a", "b" gives "b", and "c" ends in
    // the 404 below.
    const sub = subpedidos.find(
      (s): s is { id: string } =>
        esObjeto(s) && typeof s.id === 'string' && (subpedidoId === undefined || s.id === subpedidoId),
    );
    if (!sub) throw new ErrorHttp(404, 'Subpedido no encontrado.');
    // The stored order is loosely typed, so the address is checked field by field. The destination
    // is where the simulated route ends: posicionEn adds its offsets to it, and a coordinate that
    // is not a number counts as 0.
    const entrega = esObjeto(pedido.pedido.entrega) ? pedido.pedido.entrega : {};
    const e = entregas.asignar({
      pedidoId: pedido.id,
      subpedidoId: sub.id,
      usuarioId: pedido.usuario_id,
      destino: {
        lat: typeof entrega.lat === 'number' ? entrega.lat : 0,
        lng: typeof entrega.lng === 'number' ? entrega.lng : 0,
      },
    });
    return {
      entrega_id: e.id,
      subpedido_id: e.subpedidoId,
      temas: { estado: e.temaEstado, posicion: e.temaPosicion },
    };
  });

  // One request may carry raw bytes, a state and a position. They are published in that order,
  // each awaited before the next.
  control.post('/seguimiento/publicar', async (request, reply) => {
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    const id = v.texto('entrega_id', 'entrega_id: requerido.');
    const estadoEntrega = v.textoOpcional('estado', 'estado: un texto.');
    const posicion = leerPosicion(v, cuerpo.posicion);
    const tema = v.opcion('tema', ['estado', 'posicion'] as const, 'tema: "estado" o "posicion".');
    const crudo = v.textoOpcional('crudo_base64', 'crudo_base64: un texto en base64.');
    // Raw bytes need a topic to go to. A topic without bytes is accepted and publishes nothing by
    // itself.
    if (crudo !== undefined && tema === undefined) v.error('tema: requerido con crudo_base64.');
    v.comprobar();
    const e = entregas.entrega(id ?? '');
    if (!e) throw new ErrorHttp(404, 'Entrega no encontrada.');
    const broker = brokerActivo(estado);
    // The bytes go out exactly as decoded, so a test can send a payload that is not valid JSON.
    // The delivery's stored state stays as it was.
    if (crudo !== undefined && tema !== undefined) {
      await broker.publicar(tema === 'estado' ? e.temaEstado : e.temaPosicion, Buffer.from(crudo, 'base64'));
    }
    if (estadoEntrega !== undefined) {
      // Kept on the delivery as well, because "avanzar" answers with e.estado and a step without a
      // state of its own leaves it alone. The step counter does not move here.
      e.estado = estadoEntrega;
      await broker.publicar(e.temaEstado, JSON.stringify({ estado: estadoEntrega }));
    }
    // An explicit null becomes an object with every field null, the shape the simulator sends
    // during its pause, except that the simulator fills in the time.
    if (posicion !== undefined) {
      await broker.publicar(
        e.temaPosicion,
        JSON.stringify(posicion ?? { lat: null, lng: null, eta_segundos: null, hacia: null, hora: null }),
      );
    }
    return reply.code(204).send();
  });

  control.post('/seguimiento/avanzar', async (request) => {
    const v = new Validacion(cuerpoObjeto(request.body));
    const id = v.texto('entrega_id', 'entrega_id: requerido.');
    v.comprobar();
    const e = entregas.entrega(id ?? '');
    if (!e) throw new ErrorHttp(404, 'Entrega no encontrada.');
    // A missing broker raises the 503 before the step counter moves. With e.paso at 9 the call
    // publishes "entregada" and answers paso 10 and movio true; the next finds no step, publishes
    // nothing and answers paso 10 and movio false.
    const movio = await avanzar(brokerActivo(estado), e, new Date(estado.reloj.ahora()).toISOString());
    return { paso: e.paso, estado: e.estado, movio };
  });

  control.get<{ Querystring: { entrega_id?: string } }>('/seguimiento/suscripciones', async (request) => {
    const e = entregas.entrega(request.query.entrega_id ?? '');
    if (!e) throw new ErrorHttp(404, 'Entrega no encontrada.');
    // Read from the broker's persistence rather than its connected clients, so the subscriptions
    // of a shopper who is offline count too.
    const persistencia = (
      brokerActivo(estado).aedes as unknown as {
        persistence: { subscriptionsByClient(c: { id: string }): Promise<{ topic: string }[] | null> };
      }
    ).persistence;
    // Sessions of one shopper usually share topics: two that both follow the state topic give it
    // once. Sorting keeps the answer independent of session order.
    const temas = new Set<string>();
    for (const id of entregas.usuariosDe(e))
      for (const x of (await persistencia.subscriptionsByClient({ id })) ?? []) temas.add(x.topic);
    return { temas: [...temas].sort() };
  });

  control.post('/seguimiento/cerrar', async (request, reply) => {
    const v = new Validacion(cuerpoObjeto(request.body));
    const id = v.texto('entrega_id', 'entrega_id: requerido.');
    const final = v.textoOpcional('estado', 'estado: un texto.');
    v.comprobar();
    const e = entregas.entrega(id ?? '');
    if (!e) throw new ErrorHttp(404, 'Entrega no encontrada.');
    // The hook the broker sets on the store waits up to 2 seconds for connected shoppers to
    // acknowledge the last state, so this call can take that long.
    await entregas.cerrar(e, final);
    return reply.code(204).send();
  });

  // Whether an order's entries name their sub-order ("subpedido_id"), or only the delivery.
  control.post('/seguimiento/forma', async (request, reply) => {
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    const pedidoId = v.texto('pedido_id', 'pedido_id: requerido.');
    if (typeof cuerpo.con_subpedido !== 'boolean') v.error('con_subpedido: true o false.');
    v.comprobar();
    entregas.fijarNombraSubpedido(pedidoId ?? '', cuerpo.con_subpedido === true);
    return reply.code(204).send();
  });
}

/** Map tiles for the local build (no internet here); each request lands in the request log. */
export function rutasTeselas(
  app: FastifyInstance,
  estado: EstadoServidor,
  protocolo: 'http' | 'https',
): void {
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (request, reply) => {
    const { z, x } = request.params;
    // The extension is optional: "15431.png" and "15431" name the same tile.
    const y = request.params.y.replace(/\.png$/, '');
    const cabeceras: Record<string, string> = {};
    for (const [k, val] of Object.entries(request.headers)) if (typeof val === 'string') cabeceras[k] = val;
    // Noted before the coordinates are checked, so a request that ends in 404 is in the log too.
    estado.registro.anotar({
      instante: new Date(estado.reloj.ahora()).toISOString(),
      protocolo,
      metodo: 'GET',
      ruta: request.url,
      cabeceras,
    });
    // Number turns "x" into NaN, which fails the integer test, as do "1.5" and "-1". Zoom levels
    // above 22 are refused as well.
    const n = [z, x, y].map(Number);
    if (!n.every((k) => Number.isInteger(k) && k >= 0) || (n[0] ?? 0) > 22) {
      throw new ErrorHttp(404, 'Tesela no encontrada.');
    }
    return reply
      .header('cache-control', 'public, max-age=3600')
      .type('image/png')
      .send(tesela(n[0] ?? 0, n[1] ?? 0, n[2] ?? 0));
  });
}
