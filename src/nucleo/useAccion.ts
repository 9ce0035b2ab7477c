import { useCallback, useEffect, useRef, useState } from 'react';
import { textoDeError } from '../api/errores';

export interface Accion {
  ocupado: boolean;
  error: string | null;
  /** Runs `trabajo` unless one is already running; a second tap while busy does nothing. */
  ejecutar: (trabajo: (sigueVisible: () => boolean) => Promise<void>) => Promise<void>;
  limpiarError: () => void;
}

/**
 * The one action pattern of every screen: busy on and error cleared, run, failure text into the error,
 * busy off only if the screen is still shown. `textoError` lets a screen word its own failures
 * (e.g. its "Sin conexión…" text).
 */
export function useAccion(textoError: (e: unknown) => string = textoDeError): Accion {
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const montado = useRef(true);
  const enCurso = useRef(false);
  const traducir = useRef(textoError);
  traducir.current = textoError;

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const ejecutar = useCallback(async (trabajo: (sigueVisible: () => boolean) => Promise<void>) => {
    if (enCurso.current) return;
    enCurso.current = true;
    setOcupado(true);
    setError(null);
    const sigueVisible = () => montado.current;
    try {
      await trabajo(sigueVisible);
    } catch (e) {
      if (montado.current) setError(traducir.current(e));
    } finally {
      enCurso.current = false;
      if (montado.current) setOcupado(false);
    }
  }, []);

  const limpiarError = useCallback(() => setError(null), []);
  return { ocupado, error, ejecutar, limpiarError };
}
