// Test implementations of the SQLite port that wrap a real driver: they record, or inject a platform fault.
import type { ConductorSqlite, ConexionSqlite, ResultadoSql, ValorSql } from '../../plataforma/puertos';
import { FalloSqlite } from '../../plataforma/puertos';

/** The real driver without the search fold in its SQL, as the phone's SQLite plugin is. */
export class ConductorSinPlegado implements ConductorSqlite {
  constructor(private readonly real: ConductorSqlite) {}

  async abrir(nombre: string): Promise<ConexionSqlite> {
    const c = await this.real.abrir(nombre);
    return {
      ejecutar: (sql, parametros) => c.ejecutar(sql, parametros),
      ejecutarLote: (sql, listas) => c.ejecutarLote(sql, listas),
      cerrar: () => c.cerrar(),
    };
  }
}

/** Passes everything to the real driver and keeps the text of every statement issued. */
export class ConductorGrabador implements ConductorSqlite {
  readonly sentencias: string[] = [];

  constructor(private readonly real: ConductorSqlite) {}

  async abrir(nombre: string): Promise<ConexionSqlite> {
    const c = await this.real.abrir(nombre);
    const registro = this.sentencias;
    return {
      ejecutar(sql: string, parametros?: readonly ValorSql[]): Promise<ResultadoSql> {
        registro.push(sql);
        return c.ejecutar(sql, parametros);
      },
      ejecutarLote(sql: string, listas: readonly (readonly ValorSql[])[]): Promise<number> {
        registro.push(sql);
        return c.ejecutarLote(sql, listas);
      },
      cerrar: () => c.cerrar(),
    };
  }

  cuantas(prefijo: string): number {
    return this.sentencias.filter((s) => s.startsWith(prefijo)).length;
  }
}

/**
 * Fails, as the platform would, every statement whose text matches while it is active; the rest reach
 * the real driver.
 */
export class ConductorConFalla implements ConductorSqlite {
  constructor(
    private readonly real: ConductorSqlite,
    private readonly falla: RegExp,
    private readonly codigo = 'SQLITE_IOERR_WRITE',
    private activa = true,
  ) {}

  activar(): void {
    this.activa = true;
  }

  desactivar(): void {
    this.activa = false;
  }

  async abrir(nombre: string): Promise<ConexionSqlite> {
    const c = await this.real.abrir(nombre);
    const fallar = (sql: string): void => {
      if (this.activa && this.falla.test(sql)) throw new FalloSqlite(this.codigo, `injected failure: ${sql}`);
    };
    return {
      async ejecutar(sql, parametros) {
        fallar(sql);
        return c.ejecutar(sql, parametros);
      },
      async ejecutarLote(sql, listas) {
        fallar(sql);
        return c.ejecutarLote(sql, listas);
      },
      cerrar: () => c.cerrar(),
    };
  }
}

/** A real SQLite size limit on the connection: writes past it fail with SQLITE_FULL, like a full disk. */
export class ConductorConDiscoLleno implements ConductorSqlite {
  constructor(
    private readonly real: ConductorSqlite,
    private readonly paginas: number,
  ) {}

  async abrir(nombre: string): Promise<ConexionSqlite> {
    const c = await this.real.abrir(nombre);
    await c.ejecutar(`PRAGMA max_page_count = ${this.paginas};`);
    return c;
  }
}
