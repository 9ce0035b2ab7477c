// The on-device database: lazy opening with creation or upgrade, one ordered statement queue,
// transactions, per-table write reports and watched selects that follow them.
import type { ConductorSqlite, ConexionSqlite, ResultadoSql, ValorSql } from '../platform/puertos';
import { FUNCION_PLEGAR } from '../platform/puertos';
import { aErrorBaseLocal, conexionPerdida, ErrorBaseLocal } from './errores';
import {
  ARCHIVO_BASE,
  INDICES,
  type NombreTabla,
  pasosMigracion,
  sqlBusqueda,
  sqlCrearTabla,
  TABLAS,
  type Tabla,
  VERSION_ESQUEMA,
} from './esquema';
import { type Fila, registrosIguales } from './registros';

/** What runs statements: the database itself, or a transaction running on it. */
export interface Ejecutor {
  leer(sql: string, parametros?: readonly ValorSql[]): Promise<Fila[]>;
  /** A write on `tabla`; resolves to the rows it changed, and reports the table when there were any. */
  escribir(tabla: Tabla, sql: string, parametros?: readonly ValorSql[]): Promise<number>;
  /** The same write once per parameter list, all or nothing. */
  escribirLote(tabla: Tabla, sql: string, listas: readonly (readonly ValorSql[])[]): Promise<number>;
  /**
   * Runs `bloque` as one transaction (a savepoint when nested). Statements of the block must go
   * through the `tx` it receives: the outer one waits for the block to end, so using it inside
   * the block never finishes.
   */
  transaccion<T>(bloque: (tx: Ejecutor) => Promise<T>): Promise<T>;
  /** The connection keeps the catalog's derived search tables (its SQL can call the search fold). */
  conBusqueda(): Promise<boolean>;
}

/**
 * A watched read: emits the current value first, then again after each change to a table it reads,
 * but only when the value differs from the last one it emitted.
 */
export interface ConsultaObservada<T> {
  /** The same for every watched read of the same statement and parameters. */
  readonly clave: string;
  subscribe(alValor: (valor: T) => void, alError?: (error: unknown) => void): () => void;
}

export interface DefinicionConsulta<T> {
  readonly tablas: readonly Tabla[];
  readonly sql: string;
  readonly parametros?: readonly ValorSql[];
  readonly leer: (filas: Fila[]) => T;
  /** Tells this read apart from others of the same statement that `leer` filters differently. */
  readonly variante?: string;
  /** When a re-run's value counts as unchanged; by default row by row, each row by value. */
  readonly igual?: (anterior: T, nuevo: T) => boolean;
  /** The same read for a connection whose SQL cannot call the search fold (`ConexionSqlite.conPlegado`). */
  readonly sinPlegado?: Pick<DefinicionConsulta<T>, 'sql' | 'parametros' | 'leer'>;
}

const nada = (): void => {};

export class BaseLocal implements Ejecutor {
  private conexion: ConexionSqlite | undefined;
  private cola: Promise<void> = Promise.resolve();
  private readonly vigiladas = new Map<string, Vigilada<unknown>>();
  private readonly oyentesCambio = new Set<(tablas: ReadonlySet<NombreTabla>) => void>();

  /** Does no I/O: the first statement opens the file. */
  constructor(
    private readonly conductor: ConductorSqlite,
    readonly archivo: string = ARCHIVO_BASE,
  ) {}

  leer(sql: string, parametros?: readonly ValorSql[]): Promise<Fila[]> {
    return this.enTurno(async (c) => (await correr(c, sql, parametros)).filas);
  }

  escribir(tabla: Tabla, sql: string, parametros?: readonly ValorSql[]): Promise<number> {
    return this.enTurno(async (c) => {
      const { cambios } = await correr(c, sql, parametros);
      if (cambios > 0) this.notificar(new Set([tabla.nombre]));
      return cambios;
    });
  }

  escribirLote(tabla: Tabla, sql: string, listas: readonly (readonly ValorSql[])[]): Promise<number> {
    return this.transaccion((tx) => tx.escribirLote(tabla, sql, listas));
  }

  transaccion<T>(bloque: (tx: Ejecutor) => Promise<T>): Promise<T> {
    return this.enTurno(async (c) => {
      await correr(c, 'BEGIN;');
      const tx = new TransaccionLocal(c, 1);
      const resultado = await ejecutarBloque(c, tx, bloque, 'COMMIT;', 'ROLLBACK;');
      if (tx.tablas.size > 0) this.notificar(tx.tablas);
      return resultado;
    });
  }

  conBusqueda(): Promise<boolean> {
    return this.enTurno(async (c) => c.conPlegado === true);
  }

  /** A watched select; identical statements with identical parameters share one running query. */
  observar<T>(definicion: DefinicionConsulta<T>): ConsultaObservada<T> {
    const clave = claveConsulta(definicion);
    return {
      clave,
      subscribe: (alValor, alError) => {
        let v = this.vigiladas.get(clave) as Vigilada<T> | undefined;
        const nueva = v === undefined;
        if (v === undefined) {
          v = new Vigilada<T>(this, definicion, () => {
            if (this.vigiladas.get(clave) === v) this.vigiladas.delete(clave);
          });
          this.vigiladas.set(clave, v as Vigilada<unknown>);
        }
        const quitar = v.agregar({ alValor, alError, recibio: false, activo: true });
        if (nueva) v.correr();
        return quitar;
      },
    };
  }

  /** Runs a watched read's statement, or its form without the search fold where SQL lacks it. */
  async leerDefinicion<T>(
    d: Pick<DefinicionConsulta<T>, 'sql' | 'parametros' | 'leer' | 'sinPlegado'>,
  ): Promise<T> {
    const { forma, filas } = await this.enTurno(async (c) => {
      const forma = d.sinPlegado !== undefined && c.conPlegado !== true ? d.sinPlegado : d;
      return { forma, filas: (await correr(c, forma.sql, forma.parametros)).filas };
    });
    return forma.leer(filas);
  }

  /** Tables changed by each committed write, as they are reported to watched selects. */
  escucharCambios(oyente: (tablas: ReadonlySet<NombreTabla>) => void): () => void {
    this.oyentesCambio.add(oyente);
    return () => this.oyentesCambio.delete(oyente);
  }

  /**
   * Opens the file now (starting the platform's database worker, creating or upgrading the file), so
   * that the first read a screen issues does not wait for it.
   */
  abrir(): Promise<void> {
    return this.enTurno(async () => {});
  }

  /** Closes the file after the statements already issued; a later statement opens it again. */
  cerrar(): Promise<void> {
    const r = this.cola.then(async () => {
      const c = this.conexion;
      this.conexion = undefined;
      if (c) await c.cerrar();
    });
    this.cola = r.then(nada, nada);
    return r;
  }

  private enTurno<T>(tarea: (c: ConexionSqlite) => Promise<T>): Promise<T> {
    const r = this.cola.then(async () => {
      const c = await this.conectar();
      try {
        return await tarea(c);
      } catch (e) {
        if (e instanceof ErrorBaseLocal && conexionPerdida(e) && this.conexion === c)
          this.conexion = undefined;
        throw e;
      }
    });
    this.cola = r.then(nada, nada);
    return r;
  }

  private async conectar(): Promise<ConexionSqlite> {
    if (this.conexion) return this.conexion;
    let c: ConexionSqlite;
    try {
      c = await this.conductor.abrir(this.archivo);
    } catch (e) {
      throw aErrorBaseLocal(e);
    }
    try {
      await prepararEsquema(c);
    } catch (e) {
      await c.cerrar().catch(nada);
      throw aErrorBaseLocal(e);
    }
    this.conexion = c;
    return c;
  }

  private notificar(tablas: ReadonlySet<NombreTabla>): void {
    for (const oyente of [...this.oyentesCambio]) entregarSeguro(() => oyente(tablas));
    for (const v of [...this.vigiladas.values()]) if (v.lee(tablas)) v.correr();
  }
}

async function correr(
  c: ConexionSqlite,
  sql: string,
  parametros?: readonly ValorSql[],
): Promise<ResultadoSql> {
  try {
    return await c.ejecutar(sql, parametros);
  } catch (e) {
    throw aErrorBaseLocal(e);
  }
}

/** Rolls back after a failure; the failure itself is what the caller must see. */
async function deshacer(c: ConexionSqlite, sql: string): Promise<void> {
  try {
    await c.ejecutar(sql);
  } catch {
    // SQLite may already have rolled back on its own (e.g. a full disk); nothing is left to undo.
  }
}

/**
 * Runs the block, then ends the transaction: a block that threw, or in which any statement
 * failed (even if the block caught it), leaves no trace.
 */
async function ejecutarBloque<T>(
  c: ConexionSqlite,
  tx: TransaccionLocal,
  bloque: (tx: Ejecutor) => Promise<T>,
  confirmar: string,
  revertir: string,
): Promise<T> {
  let resultado: T;
  try {
    resultado = await bloque(tx);
    await tx.drenar();
  } catch (e) {
    await tx.drenar();
    tx.terminar();
    await deshacer(c, revertir);
    throw e;
  }
  tx.terminar();
  if (tx.fallo !== undefined) {
    await deshacer(c, revertir);
    throw tx.fallo;
  }
  try {
    await correr(c, confirmar);
  } catch (e) {
    await deshacer(c, revertir);
    throw e;
  }
  return resultado;
}

async function prepararEsquema(c: ConexionSqlite): Promise<void> {
  const { filas } = await c.ejecutar('PRAGMA user_version;');
  const valor = filas[0]?.user_version;
  const version = typeof valor === 'bigint' ? Number(valor) : valor;
  if (version !== VERSION_ESQUEMA) await crearOMigrar(c, version, valor);
  for (const indice of INDICES) await c.ejecutar(indice);
  if (c.conPlegado === true) await prepararBusqueda(c);
}

/** The derived search tables, created and brought in step; the catalog's writes keep them so. */
async function prepararBusqueda(c: ConexionSqlite): Promise<void> {
  const busqueda = sqlBusqueda(FUNCION_PLEGAR);
  for (const paso of busqueda.crear) await c.ejecutar(paso);
  const { filas } = await c.ejecutar(busqueda.desfasada);
  const desfasada = filas[0]?.desfasada;
  if (desfasada !== 1 && desfasada !== 1n) return;
  await c.ejecutar('BEGIN IMMEDIATE;');
  try {
    for (const paso of busqueda.reconstruir) await c.ejecutar(paso);
    await c.ejecutar('COMMIT;');
  } catch (e) {
    await deshacer(c, 'ROLLBACK;');
    throw e;
  }
}

async function crearOMigrar(c: ConexionSqlite, version: unknown, valor: unknown): Promise<void> {
  if (typeof version !== 'number' || version < 0) {
    throw new ErrorBaseLocal('corrupta', { detalle: `user_version ${String(valor)}` });
  }
  if (version > VERSION_ESQUEMA) {
    throw new ErrorBaseLocal('version_nueva', { detalle: `user_version ${version}` });
  }
  const pasos = version === 0 ? TABLAS.map(sqlCrearTabla) : pasosMigracion(version);
  // The version change commits with the steps, so a crash midway leaves the old file as it was.
  await c.ejecutar('BEGIN IMMEDIATE;');
  try {
    for (const paso of pasos) await c.ejecutar(paso);
    await c.ejecutar(`PRAGMA user_version = ${VERSION_ESQUEMA};`);
    await c.ejecutar('COMMIT;');
  } catch (e) {
    await deshacer(c, 'ROLLBACK;');
    throw e;
  }
}

class TransaccionLocal implements Ejecutor {
  readonly tablas = new Set<NombreTabla>();
  /** The first statement that failed inside the block. */
  fallo: ErrorBaseLocal | undefined;
  private activa = true;
  private cola: Promise<void> = Promise.resolve();

  constructor(
    private readonly conexion: ConexionSqlite,
    private readonly nivel: number,
  ) {}

  leer(sql: string, parametros?: readonly ValorSql[]): Promise<Fila[]> {
    return this.enTurno(async () => (await this.correr(sql, parametros)).filas);
  }

  escribir(tabla: Tabla, sql: string, parametros?: readonly ValorSql[]): Promise<number> {
    return this.enTurno(async () => {
      const { cambios } = await this.correr(sql, parametros);
      if (cambios > 0) this.tablas.add(tabla.nombre);
      return cambios;
    });
  }

  escribirLote(tabla: Tabla, sql: string, listas: readonly (readonly ValorSql[])[]): Promise<number> {
    return this.enTurno(async () => {
      let cambios: number;
      try {
        cambios = await this.conexion.ejecutarLote(sql, listas);
      } catch (e) {
        throw this.registrar(e);
      }
      if (cambios > 0) this.tablas.add(tabla.nombre);
      return cambios;
    });
  }

  transaccion<T>(bloque: (tx: Ejecutor) => Promise<T>): Promise<T> {
    return this.enTurno(async () => {
      const punto = `"tx${this.nivel}"`;
      await this.correr(`SAVEPOINT ${punto};`);
      const hija = new TransaccionLocal(this.conexion, this.nivel + 1);
      try {
        const resultado = await ejecutarBloque(
          this.conexion,
          hija,
          bloque,
          `RELEASE ${punto};`,
          `ROLLBACK TO ${punto};`,
        );
        for (const t of hija.tablas) this.tablas.add(t);
        return resultado;
      } catch (e) {
        // The savepoint stays open after ROLLBACK TO; release it so the outer block can go on.
        await deshacer(this.conexion, `RELEASE ${punto};`);
        throw e;
      }
    });
  }

  conBusqueda(): Promise<boolean> {
    return Promise.resolve(this.conexion.conPlegado === true);
  }

  drenar(): Promise<void> {
    return this.cola;
  }

  terminar(): void {
    this.activa = false;
  }

  private enTurno<T>(tarea: () => Promise<T>): Promise<T> {
    if (!this.activa) return Promise.reject(new ErrorBaseLocal('transaccion_terminada'));
    const r = this.cola.then(() => {
      if (!this.activa) throw new ErrorBaseLocal('transaccion_terminada');
      return tarea();
    });
    this.cola = r.then(nada, nada);
    return r;
  }

  private async correr(sql: string, parametros?: readonly ValorSql[]): Promise<ResultadoSql> {
    try {
      return await this.conexion.ejecutar(sql, parametros);
    } catch (e) {
      throw this.registrar(e);
    }
  }

  private registrar(e: unknown): ErrorBaseLocal {
    const error = aErrorBaseLocal(e);
    this.fallo ??= error;
    return error;
  }
}

interface Oyente<T> {
  readonly alValor: (valor: T) => void;
  readonly alError: ((error: unknown) => void) | undefined;
  recibio: boolean;
  activo: boolean;
}

type Resultado<T> =
  { readonly ok: true; readonly valor: T } | { readonly ok: false; readonly error: unknown };

/** One running watched query and its listeners. */
class Vigilada<T> {
  private readonly oyentes = new Set<Oyente<T>>();
  private resultado: Resultado<T> | undefined;
  private corriendo = false;
  private sucia = false;
  private detenida = false;

  constructor(
    private readonly base: BaseLocal,
    private readonly definicion: DefinicionConsulta<T>,
    private readonly alDetenerse: () => void,
  ) {}

  lee(tablas: ReadonlySet<NombreTabla>): boolean {
    return this.definicion.tablas.some((t) => tablas.has(t.nombre));
  }

  agregar(oyente: Oyente<T>): () => void {
    this.oyentes.add(oyente);
    if (this.resultado !== undefined) {
      // A late listener gets the current rows, unless fresher ones reach it first.
      queueMicrotask(() => {
        if (oyente.activo && !oyente.recibio && this.resultado !== undefined)
          entregar(oyente, this.resultado);
      });
    }
    return () => {
      if (!oyente.activo) return;
      oyente.activo = false;
      this.oyentes.delete(oyente);
      if (this.oyentes.size === 0) {
        // Linger one turn, so that a listener that leaves and comes right back (a re-render) reuses it.
        queueMicrotask(() => {
          if (this.oyentes.size === 0 && !this.detenida) {
            this.detenida = true;
            this.alDetenerse();
          }
        });
      }
    };
  }

  correr(): void {
    if (this.detenida) return;
    if (this.corriendo) {
      this.sucia = true;
      return;
    }
    this.corriendo = true;
    this.sucia = false;
    this.base
      .leerDefinicion(this.definicion)
      .then(
        (valor) => this.publicar({ ok: true, valor }),
        (error: unknown) => this.publicar({ ok: false, error }),
      )
      .finally(() => {
        this.corriendo = false;
        if (this.sucia) this.correr();
      });
  }

  private publicar(r: Resultado<T>): void {
    if (this.detenida) return;
    const previo = this.resultado;
    // A re-run that read the same rows tells nobody: screens rebuild only on real changes.
    if (previo?.ok && r.ok && (this.definicion.igual ?? valoresIguales)(previo.valor, r.valor)) return;
    this.resultado = r;
    for (const o of [...this.oyentes]) if (o.activo) entregar(o, r);
  }
}

function entregar<T>(o: Oyente<T>, r: Resultado<T>): void {
  o.recibio = true;
  if (r.ok) {
    entregarSeguro(() => o.alValor(r.valor));
  } else if (o.alError) {
    const alError = o.alError;
    entregarSeguro(() => alError(r.error));
  } else {
    // Nobody listens for errors: surface it as an uncaught error rather than lose it.
    queueMicrotask(() => {
      throw r.error;
    });
  }
}

/** One listener's failure must not keep the others from their rows; it surfaces as an uncaught error. */
function entregarSeguro(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

/** Lists row by row, rows (frozen records) by value; anything else by identity. */
export function valoresIguales(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => valoresIguales(x, b[i]));
  if (esRegistro(a) && esRegistro(b)) return registrosIguales(a, b);
  return false;
}

function esRegistro(v: unknown): v is object {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

function claveConsulta(
  d: Pick<DefinicionConsulta<unknown>, 'tablas' | 'sql' | 'parametros' | 'variante'>,
): string {
  const parametros = (d.parametros ?? []).map((p) => {
    if (typeof p === 'bigint') return `${p}n`;
    if (p instanceof Uint8Array)
      return `x'${Array.from(p, (b) => b.toString(16).padStart(2, '0')).join('')}'`;
    return p;
  });
  const clave = `${d.tablas.map((t) => t.nombre).join(',')}\u0000${d.sql}\u0000${JSON.stringify(parametros)}`;
  return d.variante === undefined ? clave : `${clave}\u0000${JSON.stringify(d.variante)}`;
}
