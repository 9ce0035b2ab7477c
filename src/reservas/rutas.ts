// Where the bookings screens live. The services screens stay under the catalog tab (they are pushed from
// its home, so the tab keeps its stack); the lists of the orders tab under "/pedidos".
export const RUTA_SERVICIOS = '/catalogo/servicios';
export const RUTA_PRESTADOR = '/catalogo/servicios/prestadores/:comercioId';
export const RUTA_CITAS_SERVICIOS = '/catalogo/servicios/citas';
export const RUTA_RESERVACIONES = '/pedidos/reservaciones';
export const RUTA_CITAS = '/pedidos/citas';

/** The provider screen's address; null for an id that cannot be one path segment. */
export function rutaPrestador(comercioId: string): string | null {
  if (comercioId === '' || comercioId === '.' || comercioId === '..') return null;
  return `/catalogo/servicios/prestadores/${encodeURIComponent(comercioId)}`;
}
