import type { PropsSeguimiento } from '../orders';
import { SeccionSeguimiento } from './SeccionSeguimiento';

// The order's delivery point is not among what the detail hands over: the map then centres on the courier.
const SIN_PUNTO = { lat: null, lng: null };

/** What the order detail draws for a sub-order a courier carries: that delivery's live section. */
export function SeguimientoSubpedido({ pedidoId, subpedido }: PropsSeguimiento) {
  return (
    <SeccionSeguimiento
      pedidoId={pedidoId}
      entrega={SIN_PUNTO}
      subpedidos={[subpedido]}
      soloSubpedido={subpedido.id}
    />
  );
}
