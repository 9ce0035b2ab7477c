// Paths of the orders' server calls: every id is one encoded path segment, and a missing one or one that
// is not a segment ("", ".", "..") is a format error, so nothing is sent to a path it climbs out of.
import { segmento } from '../api/segmento';

export const api = {
  pedidos: () => '/pedidos',
  pedido: (id: string) => `/pedidos/${segmento(id)}`,
};
