import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, warningOutline } from 'ionicons/icons';
import { Aviso } from './avisos';
import { useEstado, useEstadoLeido } from './contexto';
import { useAccion } from './useAccion';

export const TEXTO_SIN_CONEXION =
  'Sin conexión. Puedes ver el catálogo y armar tu carrito; los pedidos se envían al reconectar.';

/** Offline or refresh-problem banner above the catalog, the cart and the orders. */
export function AvisoConexion() {
  const estado = useEstadoLeido();
  const enLinea = useEstado((e) => e.enLinea);
  const mensaje = useEstado((e) => e.mensaje);
  const sincronizando = useEstado((e) => e.sincronizando);
  // Offline and server errors become the banner itself; anything else (the local copy unreadable, say)
  // is told in a message bar rather than lost.
  const reintento = useAccion();
  const visible = !enLinea || mensaje !== null;
  const desconectado = !enLinea;
  return (
    <>
      {visible && (
        <div
          className={desconectado ? 'aviso-conexion aviso-desconectado' : 'aviso-conexion aviso-problema'}
          role="status"
        >
          <IonIcon icon={desconectado ? cloudOfflineOutline : warningOutline} aria-hidden="true" />
          <span className="aviso-texto">{desconectado ? TEXTO_SIN_CONEXION : mensaje}</span>
          <IonButton
            fill="clear"
            size="small"
            disabled={sincronizando || reintento.ocupado}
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
