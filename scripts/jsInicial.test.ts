import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { medirJsInicial } from './jsInicial';

let dist: string | undefined;
afterEach(() => {
  if (dist) rmSync(dist, { recursive: true, force: true });
});

it('counts the entry and the chunks it imports statically, not those reached by import()', () => {
  dist = mkdtempSync(join(tmpdir(), 'tiendavo-dist-'));
  mkdirSync(join(dist, 'assets'));
  const archivos = {
    'entrada.js':
      'import{a as b}from"./comun.js";import"./estilo.js";const p=()=>import("./perezosa.js");b(p);',
    'comun.js': 'export const a=(f)=>f;',
    'estilo.js': 'document.title="x";',
    'perezosa.js': 'import{a}from"./solo-perezosa.js";export default a;',
    'solo-perezosa.js': `export const a=${JSON.stringify('x'.repeat(5000))};`,
  };
  for (const [nombre, codigo] of Object.entries(archivos))
    writeFileSync(join(dist, 'assets', nombre), codigo);
  writeFileSync(
    join(dist, 'index.html'),
    '<script type="module" crossorigin src="/assets/entrada.js"></script><link rel="modulepreload" href="/assets/comun.js">',
  );
  const gz = (nombre: keyof typeof archivos) => gzipSync(archivos[nombre], { level: 9 }).length;
  const r = medirJsInicial(dist);
  expect(r.archivos.map(([a]) => a).sort()).toEqual([
    'assets/comun.js',
    'assets/entrada.js',
    'assets/estilo.js',
  ]);
  expect(r.total).toBe(gz('entrada.js') + gz('comun.js') + gz('estilo.js'));
});
