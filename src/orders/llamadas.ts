// Paths of the server calls that carry an id: every id is one encoded path segment, and a missing one
// or one that is not a segment ("", ".", "..") is a format error, so nothing is ever sent to
// "/pagos/undefined/…" or climbs out of its path.
import { segmento } from '../api/segmento';

export const api = {
  pedidos: () => '/pedidos',
  pedido: (id: string) => `/pedidos/${segmento(id)}`,
  pagoDirecto: (pedidoId: string, subpedidoId: string) =>
    `/pedidos/${segmento(pedidoId)}/subpedidos/${segmento(subpedidoId)}/pago-directo`,
  pagoPlataforma: (pagoId: string | null, metodo: 'pago-movil' | 'zelle' | 'tarjeta') =>
    `/pagos/${segmento(pagoId)}/${metodo}`,
  intencion: (intencionId: string | null) => `/dev/pasarela/intenciones/${segmento(intencionId)}`,
};
