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
  IonToolbar,
  type RefresherEventDetail,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import { calendarOutline, notificationsOutline, refreshOutline, restaurantOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { RUTA_AVISOS, useAvisosSinLeer } from '../cuenta';
import { RUTA_CITAS, RUTA_RESERVACIONES } from '../reservas';
import { AvisoConexion } from '../nucleo/AvisoConexion';
import { useAvisoDeError } from '../nucleo/avisos';
import { useCola, useEstadoLeido } from '../nucleo/contexto';
import { mostrarNumero } from '../nucleo/dinero';
import { useAccion } from '../nucleo/useAccion';
import { useObservable } from '../nucleo/useObservable';
import { etiquetaEstadoPedido } from './lectura';
import { ListaPedidos } from './ListaPedidos';
import { PedidosEnCola } from './PedidosEnCola';
import { rutaPedido } from './rutas';
import { useRelecturaLista } from './useRelectura';
import './pedidos.css';
import { TituloBarra } from '../nucleo/TituloBarra';

function useListaPedidos(): ListaPedidos {
  const estado = useEstadoLeido();
  const cola = useCola();
  const lista = useMemo(
    () =>
      new ListaPedidos({
        api: estado.api,
        filasCola: cola.filas,
        enLinea: () => estado.enLinea,
        escucharEnLinea: (oyente) => estado.escuchar(() => oyente(estado.enLinea)),
        informarFallo: (donde, e) => console.error(donde, e),
      }),
    [estado, cola],
  );
  useEffect(() => {
    lista.arrancar();
    return () => lista.detener();
  }, [lista]);
  useRelecturaLista(lista);
  return lista;
}

/** The "Pedidos" tab: what waits on this phone, then the server's orders. */
export function PantallaPedidos() {
  const estado = useEstadoLeido();
  const router = useIonRouter();
  const lista = useListaPedidos();
  const l = useObservable(lista.estado);
  const accion = useAccion();
  useAvisoDeError(accion);
  const vuelta = useRef(false);
  const avisos = useAvisosSinLeer();
  // Coming back from the detail (or another pushed page) reloads the list; the first entry loaded it.
  useIonViewWillEnter(() => {
    if (vuelta.current) {
      void lista.recargar();
      avisos.actualizar();
    }
    vuelta.current = true;
  });
  const actualizarAvisos = avisos.actualizar;
  useEffect(() => actualizarAvisos(), [actualizarAvisos]);
  // A sync that fails (a catalog that cannot be stored, say) still leaves the list read again; its
  // failure is shown once the list is.
  const sincronizarYRecargar = async () => {
    const sincronizado = estado.sincronizar().then(
      () => null,
      (e: unknown) => ({ e }),
    );
    const fallo = await sincronizado;
    await lista.recargar();
    if (fallo !== null) throw fallo.e;
  };
  const actualizar = () => accion.ejecutar(sincronizarYRecargar);
  const alRefrescar = async (ev: CustomEvent<RefresherEventDetail>) => {
    try {
      await accion.ejecutar(sincronizarYRecargar);
    } finally {
      ev.detail.complete();
    }
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <TituloBarra>Pedidos</TituloBarra>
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
        <PedidosEnCola alActuar={() => void lista.recargar()} />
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
