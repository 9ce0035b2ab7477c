import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

const comprimirBrotli = promisify(brotliCompress);
const comprimirGzip = promisify(gzip);

/** Below this a compressed body saves less than its headers cost. */
const MINIMO_BYTES = 1024;

export type Codificacion = 'br' | 'gzip';

/**
 * The encoding a request's Accept-Encoding lets us use, brotli before gzip; "*" stands for any not named,
 * a q of 0 refuses one. Undefined when neither is acceptable.
 */
export function elegirCodificacion(acepta: string | undefined): Codificacion | undefined {
  if (!acepta) return undefined;
  const pesos = new Map<string, number>();
  for (const parte of acepta.toLowerCase().split(',')) {
    const [nombre = '', ...parametros] = parte.split(';').map((t) => t.trim());
    if (nombre === '') continue;
    const q = parametros.find((p) => p.startsWith('q='));
    const peso = q === undefined ? 1 : Number(q.slice(2));
    pesos.set(nombre, Number.isFinite(peso) ? peso : 0);
  }
  const peso = (c: Codificacion) => pesos.get(c) ?? pesos.get('*') ?? 0;
  const opciones = (['br', 'gzip'] as const).filter((c) => peso(c) > 0);
  return opciones.sort((a, b) => peso(b) - peso(a))[0];
}

function esJson(tipo: unknown): boolean {
  return typeof tipo === 'string' && /^application\/(?:[\w.+-]*\+)?json\b/i.test(tipo);
}

/**
 * Compresses JSON answers as the marketplace's edge does: brotli or gzip by the request's
 * Accept-Encoding, with `Vary: Accept-Encoding`. Bodies already streamed (the slow-delivery faults) go
 * as they are; static files come precompressed from the build.
 */
export function instalarCompresion(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!esJson(reply.getHeader('content-type'))) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const vary = reply.getHeader('vary');
    if (typeof vary !== 'string' || !/\baccept-encoding\b/i.test(vary))
      reply.header(
        'vary',
        typeof vary === 'string' && vary !== '' ? `${vary}, Accept-Encoding` : 'Accept-Encoding',
      );
    const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload, 'utf8');
    if (bytes.length < MINIMO_BYTES || reply.hasHeader('content-encoding')) return payload;
    if (request.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304) return payload;
    const acepta = request.headers['accept-encoding'];
    const codificacion = elegirCodificacion(Array.isArray(acepta) ? acepta.join(',') : acepta);
    if (codificacion === undefined) return payload;
    const comprimido =
      codificacion === 'br'
        ? await comprimirBrotli(bytes, {
            params: {
              // An edge's on-the-fly level: most of the saving at a fraction of level 11's time.
              [constants.BROTLI_PARAM_QUALITY]: 5,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          })
        : await comprimirGzip(bytes, { level: 6 });
    reply.header('content-encoding', codificacion);
    reply.removeHeader('content-length');
    return comprimido;
  });
}
