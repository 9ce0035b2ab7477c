// A value that tells who listens when it changes: the listener set and the current value, written once
// for the features' stores and services (screens read one through `useObservable`).

export class Observable<T> {
  #valor: T;
  readonly #oyentes = new Set<() => void>();

  constructor(inicial: T) {
    this.#valor = inicial;
  }

  /** The current value; the same object until the next `fijar`, as `useSyncExternalStore` needs. */
  leer = (): T => this.#valor;

  escuchar = (oyente: () => void): (() => void) => {
    this.#oyentes.add(oyente);
    return () => {
      this.#oyentes.delete(oyente);
    };
  };

  /** Sets the value and tells every listener, even when it did not change. */
  fijar(valor: T): void {
    this.#valor = valor;
    for (const o of [...this.#oyentes]) o();
  }

  /** Forgets every listener: nobody is told afterwards. */
  soltar(): void {
    this.#oyentes.clear();
  }
}
