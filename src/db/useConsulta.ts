// Binds a watched read to a screen: the screen rebuilds whenever the read emits.
import { useState, useSyncExternalStore } from 'react';
import type { ConsultaObservada } from './consultaObservada';

export interface EstadoConsulta<T> {
  /** The last rows delivered; while a changed query loads, the rows of the previous one stay. */
  readonly datos: T | undefined;
  /** The query's failure (an `ErrorBaseLocal` for database faults), until it delivers rows again. */
  readonly error: unknown;
  /** No rows have arrived yet for the current query. */
  readonly cargando: boolean;
}

class FuenteConsulta<T> {
  private estado: EstadoConsulta<T>;

  constructor(
    readonly consulta: ConsultaObservada<T> | null,
    previo?: EstadoConsulta<T>,
  ) {
    this.estado = { datos: previo?.datos, error: undefined, cargando: consulta !== null };
  }

  readonly suscribir = (avisar: () => void): (() => void) => {
    if (this.consulta === null) return () => {};
    return this.consulta.subscribe(
      (datos) => {
        this.estado = { datos, error: undefined, cargando: false };
        avisar();
      },
      (error: unknown) => {
        this.estado = { datos: undefined, error, cargando: false };
        avisar();
      },
    );
  };

  readonly leer = (): EstadoConsulta<T> => this.estado;
}

/**
 * The current state of a watched read. A new observable object for the same statement (as made
 * on every render) keeps the subscription; a different statement switches to it. `null` watches nothing.
 */
export function useConsulta<T>(consulta: ConsultaObservada<T> | null): EstadoConsulta<T> {
  const [fuente, setFuente] = useState(() => new FuenteConsulta(consulta));
  let actual = fuente;
  if ((fuente.consulta?.clave ?? null) !== (consulta?.clave ?? null)) {
    // Adjusting state while rendering: React re-renders at once with the new source.
    actual = new FuenteConsulta(consulta, fuente.leer());
    setFuente(actual);
  }
  return useSyncExternalStore(actual.suscribir, actual.leer, actual.leer);
}
