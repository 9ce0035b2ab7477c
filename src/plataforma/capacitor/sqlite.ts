// SQLite on Android and iOS through @capacitor-community/sqlite. Written to the plugin's documented
// API; it cannot be built or run on these machines (no native SDK), so it is untested here.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  type ConductorSqlite,
  type ConexionSqlite,
  FalloSqlite,
  type ResultadoSql,
  type ValorSql,
} from '../puertos';

/** What the plugin's bridge can carry: no bigint, blobs as byte lists. */
type ValorPuente = string | number | null | number[];

export class ConductorSqliteCapacitor implements ConductorSqlite {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async abrir(nombreArchivo: string): Promise<ConexionSqlite> {
    // The plugin keeps its files in the app's private databases folder and adds its own suffix
    // ("SQLite.db"), so the name is given without extension.
    const nombre = nombreArchivo.replace(/\.(sqlite3?|db)$/i, '');
    try {
      await this.sqlite.checkConnectionsConsistency();
      const existe = (await this.sqlite.isConnection(nombre, false)).result === true;
      // Version 1 and no upgrade statements: the schema version is ours, kept in user_version.
      const db = existe
        ? await this.sqlite.retrieveConnection(nombre, false)
        : await this.sqlite.createConnection(nombre, false, 'no-encryption', 1, false);
      if (!(await db.isDBOpen()).result) await db.open();
      return new ConexionSqliteCapacitor(this.sqlite, nombre, db);
    } catch (e) {
      throw aFallo(e);
    }
  }
}

class ConexionSqliteCapacitor implements ConexionSqlite {
  private abierta = true;

  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly nombre: string,
    private readonly db: SQLiteDBConnection,
  ) {}

  async ejecutar(sql: string, parametros: readonly ValorSql[] = []): Promise<ResultadoSql> {
    this.comprobar();
    const valores = parametros.map(aPuente);
    try {
      // Transactions go through the plugin's own calls, which Android needs to keep its state right.
      if (/^\s*BEGIN\b/i.test(sql)) {
        await this.db.beginTransaction();
        return { filas: [], cambios: 0 };
      }
      if (/^\s*(COMMIT|END)\b/i.test(sql)) {
        await this.db.commitTransaction();
        return { filas: [], cambios: 0 };
      }
      if (/^\s*ROLLBACK\s*;?\s*$/i.test(sql)) {
        await this.db.rollbackTransaction();
        return { filas: [], cambios: 0 };
      }
      if (esLectura(sql)) {
        const r = await this.db.query(sql, valores);
        return { filas: (r.values ?? []).map(aFila), cambios: 0 };
      }
      // transaction = false: BaseLocal decides where transactions begin and end.
      const r = await this.db.run(sql, valores, false, 'no');
      return { filas: [], cambios: Math.max(0, r.changes?.changes ?? 0) };
    } catch (e) {
      throw aFallo(e);
    }
  }

  async ejecutarLote(sql: string, listas: readonly (readonly ValorSql[])[]): Promise<number> {
    this.comprobar();
    if (listas.length === 0) return 0;
    try {
      const r = await this.db.executeSet(
        listas.map((l) => ({ statement: sql, values: l.map(aPuente) })),
        false,
        'no',
      );
      return Math.max(0, r.changes?.changes ?? 0);
    } catch (e) {
      throw aFallo(e);
    }
  }

  async cerrar(): Promise<void> {
    if (!this.abierta) return;
    this.abierta = false;
    try {
      await this.sqlite.closeConnection(this.nombre, false);
    } catch (e) {
      throw aFallo(e);
    }
  }

  private comprobar(): void {
    if (!this.abierta) throw new FalloSqlite('CERRADA', 'La conexión con la base de datos está cerrada.');
  }
}

function esLectura(sql: string): boolean {
  return /^\s*(SELECT|WITH|VALUES|EXPLAIN)\b/i.test(sql) || /^\s*PRAGMA\s+[\w.]+\s*;?\s*$/i.test(sql);
}

function aPuente(v: ValorSql): ValorPuente {
  if (typeof v === 'bigint') {
    if (v < BigInt(Number.MIN_SAFE_INTEGER) || v > BigInt(Number.MAX_SAFE_INTEGER)) {
      throw new FalloSqlite('SQLITE_RANGE', `Entero fuera de rango para el puente nativo: ${v}`);
    }
    return Number(v);
  }
  if (v instanceof Uint8Array) return Array.from(v);
  return v;
}

function aFila(v: unknown): Record<string, ValorSql> {
  const fila: Record<string, ValorSql> = {};
  if (typeof v !== 'object' || v === null) return fila;
  for (const [k, x] of Object.entries(v)) {
    if (x === null || typeof x === 'string' || typeof x === 'number' || typeof x === 'bigint') fila[k] = x;
    else if (Array.isArray(x)) fila[k] = Uint8Array.from(x.filter((b): b is number => typeof b === 'number'));
    else fila[k] = null;
  }
  return fila;
}

/** The plugin rejects with SQLite's English wording; read the code back from it. */
function aFallo(e: unknown): FalloSqlite {
  if (e instanceof FalloSqlite) return e;
  const mensaje = e instanceof Error ? e.message : String(e);
  const reglas: [RegExp, string][] = [
    [/SQLITE_FULL|disk is full|database or disk is full/i, 'SQLITE_FULL'],
    [/not a database|SQLITE_NOTADB/i, 'SQLITE_NOTADB'],
    [/malformed|SQLITE_CORRUPT/i, 'SQLITE_CORRUPT'],
    [/CHECK constraint/i, 'SQLITE_CONSTRAINT_CHECK'],
    [/NOT NULL constraint/i, 'SQLITE_CONSTRAINT_NOTNULL'],
    [/UNIQUE constraint/i, 'SQLITE_CONSTRAINT_PRIMARYKEY'],
    [/constraint/i, 'SQLITE_CONSTRAINT'],
    [/unable to open|SQLITE_CANTOPEN/i, 'SQLITE_CANTOPEN'],
    [/readonly|read-only/i, 'SQLITE_READONLY'],
    [/locked|busy/i, 'SQLITE_BUSY'],
    [/disk I\/O|SQLITE_IOERR/i, 'SQLITE_IOERR'],
    [/not opened|no available connection|does not exist/i, 'CERRADA'],
  ];
  const codigo = reglas.find(([re]) => re.test(mensaje))?.[1] ?? 'SQLITE_ERROR';
  return new FalloSqlite(codigo, mensaje, { cause: e });
}
