import { existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const PAGINA_SIN_COMPILAR = `<!doctype html>
<html lang="es-VE"><head><meta charset="utf-8"><title>Tiendavo: falta compilar la app</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 3rem auto; line-height: 1.5">
<h1>Falta compilar la app</h1>
<p>El servidor de desarrollo está funcionando, pero no encuentra la app compilada en <code>dist/</code>.</p>
<p>Ejecuta <code>npm run build</code> (o <code>npm start</code>, que la compila) y recarga esta página.</p>
<p>La API sigue disponible en <code>/v1</code>.</p>
</body></html>
`;

function esNavegacion(request: FastifyRequest): boolean {
  if (request.headers['sec-fetch-mode'] === 'navigate') return true;
  const acepta = request.headers.accept;
  return typeof acepta === 'string' && acepta.includes('text/html');
}

/** The path inside `dirApp` that a URL names, or undefined when it is not a file there. */
function archivo(dirApp: string, url: string): string | undefined {
  let ruta: string;
  try {
    ruta = decodeURIComponent(url.split('?')[0] ?? '/');
  } catch {
    return undefined;
  }
  if (ruta.includes('\0')) return undefined;
  const relativa = normalize(ruta).replace(/^([/\\])+/, '');
  if (relativa.split(sep).includes('..')) return undefined;
  const completa = join(dirApp, relativa);
  try {
    return statSync(completa).isFile() ? relativa : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves the built app from `dirApp` at "/": files as they are, navigation to any other path
 * falls back to index.html (the app routes on the client), and a plain page when nothing is built.
 */
export async function rutasApp(app: FastifyInstance, dirApp: string): Promise<void> {
  // The build writes .br and .gz beside each asset: sent by Accept-Encoding, with Vary.
  await app.register(fastifyStatic, {
    root: dirApp,
    serve: false,
    suppressWarning: true,
    preCompressed: true,
  });

  app.get('/*', (request, reply) => {
    if (request.url.startsWith('/v1') || request.url.startsWith('/__control')) {
      reply.callNotFound();
      return;
    }
    if (!existsSync(join(dirApp, 'index.html'))) {
      reply
        .code(503)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(PAGINA_SIN_COMPILAR);
      return;
    }
    let relativa = archivo(dirApp, request.url);
    if (relativa === undefined) {
      // A missing asset is a 404; a page the client router knows is the app itself.
      const ruta = request.url.split('?')[0] ?? '/';
      if (ruta !== '/' && (extname(ruta) !== '' || !esNavegacion(request))) {
        reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
        return;
      }
      relativa = 'index.html';
    }
    // Vite's hashed bundles never change; everything else (index.html, sw.js, the manifest)
    // must be revalidated so that a new build is seen on the next start.
    const cache = relativa.startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
    reply.header('cache-control', cache).sendFile(relativa, { cacheControl: false });
  });
}
