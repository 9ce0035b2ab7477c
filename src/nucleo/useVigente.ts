import { useCallback, useEffect, useRef, useState } from 'react';
import { Turnos } from './turnos';

/**
 * Each `empezar()` begins a new load and returns a check that stays true only while the screen is shown
 * and no later load has begun: a slow answer for an earlier request is dropped, never applied.
 */
export function useVigente(): { empezar: () => () => boolean; sigueVisible: () => boolean } {
  const [turnos] = useState(() => new Turnos());
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  const empezar = useCallback(() => {
    const n = turnos.tomar();
    return () => montado.current && turnos.esUltimo(n);
  }, [turnos]);
  const sigueVisible = useCallback(() => montado.current, []);
  return { empezar, sigueVisible };
}
