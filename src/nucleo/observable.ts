// A value that tells its listeners when it changes, and the hook that redraws a component with it.
import { useCallback, useSyncExternalStore } from 'react';

export class Observable<T> {
  #valor: T;
  readonly #oyentes = new Set<(valor: T) => void>();

  constructor(inicial: T) {
    this.#valor = inicial;
  }

  get valor(): T {
    return this.#valor;
  }

  /** Told every value emitted from now on (not the current one); returns how to stop. */
  escuchar(oyente: (valor: T) => void): () => void {
    // A wrapper of its own, so the same function listening twice is also left twice.
    const propio = (v: T) => oyente(v);
    this.#oyentes.add(propio);
    return () => this.#oyentes.delete(propio);
  }

  emitir(valor: T): void {
    this.#valor = valor;
    for (const o of [...this.#oyentes]) o(valor);
  }
}

/** What `useObservable` reads: a current value and its changes. */
export type Observado<T> = Pick<Observable<T>, 'valor' | 'escuchar'>;

/** The current value; the component redraws whenever another one is emitted. */
export function useObservable<T>(obs: Observado<T>): T {
  const suscribir = useCallback((aviso: () => void) => obs.escuchar(aviso), [obs]);
  return useSyncExternalStore(
    suscribir,
    () => obs.valor,
    () => obs.valor,
  );
}
