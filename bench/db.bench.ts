// Local store figures: node --import tsx bench/db.bench.ts [--solo-node]
// One line per figure: the value and its ratio to a baseline measured in the same run. The native
// baseline is better-sqlite3 inserting the same rows straight, in one transaction; Chromium figures run
// in an on-disk profile, with the private context's beside them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BaseLocal } from '../src/db/BaseLocal';
import { tablaProductos } from '../src/db/esquema';
import { productoRealista } from '../src/pruebas/db/datos';
import { RepositorioLocal } from '../src/db/RepositorioLocal';
import { presentes } from '../src/db/registros';
import { ConductorSqliteNode } from '../src/platform/node/sqlite';
import { insertarNativo } from './nativo';
import { abrirPaginaMedicion, nombrePerfil, PERFILES } from './paginaMedicion';

const FILAS = 20_000;
const RONDAS = 7;

function mediana(xs: readonly number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)] ?? Number.NaN;
}

const ms = (x: number) => `${x.toFixed(1)} ms`;
const razon = (valor: number, nombre: string, base: number) =>
  `${(valor / base).toFixed(2)}× ${nombre} ${ms(base)}`;

function linea(nombre: string, valor: number, razones: readonly string[], presupuesto?: string): void {
  const extra = presupuesto ? `; presupuesto ${presupuesto}` : '';
  console.log(`${nombre}: ${ms(valor)} (${razones.join('; ')}${extra})`);
}

const productos = Array.from({ length: FILAS }, (_, i) => productoRealista(i));

async function medirNode(): Promise<number> {
  const filas = productos.map((p) => presentes(tablaProductos, p).valores);
  const carpeta = mkdtempSync(join(tmpdir(), 'tiendavo-bench-'));
  let n = 0;
  const base = () => insertarNativo(join(carpeta, `base-${++n}.sqlite`), filas);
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
  const nativo = mediana(tiemposBase);
  linea(
    `insertarLote ${FILAS} productos, Node (better-sqlite3)`,
    mediana(tiemposLote),
    [razon(mediana(tiemposLote), 'de la inserción directa', nativo)],
    '≤ 1,3×',
  );
  return nativo;
}

async function medirChromium(nativo: number): Promise<void> {
  const contraNativo = (x: number) => razon(x, 'better-sqlite3', nativo);
  for (const perfil of PERFILES) {
    const abierta = await abrirPaginaMedicion('db-navegador', 'medicionLocal', {
      perfil,
      // Nothing to pre-bundle: a discovery mid-run would reload the page under the measurement.
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], noDiscovery: true, include: [] },
    });
    if (!abierta) {
      console.log('Chromium: no encontrado (PATH o CHROMIUM); cifras del navegador omitidas');
      return;
    }
    const { pagina } = abierta;
    const donde = `Chromium, ${nombrePerfil(perfil)}`;
    try {
      const bases: { insertarMs: number; consultaMs: number }[] = [];
      const lotes: number[] = [];
      await pagina.evaluate(() => window.medicionLocal.base());
      await pagina.evaluate(() => window.medicionLocal.insertarLote());
      for (let i = 0; i < RONDAS; i++) {
        bases.push(await pagina.evaluate(() => window.medicionLocal.base()));
        lotes.push(await pagina.evaluate(() => window.medicionLocal.insertarLote()));
      }
      const bruto = mediana(bases.map((b) => b.insertarMs));
      const lote = mediana(lotes);
      linea(`inserción directa en bruto de ${FILAS} productos, ${donde} (trabajador, OPFS)`, bruto, [
        contraNativo(bruto),
      ]);
      linea(
        `insertarLote ${FILAS} productos, ${donde} (trabajador, OPFS)`,
        lote,
        [contraNativo(lote), razon(lote, 'de la inserción directa en bruto', bruto)],
        perfil === 'disco' ? '≤ 2,5× better-sqlite3' : undefined,
      );

      const l = await pagina.evaluate(() => window.medicionLocal.latenciaObservada(21));
      const consulta = mediana(bases.map((b) => b.consultaMs));
      linea(
        `observarProductos con texto sobre ${FILAS} filas (${l.filas} coinciden), ${donde}, del commit a la entrega`,
        mediana(l.desdeCommit),
        [razon(mediana(l.desdeCommit), 'de la consulta sola', consulta)],
        perfil === 'disco' ? '≤ 50 ms' : undefined,
      );
      linea(
        `observarProductos con texto sobre ${FILAS} filas, ${donde}, de la escritura a la entrega`,
        mediana(l.desdeEscritura),
        [razon(mediana(l.desdeEscritura), 'de la consulta sola', consulta)],
      );
    } finally {
      await abierta.cerrar();
    }
  }
}

const nativo = await medirNode();
if (!process.argv.includes('--solo-node')) await medirChromium(nativo);
