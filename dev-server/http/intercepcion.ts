import type { Socket } from 'node:net';
import { setTimeout as esperar } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EstadoServidor } from '../estado.ts';
import type { Falla } from './fallas.ts';
import type { PeticionRegistrada } from './registro.ts';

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
  estado: EstadoServidor,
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
    contextos.set(request, { peticion, cortarDespues: false });
  });

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const contexto = contextos.get(request);
    if (!contexto) return;
    const { peticion } = contexto;
    peticion.cuerpo = request.body ?? null;
    const falla = estado.fallas.tomar(peticion.metodo, peticion.ruta);
    if (!falla) return;
    await aplicar(falla, contexto, request, reply, cierre.signal);
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    if (contextos.get(request)?.cortarDespues) cortar(request.raw.socket);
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
  if (falla.respuesta) {
    peticion.falla = 'estado';
    const r = falla.respuesta;
    reply.code(r.estado).headers(r.cabeceras);
    if (r.tipoContenido !== null) reply.type(r.tipoContenido);
    return r.cuerpo.length === 0 ? reply.send() : reply.send(r.cuerpo);
  }
  return undefined;
}
