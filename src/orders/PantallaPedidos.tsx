/*
 * Shows the orders still waiting on the phone above the list the server returns, with shortcuts to
 * bookings, appointments and notices. A ListaPedidos, built from the app state by useListaPedidos,
 * holds the server list and is started and stopped with the screen. The list is read again on
 * return to the tab, after an action on a queued order, and by the button or the pull gesture;
 * those last two first run a sync and share one action, which also disables the button while busy.
 */
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonText,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import { calendarOutline, notificationsOutline, refreshOutline, restaurantOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useAvisosSinLeer } from '../account';
import { RUTA_CITAS, RUTA_RESERVACIONES } from '../bookings';
import { PedidosEnCola } from '../checkout';
import { AvisoConexion } from '../nucleo/AvisoConexion';
import { useAvisoDeError } from '../nucleo/avisos';
import { useEstadoLeido } from '../nucleo/contexto';
import { mostrarNumero } from '../nucleo/dinero';
import { EnEspera } from '../nucleo/perezosa';
import { useAccion } from '../nucleo/useAccion';
import { etiquetaEstadoPedido } from './lectura';
import { ListaPedidos } from './ListaPedidos';
import { RUTA_AVISOS, rutaPedido } from './rutas';
import './pedidos.css';

/**
 * Builds one ListaPedidos per app state and ties it to the screen's life. Everything it needs is
 * passed in as functions or streams, so it does not depend on React.
 */
function useListaPedidos(): ListaPedidos {
  const estado = useEstadoLeido();
  const lista = useMemo(
    () =>
      new ListaPedidos({
        api: estado.api,
        filasCola: estado.repositorio.cola.observarPedidos(),
        // A function and not a plain value, so that each call reads the connection as it is at
        // that moment.
        enLinea: () => estado.enLinea,
        // The state's listener is told of changes in general, so this adapter reads the connection
        // flag and passes it on. The subscription's return value is handed through to
        // ListaPedidos.
        escucharEnLinea: (oyente) => estado.escuchar(() => oyente(estado.enLinea)),
        informarFallo: (donde, e) => console.error(donde, e),
      }),
    [estado],
  );
  // arrancar and detener are paired: if the app state changes, the old list is stopped before the
  // new one starts.
  useEffect(() => {
    lista.arrancar();
    return () => lista.detener();
  }, [lista]);
  return lista;
}

/** The "Pedidos" tab: what waits on this phone, then the server's orders. */
export function PantallaPedidos() {
  const estado = useEstadoLeido();
  const router = useIonRouter();
  const lista = useListaPedidos();
  const l = useSyncExternalStore(lista.escuchar, () => lista.estado);
  const accion = useAccion();
  useAvisoDeError(accion);
  // A ref and not state, because flipping it must not cause a redraw.
  const vuelta = useRef(false);
  // The count drives both the label and the badge. At 0 there is no badge and the label is plain
  // "Avisos"; at 120 the badge says "99+" while the label still gives 120.
  const avisos = useAvisosSinLeer();
  // Coming back from the detail (or another pushed page) reloads the list; the first entry loaded it.
  useIonViewWillEnter(() => {
    if (vuelta.current) {
      void lista.recargar();
      avisos.actualizar();
    }
    vuelta.current = true;
  });
  // Taken out of the object so that the effect depends on the function alone and does not run
  // again whenever avisos is a new object.
  const actualizarAvisos = avisos.actualizar;
  useEffect(() => actualizarAvisos(), [actualizarAvisos]);
  // A sync that fails (a catalog that cannot be stored, say) still leaves the list read again; its
  // failure is shown once the list is.
  const sincronizarYRecargar = async () => {
    // Turns a failure into a value, so the steps below run either way. The error is wrapped in an
    // object to keep it apart from success: even a rejection with null gives { e: null }, which is
    // not null.
    const sincronizado = estado.sincronizar().then(
      () => null,
      (e: unknown) => ({ e }),
    );
    const fallo = await sincronizado;
    await lista.recargar();
    // Thrown only after the reload, so accion receives the sync's error once the list has been
    // read again.
    if (fallo !== null) throw fallo.e;
  };
  const actualizar = () => accion.ejecutar(sincronizarYRecargar);
  // The finally block closes the pull-down spinner even if the action throws.
  const alRefrescar = async (ev: CustomEvent<RefresherEventDetail>) => {
    try {
      await accion.ejecutar(sincronizarYRecargar);
    } finally {
      ev.detail.complete();
    }
  };
  // A null list means none has been read yet, so it shows the error or the spinner; an empty list
  // is a real answer and gets its own sentence.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Pedidos</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Reservaciones"
              title="Reservaciones"
              onClick={() => router.push(RUTA_RESERVACIONES)}
            >
              <IonIcon slot="icon-only" icon={restaurantOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Mis citas" title="Mis citas" onClick={() => router.push(RUTA_CITAS)}>
              <IonIcon slot="icon-only" icon={calendarOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              aria-label={avisos.sinLeer > 0 ? `Avisos: ${avisos.sinLeer} sin leer` : 'Avisos'}
              title="Avisos"
              className="boton-avisos"
              onClick={() => router.push(RUTA_AVISOS)}
            >
              <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
              {avisos.sinLeer > 0 && (
                <IonBadge color="danger" className="insignia-avisos" aria-hidden="true">
                  <span>{avisos.sinLeer > 99 ? '99+' : String(avisos.sinLeer)}</span>
                </IonBadge>
              )}
            </IonButton>
            <IonButton
              aria-label="Actualizar"
              title="Actualizar"
              disabled={accion.ocupado}
              onClick={() => void actualizar()}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(ev) => void alRefrescar(ev)}>
          <IonRefresherContent />
        </IonRefresher>
        <AvisoConexion />
        <EnEspera>
          <PedidosEnCola alActuar={() => void lista.recargar()} />
        </EnEspera>
        <h2 className="ion-padding-horizontal">Mis pedidos</h2>
        {l.pedidos === null ? (
          l.error !== null ? (
            <IonText color="medium" role="status">
              <p className="ion-padding-horizontal">{l.error}</p>
            </IonText>
          ) : (
            <div className="centrado">
              <IonSpinner aria-label="Cargando pedidos" />
            </div>
          )
        ) : l.pedidos.length === 0 ? (
          <p className="ion-padding-horizontal">Aún no tienes pedidos.</p>
        ) : (
          <IonList aria-label="Mis pedidos">
            {l.pedidos.map((p, n) => {
              // An id that gives no route leaves a row that can be read but not tapped: no button
              // role, no arrow and no click handler.
              const ruta = rutaPedido(p.id);
              return (
                <IonItem
                  key={p.id || n}
                  className="fila-pedido"
                  button={ruta !== null}
                  detail={ruta !== null}
                  onClick={ruta === null ? undefined : () => router.push(ruta)}
                >
                  <IonLabel>
                    <h3>{p.comercios.join(' + ')}</h3>
                    <p>{`${etiquetaEstadoPedido(p.estado)} · USD ${mostrarNumero(p.total_usd)}`}</p>
                  </IonLabel>
                </IonItem>
              );
            })}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
