// The catalog home's products: the first window of the list at once, then the whole list (which the
// filters search in memory). With thousands of stored products, reading them all takes far longer than
// the first screenful needs.
import { useState } from 'react';
import type { Producto } from '../db/catalogo';
import type { RepositorioLocal } from '../db/RepositorioLocal';
import { useConsulta } from '../db/useConsulta';

/** More cards than the tallest screen shows, with the list's overscan. */
export const VENTANA_INICIAL = 40;

export interface ProductosCatalogo {
  /** The whole list, or its first window while the whole list is on its way; undefined before either. */
  readonly datos: readonly Producto[] | undefined;
  /** `datos` is the whole list: filters may apply to it. */
  readonly completos: boolean;
  readonly error: unknown;
}

export function useProductosCatalogo(repositorio: RepositorioLocal): ProductosCatalogo {
  const [completos, setCompletos] = useState(false);
  // Subscribed first, so the worker runs the short read before the whole one.
  const primeros = useConsulta(
    completos ? null : repositorio.catalogo.observarPrimerosProductos(VENTANA_INICIAL),
  );
  const todos = useConsulta(repositorio.catalogo.observarProductos());
  const llegaron = todos.datos !== undefined;
  // The window is dropped once the whole list is in; it only ever stood for the list's start.
  if (llegaron && !completos) setCompletos(true);
  return {
    datos: todos.datos ?? primeros.datos,
    completos: llegaron,
    error: todos.error ?? primeros.error,
  };
}
