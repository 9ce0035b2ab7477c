// The cart and queue screen tests (not a test file itself), over the shared harness of pruebasEstado.
import { crearEstadoPrueba, type EstadoPrueba } from './pruebasEstado';

export { cerrarBases, comercio, conEstado, guardarCatalogo, producto } from './pruebasEstado';

/** A loaded state over a fresh browser database, with no zone; `sesion` signs a fresh user in first. */
export function crearEstadoCarrito(
  opciones: { sesion?: boolean; tiempoLimiteMs?: number } = {},
): Promise<EstadoPrueba> {
  return crearEstadoPrueba(opciones);
}
