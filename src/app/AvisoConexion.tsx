/*
 * Draws a status banner from the shared app state, or nothing when the app is online with no
 * message. Its button asks that same state for a new product refresh, and the outcome returns
 * through the state, which redraws the banner.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, warningOutline } from 'ionicons/icons';
import { useEstadoApp } from './contexto';

export const TEXTO_SIN_CONEXION =
  'Sin conexión. Puedes ver el catálogo y armar tu carrito; los pedidos se envían al reconectar.';

/** Offline or refresh-problem banner above the catalog, the cart and the orders. */
export function AvisoConexion() {
  const estado = useEstadoApp();
  if (estado.enLinea && estado.mensaje === null) return null;
  // Being offline wins over a message: with both present, the offline text and style are shown.
  const desconectado = !estado.enLinea;
  return (
    <div
      className={desconectado ? 'aviso-conexion aviso-desconectado' : 'aviso-conexion aviso-problema'}
      role="status"
    >
      <IonIcon icon={desconectado ? cloudOfflineOutline : warningOutline} aria-hidden="true" />
      <span className="aviso-texto">{desconectado ? TEXTO_SIN_CONEXION : estado.mensaje}</span>
      <IonButton
        fill="clear"
        size="small"
        disabled={estado.sincronizando}
        onClick={() => {
          // The click handler does not wait for the refresh, so a rejection has to be caught here
          // or it would go unhandled.
          estado.refrescarProductos().catch((e: unknown) => console.error('[reintentar]', e));
        }}
      >
        Reintentar
      </IonButton>
    </div>
  );
}
