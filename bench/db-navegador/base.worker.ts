// The baselines: the same rows through one prepared statement in one transaction, and the bare search select.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { sqlCrearTabla, tablaProductos } from '../../src/db/esquema';
import type { ValorSql } from '../../src/platform/puertos';

export interface PeticionBase {
  archivo: string;
  insertar: string;
  filas: ValorSql[][];
  consulta: string;
  parametros: ValorSql[];
  pragmas?: string[];
}

let listo: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;

function iniciar() {
  listo ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.medicion-base' });
    return { sqlite3, pool };
  })();
  return listo;
}

function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)] ?? Number.NaN;
}

self.onmessage = async (ev: MessageEvent<PeticionBase>) => {
  const p = ev.data;
  const { pool } = await iniciar();
  const db = new pool.OpfsSAHPoolDb(`/${p.archivo}`);
  try {
    for (const pr of p.pragmas ?? []) db.exec(pr);
    db.exec(sqlCrearTabla(tablaProductos));
    const t0 = performance.now();
    db.exec('BEGIN;');
    const s = db.prepare(p.insertar);
    for (const fila of p.filas) {
      s.bind(fila);
      s.step();
      s.reset();
    }
    s.finalize();
    db.exec('COMMIT;');
    const insertarMs = performance.now() - t0;

    const c = db.prepare(p.consulta);
    const tiempos: number[] = [];
    for (let i = 0; i < 11; i++) {
      const t = performance.now();
      c.bind(p.parametros);
      const filas: unknown[] = [];
      while (c.step()) filas.push(c.get({}));
      c.reset(true);
      tiempos.push(performance.now() - t);
    }
    c.finalize();
    self.postMessage({ insertarMs, consultaMs: mediana(tiempos) });
  } finally {
    db.close();
    pool.unlink(`/${p.archivo}`);
  }
};
