// SQLite in the browser: one dedicated module worker owns the database; the page only sends it statements.
import {
  type ConductorSqlite,
  type ConexionSqlite,
  FalloSqlite,
  type FilaDerivada,
  type ResultadoSql,
  type ValorSql,
} from '../puertos';
import { empaquetarDerivada, empaquetarLote, transferibles } from './loteSqlite';
import type { AvisoCanal, Peticion, Respuesta } from './sqliteMensajes';

const MENSAJE_ILEGIBLE = 'El trabajador de la base de datos envió un mensaje ilegible.';
/** SQLite's page cache in the worker, in KiB. */
const CACHE_KIB = 65_536;

type SinId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Exito = Extract<Respuesta, { ok: true }>;

export interface OpcionesSqliteWeb {
  /**
   * Names the storage folder and the lock, so that separate test files (or apps on one origin)
   * do not share them. Letters, digits, "_" and "-".
   */
  readonly espacio?: string;
}

export class ConductorSqliteWeb implements ConductorSqlite {
  private trabajador: Worker | undefined;
  private canal: BroadcastChannel | undefined;
  private readonly pendientes = new Map<
    number,
    { resolver: (r: Exito) => void; rechazar: (e: FalloSqlite) => void }
  >();
  private siguiente = 1;
  private readonly espacio: string;

  constructor(opciones: OpcionesSqliteWeb = {}) {
    this.espacio = opciones.espacio ?? 'tiendavo';
  }

  async abrir(nombreArchivo: string): Promise<ConexionSqlite> {
    const r = await this.llamar({ tipo: 'abrir', archivo: nombreArchivo, espacio: this.espacio });
    if (r.base === undefined) throw new FalloSqlite('CERRADA', 'El trabajador no abrió la base de datos.');
    const conexion = new ConexionSqliteWeb(this, r.base);
    // Every page read that misses SQLite's cache is a read of the storage file: a search over a large
    // catalog touches thousands of rows, far more than the default 2 MiB of pages holds.
    await conexion.ejecutar(`PRAGMA cache_size = -${CACHE_KIB};`);
    // A write's scratch tables (rows waiting to be numbered, products to place again) stay in memory.
    await conexion.ejecutar('PRAGMA temp_store = MEMORY;');
    return conexion;
  }

  /** Deletes a database file that is not open (resetting the local data; tests). */
  async eliminar(nombreArchivo: string): Promise<void> {
    await this.llamar({ tipo: 'eliminar', archivo: nombreArchivo, espacio: this.espacio });
  }

  /** @internal */
  llamar(peticion: SinId<Peticion>, transferir: Transferable[] = []): Promise<Exito> {
    const id = this.siguiente++;
    const trabajador = this.trabajadorVivo();
    return new Promise<Exito>((resolver, rechazar) => {
      this.pendientes.set(id, { resolver, rechazar });
      trabajador.postMessage({ ...peticion, id } as Peticion, transferir);
    });
  }

  private trabajadorVivo(): Worker {
    if (this.trabajador) return this.trabajador;
    const t = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    t.onmessage = (ev: MessageEvent<Respuesta>) => this.recibir(t, ev.data);
    t.onerror = (ev) => {
      ev.preventDefault();
      this.perder(t, `El trabajador de la base de datos falló: ${ev.message}`);
    };
    t.onmessageerror = () => this.perder(t, MENSAJE_ILEGIBLE);
    // The worker answers on a broadcast channel of this worker's own. Right after a key the browser holds
    // a worker's messages to the page until the frame that shows the letter has been drawn, and often the
    // next one: the list answering the key would follow a frame or two behind. A channel's message it
    // hands over at once, so an answer in time is drawn with the letter.
    if (typeof BroadcastChannel === 'function') {
      const nombre = `tiendavo-sqlite-${crypto.randomUUID()}`;
      const canal = new BroadcastChannel(nombre);
      canal.onmessage = (ev: MessageEvent<Respuesta>) => this.recibir(t, ev.data);
      canal.onmessageerror = () => this.perder(t, MENSAJE_ILEGIBLE);
      this.canal = canal;
      t.postMessage({ tipo: 'canal', nombre } satisfies AvisoCanal);
    }
    this.trabajador = t;
    return t;
  }

  /** Ends the worker and the channel it answers on. */
  private terminar(t: Worker): void {
    this.trabajador = undefined;
    t.terminate();
    this.canal?.close();
    this.canal = undefined;
  }

  private recibir(t: Worker, r: Respuesta): void {
    const p = this.pendientes.get(r.id);
    if (!p) return;
    this.pendientes.delete(r.id);
    if (r.ok) {
      // The worker let go of the storage and the lock: end it; the next open starts a fresh one.
      if (r.libre && this.pendientes.size === 0 && this.trabajador === t) this.terminar(t);
      p.resolver(r);
    } else {
      p.rechazar(new FalloSqlite(r.codigo, r.mensaje));
    }
  }

  /** A crashed worker loses its open databases: every waiting statement fails, the next open starts anew. */
  private perder(t: Worker, mensaje: string): void {
    if (this.trabajador !== t) return;
    this.terminar(t);
    const pendientes = [...this.pendientes.values()];
    this.pendientes.clear();
    for (const p of pendientes) p.rechazar(new FalloSqlite('CERRADA', mensaje));
  }
}

class ConexionSqliteWeb implements ConexionSqlite {
  private abierta = true;
  /** The worker registers the search fold on every file it opens. */
  readonly conPlegado = true;

  constructor(
    private readonly conductor: ConductorSqliteWeb,
    private readonly base: number,
  ) {}

  async ejecutar(sql: string, parametros: readonly ValorSql[] = []): Promise<ResultadoSql> {
    this.comprobar();
    const r = await this.conductor.llamar({ tipo: 'ejecutar', base: this.base, sql, parametros });
    return { filas: aObjetos(r.columnas ?? [], r.valores ?? []), cambios: r.cambios ?? 0 };
  }

  async ejecutarLote(sql: string, listas: readonly (readonly ValorSql[])[]): Promise<number> {
    this.comprobar();
    // Packed here, the batch crosses as a few buffers instead of a clone of every row.
    const lote = empaquetarLote(listas);
    const r = await this.conductor.llamar({ tipo: 'lote', base: this.base, sql, lote }, transferibles(lote));
    return r.cambios ?? 0;
  }

  async ejecutarLoteDerivado(
    sql: string,
    listas: readonly (readonly ValorSql[])[],
    derivada: FilaDerivada,
  ): Promise<number> {
    this.comprobar();
    // Joined here, folded in the worker as it binds.
    const lote = empaquetarLote(listas);
    const d = empaquetarDerivada(listas, derivada);
    const r = await this.conductor.llamar({ tipo: 'lote', base: this.base, sql, lote, derivada: d }, [
      ...transferibles(lote),
      d.fin.buffer,
    ]);
    return r.cambios ?? 0;
  }

  async cerrar(): Promise<void> {
    if (!this.abierta) return;
    this.abierta = false;
    await this.conductor.llamar({ tipo: 'cerrar', base: this.base });
  }

  private comprobar(): void {
    if (!this.abierta) throw new FalloSqlite('CERRADA', 'La conexión con la base de datos está cerrada.');
  }
}

function aObjetos(
  columnas: readonly string[],
  valores: readonly (readonly ValorSql[])[],
): Record<string, ValorSql>[] {
  return valores.map((v) => {
    const fila: Record<string, ValorSql> = {};
    for (let i = 0; i < columnas.length; i++) fila[columnas[i] as string] = v[i] ?? null;
    return fila;
  });
}
