// Runs the catalog sync inside Chromium with the real services (fetch, the SQLite worker on OPFS);
// bench/catalogo-navegador.bench.ts drives it through window.medicionCatalogo.
import { AlmacenSesion } from '../../src/api/AlmacenSesion';
import { ClienteApi } from '../../src/api/ClienteApi';
import { Sincronizador } from '../../src/nucleo/Sincronizador';
import { BaseLocal } from '../../src/db/BaseLocal';
import { tablaProductos } from '../../src/db/esquema';
import { nombresDeMascara, presentes } from '../../src/db/registros';
import { RepositorioLocal } from '../../src/db/RepositorioLocal';
import { CofreWeb } from '../../src/plataforma/web/cofre';
import { PreferenciasWeb } from '../../src/plataforma/web/preferencias';
import { ConductorSqliteWeb } from '../../src/plataforma/web/sqlite';
import type { PeticionBase } from '../db-navegador/base.worker';

/**
 * Covers the one field read from performance.memory, which Chromium offers but the standard DOM
 * types do not declare.
 */
interface Memoria {
  usedJSHeapSize: number;
}

/**
 * Raised once per sincronizar call and then read by insercionDirecta, so the OPFS space medicion-3
 * and the file base-3.sqlite belong to the same round.
 */
let ronda = 0;

async function sincronizar(
  api: string,
  tokens: { acceso: string; refresco: string },
  zona: { lat: number; lng: number },
  devolverFilas = false,
) {
  const sesion = new AlmacenSesion(new CofreWeb(), new PreferenciasWeb(), () => crypto.randomUUID());
  await sesion.guardarTokens(tokens);
  const cliente = new ClienteApi(sesion, (u, i) => fetch(u, i), api);
  const base = new BaseLocal(new ConductorSqliteWeb({ espacio: `medicion-${++ronda}` }), 'catalogo.sqlite');
  const repositorio = new RepositorioLocal(base);
  // The first read makes the database open here, before t0, so that opening it does not count as
  // download or write time.
  await repositorio.catalogo.leerEstadoSync();
  const s = new Sincronizador(cliente, repositorio, 500, 300);
  // Without performance.memory the result is NaN, which carries through the subtraction and leaves
  // retenidoMB as NaN instead of a believable 0.
  const heap = () => (performance as unknown as { memory?: Memoria }).memory?.usedJSHeapSize ?? Number.NaN;
  const antes = heap();
  const t0 = performance.now();
  const descarga = await s.descargar(zona, '0');
  const t1 = performance.now();
  // Read while descarga is still in use by the write below. No collection is forced, so garbage
  // counts too, and a collection during the download can make the figure negative.
  const retenido = heap() - antes;
  const filas = await s.reemplazar(zona, descarga);
  const t2 = performance.now();
  await base.cerrar();
  // Only visible entries carry a row to insert, so the baseline skips the others.
  const visibles = descarga.productos.flatMap((p) => (p.visible ? [p.fila] : []));
  const baseMs = await insercionDirecta(visibles);
  return {
    descargaMs: t1 - t0,
    escrituraMs: t2 - t1,
    baseMs,
    filas,
    retenidoMB: retenido / 2 ** 20,
    // For the native baseline in Node, on exactly these rows.
    valores: devolverFilas ? visibles.map((f) => presentes(tablaProductos, f).valores) : [],
  };
}

/** The bare baseline: the same product rows through the raw-bind insert, in a worker of its own. */
function insercionDirecta(filas: readonly Parameters<typeof presentes>[1][]): Promise<number> {
  const primera = filas[0];
  // With no rows there is no first row to take the columns from; NaN marks the figure as missing.
  if (!primera) return Promise.resolve(Number.NaN);
  // The first row decides the columns for the whole batch, so each row must fill the same fields;
  // three names, for instance, give VALUES (?, ?, ?).
  const nombres = nombresDeMascara(tablaProductos, presentes(tablaProductos, primera).mascara);
  const peticion: PeticionBase = {
    archivo: `base-${ronda}.sqlite`,
    insertar: `INSERT INTO "productos" (${nombres.map((n) => `"${n}"`).join(', ')}) VALUES (${nombres.map(() => '?').join(', ')});`,
    filas: filas.map((f) => presentes(tablaProductos, f).valores),
    // The worker also times one select; a trivial one keeps it out of the way.
    consulta: 'SELECT count(*) FROM "productos" WHERE "id" = ?;',
    parametros: ['ninguno'],
  };
  const w = new Worker(new URL('../db-navegador/base.worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolver, rechazar) => {
    w.onmessage = (ev: MessageEvent<{ insertarMs: number }>) => {
      w.terminate();
      resolver(ev.data.insertarMs);
    };
    w.onerror = (e) => rechazar(new Error(e.message));
    w.postMessage(peticion);
  });
}

Object.assign(window, { medicionCatalogo: { sincronizar } });
