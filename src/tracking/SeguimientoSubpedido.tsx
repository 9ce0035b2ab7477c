import type { PropsSeguimiento } from '../orders';
import { SeccionSeguimiento } from './SeccionSeguimiento';

// Without a point the map centres on the courier and draws no door.
const SIN_PUNTO = { lat: null, lng: null };

/** What the order detail draws for a sub-order a courier carries: that delivery's live section. */
export function SeguimientoSubpedido({ pedidoId, subpedido, entrega }: PropsSeguimiento) {
  return (
    <SeccionSeguimiento
      pedidoId={pedidoId}
      entrega={entrega ?? SIN_PUNTO}
      subpedidos={[subpedido]}
      soloSubpedido={subpedido.id}
    />
  );
}
