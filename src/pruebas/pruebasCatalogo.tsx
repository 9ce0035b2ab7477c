// The catalog's screen tests (not a test file itself): a signed-in state in a zone of its own, named
// "Chacao", over the shared harness of pruebasEstado.
import { crearEstadoPrueba, type EstadoPrueba, zonaPropia } from './pruebasEstado';

export { cerrarBases, comercio, enArbol, guardarCatalogo, producto } from './pruebasEstado';

/**
 * A loaded, signed-in state in its own point named "Chacao", over a fresh browser database. Its start
 * refresh has run (the server has no branch there, so the store is empty): each test writes the catalog
 * it needs.
 */
export function crearEntorno(opciones: { fallaSql?: RegExp } = {}): Promise<EstadoPrueba> {
  return crearEstadoPrueba({ ...opciones, sesion: true, zona: { nombre: 'Chacao', zona: zonaPropia() } });
}
