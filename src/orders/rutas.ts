// Paths of the orders screens. An id that cannot be one path segment (empty, "." or "..") opens nothing.
export const RUTA_PEDIDOS = '/pedidos';
export const RUTA_AVISOS = '/pedidos/avisos';
export const RUTA_PEDIDO = '/pedidos/:id';
export const RUTA_CALIFICAR = '/pedidos/:id/calificar';

/** The order detail's address; null for an id that cannot be one path segment. */
export function rutaPedido(id: string): string | null {
  return id === '' || id === '.' || id === '..' ? null : `${RUTA_PEDIDOS}/${encodeURIComponent(id)}`;
}

/** The rating screen of an order (the reviews feature takes this path over). */
export function rutaCalificar(id: string): string | null {
  const base = rutaPedido(id);
  return base === null ? null : `${base}/calificar`;
}
