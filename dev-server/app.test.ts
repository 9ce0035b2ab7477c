/*
 * Checks how the server hands out a built web app: content types, cache headers, the index.html
 * fallback and its limits. One application serves a small fake build from a temporary folder
 * shared by the tests, and requests go through Fastify's inject, so no port is opened. The last
 * test builds a second application of its own, over a folder that does not exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EstadoServidor } from './estado.ts';
import { construirAplicacion } from './servidor.ts';

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tiendavo-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tiendavo</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Tiendavo"}');
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1);');
  writeFileSync(join(dir, 'assets', 'sqlite3-abc123.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  app = await construirAplicacion(new EstadoServidor('prueba'), { protocolo: 'http', dirApp: dir });
});
// The application closes first, so nothing is still serving from the folder when it is removed.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * What a browser sends when it loads a page; the fallback to index.html depends on it, so a test
 * without these headers acts as a script's request.
 */
const navegar = { accept: 'text/html,application/xhtml+xml', 'sec-fetch-mode': 'navigate' };

describe('serving the built app', () => {
  // Files with fixed names must be revalidated with no-cache, or a new build would go unnoticed.
  // Names under assets/ carry a hash, so they may be kept for a year (31,536,000 seconds).
  it.each([
    ['/', navegar, 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/pedidos/123', navegar, 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', {}, 200, 'application/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', {}, 200, 'application/manifest+json', 'no-cache'],
    [
      '/assets/index-abc123.js',
      {},
      200,
      'application/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/sqlite3-abc123.wasm', {}, 200, 'application/wasm', 'public, max-age=31536000, immutable'],
  ])('GET %s', async (url, headers, estado, tipo, cache) => {
    const r = await app.inject({ method: 'GET', url, headers });
    expect([r.statusCode, r.headers['content-type'], r.headers['cache-control']]).toEqual([
      estado,
      tipo,
      cache,
    ]);
  });

  it('answers 404 for a missing file and for a non-navigation request, never index.html', async () => {
    // Navigation headers alone must not bring the fallback for an asset: HTML sent in place of a
    // script would hide the missing file.
    expect((await app.inject({ url: '/assets/desaparecido.js', headers: navegar })).statusCode).toBe(404);
    expect((await app.inject({ url: '/pedidos', headers: { accept: 'application/json' } })).statusCode).toBe(
      404,
    );
    // %2f decodes to a slash, so the path would climb out of the folder; the check is on the body,
    // whatever the status.
    expect((await app.inject({ url: '/..%2f..%2fetc%2fpasswd', headers: navegar })).body).not.toContain(
      'root:',
    );
  });

  it('keeps API paths out of the fallback', async () => {
    // Sent as a navigation, so only the /v1 path can be what keeps index.html away.
    const r = await app.inject({ url: '/v1/nada', headers: navegar });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ message: 'No existe GET /v1/nada.' });
  });

  it('tells the developer to build when dist/ has no app', async () => {
    // The folder no-hay is never created. This application is closed in the test itself, because
    // afterAll closes only the shared one.
    const vacia = await construirAplicacion(new EstadoServidor('prueba'), {
      protocolo: 'http',
      dirApp: join(dir, 'no-hay'),
    });
    const r = await vacia.inject({ url: '/', headers: navegar });
    expect(r.statusCode).toBe(503);
    expect(r.body).toContain('npm run build');
    await vacia.close();
  });
});
