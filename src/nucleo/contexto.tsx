import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import type { EstadoApp } from './EstadoApp';

const Contexto = createContext<EstadoApp | null>(null);

export function ProveedorEstado({ estado, children }: { estado: EstadoApp; children: ReactNode }) {
  return <Contexto.Provider value={estado}>{children}</Contexto.Provider>;
}

/** Reads the state once, for handlers; the component does not rebuild on changes. */
export function useEstadoLeido(): EstadoApp {
  const estado = useContext(Contexto);
  if (!estado) throw new Error('EstadoApp no está disponible en este árbol');
  return estado;
}

/**
 * Watches one value of the state: the component rebuilds only when the selected value changes
 * (compared with `Object.is`, so select fields or primitives, not fresh objects).
 */
export function useEstado<T>(seleccion: (estado: EstadoApp) => T): T {
  const estado = useEstadoLeido();
  const suscribir = useCallback((aviso: () => void) => estado.escuchar(aviso), [estado]);
  return useSyncExternalStore(suscribir, () => seleccion(estado));
}
