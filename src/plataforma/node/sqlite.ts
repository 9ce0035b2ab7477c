// SQLite for Node (tests, tools, benchmarks): better-sqlite3 on a real file in a given directory.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  type ConductorSqlite,
  type ConexionSqlite,
  FalloSqlite,
  type FilaDerivada,
  type ResultadoSql,
  type ValorSql,
} from '../puertos';
import { FUNCION_PLEGAR, plegarTexto, plegarValorSql, unirColumnas } from '../plegado';

type Sentencia = Database.Statement<unknown[], unknown>;

/** Prepared statements kept per connection; the app's statement shapes are few, this only bounds odd ones. */
const MAXIMO_SENTENCIAS = 200;

export class ConductorSqliteNode implements ConductorSqlite {
  constructor(private readonly directorio: string) {}

  /**
   * Checks the name, then the folder, so a missing folder gets its own code, SIN_ALMACEN, instead
   * of the general open failure.
   */
  async abrir(nombreArchivo: string): Promise<ConexionSqlite> {
    if (!nombreValido(nombreArchivo)) {
      throw new FalloSqlite('SQLITE_CANTOPEN', `Nombre de archivo no válido: ${nombreArchivo}`);
    }
    if (!existsSync(this.directorio) || !statSync(this.directorio).isDirectory()) {
      throw new FalloSqlite('SIN_ALMACEN', `No existe la carpeta de documentos: ${this.directorio}`);
    }
    try {
      const db = new Database(join(this.directorio, nombreArchivo));
      return new ConexionSqliteNode(db);
    } catch (e) {
      throw aFallo(e);
    }
  }
}

class ConexionSqliteNode implements ConexionSqlite {
  /**
   * Keyed by the exact SQL text; two spellings of the same query take two entries.
   */
  private readonly sentencias = new Map<string, Sentencia>();
  private abierta = true;
  readonly conPlegado = true;

  constructor(private readonly db: Database.Database) {
    // SQL on this connection can call the folding function by name. Marking it deterministic tells
    // SQLite that equal input gives equal output, which it requires for use in an index.
    db.function(FUNCION_PLEGAR, { deterministic: true }, (v) => plegarValorSql(v) as ValorSql);
  }

  async ejecutar(sql: string, parametros: readonly ValorSql[] = []): Promise<ResultadoSql> {
    const s = this.preparar(sql);
    try {
      // True for statements that return rows. better-sqlite3 throws if all() is used on the other
      // kind or run() on this one, so the driver has to pick; an INSERT with RETURNING therefore
      // reports its rows and cambios 0.
      if (s.reader) {
        return { filas: s.all(...parametros) as Record<string, ValorSql>[], cambios: 0 };
      }
      return { filas: [], cambios: s.run(...parametros).changes };
    } catch (e) {
      throw aFallo(e);
    }
  }

  /**
   * Opens no transaction. If the third of five rows fails, the first two stay unless the caller
   * has begun one and rolls it back.
   */
  async ejecutarLote(sql: string, listas: readonly (readonly ValorSql[])[]): Promise<number> {
    const s = this.preparar(sql);
    let cambios = 0;
    try {
      for (const parametros of listas) cambios += s.run(...parametros).changes;
    } catch (e) {
      throw aFallo(e);
    }
    return cambios;
  }

  async ejecutarLoteDerivado(
    sql: string,
    listas: readonly (readonly ValorSql[])[],
    derivada: FilaDerivada,
  ): Promise<number> {
    const s = this.preparar(sql);
    // Both statements are compiled before the first row runs, so a mistake in either SQL text
    // fails with nothing written.
    const d = this.preparar(derivada.sql);
    let cambios = 0;
    try {
      for (const parametros of listas) {
        const r = s.run(...parametros);
        cambios += r.changes;
        // The derived statement takes exactly two parameters, in this order: the new row's id and
        // the folded text of the chosen columns. The main statement must therefore insert a row
        // each time, as the id comes from the last insert. Only main rows enter the count.
        d.run(r.lastInsertRowid, plegarTexto(unirColumnas(parametros, derivada.columnas)));
      }
    } catch (e) {
      throw aFallo(e);
    }
    return cambios;
  }

  async cerrar(): Promise<void> {
    // A second close does nothing; the flag also makes later calls fail in preparar with CERRADA.
    if (!this.abierta) return;
    this.abierta = false;
    this.sentencias.clear();
    this.db.close();
  }

  private preparar(sql: string): Sentencia {
    if (!this.abierta) throw new FalloSqlite('CERRADA', 'La conexión con la base de datos está cerrada.');
    const guardada = this.sentencias.get(sql);
    if (guardada) {
      // Keep the map in least-recently-used order.
      this.sentencias.delete(sql);
      // A Map iterates in insertion order and set() on an existing key keeps its place, so the
      // entry must be deleted first to move to the end.
      this.sentencias.set(sql, guardada);
      return guardada;
    }
    let s: Sentencia;
    try {
      s = this.db.prepare(sql);
    } catch (e) {
      throw aFallo(e);
    }
    this.sentencias.set(sql, s);
    if (this.sentencias.size > MAXIMO_SENTENCIAS) {
      // The first key is the one unused for longest: adding statement 201 drops it. It is only
      // forgotten here, so a caller still holding it can go on running it.
      const primera = this.sentencias.keys().next();
      if (!primera.done) this.sentencias.delete(primera.value);
    }
    return s;
  }
}

/**
 * Accepts a bare file name only: separators, the null character, "." and ".." are refused, so join
 * cannot lead out of the folder.
 */
function nombreValido(nombre: string): boolean {
  return nombre.length > 0 && !/[/\\\0]/.test(nombre) && nombre !== '.' && nombre !== '..';
}

function aFallo(e: unknown): FalloSqlite {
  if (e instanceof FalloSqlite) return e;
  // SQLite's own code is kept as it is, so callers can tell a constraint failure from a full disk.
  if (e instanceof Database.SqliteError) return new FalloSqlite(e.code, e.message, { cause: e });
  const mensaje = e instanceof Error ? e.message : String(e);
  // better-sqlite3 reports a missing folder or an unusable path as a plain TypeError.
  const codigo = /directory does not exist|unable to open/i.test(mensaje)
    ? 'SQLITE_CANTOPEN'
    : 'SQLITE_ERROR';
  return new FalloSqlite(codigo, mensaje, { cause: e });
}
