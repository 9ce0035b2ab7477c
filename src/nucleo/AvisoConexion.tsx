import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, warningOutline } from 'ionicons/icons';
import { useEstadoApp } from './contexto';
import { Aviso } from './avisos';
import { useAccion } from './useAccion';

export const TEXTO_SIN_CONEXION =
  'Sin conexión. Puedes ver el catálogo y armar tu carrito; los pedidos se envían al reconectar.';

/** Offline or refresh-problem banner above the catalog, the cart and the orders. */
export function AvisoConexion() {
  const estado = useEstadoApp();
  // Offline and server errors become the banner itself; anything else (the local copy unreadable, say)
  // is told in a message bar rather than lost.
  const reintento = useAccion();
  const visible = !estado.enLinea || estado.mensaje !== null;
  const desconectado = !estado.enLinea;
  return (
    <>
      {visible && (
        <div
          className={desconectado ? 'aviso-conexion aviso-desconectado' : 'aviso-conexion aviso-problema'}
          role="status"
        >
          <IonIcon icon={desconectado ? cloudOfflineOutline : warningOutline} aria-hidden="true" />
          <span className="aviso-texto">{desconectado ? TEXTO_SIN_CONEXION : estado.mensaje}</span>
          <IonButton
            fill="clear"
            size="small"
            disabled={estado.sincronizando || reintento.ocupado}
            onClick={() =>
              reintento.ejecutar(async () => {
                await estado.refrescarProductos();
              })
            }
          >
            Reintentar
          </IonButton>
        </div>
      )}
      <Aviso
        abierto={reintento.error !== null}
        mensaje={reintento.error ?? ''}
        alCerrar={reintento.limpiarError}
      />
    </>
  );
}
