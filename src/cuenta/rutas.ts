// Where the account's screens live. "Compra como empresa" sits under the tab it is opened from, so each
// tab keeps its own stack; the notices and the rating screen under the orders tab.
export const RUTA_BILLETERA = '/billetera';
export const RUTA_EMPRESA_BILLETERA = '/billetera/empresa';
export const RUTA_EMPRESA = '/catalogo/empresa';
export const RUTA_AVISOS = '/pedidos/avisos';
export const RUTA_CALIFICAR = '/pedidos/:id/calificar';

/** The rating screen of an order; null for an id that cannot be one path segment. */
export function rutaCalificar(pedidoId: string): string | null {
  if (pedidoId === '' || pedidoId === '.' || pedidoId === '..') return null;
  return `/pedidos/${encodeURIComponent(pedidoId)}/calificar`;
}
