/*
 * Builds a tiny site in a temporary folder, serves it with the development server and has
 * `medirJsInicial` load it in Chromium, to check which scripts count as fetched before the first
 * paint. `beforeAll` writes the files and then starts the server, whose address the test needs.
 * The expected sizes are computed from the same strings that were written to disk, so editing a
 * script in `ARCHIVOS` needs no new figures.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { iniciarServidorDesarrollo, type ServidorDesarrollo } from '../dev-server/servidor.ts';
import { medirJsInicial } from './jsInicial';

// A page that paints once `antes.js` has come, and only then loads the rest.
const ARCHIVOS = {
  'entrada.js': [
    'import { a } from "./comun.js";',
    'import "./estilo.js";',
    'new Worker("/assets/trabajador.js", { type: "module" });',
    'fetch("/assets/datos.wasm");',
    'const { texto } = await import("./antes.js");',
    'new PerformanceObserver((l) => {',
    '  if (l.getEntries().some((e) => e.name === "first-contentful-paint"))',
    '    setTimeout(() => { import("./despues.js"); new Worker("/assets/trabajador-tarde.js"); }, 0);',
    '}).observe({ type: "paint", buffered: true });',
    'document.body.append(a(texto));',
  ].join('\n'),
  'comun.js': 'export const a = (t) => t;',
  'estilo.js': 'document.title = "x";',
  'antes.js': `export const texto = ${JSON.stringify('Hola '.repeat(200))};`,
  'trabajador.js': 'self.postMessage(1);',
  'despues.js': `export const mucho = ${JSON.stringify('y'.repeat(20000))};`,
  'trabajador-tarde.js': `self.postMessage(${JSON.stringify('z'.repeat(20000))});`,
};

let dist: string;
let servidor: ServidorDesarrollo;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tiendavo-dist-'));
  mkdirSync(join(dist, 'assets'));
  for (const [nombre, codigo] of Object.entries(ARCHIVOS))
    writeFileSync(join(dist, 'assets', nombre), codigo);
  // The page fetches this before it paints, but its path does not end in `.js`, so these 50,000
  // bytes must stay out of the total.
  writeFileSync(join(dist, 'assets', 'datos.wasm'), Buffer.alloc(50_000, 7));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><script type="module" src="/assets/entrada.js"></script><link rel="modulepreload" href="/assets/comun.js"></head><body></body></html>',
  );
  servidor = await iniciarServidorDesarrollo({ dirApp: dist });
});
afterAll(async () => {
  // When `beforeAll` fails before the server starts, `servidor` is still undefined; the optional
  // call lets the folder be removed all the same.
  await servidor?.cerrar();
  rmSync(dist, { recursive: true, force: true });
});

it('counts the JS the browser fetched before the first paint (imports, import()s, workers), not what came after it', async () => {
  const r = await medirJsInicial(`${servidor.urlHttp}/`);
  // In alphabetical order, because the measured list arrives largest first and is sorted by path
  // before the comparison.
  const antes = ['antes.js', 'comun.js', 'entrada.js', 'estilo.js', 'trabajador.js'] as const;
  expect(r.archivos.map(([a]) => a).sort()).toEqual(antes.map((n) => `/assets/${n}`));
  // Level 9 matches the measurement, so the totals can be compared byte for byte.
  const gz = (nombre: keyof typeof ARCHIVOS) => gzipSync(ARCHIVOS[nombre], { level: 9 }).length;
  expect(r.total).toBe(antes.reduce((s, n) => s + gz(n), 0));
  expect(r.pintura).toBeGreaterThan(0);
});
