/*
 * Shows the orders still held on the phone and connects their buttons to the queue.
 * `PedidosEnCola` follows the queue's rows and its sending state, and gives each unsent row to a
 * `TarjetaPedidoEnCola`, which takes its words, icon and permitted actions from
 * `vistaPedidoEnCola`. The buttons do not edit the card: they change the queue or start a sync,
 * and the result comes back as new rows. `alActuar` travels down to the cards and runs after an
 * action has finished without throwing.
 */
import { IonButton, IonCard, IonCardContent, IonIcon, IonText } from '@ionic/react';
import { alertCircleOutline, pricetagOutline, syncOutline, timeOutline } from 'ionicons/icons';
import { useCola, useEstadoLeido } from '../nucleo/contexto';
import { useAccion } from '../nucleo/useAccion';
import { useAvisoDeError } from '../nucleo/avisos';
import { useObservable } from '../nucleo/useObservable';
import { textoDeError } from '../api/errores';
import type { PedidosEnColaData } from '../db/cola';
import { type IconoPedidoEnCola, vistaPedidoEnCola } from './vistaPedidoEnCola';
import './pedidos.css';

/**
 * Typed as a full `Record`, so a new icon name in the view fails to compile until it has a drawing
 * here.
 */
const ICONOS: Record<IconoPedidoEnCola, string> = {
  programado: timeOutline,
  enviando: syncOutline,
  cambio_precio: pricetagOutline,
  error: alertCircleOutline,
};

/** One order still on this phone: its state in words, what changed, and what the shopper can do. */
export function TarjetaPedidoEnCola({ fila, alActuar }: { fila: PedidosEnColaData; alActuar?: () => void }) {
  const estado = useEstadoLeido();
  const cola = useCola();
  // The three buttons share one action, so while one runs `ocupado` disables them all, and a
  // discard cannot start in the middle of a retry on the same card. Other cards have their own
  // action.
  const accion = useAccion();
  useAvisoDeError(accion);
  // The age in the title is worked out at render time; no timer here renews it, so it moves on
  // only when the card renders again.
  const v = vistaPedidoEnCola(fila, cola.reloj.ahora());
  return (
    <IonCard className="tarjeta-pedido-cola">
      <IonCardContent>
        <div className="cabecera-pedido-cola">
          <IonIcon icon={ICONOS[v.icono]} aria-hidden="true" data-icono={v.icono} />
          <div>
            <h3>{v.titulo}</h3>
            <p className="estado-pedido-cola">{v.estado}</p>
          </div>
        </div>
        {v.cambios.length > 0 && (
          <ul className="cambios-pedido-cola">
            {v.cambios.map((c, i) => (
              // The same change may be listed twice; the position tells them apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole from the row
              <li key={i}>{c}</li>
            ))}
          </ul>
        )}
        <div className="acciones-pedido-cola">
          {v.descartar && (
            <IonButton
              fill="clear"
              disabled={accion.ocupado}
              onClick={() =>
                accion.ejecutar(async () => {
                  // Awaited first, so a discard that fails never reaches `alActuar`.
                  await cola.descartar(fila.id);
                  alActuar?.();
                })
              }
            >
              Descartar
            </IonButton>
          )}
          {v.aceptar && (
            <IonButton
              fill="clear"
              disabled={accion.ocupado}
              onClick={() =>
                accion.ejecutar(async () => {
                  // The sync runs only if the queue reports that it took the acceptance;
                  // `alActuar` runs in both cases.
                  if (await cola.aceptarCambios(fila.id)) await estado.sincronizar();
                  alActuar?.();
                })
              }
            >
              Aceptar precios nuevos
            </IonButton>
          )}
          {v.reintentar && (
            <IonButton
              fill="clear"
              disabled={accion.ocupado}
              onClick={() =>
                accion.ejecutar(async () => {
                  // Syncs the whole state, not just this row, so other waiting orders may go out
                  // too.
                  await estado.sincronizar();
                  alActuar?.();
                })
              }
            >
              Reintentar ahora
            </IonButton>
          )}
        </div>
      </IonCardContent>
    </IonCard>
  );
}

/** The orders not yet accepted by the server, newest first, under "En este teléfono"; nothing when none. */
export function PedidosEnCola({ alActuar }: { alActuar?: () => void } = {}) {
  const cola = useCola();
  const { datos } = useObservable(cola.filas);
  // This failure concerns sending as a whole and is shown once above the cards; what went wrong
  // with a single order is worded on its own card.
  const { fallo } = useObservable(cola.envio);
  // Until the first rows arrive `datos` is empty and counts as no orders. The filter keeps the
  // order in which the queue delivers them; nothing is sorted here.
  const filas = (datos ?? []).filter((f) => f.estado !== 'enviado');
  // With no cards the sending failure is not shown either, since the whole section is left out.
  if (filas.length === 0) return null;
  return (
    <section aria-label="En este teléfono">
      <h2 className="titulo-cola">En este teléfono</h2>
      {fallo !== null && (
        <IonText color="danger" role="alert">
          <p className="ion-padding-horizontal">No se pudieron enviar los pedidos: {textoDeError(fallo)}</p>
        </IonText>
      )}
      {filas.map((f) => (
        <TarjetaPedidoEnCola key={f.id} fila={f} {...(alActuar ? { alActuar } : {})} />
      ))}
    </section>
  );
}
