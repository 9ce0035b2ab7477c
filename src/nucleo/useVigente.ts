import { useCallback, useEffect, useRef } from 'react';

/**
 * Each `empezar()` begins a new load and returns a check that stays true only while the screen is shown
 * and no later load has begun: a slow answer for an earlier request is dropped, never applied.
 */
export function useVigente(): { empezar: () => () => boolean; sigueVisible: () => boolean } {
  const generacion = useRef(0);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  const empezar = useCallback(() => {
    const n = ++generacion.current;
    return () => montado.current && n === generacion.current;
  }, []);
  const sigueVisible = useCallback(() => montado.current, []);
  return { empezar, sigueVisible };
}
