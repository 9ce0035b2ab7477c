// Watched selects: one running query per statement and parameters, re-run after a change to a table it
// reads, telling its listeners only when the value changed.
import type { ValorSql } from '../plataforma/puertos';
import type { NombreTabla, Tabla } from './esquema';
import { type Fila, registrosIguales } from './registros';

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

interface Oyente<T> {
  readonly alValor: (valor: T) => void;
  readonly alError: ((error: unknown) => void) | undefined;
  recibio: boolean;
  activo: boolean;
}

type Resultado<T> =
  { readonly ok: true; readonly valor: T } | { readonly ok: false; readonly error: unknown };

/**
 * Runs a read's statement (or its form without the search fold) in the database's turn, unless by then
 * `vigente` says nobody wants it any more (it resolves to `null` without reaching the database).
 */
export type LeerDefinicion = <T>(
  d: Pick<DefinicionConsulta<T>, 'sql' | 'parametros' | 'leer' | 'sinPlegado'>,
  vigente?: () => boolean,
) => Promise<{ readonly valor: T } | null>;

/** The watched selects of one database; the database tells it which tables each commit changed. */
export class ConsultasObservadas {
  private readonly vigiladas = new Map<string, Vigilada<unknown>>();

  constructor(private readonly leer: LeerDefinicion) {}

  /** Identical statements with identical parameters share one running query. */
  observar<T>(definicion: DefinicionConsulta<T>): ConsultaObservada<T> {
    const clave = claveConsulta(definicion);
    return {
      clave,
      subscribe: (alValor, alError) => {
        let v = this.vigiladas.get(clave) as Vigilada<T> | undefined;
        const nueva = v === undefined;
        if (v === undefined) {
          v = new Vigilada<T>(this.leer, definicion, () => {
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

  /** Re-runs the queries that read any of the changed tables. */
  cambiaron(tablas: ReadonlySet<NombreTabla>): void {
    for (const v of [...this.vigiladas.values()]) if (v.lee(tablas)) v.correr();
  }
}

/** One running watched query and its listeners. */
class Vigilada<T> {
  private readonly oyentes = new Set<Oyente<T>>();
  private resultado: Resultado<T> | undefined;
  private corriendo = false;
  private sucia = false;
  private detenida = false;

  constructor(
    private readonly leer: LeerDefinicion,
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
    // A search typed past (its screen moved to a newer text) leaves the queue without running: fast
    // typing then waits for no stale statement.
    this.leer(this.definicion, () => !this.detenida)
      .then(
        (leido) => {
          if (leido !== null) this.publicar({ ok: true, valor: leido.valor });
        },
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
export function entregarSeguro(fn: () => void): void {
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
