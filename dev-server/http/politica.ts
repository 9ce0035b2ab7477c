import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

function sinEntidades(texto: string): string {
  return texto.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}

/**
 * Sends the built app's Content-Security-Policy (the one its index.html carries, which the build wrote
 * from its settings) as a header on every file of the app, so the SQLite worker runs under it too. The
 * header adds what a meta tag cannot say: no framing.
 */
export function instalarPoliticaContenido(app: FastifyInstance, dirApp: string): void {
  const indice = join(dirApp, 'index.html');
  let leida: { mtimeMs: number; politica: string | null } | null = null;
  const politica = (): string | null => {
    let mtimeMs: number;
    try {
      mtimeMs = statSync(indice).mtimeMs;
    } catch {
      return null;
    }
    if (leida?.mtimeMs !== mtimeMs) {
      const m = META.exec(readFileSync(indice, 'utf8'));
      leida = { mtimeMs, politica: m?.[1] === undefined ? null : sinEntidades(m[1]) };
    }
    return leida.politica;
  };
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/v1') || request.url.startsWith('/__control')) return payload;
    const p = politica();
    if (p !== null) reply.header('content-security-policy', `${p}; frame-ancestors 'none'`);
    return payload;
  });
}
