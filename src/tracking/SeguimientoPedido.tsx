import type { PropsSeguimiento } from '../orders';
import { SeccionSeguimiento } from './SeccionSeguimiento';

// Without a point the map centres on the courier and draws no door.
const SIN_PUNTO = { lat: null, lng: null };

/** What the order detail draws for the order: its live tracking section, one panel per delivery. */
export function SeguimientoPedido({
  pedidoId,
  subpedidos,
  entrega,
  recarga,
  alFallar,
  alTerminar,
}: PropsSeguimiento) {
  return (
    <SeccionSeguimiento
      pedidoId={pedidoId}
      entrega={entrega ?? SIN_PUNTO}
      subpedidos={subpedidos}
      recarga={recarga}
      alFallar={alFallar}
      alTerminar={alTerminar}
    />
  );
}
