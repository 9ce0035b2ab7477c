// How many notices wait unread, for the badge on the orders tab's "Avisos" action. Kept apart from the
// notices' reader so that the badge costs the first chunk a few lines; the list loads when asked.
import { useCallback, useSyncExternalStore } from 'react';
import { useDependenciasCuenta } from './contextoCuenta';

export class AvisosSinLeer {
  #valor = 0;
  private readonly oyentes = new Set<() => void>();

  get valor(): number {
    return this.#valor;
  }

  escuchar = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  fijar(valor: number): void {
    if (valor === this.#valor) return;
    this.#valor = valor;
    for (const o of [...this.oyentes]) o();
  }
}

/** The unread count, and a reload of the notices that refreshes it. */
export function useAvisosSinLeer(): { sinLeer: number; actualizar: () => void } {
  const d = useDependenciasCuenta();
  const sinLeer = useSyncExternalStore(d.sinLeer.escuchar, () => d.sinLeer.valor);
  const actualizar = useCallback(() => {
    void import('./serviciosCuenta')
      .then((m) => m.serviciosCuenta(d).avisos.listar())
      // Offline or refused: the badge keeps the last count it learned; "Avisos" itself says why.
      .catch(() => undefined);
  }, [d]);
  return { sinLeer, actualizar };
}
