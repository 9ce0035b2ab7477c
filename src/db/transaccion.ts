// Transactions on one connection: a block's statements in order, savepoints when nested, and the
// tables its writes touched, reported by the caller at commit.
import type { ConexionSqlite, FilaDerivada, ResultadoSql, ValorSql } from '../plataforma/puertos';
import type { Tabla, NombreTabla } from './esquema';
import { aErrorBaseLocal, ErrorBaseLocal } from './errores';
import type { Fila } from './registros';

/** What runs statements: the database itself, or a transaction running on it. */
export interface Ejecutor {
  leer(sql: string, parametros?: readonly ValorSql[]): Promise<Fila[]>;
  /** A write on `tabla`; resolves to the rows it changed, and reports the table when there were any. */
  escribir(tabla: Tabla, sql: string, parametros?: readonly ValorSql[]): Promise<number>;
  /**
   * The same write once per parameter list, all or nothing; with `derivada` (a plain INSERT, where
   * `conFilasDerivadas`), each row's derived row is written after it.
   */
  escribirLote(
    tabla: Tabla,
    sql: string,
    listas: readonly (readonly ValorSql[])[],
    derivada?: FilaDerivada,
  ): Promise<number>;
  /** The connection writes a batch's derived rows as it binds it (`ejecutarLoteDerivado`). */
  conFilasDerivadas(): Promise<boolean>;
  /**
   * Runs `bloque` as one transaction (a savepoint when nested). Statements of the block must go
   * through the `tx` it receives: the outer one waits for the block to end, so using it inside
   * the block never finishes.
   */
  transaccion<T>(bloque: (tx: Ejecutor) => Promise<T>): Promise<T>;
  /** The connection keeps the catalog's derived search tables (its SQL can call the search fold). */
  conBusqueda(): Promise<boolean>;
}

export const nada = (): void => {};

export async function correr(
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
export async function deshacer(c: ConexionSqlite, sql: string): Promise<void> {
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
export async function ejecutarBloque<T>(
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

export class TransaccionLocal implements Ejecutor {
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

  escribirLote(
    tabla: Tabla,
    sql: string,
    listas: readonly (readonly ValorSql[])[],
    derivada?: FilaDerivada,
  ): Promise<number> {
    return this.enTurno(async () => {
      let cambios: number;
      try {
        if (derivada === undefined) cambios = await this.conexion.ejecutarLote(sql, listas);
        else if (this.conexion.ejecutarLoteDerivado)
          cambios = await this.conexion.ejecutarLoteDerivado(sql, listas, derivada);
        else throw new ErrorBaseLocal('otra', { detalle: 'the connection writes no derived rows' });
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

  conFilasDerivadas(): Promise<boolean> {
    return Promise.resolve(this.conexion.ejecutarLoteDerivado !== undefined);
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
