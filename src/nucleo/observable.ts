// A value that tells who listens when it changes: the listener set and the current value, written once
// for the core's and the features' stores and services (screens read one through `useObservable`).

export class Observable<T> {
  #valor: T;
  readonly #oyentes = new Set<(valor: T) => void>();

  constructor(inicial: T) {
    this.#valor = inicial;
  }

  /** The current value; the same object until the next `fijar`, as `useSyncExternalStore` needs. */
  leer = (): T => this.#valor;

  /** Told every value set from now on (not the current one); returns how to stop. */
  escuchar = (oyente: (valor: T) => void): (() => void) => {
    // A wrapper of its own, so the same function listening twice is also left twice.
    const propio = (v: T) => oyente(v);
    this.#oyentes.add(propio);
    return () => {
      this.#oyentes.delete(propio);
    };
  };

  /** Sets the value and tells every listener, even when it did not change. */
  fijar(valor: T): void {
    this.#valor = valor;
    for (const o of [...this.#oyentes]) o(valor);
  }

  /** Forgets every listener: nobody is told afterwards. */
  soltar(): void {
    this.#oyentes.clear();
  }
}
