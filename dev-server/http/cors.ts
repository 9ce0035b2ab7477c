/*
 * Lets pages from loopback origins call the /v1 and /__control routes and answers their preflight
 * requests before any route handler runs. A single onRequest hook does this, and requests to other
 * paths pass through it untouched.
 */
import type { FastifyInstance } from 'fastify';

const ORIGEN_LOCAL = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;
const METODOS = 'GET, POST, PATCH';
const CABECERAS = 'Authorization, Content-Type, Idempotency-Key';

export function esOrigenLocal(origen: string): boolean {
  return ORIGEN_LOCAL.test(origen);
}

/** Whether a socket peer is this machine. */
export function esLoopback(ip: string | undefined): boolean {
  if (ip === undefined) return false;
  const v4 = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function conCors(url: string): boolean {
  return url.startsWith('/v1') || url.startsWith('/__control');
}

/**
 * Cross-origin access for pages served from another loopback port (the browser tests);
 * any other origin gets no CORS headers, so browsers keep its pages out.
 */
export function instalarCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!conCors(request.url)) return;
    const origen = request.headers.origin;
    const permitido = typeof origen === 'string' && esOrigenLocal(origen);
    const preflight =
      request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
    // The origin is echoed, not answered with "*", so the response differs by origin and Vary
    // tells caches so.
    if (permitido) reply.header('access-control-allow-origin', origen).header('vary', 'Origin');
    if (!preflight) return;
    if (!permitido) return reply.code(403).send({ message: 'Origen no permitido.' });
    reply
      .code(204)
      .header('access-control-allow-methods', METODOS)
      .header('access-control-allow-headers', CABECERAS)
      .header('access-control-max-age', '600');
    if (request.headers['access-control-request-private-network'] === 'true') {
      reply.header('access-control-allow-private-network', 'true');
    }
    return reply.send();
  });
}
