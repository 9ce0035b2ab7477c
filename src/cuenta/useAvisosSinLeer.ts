import { useCallback } from 'react';
import { useObservable } from '../nucleo/useObservable';
import { useDependenciasCuenta } from './contextoCuenta';

/** The unread count, and a reload of the notices that refreshes it. */
export function useAvisosSinLeer(): { sinLeer: number; actualizar: () => void } {
  const d = useDependenciasCuenta();
  const sinLeer = useObservable(d.sinLeer.cuenta);
  const actualizar = useCallback(() => {
    void import('./serviciosCuenta')
      .then((m) => m.serviciosCuenta(d).avisos.listar())
      // Offline or refused: the badge keeps the last count it learned; "Avisos" itself says why.
      .catch(() => undefined);
  }, [d]);
  return { sinLeer, actualizar };
}
