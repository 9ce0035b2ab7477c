// The baselines, in a worker of their own: the same rows inserted the fastest honest way this build
// allows (one transaction, one prepared statement, all text encoded at once into wasm memory and bound
// by pointer through the raw C exports), and the bare search select.
// Written apart from the app's worker on purpose: a slow step shared by both would hide in the ratio.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { INDICES, sqlCrearTabla, tablaProductos } from '../../src/db/esquema';
import type { ValorSql } from '../../src/plataforma/puertos';

export interface PeticionBase {
  archivo: string;
  insertar: string;
  filas: ValorSql[][];
  consulta: string;
  parametros: ValorSql[];
  pragmas?: string[];
}

interface C {
  sqlite3_bind_null(s: number, i: number): number;
  sqlite3_bind_int(s: number, i: number, v: number): number;
  sqlite3_bind_int64(s: number, i: number, v: bigint): number;
  sqlite3_bind_double(s: number, i: number, v: number): number;
  sqlite3_bind_text(s: number, i: number, p: number, n: number, d: number): number;
  sqlite3_bind_blob(s: number, i: number, p: number, n: number, d: number): number;
  sqlite3_step(s: number): number;
  sqlite3_reset(s: number): number;
  sqlite3_clear_bindings(s: number): number;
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

const codificador = new TextEncoder();

const NO_ASCII = /[\u0080-\uffff]/;

/** UTF-8 bytes TextEncoder writes for the text (a lone surrogate as U+FFFD), negative if it has one. */
function bytesUtf8(s: string): number {
  // Most text is ASCII, and the regular expression scans it faster than a loop.
  if (!NO_ASCII.test(s)) return s.length;
  let b = s.length;
  let solo = false;
  for (let j = 0; j < s.length; j++) {
    const c = s.charCodeAt(j);
    if (c < 0x80) continue;
    if (c < 0x800) b += 1;
    else {
      b += 2;
      if (c >= 0xd800 && c <= 0xdfff) {
        const d = s.charCodeAt(j + 1);
        if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) j++;
        else solo = true;
      }
    }
  }
  return solo ? -b : b;
}

function insertarEnBruto(
  sqlite3: Sqlite3Static,
  pdb: number,
  ps: number,
  filas: readonly ValorSql[][],
): void {
  const c = sqlite3.wasm.exports as C;
  const textos: string[] = [];
  const largos: number[] = [];
  let total = 0;
  for (const fila of filas) {
    for (const v of fila) {
      if (typeof v !== 'string') continue;
      const n = bytesUtf8(v);
      textos.push(n < 0 ? v.replace(/\p{Cs}/gu, '\uFFFD') : v);
      largos.push(n < 0 ? -n : n);
      total += n < 0 ? -n : n;
    }
  }
  const p = sqlite3.wasm.alloc(total + 1);
  try {
    codificador.encodeInto(textos.join(''), sqlite3.wasm.heap8u().subarray(p, p + total));
    let q = p;
    let t = 0;
    const ok = (rc: number) => {
      if (rc !== 0) sqlite3.oo1.DB.checkRc(pdb, rc);
    };
    for (const fila of filas) {
      for (let i = 0; i < fila.length; i++) {
        const v = fila[i];
        if (typeof v === 'string') {
          const n = largos[t++] ?? 0;
          ok(c.sqlite3_bind_text(ps, i + 1, q, n, 0));
          q += n;
        } else if (typeof v === 'number') {
          ok(
            v === (v | 0)
              ? c.sqlite3_bind_int(ps, i + 1, v)
              : Number.isInteger(v) && v >= -(2 ** 63) && v < 2 ** 63
                ? c.sqlite3_bind_int64(ps, i + 1, BigInt(v))
                : c.sqlite3_bind_double(ps, i + 1, v),
          );
        } else if (typeof v === 'bigint') ok(c.sqlite3_bind_int64(ps, i + 1, v));
        else if (v == null) ok(c.sqlite3_bind_null(ps, i + 1));
        else throw new Error('la base de medición no inserta blobs');
      }
      const rc = c.sqlite3_step(ps);
      if (rc !== 101) ok(rc);
      c.sqlite3_reset(ps);
    }
  } finally {
    c.sqlite3_clear_bindings(ps);
    sqlite3.wasm.dealloc(p);
  }
}

self.onmessage = async (ev: MessageEvent<PeticionBase>) => {
  const p = ev.data;
  const { sqlite3, pool } = await iniciar();
  const db = new pool.OpfsSAHPoolDb(`/${p.archivo}`);
  try {
    for (const pr of p.pragmas ?? []) db.exec(pr);
    db.exec(sqlCrearTabla(tablaProductos));
    // The app's writes keep its indices up to date: so does the baseline.
    for (const i of INDICES) db.exec(i);
    const t0 = performance.now();
    db.exec('BEGIN;');
    const s = db.prepare(p.insertar);
    insertarEnBruto(sqlite3, db.pointer ?? 0, s.pointer ?? 0, p.filas);
    s.finalize();
    db.exec('COMMIT;');
    const insertarMs = performance.now() - t0;

    const c = db.prepare(p.consulta);
    const tiempos: number[] = [];
    for (let i = 0; i < 11; i++) {
      const t = performance.now();
      if (p.parametros.length > 0) c.bind(p.parametros);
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
