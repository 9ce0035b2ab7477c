/*
 * Serves a small built app from a temporary folder and compares what arrives on the wire with the
 * files and JSON it should decode to. The setup fills the folder, starts a server on it, generates
 * a catalogue and issues one token; the server tests then only read, so they share that state
 * without resetting it. Requests go through one helper that keeps the body undecoded, and a table
 * of decoders turns it back. The last group calls the encoding chooser directly and needs no
 * server.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ControlCatalogo } from './catalogo/control.ts';
import { elegirCodificacion } from './http/compresion.ts';
import { type EntornoPrueba, iniciarEntornoPrueba } from './pruebas.ts';
import { escribirCopiasComprimidas } from '../scripts/copiasComprimidas.ts';

/**
 * The catalogue is generated around this point and later queried at the same one, so the query is
 * sure to have products nearby.
 */
const CHACAO = { lat: 10.4925, lng: -66.854 };
let dir: string;
let e: EntornoPrueba;
let token: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tiendavo-dist-'));
  mkdirSync(join(dir, 'assets'));
  // Repetitive on purpose: 2000 lines come to about 75 kB and shrink far below the bound of a
  // third tested later.
  const codigo = Array.from({ length: 2000 }, (_, i) => `export const valor${i} = "texto ${i}";`).join('\n');
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), codigo);
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Tiendavo</title>${'<p>x</p>'.repeat(300)}`);
  writeFileSync(join(dir, 'assets', 'chico-abc123.js'), 'console.log(1);');
  // Has to follow the writes above, since it works from the files already in the folder.
  await escribirCopiasComprimidas(dir);
  e = await iniciarEntornoPrueba({ dirApp: dir });
  // 600 products are more than the 500 requested later, so that page comes back full.
  await new ControlCatalogo(e.servidor.urlHttp).generar({ productos: 600, ...CHACAO });
  token = (await e.control.emitirTokens()).token_acceso;
});
afterAll(async () => {
  // If the setup threw before the server started, `e` is still undefined; the `?.` lets the folder
  // be removed anyway.
  await e?.cerrar();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The keys double as the encodings a test may ask for, which is why `identity` needs an entry that
 * returns its input.
 */
const DECODIFICAR = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b: Buffer) => b,
} as const;

/** The bytes on the wire (undici's request leaves them as sent) and the answer's headers. */
async function crudo(ruta: string, acepta: keyof typeof DECODIFICAR, cabeceras: Record<string, string> = {}) {
  const r = await request(e.servidor.urlHttps + ruta, {
    headers: { 'accept-encoding': acepta, ...cabeceras },
    dispatcher: e.agente,
  });
  const bytes = Buffer.from(await r.body.arrayBuffer());
  // An uncompressed answer carries no Content-Encoding header; naming that case `identity` lets
  // tests compare it like the others.
  const codificacion = r.headers['content-encoding'] ?? 'identity';
  return { estado: r.statusCode, bytes, codificacion, vary: r.headers.vary, tipo: r.headers['content-type'] };
}

describe('compressed answers', () => {
  it.each(['br', 'gzip'] as const)(
    'sends the build’s %s copy of an asset, with Vary, that decodes to the file',
    async (acepta) => {
      const original = readFileSync(join(dir, 'assets', 'index-abc123.js'));
      const r = await crudo('/assets/index-abc123.js', acepta);
      // The type must stay that of the script, not of a compressed file, or the browser would not
      // run it.
      expect([r.estado, r.codificacion, r.vary, r.tipo]).toEqual([
        200,
        acepta,
        'accept-encoding',
        'application/javascript; charset=utf-8',
      ]);
      expect(r.bytes.length).toBeLessThan(original.length / 3);
      expect(DECODIFICAR[acepta](r.bytes).equals(original)).toBe(true);
    },
  );

  it('falls back to the file itself when no encoding is accepted or no copy was made', async () => {
    const r = await crudo('/assets/index-abc123.js', 'identity');
    // Vary is expected on the plain answer too: a cache that stored it without Vary could give it
    // to clients that asked for another encoding.
    expect([r.codificacion, r.vary]).toEqual(['identity', 'accept-encoding']);
    expect(r.bytes.equals(readFileSync(join(dir, 'assets', 'index-abc123.js')))).toBe(true);
    // Brotli is accepted here, yet this 15-byte script must arrive plain.
    const chico = await crudo('/assets/chico-abc123.js', 'br');
    expect([chico.estado, chico.codificacion, chico.bytes.toString()]).toEqual([
      200,
      'identity',
      'console.log(1);',
    ]);
  });

  it('compresses the app page that a client route falls back to', async () => {
    // No such file exists in the folder; the headers imitate a browser opening a page, which is
    // answered with index.html.
    const r = await crudo('/pedidos/123', 'br', { accept: 'text/html', 'sec-fetch-mode': 'navigate' });
    expect([r.estado, r.codificacion]).toEqual([200, 'br']);
    expect(DECODIFICAR.br(r.bytes).equals(readFileSync(join(dir, 'index.html')))).toBe(true);
  });

  it.each(['br', 'gzip'] as const)(
    'compresses a large JSON answer in %s, decoding to the same JSON',
    async (acepta) => {
      const ruta = `/v1/catalogo?lat=${CHACAO.lat}&lng=${CHACAO.lng}&desde=0&limite=500`;
      const autorizado = { authorization: `Bearer ${token}` };
      const plano = await crudo(ruta, 'identity', autorizado);
      const comprimido = await crudo(ruta, acepta, autorizado);
      expect([plano.estado, plano.codificacion, comprimido.estado, comprimido.codificacion]).toEqual([
        200,
        'identity',
        200,
        acepta,
      ]);
      expect(comprimido.vary).toMatch(/accept-encoding/i);
      expect(comprimido.bytes.length).toBeLessThan(plano.bytes.length / 4);
      const productos = (JSON.parse(plano.bytes.toString('utf8')) as { productos: unknown[] }).productos;
      // Keeps the size and equality checks meaningful: two empty or error answers could also match
      // each other.
      expect(productos.length).toBe(500);
      expect(JSON.parse(DECODIFICAR[acepta](comprimido.bytes).toString('utf8'))).toEqual(
        JSON.parse(plano.bytes.toString('utf8')),
      );
    },
  );

  it('leaves a small JSON answer as it is', async () => {
    const r = await crudo('/v1/cobro/modo', 'br');
    expect(r.codificacion).toBe('identity');
    expect(JSON.parse(r.bytes.toString('utf8'))).toHaveProperty('modo');
  });
});

describe('choosing the encoding', () => {
  // On equal weights br wins; otherwise the higher q does, so `br;q=0.5, gzip;q=0.8` gives gzip. A
  // q of 0 rules an encoding out, and `*` covers only those not named: `gzip;q=0, *` leaves br,
  // while refusing both by name leaves nothing. `undefined` means the answer goes out
  // uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['GZIP;Q=1, BR;Q=0.1', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *', 'br'],
    ['br;q=0, gzip;q=0, *', undefined],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j → %s', (acepta, esperada) => {
    expect(elegirCodificacion(acepta)).toBe(esperada);
  });
});
