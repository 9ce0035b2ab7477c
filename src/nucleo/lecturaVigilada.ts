// A watched read of the local store as an observable: the query runs while someone listens, and the
// rows it delivers (or its failure) are the current value.
import type { ConsultaObservada } from '../db/consultaObservada';
import { Observable } from './observable';

export interface EstadoLectura<T> {
  /** The last rows delivered; none before the first, or after a failure. */
  readonly datos: T | undefined;
  /** The query's failure (an `ErrorBaseLocal` for database faults), until it delivers rows again. */
  readonly error: unknown;
}

const SIN_DATOS: EstadoLectura<never> = { datos: undefined, error: undefined };

export class LecturaVigilada<T> {
  readonly #valor = new Observable<EstadoLectura<T>>(SIN_DATOS);
  #oyentes = 0;
  #dejarConsulta: (() => void) | null = null;

  constructor(private readonly consulta: () => ConsultaObservada<T>) {}

  leer = (): EstadoLectura<T> => this.#valor.leer();

  /** The first listener starts the query and the last one stops it. */
  escuchar = (oyente: (valor: EstadoLectura<T>) => void): (() => void) => {
    const dejar = this.#valor.escuchar(oyente);
    if (this.#oyentes++ === 0) {
      this.#dejarConsulta = this.consulta().subscribe(
        (datos) => this.#valor.fijar({ datos, error: undefined }),
        (error: unknown) => this.#valor.fijar({ datos: undefined, error }),
      );
    }
    let fuera = false;
    return () => {
      if (fuera) return;
      fuera = true;
      dejar();
      if (--this.#oyentes > 0) return;
      this.#dejarConsulta?.();
      this.#dejarConsulta = null;
      // Nobody follows the rows any more: whoever comes next waits for fresh ones.
      this.#valor.fijar(SIN_DATOS);
    };
  };
}
