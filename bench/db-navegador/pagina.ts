// Runs the browser figures inside Chromium; bench/db.bench.ts drives it through window.medicionLocal.
import { BaseLocal } from '../../src/db/BaseLocal';
import { tablaProductos } from '../../src/db/esquema';
import { productoRealista } from '../../src/pruebas/db/datos';
import { RepositorioLocal } from '../../src/db/RepositorioLocal';
import { nombresDeMascara, presentes } from '../../src/db/registros';
import { ConductorSqliteWeb } from '../../src/plataforma/web/sqlite';
import { type DescargaPaginada, Sincronizador } from '../../src/nucleo/Sincronizador';
import type { ProductosCompanion } from '../../src/db/catalogo';
import type { ConductorSqlite } from '../../src/plataforma/puertos';
import type { PeticionBase } from './base.worker';

const FILAS = 20_000;
const TEXTO = 'arroz marca 1';
const productos = Array.from({ length: FILAS }, (_, i) => productoRealista(i));
const espacio = 'medicion';
let ronda = 0;

/** Baselines in a worker of their own, on a file of their own; the rows are handed over before timing. */
async function base(
  cuantos = FILAS,
  pragmas?: string[],
): Promise<{ insertarMs: number; consultaMs: number }> {
  const filas = productos.slice(0, cuantos).map((p) => presentes(tablaProductos, p).valores);
  const nombres = nombresDeMascara(tablaProductos, presentes(tablaProductos, productos[0] ?? {}).mascara);
  const insertar = `INSERT INTO "productos" (${nombres.map((n) => `"${n}"`).join(', ')}) VALUES (${nombres.map(() => '?').join(', ')});`;
  // The exact statement the watched search runs (its key is tables, SQL and parameters).
  const clave = new RepositorioLocal(new BaseLocal(new ConductorSqliteWeb())).catalogo.observarProductos({
    texto: TEXTO,
  }).clave;
  const [, consulta = '', parametros = '[]'] = clave.split('\u0000');
  const w = new Worker(new URL('./base.worker.ts', import.meta.url), { type: 'module' });
  const peticion: PeticionBase = {
    archivo: `base-${++ronda}.sqlite`,
    insertar,
    filas,
    consulta,
    parametros: JSON.parse(parametros),
    pragmas,
  };
  return new Promise((resolver, rechazar) => {
    w.onmessage = (ev: MessageEvent<{ insertarMs: number; consultaMs: number }>) => {
      w.terminate();
      resolver(ev.data);
    };
    w.onerror = (e) => rechazar(new Error(e.message));
    w.postMessage(peticion);
  });
}

/** The same worker's connections with the search tables left out: the write's split. */
function sinBusqueda(conductor: ConductorSqliteWeb): ConductorSqlite {
  return {
    abrir: async (nombre) => {
      const c = await conductor.abrir(nombre);
      return {
        ejecutar: (sql, parametros) => c.ejecutar(sql, parametros),
        ejecutarLote: (sql, listas) => c.ejecutarLote(sql, listas),
        cerrar: () => c.cerrar(),
      };
    },
  };
}

async function insertarLote(cuantos = FILAS, conBusqueda = true): Promise<number> {
  const archivo = `lote-${++ronda}.sqlite`;
  const conductor = new ConductorSqliteWeb({ espacio });
  const b = new BaseLocal(conBusqueda ? conductor : sinBusqueda(conductor), archivo);
  await b.leer('SELECT 1;');
  const lista = productos.slice(0, cuantos);
  const t0 = performance.now();
  await new RepositorioLocal(b).catalogo.insertarLote(lista, []);
  const ms = performance.now() - t0;
  await b.cerrar();
  await new ConductorSqliteWeb({ espacio }).eliminar(archivo);
  return ms;
}

/** From the commit of a write the search shows to the new rows reaching the listener. */
async function latenciaObservada(
  veces: number,
): Promise<{ desdeCommit: number[]; desdeEscritura: number[]; filas: number }> {
  const archivo = `observar-${++ronda}.sqlite`;
  const b = new BaseLocal(new ConductorSqliteWeb({ espacio }), archivo);
  const repo = new RepositorioLocal(b);
  await repo.catalogo.insertarLote(productos, []);
  let avisar: (t: number) => void = () => {};
  let filas = 0;
  let llegada = new Promise<number>((r) => {
    avisar = r;
  });
  const quitar = repo.catalogo.observarProductos({ texto: TEXTO }).subscribe((v) => {
    filas = v.length;
    avisar(performance.now());
  });
  await llegada;
  const desdeCommit: number[] = [];
  const desdeEscritura: number[] = [];
  const cambiado = productos[1] ?? {};
  for (let i = 0; i < veces; i++) {
    llegada = new Promise<number>((r) => {
      avisar = r;
    });
    const t0 = performance.now();
    await repo.catalogo.guardarProducto({ ...cambiado, precioUsd: `${i}.99` });
    const t1 = performance.now();
    const t2 = await llegada;
    desdeCommit.push(t2 - t1);
    desdeEscritura.push(t2 - t0);
  }
  quitar();
  await b.cerrar();
  await new ConductorSqliteWeb({ espacio }).eliminar(archivo);
  return { desdeCommit, desdeEscritura, filas };
}

const ZONA = { lat: 10.4925, lng: -66.854 };

/** Every product again with a new price, as a server answers after it restarts. */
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

/**
 * One round of the refresh figures over a store already holding every product: the full replacement
 * and the incremental path, each with every product changed, in the order given.
 */
async function refresco(incrementalPrimero: boolean): Promise<{ completaMs: number; incrementalMs: number }> {
  const archivo = `refresco-${++ronda}.sqlite`;
  const b = new BaseLocal(new ConductorSqliteWeb({ espacio }), archivo);
  const repo = new RepositorioLocal(b);
  await repo.catalogo.insertarLote(productos, []);
  // The synchronizer's two write paths; they never reach the API.
  const s = new Sincronizador(undefined as never, repo, 500, 300);
  const uno = descargaDeTodos(ronda);
  const dos = descargaDeTodos(ronda + 1);
  const completa = async () => {
    const t0 = performance.now();
    await s.reemplazar(ZONA, uno);
    return performance.now() - t0;
  };
  const incremental = async () => {
    const t0 = performance.now();
    await s.aplicarCambios(ZONA, dos);
    return performance.now() - t0;
  };
  let completaMs: number;
  let incrementalMs: number;
  if (incrementalPrimero) {
    incrementalMs = await incremental();
    completaMs = await completa();
  } else {
    completaMs = await completa();
    incrementalMs = await incremental();
  }
  await b.cerrar();
  await new ConductorSqliteWeb({ espacio }).eliminar(archivo);
  return { completaMs, incrementalMs };
}

declare global {
  interface Window {
    medicionLocal: {
      base: typeof base;
      insertarLote: typeof insertarLote;
      latenciaObservada: typeof latenciaObservada;
      refresco: typeof refresco;
    };
  }
}

window.medicionLocal = { base, insertarLote, latenciaObservada, refresco };
