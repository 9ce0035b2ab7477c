// Paths of the orders screens. An id that cannot be one path segment (empty, "." or "..") opens nothing.
// The notices and the rating screen under this tab are the account's routes (its index exports them).
export const RUTA_PEDIDOS = '/pedidos';
export const RUTA_PEDIDO = '/pedidos/:id';

/** The order detail's address; null for an id that cannot be one path segment. */
export function rutaPedido(id: string): string | null {
  return id === '' || id === '.' || id === '..' ? null : `${RUTA_PEDIDOS}/${encodeURIComponent(id)}`;
}
