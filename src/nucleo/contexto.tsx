import { createContext, type ReactNode, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import type { Carrito } from './Carrito';
import type { ColaPedidos } from './ColaPedidos';
import type { EstadoApp } from './EstadoApp';

/** The core's long-lived services that screens reach from anywhere in the tree. */
export interface ServiciosCompartidos {
  readonly estado: EstadoApp;
  readonly carrito: Carrito;
  readonly cola: ColaPedidos;
}

const Contexto = createContext<ServiciosCompartidos | null>(null);

export function ProveedorEstado({
  servicios,
  children,
}: {
  servicios: ServiciosCompartidos;
  children: ReactNode;
}) {
  const { estado, carrito, cola } = servicios;
  // A holder object made anew with the same services redraws nobody.
  const valor = useMemo(() => ({ estado, carrito, cola }), [estado, carrito, cola]);
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

function useServicios(): ServiciosCompartidos {
  const servicios = useContext(Contexto);
  if (!servicios) throw new Error('EstadoApp no está disponible en este árbol');
  return servicios;
}

/** Reads the state once, for handlers; the component does not rebuild on changes. */
export function useEstadoLeido(): EstadoApp {
  return useServicios().estado;
}

/** The cart service; follow its lines with `useObservable(carrito.lineas)`. */
export function useCarrito(): Carrito {
  return useServicios().carrito;
}

/** The order queue; follow it with `useObservable(cola.filas)` and `useObservable(cola.envio)`. */
export function useCola(): ColaPedidos {
  return useServicios().cola;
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
