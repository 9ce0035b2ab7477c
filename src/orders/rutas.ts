// Paths of the orders screens and of the server calls that carry an id: every id is one encoded path
// segment, and one that cannot be (empty, "." or "..") is a format error, so nothing is ever sent to
// "/pagos/undefined/…" or climbs out of its path.
import { ErrorFormato } from '../api/errores';

export const RUTA_PEDIDOS = '/pedidos';
export const RUTA_AVISOS = '/pedidos/avisos';
export const RUTA_PEDIDO = '/pedidos/:id';
export const RUTA_CALIFICAR = '/pedidos/:id/calificar';

/** One id as a path segment; throws for a missing id or one that is not a segment. */
export function segmento(id: string | null | undefined): string {
  if (id === null || id === undefined || id === '' || id === '.' || id === '..') {
    throw new ErrorFormato(`identificador no válido: ${JSON.stringify(id ?? null)}`);
  }
  return encodeURIComponent(id);
}

/** The order detail's address; null for an id that cannot be one (the row then opens nothing). */
export function rutaPedido(id: string): string | null {
  try {
    return `${RUTA_PEDIDOS}/${segmento(id)}`;
  } catch {
    return null;
  }
}

/** The rating screen of an order (the reviews feature takes this path over). */
export function rutaCalificar(id: string): string | null {
  const base = rutaPedido(id);
  return base === null ? null : `${base}/calificar`;
}

export const api = {
  pedidos: () => '/pedidos',
  pedido: (id: string) => `/pedidos/${segmento(id)}`,
  pagoDirecto: (pedidoId: string, subpedidoId: string) =>
    `/pedidos/${segmento(pedidoId)}/subpedidos/${segmento(subpedidoId)}/pago-directo`,
  pagoPlataforma: (pagoId: string | null, metodo: 'pago-movil' | 'zelle' | 'tarjeta') =>
    `/pagos/${segmento(pagoId)}/${metodo}`,
  intencion: (intencionId: string | null) => `/dev/pasarela/intenciones/${segmento(intencionId)}`,
};
