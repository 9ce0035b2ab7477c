// Local store figures: node --import tsx bench/db.bench.ts [--solo-node]
// One line per figure: the value and its ratio to the baseline measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { BaseLocal } from '../src/db/BaseLocal';
import { sqlCrearTabla, TABLAS, tablaProductos } from '../src/db/esquema';
import { productoRealista } from '../src/pruebas/db/datos';
import { RepositorioLocal } from '../src/db/RepositorioLocal';
import { nombresDeMascara, presentes } from '../src/db/registros';
import { ConductorSqliteNode } from '../src/platform/node/sqlite';
import { abrirPaginaMedicion } from './paginaMedicion';

const FILAS = 20_000;
const RONDAS = 7;

function mediana(xs: readonly number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)] ?? Number.NaN;
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

function linea(nombre: string, valor: number, baseNombre: string, base: number, presupuesto?: string): void {
  const extra = presupuesto ? `; presupuesto ${presupuesto}` : '';
  console.log(`${nombre}: ${ms(valor)} (${(valor / base).toFixed(2)}× ${baseNombre} ${ms(base)}${extra})`);
}

async function medirNode(): Promise<void> {
  const productos = Array.from({ length: FILAS }, (_, i) => productoRealista(i));
  const filas = productos.map((p) => presentes(tablaProductos, p).valores);
  const nombres = nombresDeMascara(tablaProductos, presentes(tablaProductos, productos[0] ?? {}).mascara);
  const insertar = `INSERT INTO "productos" (${nombres.map((n) => `"${n}"`).join(', ')}) VALUES (${nombres.map(() => '?').join(', ')});`;

  const carpeta = mkdtempSync(join(tmpdir(), 'tiendavo-bench-'));
  let n = 0;
  const base = (): number => {
    const db = new Database(join(carpeta, `base-${++n}.sqlite`));
    for (const t of TABLAS) db.exec(sqlCrearTabla(t));
    const s = db.prepare(insertar);
    const todo = db.transaction((lista: typeof filas) => {
      for (const f of lista) s.run(...f);
    });
    const t0 = performance.now();
    todo(filas);
    const t = performance.now() - t0;
    db.close();
    return t;
  };
  const lote = async (): Promise<number> => {
    const b = new BaseLocal(new ConductorSqliteNode(carpeta), `lote-${++n}.sqlite`);
    await b.leer('SELECT 1;');
    const t0 = performance.now();
    await new RepositorioLocal(b).catalogo.insertarLote(productos, []);
    const t = performance.now() - t0;
    await b.cerrar();
    return t;
  };
  base();
  await lote();
  const tiemposBase: number[] = [];
  const tiemposLote: number[] = [];
  for (let i = 0; i < RONDAS; i++) {
    tiemposBase.push(base());
    tiemposLote.push(await lote());
  }
  rmSync(carpeta, { recursive: true, force: true });
  linea(
    `insertarLote ${FILAS} productos, Node (better-sqlite3)`,
    mediana(tiemposLote),
    'de la inserción directa',
    mediana(tiemposBase),
    '≤ 1,3×',
  );
}

async function medirChromium(): Promise<void> {
  const abierta = await abrirPaginaMedicion('db-navegador', 'medicionLocal', {
    // Nothing to pre-bundle: a discovery mid-run would reload the page under the measurement.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], noDiscovery: true, include: [] },
  });
  if (!abierta) {
    console.log('Chromium: no encontrado (PATH o CHROMIUM); cifras del navegador omitidas');
    return;
  }
  const { pagina } = abierta;
  try {
    const bases: { insertarMs: number; consultaMs: number }[] = [];
    const lotes: number[] = [];
    await pagina.evaluate(() => window.medicionLocal.base());
    await pagina.evaluate(() => window.medicionLocal.insertarLote());
    for (let i = 0; i < RONDAS; i++) {
      bases.push(await pagina.evaluate(() => window.medicionLocal.base()));
      lotes.push(await pagina.evaluate(() => window.medicionLocal.insertarLote()));
    }
    linea(
      `insertarLote ${FILAS} productos, Chromium (trabajador, OPFS)`,
      mediana(lotes),
      'de la inserción directa en un trabajador',
      mediana(bases.map((b) => b.insertarMs)),
      '≤ 1,3×',
    );

    const l = await pagina.evaluate(() => window.medicionLocal.latenciaObservada(21));
    const consulta = mediana(bases.map((b) => b.consultaMs));
    linea(
      `observarProductos con texto sobre ${FILAS} filas (${l.filas} coinciden), Chromium, del commit a la entrega`,
      mediana(l.desdeCommit),
      'de la consulta sola',
      consulta,
      '≤ 50 ms',
    );
    linea(
      `observarProductos con texto sobre ${FILAS} filas, Chromium, de la escritura a la entrega`,
      mediana(l.desdeEscritura),
      'de la consulta sola',
      consulta,
    );
  } finally {
    await abierta.cerrar();
  }
}

await medirNode();
if (!process.argv.includes('--solo-node')) await medirChromium();
