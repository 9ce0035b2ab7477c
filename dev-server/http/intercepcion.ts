import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import { setTimeout as esperar } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RelojServidor } from '../reloj.ts';
import type { EntregaLenta, Falla, Fallas } from './fallas.ts';
import type { PeticionRegistrada, RegistroPeticiones } from './registro.ts';

/** What the request log and the queued faults read of the server's state. */
export interface EstadoIntercepcion {
  readonly fallas: Fallas;
  readonly registro: RegistroPeticiones;
  readonly reloj: RelojServidor;
}

/** "/v1/auth/refrescar?x=1" → "/auth/refrescar?x=1"; other URLs are not API requests. */
export function rutaApi(url: string): string | undefined {
  if (url === '/v1') return '/';
  if (url.startsWith('/v1/')) return url.slice(3);
  if (url.startsWith('/v1?')) return `/${url.slice(3)}`;
  return undefined;
}

function cabecerasPlanas(request: FastifyRequest): Record<string, string> {
  const planas: Record<string, string> = {};
  for (const [nombre, valor] of Object.entries(request.headers)) {
    if (valor !== undefined) planas[nombre] = Array.isArray(valor) ? valor.join(', ') : valor;
  }
  return planas;
}

interface Contexto {
  peticion: PeticionRegistrada;
  cortarDespues: boolean;
  entrega: EntregaLenta | null;
}

function cortar(socket: Socket): void {
  socket.destroy();
}

/**
 * Records every API request and applies the faults queued by the control API: a late answer,
 * a made-up answer, or a connection dropped before or after the handler ran.
 */
export function instalarIntercepcion(
  app: FastifyInstance,
  estado: EstadoIntercepcion,
  protocolo: 'http' | 'https',
): void {
  const contextos = new WeakMap<FastifyRequest, Contexto>();
  const cierre = new AbortController();
  app.addHook('preClose', async () => cierre.abort());

  app.addHook('onRequest', async (request) => {
    const ruta = rutaApi(request.url);
    if (ruta === undefined || request.method === 'OPTIONS') return;
    const peticion = estado.registro.anotar({
      instante: new Date(estado.reloj.ahora()).toISOString(),
      protocolo,
      metodo: request.method,
      ruta,
      cabeceras: cabecerasPlanas(request),
    });
    contextos.set(request, { peticion, cortarDespues: false, entrega: null });
  });

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const contexto = contextos.get(request);
    if (!contexto) return;
    const { peticion } = contexto;
    peticion.cuerpo = request.body ?? null;
    const falla = estado.fallas.tomar(peticion.metodo, peticion.ruta, peticion.cabeceras.authorization);
    if (!falla) return;
    await aplicar(falla, contexto, request, reply, cierre.signal);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const contexto = contextos.get(request);
    if (contexto?.cortarDespues) cortar(request.raw.socket);
    if (contexto?.entrega && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload, 'utf8');
      // The full length is announced, so the client knows more is due and keeps waiting for it.
      reply.header('content-length', bytes.length);
      return entregaLenta(bytes, contexto.entrega, request.raw.socket, () => reply.raw.flushHeaders());
    }
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    const contexto = contextos.get(request);
    if (contexto && !contexto.cortarDespues) contexto.peticion.estado = reply.statusCode;
  });
}

async function aplicar(
  falla: Falla,
  contexto: Contexto,
  request: FastifyRequest,
  reply: FastifyReply,
  cierre: AbortSignal,
): Promise<FastifyReply | undefined> {
  const { peticion } = contexto;
  if (falla.entrega) contexto.entrega = falla.entrega;
  if (falla.retrasoMs > 0) {
    peticion.falla = 'retraso';
    try {
      await esperar(falla.retrasoMs, undefined, { signal: cierre });
    } catch {
      // The server is closing: the connection goes with it.
      reply.hijack();
      cortar(request.raw.socket);
      return reply;
    }
  }
  if (falla.cortar === 'antes') {
    peticion.falla = 'antes';
    reply.hijack();
    cortar(request.raw.socket);
    return reply;
  }
  if (falla.cortar === 'despues') {
    peticion.falla = 'despues';
    contexto.cortarDespues = true;
    return undefined;
  }
  if (falla.entrega) peticion.falla = falla.entrega.pausaMs === null ? 'estancado' : 'goteo';
  if (falla.respuesta) {
    if (!falla.entrega) peticion.falla = 'estado';
    const r = falla.respuesta;
    reply.code(r.estado).headers(r.cabeceras);
    if (r.tipoContenido !== null) reply.type(r.tipoContenido);
    return r.cuerpo.length === 0 ? reply.send() : reply.send(r.cuerpo);
  }
  return undefined;
}

/**
 * The body in pieces of `bytes` with a pause between them, or only its first piece and then silence.
 * Ends with the socket: the client giving up, or the server closing (which destroys its connections).
 */
function entregaLenta(
  bytes: Buffer,
  entrega: EntregaLenta,
  socket: Socket,
  enviarCabeceras: () => void,
): Readable {
  let enviados = 0;
  let empezado = false;
  let reloj: NodeJS.Timeout | null = null;
  const enviar = () => {
    reloj = null;
    const trozo = bytes.subarray(enviados, enviados + entrega.bytes);
    enviados += trozo.length;
    if (enviados >= bytes.length) {
      if (trozo.length > 0) flujo.push(trozo);
      flujo.push(null);
    } else if (trozo.length > 0) flujo.push(trozo);
  };
  const flujo = new Readable({
    read() {
      if (reloj !== null || enviados >= bytes.length) return;
      if (!empezado) {
        empezado = true;
        // Node holds the headers back until the first body byte; a body that stalls at once must not.
        if (entrega.bytes === 0) enviarCabeceras();
        enviar();
      } else if (entrega.pausaMs !== null) reloj = setTimeout(enviar, entrega.pausaMs);
      // A stalled body never sends its second piece.
    },
    destroy(error, listo) {
      if (reloj !== null) clearTimeout(reloj);
      listo(error);
    },
  });
  const alCerrar = () => flujo.destroy();
  socket.once('close', alCerrar);
  flujo.once('close', () => socket.off('close', alCerrar));
  return flujo;
}
