import type { RefresherEventDetail } from '@ionic/react';
import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from 'react';
import { useVigente } from './useVigente';

export interface Carga<T> {
  /** The latest load's answer; null before the first one arrives. */
  readonly datos: T | null;
  /** For a screen that updates what it holds in place (a notice marked read). */
  readonly setDatos: Dispatch<SetStateAction<T | null>>;
  /** The latest load's failure as the screen shows it; null once a load succeeds. */
  readonly error: string | null;
  /** Loads again; an answer for an earlier load is dropped. */
  readonly cargar: () => Promise<void>;
  /** For the pull-to-refresh: loads again and ends the spinner however the load ends. */
  readonly refrescar: (e: CustomEvent<RefresherEventDetail>) => void;
  /** The screen is still shown (for the screen's own actions). */
  readonly sigueVisible: () => boolean;
}

/**
 * A screen's data from the server: read on display and on demand, keeping only the latest load's answer
 * and showing its failure with `textoError`. `leer` and `textoError` are read when a load starts.
 */
export function useCarga<T>(leer: () => Promise<T>, textoError: (e: unknown) => string): Carga<T> {
  const { empezar, sigueVisible } = useVigente();
  const [datos, setDatos] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const actual = useRef({ leer, textoError });
  actual.current = { leer, textoError };

  const cargar = useCallback(async () => {
    const vigente = empezar();
    const { leer: l, textoError: texto } = actual.current;
    try {
      const d = await l();
      if (!vigente()) return;
      setDatos(d);
      setError(null);
    } catch (e) {
      if (vigente()) setError(texto(e));
    }
  }, [empezar]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  const refrescar = useCallback(
    (e: CustomEvent<RefresherEventDetail>) => {
      void cargar().finally(() => e.detail.complete());
    },
    [cargar],
  );

  return { datos, setDatos, error, cargar, refrescar, sigueVisible };
}
