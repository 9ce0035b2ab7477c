// The single database worker: SQLite (wasm) on the OPFS SAH-pool storage, requests served one at a time.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { ValorSql } from '../puertos';
import type { FilasEnLista } from './sqliteMensajes';
import type { Peticion, Respuesta } from './sqliteMensajes';

/** How long a new page waits for the database lock: enough for a reloaded page's old worker to go. */
const ESPERA_CANDADO_MS = 2500;
const MAXIMO_SENTENCIAS = 200;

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

self.onmessage = (ev: MessageEvent<Peticion>) => {
  const peticion = ev.data;
  cola = cola.then(async () => {
    let respuesta: Respuesta;
    try {
      respuesta = { id: peticion.id, ok: true, ...(await atender(peticion)) };
    } catch (e) {
      const f = aFallo(e);
      respuesta = { id: peticion.id, ok: false, codigo: f.codigo, mensaje: f.message };
    }
    self.postMessage(respuesta);
  });
};

async function atender(p: Peticion): Promise<Omit<Extract<Respuesta, { ok: true }>, 'id' | 'ok'>> {
  switch (p.tipo) {
    case 'abrir': {
      const m = await arrancar(p.espacio);
      if (!/^[\w.-]+$/.test(p.archivo)) throw new Fallo('SQLITE_CANTOPEN', `Nombre no válido: ${p.archivo}`);
      const db = new m.pool.OpfsSAHPoolDb(`/${p.archivo}`);
      const base = siguienteBase++;
      bases.set(base, { db, archivo: p.archivo, sentencias: new Map() });
      return { base };
    }
    case 'ejecutar':
      return ejecutar(abierta(p.base), p.sql, p.parametros);
    case 'lote':
      return { cambios: lote(abierta(p.base), p.sql, p.listas) };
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

function lote(b: BaseAbierta, sql: string, listas: readonly (readonly ValorSql[])[]): number {
  const s = preparar(b, sql);
  const capi = motorCargado().capi;
  const pdb = b.db.pointer ?? 0;
  const antes = capi.sqlite3_total_changes(pdb);
  try {
    for (const parametros of listas) {
      if (parametros.length > 0) s.bind(parametros);
      s.step();
      s.reset();
    }
  } finally {
    reiniciar(s);
  }
  return capi.sqlite3_total_changes(pdb) - antes;
}

function reiniciar(s: PreparedStatement): void {
  try {
    s.reset(true);
  } catch {
    // The step's own failure is the one to report; reset only repeats it.
  }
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
