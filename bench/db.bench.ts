// Local store figures: node --import tsx bench/db.bench.ts [--solo-node | --solo-disco]
// Every figure is measured round by round with its baseline (the order alternating), and printed as
// min/median/max with the ratio of the medians. Chromium figures run in an on-disk profile, with the
// private context's beside them (--solo-disco leaves it out).
// Two native baselines, both better-sqlite3 in one transaction (bench/nativo.ts), run again in the
// browser's own rounds: the same rows inserted straight (products only), and like for like, the same
// rows with the derived search tables every app write keeps (folded text and trigram index, the same
// fold). The write targets (insertarLote ≤ 2× in Chromium, ≤ 1.3× in Node) are against the like-for-like
// baseline; the ratio to the products-only one is printed beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BaseLocal } from '../src/db/BaseLocal';
import type { ProductosCompanion } from '../src/db/catalogo';
import { tablaProductos } from '../src/db/esquema';
import { RepositorioLocal } from '../src/db/RepositorioLocal';
import { presentes } from '../src/db/registros';
import { type DescargaPaginada, Sincronizador } from '../src/nucleo/Sincronizador';
import { ConductorSqliteNode } from '../src/plataforma/node/sqlite';
import { productoRealista } from '../src/pruebas/db/datos';
import { type Resumen, resumir, textoRazon, textoResumen } from './estadistica';
import { insertarNativo } from './nativo';
import { abrirPaginaMedicion, nombrePerfil, type Perfil, PERFILES } from './paginaMedicion';

/** The write figure's rows: a realistic large catalog. */
const FILAS_ESCRITURA = 18_980;
/** The refresh figure's catalog. */
const FILAS_REFRESCO = 20_000;
/**
 * An odd count makes the median a real middle sample: with 7 sorted times `resumir` takes index 3.
 * Rounds 0, 2, 4 and 6 run in one order and rounds 1, 3 and 5 in the reverse.
 */
const RONDAS = 7;

function linea(nombre: string, valor: Resumen, razones: readonly string[]): void {
  console.log(`${nombre}: ${textoResumen(valor)}${razones.length > 0 ? `; ${razones.join('; ')}` : ''}`);
}

/**
 * Built once, before any clock starts, and shared by the write and refresh figures, so generating
 * rows costs neither of them anything.
 */
const productos = Array.from({ length: FILAS_REFRESCO }, (_, i) => productoRealista(i));
const ZONA = { lat: 10.4925, lng: -66.854 };

/**
 * Makes a download that touches the whole catalog. The price is built from the round and the row
 * index, so product 205 in round 3 gets "3.5" and in round 4 "4.5". Two downloads with different
 * `ronda` values therefore disagree on the price of every product, which gives an incremental
 * refresh real changes throughout. `paginas` comes to 20,000 / 500 = 40.
 */
function descargaDeTodos(ronda: number): DescargaPaginada {
  const filas: ProductosCompanion[] = productos.map((p, i) => ({ ...p, precioUsd: `${ronda}.${i % 100}` }));
  return {
    productos: filas.map((fila) => ({ visible: true as const, id: fila.id ?? '', fila })),
    comercios: [],
    cursor: `c-${ronda}`,
    firma: '',
    tasa: null,
    paginas: filas.length / 500,
  };
}

const escritura = productos.slice(0, FILAS_ESCRITURA);
/**
 * Flattened ahead of time, so the native baselines time the inserts and not this conversion.
 * `insertarNativo` throws on a row whose length differs from a full product's, so each product
 * needs every column present.
 */
const filasEscritura = escritura.map((p) => presentes(tablaProductos, p).valores);

/** One round of both native baselines, each in a fresh file of `carpeta`. */
function nativos(carpeta: string): { productos: number; conBusqueda: number } {
  // Called once per insert, and the clock reading in the name gives each one its own file. The
  // files stay in `carpeta` until the caller deletes the folder.
  const archivo = () => join(carpeta, `nativo-${performance.now()}.sqlite`);
  return {
    productos: insertarNativo(archivo(), filasEscritura),
    conBusqueda: insertarNativo(archivo(), filasEscritura, true),
  };
}

async function medirNode(): Promise<void> {
  const filas = filasEscritura;
  const carpeta = mkdtempSync(join(tmpdir(), 'tiendavo-bench-'));
  // Shared by all the helpers below to name their files, so every measurement starts on a database
  // of its own. `refresco` also uses it as the round number of its downloads.
  let n = 0;
  const base = () => insertarNativo(join(carpeta, `base-${++n}.sqlite`), filas);
  const baseBusqueda = () => insertarNativo(join(carpeta, `base-${++n}.sqlite`), filas, true);
  // Times `insertarLote` on a new database. The trivial read comes before the clock starts, so the
  // cost of first using the database stays out of the figure, and closing falls after it. The
  // repository is built inside the timed span.
  const lote = async (): Promise<number> => {
    const b = new BaseLocal(new ConductorSqliteNode(carpeta), `lote-${++n}.sqlite`);
    await b.leer('SELECT 1;');
    const t0 = performance.now();
    await new RepositorioLocal(b).catalogo.insertarLote(escritura, []);
    const t = performance.now() - t0;
    await b.cerrar();
    return t;
  };
  // Times both refreshes on one database already holding the full catalog; that first load is not
  // timed. The flag picks which refresh goes first, because the second one finds the database as
  // the first left it.
  const refresco = async (incrementalPrimero: boolean) => {
    const b = new BaseLocal(new ConductorSqliteNode(carpeta), `refresco-${++n}.sqlite`);
    const repo = new RepositorioLocal(b);
    await repo.catalogo.insertarLote(productos, []);
    // The first dependency is left undefined because the downloads are handed over ready made.
    // Only calls that never touch it can be made on this instance.
    const s = new Sincronizador(undefined as never, repo, 500, 300);
    // Consecutive rounds keep the two price sets apart: with `n` at 4, product 7 costs "4.7" in
    // one and "5.7" in the other. Whichever refresh runs second still has every price to change.
    const [uno, dos] = [descargaDeTodos(n), descargaDeTodos(n + 1)];
    const tiempo = async (fn: () => Promise<unknown>) => {
      const t0 = performance.now();
      await fn();
      return performance.now() - t0;
    };
    const completa = () => tiempo(() => s.reemplazar(ZONA, uno));
    const incremental = () => tiempo(() => s.aplicarCambios(ZONA, dos));
    // Object properties are evaluated in the order written, so the position of each `await`
    // decides which refresh runs first. Reordering the properties would change the measurement.
    const r = incrementalPrimero
      ? { incrementalMs: await incremental(), completaMs: await completa() }
      : { completaMs: await completa(), incrementalMs: await incremental() };
    await b.cerrar();
    return r;
  };
  // A warm-up of each, then the rounds, baseline and measured side by side, the order alternating.
  base();
  baseBusqueda();
  await lote();
  await refresco(false);
  const tiemposBase: number[] = [];
  const tiemposBaseBusqueda: number[] = [];
  const tiemposLote: number[] = [];
  const completas: number[] = [];
  const incrementales: number[] = [];
  for (let i = 0; i < RONDAS; i++) {
    if (i % 2 === 0) {
      tiemposBase.push(base());
      tiemposBaseBusqueda.push(baseBusqueda());
      tiemposLote.push(await lote());
    } else {
      tiemposLote.push(await lote());
      tiemposBaseBusqueda.push(baseBusqueda());
      tiemposBase.push(base());
    }
    // Even rounds run the full refresh first, odd rounds the incremental one.
    const r = await refresco(i % 2 === 1);
    completas.push(r.completaMs);
    incrementales.push(r.incrementalMs);
  }
  rmSync(carpeta, { recursive: true, force: true });
  const nativo = resumir(tiemposBase);
  const nativoBusqueda = resumir(tiemposBaseBusqueda);
  const l = resumir(tiemposLote);
  linea(`inserción directa de ${FILAS_ESCRITURA} productos, Node (better-sqlite3)`, nativo, []);
  linea(
    `inserción directa de ${FILAS_ESCRITURA} productos con las tablas de búsqueda, Node (better-sqlite3)`,
    nativoBusqueda,
    [textoRazon(nativoBusqueda, nativo, 'la inserción directa sola')],
  );
  // Only the first ratio carries a target. With medians of 250 ms and 200 ms it prints 1.25× and
  // meets the 1.3 limit; the second ratio is printed without a verdict.
  linea(`insertarLote ${FILAS_ESCRITURA} productos, Node (better-sqlite3)`, l, [
    textoRazon(l, nativoBusqueda, 'la inserción directa con las tablas de búsqueda', 1.3),
    textoRazon(l, nativo, 'la inserción directa sola'),
  ]);
  const c = resumir(completas);
  const inc = resumir(incrementales);
  linea(`refresco completo de ${FILAS_REFRESCO} productos, Node`, c, []);
  linea(`refresco incremental de todos los ${FILAS_REFRESCO} productos, Node`, inc, [
    textoRazon(inc, c, 'el refresco completo', 1.5),
  ]);
}

/**
 * One folder holds the native files of every profile, and the `finally` removes it on the early
 * return and on an error too.
 */
async function medirChromium(): Promise<void> {
  const carpeta = mkdtempSync(join(tmpdir(), 'tiendavo-bench-nativo-'));
  try {
    // Relies on the on-disk profile being the first entry of `PERFILES`.
    const perfiles = process.argv.includes('--solo-disco') ? PERFILES.slice(0, 1) : PERFILES;
    // A false result means no Chromium was found, so the loop stops instead of printing the same
    // notice for the next profile.
    for (const perfil of perfiles) if (!(await medirPerfil(perfil, carpeta))) return;
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

/** The native baselines run in the same rounds as the browser's figures, under the same load. */
async function medirPerfil(perfil: Perfil, carpeta: string): Promise<boolean> {
  const abierta = await abrirPaginaMedicion('db-navegador', 'medicionLocal', {
    perfil,
    // Nothing to pre-bundle: a discovery mid-run would reload the page under the measurement.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], noDiscovery: true, include: [] },
  });
  if (!abierta) {
    console.log('Chromium: no encontrado (PATH o CHROMIUM); cifras del navegador omitidas');
    return false;
  }
  const { pagina } = abierta;
  const donde = `Chromium, ${nombrePerfil(perfil)}`;
  try {
    // Each browser baseline yields two times: the insert, compared with the write figures, and the
    // query, kept for the observation latency at the end.
    const bases: { insertarMs: number; consultaMs: number }[] = [];
    const nativosProductos: number[] = [];
    const nativosBusqueda: number[] = [];
    const nativa = () => {
      const r = nativos(carpeta);
      nativosProductos.push(r.productos);
      nativosBusqueda.push(r.conBusqueda);
    };
    const lotes: number[] = [];
    const lotesSinBusqueda: number[] = [];
    const completas: number[] = [];
    const incrementales: number[] = [];
    // These three calls are a warm-up; their results are dropped.
    await pagina.evaluate((n) => window.medicionLocal.base(n), FILAS_ESCRITURA);
    await pagina.evaluate((n) => window.medicionLocal.insertarLote(n), FILAS_ESCRITURA);
    await pagina.evaluate(() => window.medicionLocal.refresco(false));
    for (let i = 0; i < RONDAS; i++) {
      // The callback runs inside the page and cannot see this module's constants, so the row count
      // has to travel as an argument.
      const b = () => pagina.evaluate((n) => window.medicionLocal.base(n), FILAS_ESCRITURA);
      const l = () => pagina.evaluate((n) => window.medicionLocal.insertarLote(n), FILAS_ESCRITURA);
      const s = () => pagina.evaluate((n) => window.medicionLocal.insertarLote(n, false), FILAS_ESCRITURA);
      if (i % 2 === 0) {
        nativa();
        bases.push(await b());
        lotes.push(await l());
        lotesSinBusqueda.push(await s());
      } else {
        // The exact reverse of the even rounds, so slow drift in the machine's load does not
        // favour one side.
        lotesSinBusqueda.push(await s());
        lotes.push(await l());
        bases.push(await b());
        nativa();
      }
      const r = await pagina.evaluate((primero) => window.medicionLocal.refresco(primero), i % 2 === 1);
      completas.push(r.completaMs);
      incrementales.push(r.incrementalMs);
    }
    const nativo = resumir(nativosProductos);
    const nativoBusqueda = resumir(nativosBusqueda);
    const bruto = resumir(bases.map((b) => b.insertarMs));
    linea(
      `inserción directa de ${FILAS_ESCRITURA} productos, better-sqlite3, en las rondas de ${donde}`,
      nativo,
      [],
    );
    linea(
      `inserción directa de ${FILAS_ESCRITURA} productos con las tablas de búsqueda, better-sqlite3, en las rondas de ${donde}`,
      nativoBusqueda,
      [textoRazon(nativoBusqueda, nativo, 'la inserción directa sola')],
    );
    const lote = resumir(lotes);
    linea(`inserción directa en bruto de ${FILAS_ESCRITURA} productos, ${donde} (trabajador, OPFS)`, bruto, [
      textoRazon(bruto, nativo, 'better-sqlite3'),
    ]);
    // The 2.0 limit is judged on the on-disk profile only. For the private context the target is
    // undefined, and `textoRazon` prints the bare ratio.
    linea(`insertarLote ${FILAS_ESCRITURA} productos, ${donde} (trabajador, OPFS)`, lote, [
      textoRazon(
        lote,
        nativoBusqueda,
        'better-sqlite3 con las tablas de búsqueda',
        perfil === 'disco' ? 2.0 : undefined,
      ),
      textoRazon(lote, nativo, 'better-sqlite3 sin ellas'),
      textoRazon(lote, bruto, 'la inserción directa en bruto'),
    ]);
    // The cost of the search tables is the difference between two medians, not a median of paired
    // differences: 900 ms with them and 620 ms without prints 280 ms. Noise can make it negative.
    const soloProductos = resumir(lotesSinBusqueda);
    linea(
      `insertarLote ${FILAS_ESCRITURA} productos sin las tablas de búsqueda, ${donde} (trabajador, OPFS)`,
      soloProductos,
      [
        textoRazon(soloProductos, nativo, 'better-sqlite3'),
        `las tablas de búsqueda suman ${(lote.mediana - soloProductos.mediana).toFixed(0)} ms a la mediana`,
      ],
    );
    const c = resumir(completas);
    const inc = resumir(incrementales);
    linea(`refresco completo de ${FILAS_REFRESCO} productos, ${donde}`, c, []);
    linea(`refresco incremental de todos los ${FILAS_REFRESCO} productos, ${donde}`, inc, [
      textoRazon(inc, c, 'el refresco completo', perfil === 'disco' ? 1.5 : undefined),
    ]);

    const o = await pagina.evaluate(() => window.medicionLocal.latenciaObservada(21));
    // The query times were collected during the rounds above, while the commit latencies come from
    // the single call just made.
    const consulta = resumir(bases.map((b) => b.consultaMs));
    const commit = resumir(o.desdeCommit);
    linea(
      `observarProductos con texto sobre ${FILAS_REFRESCO} filas (${o.filas} coinciden), ${donde}, del commit a la entrega`,
      commit,
      [textoRazon(commit, consulta, 'la consulta sola')],
    );
  } finally {
    await abierta.cerrar();
  }
  return true;
}

// Awaited before the browser part starts, so the two sets of measurements never compete for the
// machine.
await medirNode();
if (!process.argv.includes('--solo-node')) await medirChromium();
