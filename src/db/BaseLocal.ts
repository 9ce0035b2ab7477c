// The on-device database: lazy opening with creation or upgrade, one ordered statement queue,
// transactions (transaccion.ts), per-table write reports and watched selects (consultaObservada.ts).
import type { ConductorSqlite, ConexionSqlite, FilaDerivada, ValorSql } from '../plataforma/puertos';
import { FUNCION_PLEGAR } from '../plataforma/puertos';
import {
  type ConsultaObservada,
  ConsultasObservadas,
  type DefinicionConsulta,
  entregarSeguro,
} from './consultaObservada';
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
import type { Fila } from './registros';
import { correr, deshacer, type Ejecutor, ejecutarBloque, nada, TransaccionLocal } from './transaccion';

export class BaseLocal implements Ejecutor {
  private conexion: ConexionSqlite | undefined;
  private cola: Promise<void> = Promise.resolve();
  private readonly observadas = new ConsultasObservadas((d, vigente) => this.leerDefinicion(d, vigente));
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

  escribirLote(
    tabla: Tabla,
    sql: string,
    listas: readonly (readonly ValorSql[])[],
    derivada?: FilaDerivada,
  ): Promise<number> {
    return this.transaccion((tx) => tx.escribirLote(tabla, sql, listas, derivada));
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

  conFilasDerivadas(): Promise<boolean> {
    return this.enTurno(async (c) => c.ejecutarLoteDerivado !== undefined);
  }

  /** A watched select; identical statements with identical parameters share one running query. */
  observar<T>(definicion: DefinicionConsulta<T>): ConsultaObservada<T> {
    return this.observadas.observar(definicion);
  }

  /**
   * Runs a watched read's statement, or its form without the search fold where SQL lacks it; `null`
   * when `vigente` no longer holds once its turn comes (nothing was run).
   */
  async leerDefinicion<T>(
    d: Pick<DefinicionConsulta<T>, 'sql' | 'parametros' | 'leer' | 'sinPlegado'>,
    vigente: () => boolean = () => true,
  ): Promise<{ readonly valor: T } | null> {
    const leido = await this.enTurno(async (c) => {
      if (!vigente()) return null;
      const forma = d.sinPlegado !== undefined && c.conPlegado !== true ? d.sinPlegado : d;
      return { forma, filas: (await correr(c, forma.sql, forma.parametros)).filas };
    });
    return leido === null ? null : { valor: leido.forma.leer(leido.filas) };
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
    this.observadas.cambiaron(tablas);
  }
}

async function prepararEsquema(c: ConexionSqlite): Promise<void> {
  const { filas } = await c.ejecutar('PRAGMA user_version;');
  const valor = filas[0]?.user_version;
  const version = typeof valor === 'bigint' ? Number(valor) : valor;
  if (version !== VERSION_ESQUEMA) await crearOMigrar(c, version, valor);
  for (const indice of INDICES) await c.ejecutar(indice);
  if (c.conPlegado === true) await prepararBusqueda(c);
  else await soltarBusqueda(c);
}

/**
 * A connection whose SQL cannot fold cannot keep the search tables in step with its writes: it lets
 * them go, and the next connection that can fold builds them again.
 */
async function soltarBusqueda(c: ConexionSqlite): Promise<void> {
  const busqueda = sqlBusqueda(FUNCION_PLEGAR);
  const existen = (await c.ejecutar(busqueda.existen)).filas[0]?.existen;
  if (existen !== 1 && existen !== 1n) return;
  try {
    for (const paso of busqueda.descartar) await c.ejecutar(paso);
  } catch {
    // An SQLite without the trigram module cannot drop its index: better the catalog opens than not.
  }
}

/** The derived search tables, created and brought in step; the catalog's writes keep them so. */
async function prepararBusqueda(c: ConexionSqlite): Promise<void> {
  const busqueda = sqlBusqueda(FUNCION_PLEGAR);
  const vieja = (await c.ejecutar(busqueda.formaVieja)).filas[0]?.vieja;
  if (vieja === 1 || vieja === 1n) for (const paso of busqueda.descartar) await c.ejecutar(paso);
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
