/*
 * Draws a button that puts the lines of a finished order back in the cart through repetirPedido,
 * then tells the shopper the result. It draws nothing for an order that repetible refuses.
 */
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { repeatOutline } from 'ionicons/icons';
import { RUTA_CARRITO } from '../checkout';
import { useAviso, useAvisoDeError } from '../nucleo/avisos';
import { useEstadoLeido } from '../nucleo/contexto';
import { useAccion } from '../nucleo/useAccion';
import type { Pedido } from './lectura';
import { mensajeRepetir, repetible, repetirPedido } from './repetir';

/** "Repetir pedido" on a finished order: its lines go into the cart; the shopper still orders there. */
export function RepetirPedido({ pedido }: { pedido: Pedido }) {
  const estado = useEstadoLeido();
  const router = useIonRouter();
  const avisar = useAviso();
  const accion = useAccion();
  useAvisoDeError(accion);
  // Comes after the hooks, because React needs the same hooks on every render.
  if (!repetible(pedido)) return null;
  const repetir = () =>
    accion.ejecutar(async (visible) => {
      const r = await repetirPedido(pedido, estado);
      if (!visible()) return;
      avisar(mensajeRepetir(r));
      // An order with no line added leaves the shopper on this screen, with the notice alone.
      if (r.agregadas > 0) router.push(RUTA_CARRITO);
    });
  return (
    <IonButton fill="outline" disabled={accion.ocupado} onClick={() => void repetir()}>
      <IonIcon slot="start" icon={repeatOutline} aria-hidden="true" />
      Repetir pedido
    </IonButton>
  );
}
