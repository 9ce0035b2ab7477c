// The single database worker: SQLite (wasm) on the OPFS SAH-pool storage, requests served one at a time.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { FUNCION_PLEGAR, plegarTexto } from '../plegado';
import type { ValorSql } from '../puertos';
import { CLASE, type DerivadaEmpaquetada, type LoteEmpaquetado, medirUtf8 } from './loteSqlite';
import type { AvisoCanal, FilasEnLista, Peticion, Respuesta } from './sqliteMensajes';

/** How long a new page waits for the database lock: enough for a reloaded page's old worker to go. */
const ESPERA_CANDADO_MS = 2500;
const MAXIMO_SENTENCIAS = 200;
/** Bytes of text and blobs a batch puts in wasm memory at a time; larger batches go in stretches. */
const TRAMO_BYTES = 8 * 2 ** 20;
const SQLITE_STATIC = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

/** The raw C exports the batch path calls: pointers are wasm32 offsets, 64-bit integers are bigint. */
interface Exportaciones {
  sqlite3_bind_parameter_count(s: number): number;
  sqlite3_bind_null(s: number, i: number): number;
  sqlite3_bind_int(s: number, i: number, v: number): number;
  sqlite3_bind_int64(s: number, i: number, v: bigint): number;
  sqlite3_bind_double(s: number, i: number, v: number): number;
  sqlite3_bind_text(s: number, i: number, p: number, n: number, destructor: number): number;
  sqlite3_bind_blob(s: number, i: number, p: number, n: number, destructor: number): number;
  sqlite3_step(s: number): number;
  sqlite3_reset(s: number): number;
  sqlite3_clear_bindings(s: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_value_type(v: number): number;
  sqlite3_value_text(v: number): number;
  sqlite3_value_bytes(v: number): number;
  sqlite3_value_int64(v: number): bigint;
  sqlite3_value_double(v: number): number;
  sqlite3_value_blob(v: number): number;
  sqlite3_result_null(ctx: number): void;
  sqlite3_result_int64(ctx: number, v: bigint): void;
  sqlite3_result_double(ctx: number, v: number): void;
  sqlite3_result_blob(ctx: number, p: number, n: number, destructor: number): void;
  sqlite3_result_text(ctx: number, p: number, n: number, destructor: number): void;
}

const codificador = new TextEncoder();
const decodificador = new TextDecoder();

class Fallo extends Error {
  constructor(
    readonly codigo: string,
    mensaje: string,
  ) {
    super(mensaje);
  }
}

interface Motor {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
  readonly espacio: string;
  readonly soltar: () => void;
}

interface BaseAbierta {
  readonly db: Database;
  readonly archivo: string;
  readonly sentencias: Map<string, PreparedStatement>;
}

let motor: Promise<Motor> | undefined;
let sqlite3Cargado: Sqlite3Static | undefined;
/** The pool stays registered once installed; after it was let go it is taken back with unpause. */
let poolInstalado: SAHPoolUtil | undefined;
const bases = new Map<number, BaseAbierta>();
let siguienteBase = 1;
let cola: Promise<void> = Promise.resolve();

/** Where the answers go, once the page has named it; until then, and without one, to the page itself. */
let canal: BroadcastChannel | undefined;

self.onmessage = (ev: MessageEvent<Peticion | AvisoCanal>) => {
  const peticion = ev.data;
  if (peticion.tipo === 'canal') {
    canal = new BroadcastChannel(peticion.nombre);
    return;
  }
  cola = cola.then(async () => {
    let respuesta: Respuesta;
    try {
      respuesta = { id: peticion.id, ok: true, ...(await atender(peticion)) };
    } catch (e) {
      const f = aFallo(e);
      respuesta = { id: peticion.id, ok: false, codigo: f.codigo, mensaje: f.message };
    }
    if (canal) canal.postMessage(respuesta);
    else self.postMessage(respuesta);
  });
};

async function atender(p: Peticion): Promise<Omit<Extract<Respuesta, { ok: true }>, 'id' | 'ok'>> {
  switch (p.tipo) {
    case 'abrir': {
      const m = await arrancar(p.espacio);
      if (!/^[\w.-]+$/.test(p.archivo)) throw new Fallo('SQLITE_CANTOPEN', `Nombre no válido: ${p.archivo}`);
      const db = new m.pool.OpfsSAHPoolDb(`/${p.archivo}`);
      registrarPlegado(m.sqlite3, db);
      const base = siguienteBase++;
      bases.set(base, { db, archivo: p.archivo, sentencias: new Map() });
      return { base };
    }
    case 'ejecutar':
      return ejecutar(abierta(p.base), p.sql, p.parametros);
    case 'lote':
      return { cambios: lote(abierta(p.base), p.sql, p.lote, p.derivada) };
    case 'cerrar': {
      const b = bases.get(p.base);
      if (b) {
        bases.delete(p.base);
        b.sentencias.clear();
        b.db.close();
      }
      return { libre: await liberarSiNadaAbierto() };
    }
    case 'eliminar': {
      const m = await arrancar(p.espacio);
      if ([...bases.values()].some((b) => b.archivo === p.archivo)) {
        throw new Fallo('SQLITE_BUSY', `El archivo ${p.archivo} está abierto.`);
      }
      m.pool.unlink(`/${p.archivo}`);
      m.pool.unlink(`/${p.archivo}-journal`);
      return { libre: await liberarSiNadaAbierto() };
    }
  }
}

function arrancar(espacio: string): Promise<Motor> {
  if (!/^[\w-]+$/.test(espacio))
    return Promise.reject(new Fallo('SIN_ALMACEN', `Espacio no válido: ${espacio}`));
  if (!motor) {
    const intento = iniciar(espacio);
    motor = intento;
    intento.catch(() => {
      if (motor === intento) motor = undefined;
    });
  }
  return motor.then((m) => {
    if (m.espacio !== espacio) throw new Fallo('SIN_ALMACEN', 'Este trabajador ya usa otro espacio.');
    return m;
  });
}

async function iniciar(espacio: string): Promise<Motor> {
  const soltar = await tomarCandado(`tiendavo-sqlite:${espacio}`);
  try {
    sqlite3Cargado ??= await sqlite3InitModule();
    const sqlite3 = sqlite3Cargado;
    const pool = poolInstalado?.isPaused()
      ? await poolInstalado.unpauseVfs()
      : await instalarPool(sqlite3, espacio);
    poolInstalado = pool;
    return { sqlite3, pool, espacio, soltar };
  } catch (e) {
    soltar();
    throw e;
  }
}

/** Holds the lock for as long as this worker lives (or until it lets the storage go). */
function tomarCandado(nombre: string): Promise<() => void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve(() => {});
  return new Promise((resolver, rechazar) => {
    const abortar = new AbortController();
    const plazo = setTimeout(() => abortar.abort(), ESPERA_CANDADO_MS);
    locks
      .request(nombre, { mode: 'exclusive', signal: abortar.signal }, () => {
        clearTimeout(plazo);
        return new Promise<void>((soltar) => resolver(() => soltar()));
      })
      .catch((e: unknown) => {
        clearTimeout(plazo);
        rechazar(
          e instanceof DOMException && e.name === 'AbortError'
            ? new Fallo('OTRA_PESTANA', 'Otra pestaña tiene abierta la base de datos.')
            : e,
        );
      });
  });
}

async function instalarPool(sqlite3: Sqlite3Static, espacio: string): Promise<SAHPoolUtil> {
  // The library honours forceReinitIfPreviouslyFailed, though its typings leave it out.
  const opciones: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
    forceReinitIfPreviouslyFailed: boolean;
  } = {
    directory: `.${espacio}`,
    // Never let a failed start delete the stored files (the library's default does).
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (let intento = 1; ; intento++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(opciones);
    } catch (e) {
      // A worker of a page being reloaded may still hold the files for a moment.
      if (intento >= 5 || !(e instanceof DOMException && e.name === 'NoModificationAllowedError')) throw e;
      await new Promise((r) => setTimeout(r, 150 * intento));
    }
  }
}

async function liberarSiNadaAbierto(): Promise<boolean> {
  if (bases.size > 0) return false;
  const m = await motor?.catch(() => undefined);
  if (m) {
    m.pool.pauseVfs();
    m.soltar();
  }
  motor = undefined;
  return true;
}

function abierta(base: number): BaseAbierta {
  const b = bases.get(base);
  if (!b) throw new Fallo('CERRADA', 'La base de datos no está abierta.');
  return b;
}

function preparar(b: BaseAbierta, sql: string): PreparedStatement {
  const guardada = b.sentencias.get(sql);
  if (guardada) {
    b.sentencias.delete(sql);
    b.sentencias.set(sql, guardada);
    return guardada;
  }
  const s = b.db.prepare(sql);
  b.sentencias.set(sql, s);
  if (b.sentencias.size > MAXIMO_SENTENCIAS) {
    const [sqlVieja, vieja] = b.sentencias.entries().next().value ?? [];
    if (sqlVieja !== undefined && vieja) {
      b.sentencias.delete(sqlVieja);
      vieja.finalize();
    }
  }
  return s;
}

function ejecutar(
  b: BaseAbierta,
  sql: string,
  parametros: readonly ValorSql[],
): FilasEnLista & { cambios: number } {
  const s = preparar(b, sql);
  const capi = motorCargado().capi;
  const pdb = b.db.pointer ?? 0;
  try {
    if (parametros.length > 0) s.bind(parametros);
    const antes = capi.sqlite3_total_changes(pdb);
    // Rows travel as arrays under one list of column names: building an object per row here and
    // cloning its keys across to the page cost more than the query itself on large reads.
    const valores: ValorSql[][] = [];
    while (s.step()) valores.push(s.get([]) as ValorSql[]);
    // Only a statement that really changed rows reports a count (a schema change or a read does not).
    const cambios = capi.sqlite3_total_changes(pdb) === antes ? 0 : capi.sqlite3_changes(pdb);
    return valores.length > 0 ? { columnas: s.getColumnNames(), valores, cambios } : { cambios };
  } finally {
    reiniciar(s);
  }
}

/**
 * Runs the statement once per row of the batch. Each stretch of rows gets one buffer in wasm memory
 * holding all its text (one encodeInto) and blobs; values are bound straight to the C API, text and
 * blobs by pointer and length without a copy (the buffer outlives every step that reads it).
 */
function lote(b: BaseAbierta, sql: string, l: LoteEmpaquetado, derivada?: DerivadaEmpaquetada): number {
  const s = preparar(b, sql);
  // Prepared after the batch's own statement, which is then the most recent and never evicted by it.
  const pd = derivada === undefined ? 0 : (preparar(b, derivada.sql).pointer ?? 0);
  const sqlite3 = motorCargado();
  const { wasm, capi } = sqlite3;
  const x = wasm.exports as Exportaciones;
  const pdb = b.db.pointer ?? 0;
  const ps = s.pointer ?? 0;
  const comprobar = (rc: number) => {
    if (rc !== 0) sqlite3.oo1.DB.checkRc(pdb, rc);
  };
  const { porFila, clases, numeros, bytes, finTexto, texto, blobs, grandes, errores } = l;
  const filas = porFila.length;
  const parametros = x.sqlite3_bind_parameter_count(ps);
  const antes = capi.sqlite3_total_changes(pdb);
  let memoria = 0;
  let memoriaDerivada = 0;
  let cambiosDerivados = 0;
  let v = 0;
  let iBlob = 0;
  let iGrande = 0;
  let iError = 0;
  let inicio16 = 0;
  try {
    for (let f0 = 0; f0 < filas; ) {
      // The stretch: as many rows as fit in TRAMO_BYTES, at least one.
      let f1 = f0;
      let w = v;
      let bytesTexto = 0;
      let bytesBlob = 0;
      while (f1 < filas) {
        const fin = w + (porFila[f1] ?? 0);
        let t = 0;
        let o = 0;
        for (let k = w; k < fin; k++) {
          if (clases[k] === CLASE.texto) t += bytes[k] ?? 0;
          else if (clases[k] === CLASE.blob) o += bytes[k] ?? 0;
        }
        if (f1 > f0 && bytesTexto + bytesBlob + t + o > TRAMO_BYTES) break;
        bytesTexto += t;
        bytesBlob += o;
        w = fin;
        f1++;
      }
      // Never a null pointer: SQLite would store an empty text or blob as NULL.
      memoria = wasm.alloc(bytesTexto + bytesBlob + 1);
      const fin16 = finTexto[f1 - 1] ?? inicio16;
      const heap = wasm.heap8u();
      const r = codificador.encodeInto(
        texto.slice(inicio16, fin16),
        heap.subarray(memoria, memoria + bytesTexto),
      );
      if (r.read !== fin16 - inicio16 || r.written !== bytesTexto) {
        throw new Fallo('SQLITE_ERROR', 'El texto del lote no tiene la longitud anunciada.');
      }
      inicio16 = fin16;
      let pTexto = memoria;
      let pBlob = memoria + bytesTexto;
      for (let k = v, iB = iBlob; k < w; k++) {
        if (clases[k] !== CLASE.blob) continue;
        const blob = blobs[iB++] ?? new Uint8Array();
        heap.set(blob, pBlob);
        pBlob += blob.byteLength;
      }
      pBlob = memoria + bytesTexto;
      // The stretch's derived texts folded and encoded at once, bound by pointer as the rest.
      const derivados = derivada === undefined ? undefined : plegarDerivadas(sqlite3, derivada, f0, f1);
      memoriaDerivada = derivados?.p ?? 0;
      let pDerivado = derivados?.p ?? 0;
      for (let f = f0; f < f1; f++) {
        const n = porFila[f] ?? 0;
        if (n > parametros) {
          throw new Fallo('SQLITE_ERROR', `Bind index ${parametros + 1} is out of range.`);
        }
        for (let j = 1; j <= n; j++, v++) {
          const largo = bytes[v] ?? 0;
          switch (clases[v]) {
            case CLASE.nulo:
              comprobar(x.sqlite3_bind_null(ps, j));
              break;
            case CLASE.entero:
              comprobar(x.sqlite3_bind_int(ps, j, numeros[v] ?? 0));
              break;
            case CLASE.entero64:
              comprobar(x.sqlite3_bind_int64(ps, j, BigInt(numeros[v] ?? 0)));
              break;
            case CLASE.real:
              comprobar(x.sqlite3_bind_double(ps, j, numeros[v] ?? 0));
              break;
            case CLASE.texto:
              comprobar(x.sqlite3_bind_text(ps, j, pTexto, largo, SQLITE_STATIC));
              pTexto += largo;
              break;
            case CLASE.blob:
              comprobar(x.sqlite3_bind_blob(ps, j, pBlob, largo, SQLITE_STATIC));
              pBlob += largo;
              iBlob++;
              break;
            case CLASE.grande:
              comprobar(x.sqlite3_bind_int64(ps, j, grandes[iGrande++] ?? 0n));
              break;
            default:
              throw new Fallo('SQLITE_ERROR', errores[iError++] ?? 'Unsupported bind() argument type');
          }
        }
        // A shorter row leaves the rest unbound (NULL), not the previous row's values.
        for (let j = n + 1; j <= parametros; j++) comprobar(x.sqlite3_bind_null(ps, j));
        const rc = x.sqlite3_step(ps);
        if (rc !== SQLITE_ROW && rc !== SQLITE_DONE) comprobar(rc);
        x.sqlite3_reset(ps);
        if (derivados !== undefined) {
          const largo = derivados.largos[f - f0] ?? 0;
          comprobar(x.sqlite3_bind_int64(pd, 1, x.sqlite3_last_insert_rowid(pdb)));
          comprobar(x.sqlite3_bind_text(pd, 2, pDerivado, largo, SQLITE_STATIC));
          pDerivado += largo;
          const rd = x.sqlite3_step(pd);
          if (rd !== SQLITE_ROW && rd !== SQLITE_DONE) comprobar(rd);
          cambiosDerivados += x.sqlite3_changes(pdb);
          x.sqlite3_reset(pd);
        }
      }
      soltar(x, ps, memoria, (p) => wasm.dealloc(p));
      memoria = 0;
      if (memoriaDerivada !== 0) soltar(x, pd, memoriaDerivada, (p) => wasm.dealloc(p));
      memoriaDerivada = 0;
      f0 = f1;
    }
  } finally {
    if (memoria !== 0) soltar(x, ps, memoria, (p) => wasm.dealloc(p));
    if (memoriaDerivada !== 0) soltar(x, pd, memoriaDerivada, (p) => wasm.dealloc(p));
    reiniciar(s);
    if (pd !== 0) x.sqlite3_reset(pd);
  }
  return capi.sqlite3_total_changes(pdb) - antes - cambiosDerivados;
}

/**
 * The folded texts of rows `f0` to `f1` (excluded) of a batch's derived rows, encoded one after another
 * into one new buffer of wasm memory: its pointer (the caller frees it) and each text's length.
 */
function plegarDerivadas(
  sqlite3: Sqlite3Static,
  derivada: DerivadaEmpaquetada,
  f0: number,
  f1: number,
): { p: number; largos: Int32Array } {
  const plegados: string[] = [];
  const largos = new Int32Array(f1 - f0);
  let total = 0;
  for (let f = f0; f < f1; f++) {
    const desde = f === 0 ? 0 : (derivada.fin[f - 1] ?? 0);
    const t = plegarTexto(derivada.texto.slice(desde, derivada.fin[f] ?? 0));
    plegados.push(t);
    const n = medirUtf8(t);
    largos[f - f0] = n;
    total += n;
  }
  const p = sqlite3.wasm.alloc(total + 1);
  const r = codificador.encodeInto(plegados.join(''), sqlite3.wasm.heap8u().subarray(p, p + total));
  if (r.written !== total) {
    sqlite3.wasm.dealloc(p);
    throw new Fallo('SQLITE_ERROR', 'El texto derivado no tiene la longitud medida.');
  }
  return { p, largos };
}

/** The statement must not keep pointers into the buffer once it is freed. */
function soltar(x: Exportaciones, ps: number, memoria: number, liberar: (p: number) => void): void {
  x.sqlite3_clear_bindings(ps);
  liberar(memoria);
}

function reiniciar(s: PreparedStatement): void {
  try {
    s.reset(true);
  } catch {
    // The step's own failure is the one to report; reset only repeats it.
  }
}

/** The fold's C function, installed once per worker and shared by every open file. */
let funcionPlegar = 0;
/** Where the fold writes a changed text for SQLite to copy; grown as needed, never freed. */
let salidaPlegado = { p: 0, n: 0 };

/**
 * The search fold, so that SQL matches text as the page's filter does. Registered straight on the C
 * API: the library's generic wrapper converts every argument and result through its own adapters,
 * which cost several times the fold itself when a write folds every row.
 */
function registrarPlegado(sqlite3: Sqlite3Static, db: Database): void {
  const { wasm, capi } = sqlite3;
  const x = wasm.exports as Exportaciones;
  if (funcionPlegar === 0) {
    funcionPlegar = wasm.installFunction('v(pip)', (ctx: number, _argc: number, argv: number) => {
      // Nothing may be thrown back into SQLite's C frames: a failure becomes the call's error.
      try {
        const valor = wasm.heap32u()[argv >>> 2] ?? 0;
        // Anything but text comes back as it is (this build exports no sqlite3_result_value).
        switch (x.sqlite3_value_type(valor)) {
          case capi.SQLITE_INTEGER:
            x.sqlite3_result_int64(ctx, x.sqlite3_value_int64(valor));
            return;
          case capi.SQLITE_FLOAT:
            x.sqlite3_result_double(ctx, x.sqlite3_value_double(valor));
            return;
          case capi.SQLITE_BLOB: {
            const p = x.sqlite3_value_blob(valor);
            x.sqlite3_result_blob(ctx, p, x.sqlite3_value_bytes(valor), capi.SQLITE_TRANSIENT);
            return;
          }
          case capi.SQLITE_NULL:
            x.sqlite3_result_null(ctx);
            return;
        }
        // Text first, then its length in bytes: the length is of that UTF-8 form.
        const p = x.sqlite3_value_text(valor);
        const n = x.sqlite3_value_bytes(valor);
        const texto = decodificador.decode(wasm.heap8u().subarray(p, p + n));
        const plegado = plegarTexto(texto);
        if (plegado === texto) {
          x.sqlite3_result_text(ctx, p, n, capi.SQLITE_TRANSIENT);
          return;
        }
        // At most 3 bytes per UTF-16 unit.
        const maximo = plegado.length * 3 + 1;
        if (salidaPlegado.n < maximo) {
          if (salidaPlegado.p !== 0) wasm.dealloc(salidaPlegado.p);
          salidaPlegado = { p: 0, n: 0 };
          const tam = Math.max(maximo, 4096);
          salidaPlegado = { p: wasm.alloc(tam), n: tam };
        }
        const { p: salida, n: cabe } = salidaPlegado;
        const { written } = codificador.encodeInto(plegado, wasm.heap8u().subarray(salida, salida + cabe));
        x.sqlite3_result_text(ctx, salida, written ?? 0, capi.SQLITE_TRANSIENT);
      } catch (e) {
        capi.sqlite3_result_error_js(ctx, e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
  const rc = capi.sqlite3_create_function_v2(
    db.pointer ?? 0,
    FUNCION_PLEGAR,
    1,
    // The typings only take the encoding; SQLite takes the flags or-ed into it.
    (capi.SQLITE_UTF8 | capi.SQLITE_DETERMINISTIC) as typeof capi.SQLITE_UTF8,
    0,
    funcionPlegar,
    0,
    0,
    0,
  );
  if (rc !== 0) sqlite3.oo1.DB.checkRc(db, rc);
}

function motorCargado(): Sqlite3Static {
  if (!sqlite3Cargado) throw new Fallo('CERRADA', 'SQLite no está cargado.');
  return sqlite3Cargado;
}

function aFallo(e: unknown): Fallo {
  if (e instanceof Fallo) return e;
  const s = sqlite3Cargado;
  if (s && e instanceof s.SQLite3Error) {
    return new Fallo(s.capi.sqlite3_js_rc_str(e.resultCode) ?? 'SQLITE_ERROR', e.message);
  }
  if (s && e instanceof s.WasmAllocError) return new Fallo('SQLITE_NOMEM', e.message);
  const mensaje = e instanceof Error ? e.message : String(e);
  if (e instanceof DOMException || (e instanceof Error && /OPFS/i.test(mensaje))) {
    if (e.name === 'NoModificationAllowedError') return new Fallo('OTRA_PESTANA', mensaje);
    if (e.name === 'QuotaExceededError') return new Fallo('SQLITE_FULL', mensaje);
    return new Fallo('SIN_ALMACEN', mensaje);
  }
  return new Fallo('SQLITE_ERROR', mensaje);
}
