/*
 * Draws one order, chosen by the id in the route, from its state and totals down to the ways to
 * pay. PantallaPedido builds a DetallePedido for that id, starts its loading in an effect and
 * subscribes to its state. Once an order has arrived, CuerpoPedido draws it and hands the same
 * DetallePedido to every store card, so reloads, form fields and payments all go through one
 * shared object. A card payment also passes through useConfirmar3ds, which turns the buyer's tap
 * on a sheet into the answer of a promise.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonText,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
  useIonRouter,
} from '@ionic/react';
import { starOutline } from 'ionicons/icons';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useParams } from 'react-router-dom';
import { useAviso } from '../nucleo/avisos';
import { useEstadoLeido } from '../nucleo/contexto';
import { horaLocal, mostrarBs, mostrarNumero, mostrarUsd, resumenOpciones } from '../nucleo/dinero';
import { EnEspera } from '../nucleo/perezosa';
import { PanelEnvio } from '../pagos';
import { type Confirmar3ds, DetallePedido } from './DetallePedido';
import {
  etiquetaEstadoPedido,
  enviosDelPedido,
  etiquetaEstadoSubpedido,
  type Pedido,
  panelesSubpedido,
  type Subpedido,
} from './lectura';
import { LineaTiempoSubpedido } from './LineaTiempoSubpedido';
import { PanelPagoDirecto } from './PanelPagoDirecto';
import { RepetirPedido } from './RepetirPedido';
import { RUTA_PEDIDOS, rutaCalificar } from './rutas';
import { escucharSeguimiento, seguimientoRegistrado } from './seguimiento';
import { TarjetaEnRevision, TarjetaInstrucciones } from './TarjetasPago';
import './pedidos.css';

/** The platform payment's card is offered only while the payment still waits for a report. */
const SIN_INSTRUCCIONES = new Set(['en_revision', 'confirmado', 'cancelado', 'expirado']);

/**
 * Draws one store's part of the order. panelesSubpedido decides which panels may show, but the
 * direct payment object must be present too, since both panels read from it. The payment panel's
 * key includes the payment state, so a change of state mounts a new panel and drops whatever the
 * old one held locally.
 */
function TarjetaSubpedido({ s, pedido, detalle }: { s: Subpedido; pedido: Pedido; detalle: DetallePedido }) {
  const paneles = panelesSubpedido(s);
  const pd = s.pago_directo;
  return (
    <IonCard className="tarjeta-subpedido" data-subpedido={s.id}>
      <IonCardContent>
        <p className="titulo-subpedido">
          <strong>
            <bdi>{s.comercio_nombre}</bdi>
            {` — ${etiquetaEstadoSubpedido(s.estado, pedido.directo)}`}
          </strong>
        </p>
        <LineaTiempoSubpedido s={s} pedido={pedido} />
        <ul className="items-subpedido">
          {s.items.map((i, n) => (
            // Items have no id of their own; the list is redrawn whole from each answer.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <li key={n}>
              {`${i.cantidad} × `}
              <bdi>{i.nombre}</bdi>
              {`  USD ${mostrarNumero(i.total_usd)}`}
              {i.opciones.length > 0 && (
                <small className="opciones-item">{resumenOpciones(i.opciones)}</small>
              )}
            </li>
          ))}
        </ul>
        {s.motivo_rechazo !== null && <p className="motivo-rechazo">{`Motivo: ${s.motivo_rechazo}`}</p>}
        {s.estado === 'aceptado' && s.listo_estimado_en !== null && (
          <p>{`En preparación · listo aprox. a las ${horaLocal(s.listo_estimado_en)}`}</p>
        )}
        {pd && paneles.pago && (
          <PanelPagoDirecto
            key={`pd-${s.id}-${pd.estado}`}
            pago={pd}
            estadoSubpedido={s.estado}
            reportar={(referencia, metodo, clave) => detalle.reportarDirecto(s.id, referencia, metodo, clave)}
          />
        )}
        {pd && paneles.envio && (
          <EnEspera>
            <PanelEnvio envio={pd.envio} />
          </EnEspera>
        )}
        {s.codigo_entrega !== null && (
          <p>
            <strong>{`Código de entrega: ${s.codigo_entrega}  (díselo al repartidor al recibir)`}</strong>
          </p>
        )}
      </IonCardContent>
    </IonCard>
  );
}

/**
 * One confirmation that is waiting for the buyer: the amount to show and the function that settles
 * the caller's promise.
 */
interface Pedido3ds {
  monto: string | null;
  /**
   * Takes true for approved, false for refused and null for a sheet closed without a choice.
   */
  resolver: (aprobar: boolean | null) => void;
}

/**
 * The card gateway's confirmation as a small sheet (a modal the shell already carries, so the initial
 * chunk does not grow): "Rechazar" answers false, "Aprobar" true, dismissing it none.
 */
function useConfirmar3ds(): { confirmar: Confirmar3ds; dialogo: ReactNode } {
  // Non-null means the sheet is open; the same value carries the amount and the way to answer, so
  // the two cannot get out of step.
  const [pendiente, setPendiente] = useState<Pedido3ds | null>(null);
  // Opens the sheet and returns a promise that stays pending until cerrar answers it. With a monto
  // of '12.00', the state becomes that amount plus the resolver, the sheet shows it, and "Aprobar"
  // makes the awaited value true. The empty dependency list keeps the function the same across
  // renders, which works because it uses nothing but the state setter.
  const confirmar = useCallback<Confirmar3ds>(
    (monto) => new Promise((resolver) => setPendiente({ monto, resolver })),
    [],
  );
  // Answers first and then clears the state, which closes the sheet. Closing it after a button
  // also fires onDidDismiss, so this runs again with null; by then there is no pending request,
  // and a promise that is already settled ignores a second answer, so the button's choice stands.
  const cerrar = (aprobar: boolean | null) => {
    pendiente?.resolver(aprobar);
    setPendiente(null);
  };
  // The modal stays in the tree while closed, which is why its text has to cope with no pending
  // request and passes null as the amount.
  const dialogo = (
    <IonModal
      isOpen={pendiente !== null}
      className="dialogo-3ds"
      aria-label="Verificación 3-D Secure"
      onDidDismiss={() => cerrar(null)}
    >
      <div className="ion-padding" role="dialog" aria-labelledby="titulo-3ds">
        <h2 id="titulo-3ds">Verificación 3-D Secure</h2>
        <p>{`Tu banco pide confirmar el cobro de ${mostrarUsd(pendiente?.monto ?? null)}.`}</p>
        <p>&nbsp;</p>
        <p>(Pasarela simulada: no se mueve dinero real.)</p>
        <div className="botones-3ds">
          <IonButton fill="clear" onClick={() => cerrar(false)}>
            Rechazar
          </IonButton>
          <IonButton onClick={() => cerrar(true)}>Aprobar</IonButton>
        </div>
      </div>
    </IonModal>
  );
  return { confirmar, dialogo };
}

function CuerpoPedido({ pedido, detalle }: { pedido: Pedido; detalle: DetallePedido }) {
  // The order itself comes in as a prop; this subscription is for the form values and the sending
  // flag that the instructions card shows.
  const e = useSyncExternalStore(detalle.escuchar, () => detalle.estado);
  const router = useIonRouter();
  const { confirmar, dialogo } = useConfirmar3ds();
  // The tracking component is looked up in a registry instead of being imported here. While none
  // is registered this is null and the section is left out; a later registration redraws the body
  // with it.
  const Seguimiento = useSyncExternalStore(escucharSeguimiento, seguimientoRegistrado);
  // One delivered store is enough to offer the rating, even if the others are still on their way.
  const entregado = pedido.subpedidos.some((s) => s.estado === 'entregado');
  // An answer with an empty id falls back to the id the screen was opened with. The result may
  // still be null, and then the rating button is not drawn.
  const calificar = rutaCalificar(pedido.id || detalle.pedidoId);
  const pago = pedido.pago;
  const envios = enviosDelPedido(pedido);
  // The two platform payment cards exclude each other: 'en_revision' shows the review notice and
  // is also in SIN_INSTRUCCIONES, which hides the instructions. Any state outside that set shows
  // the instructions, provided the payment carries them. The dialog is placed here because the
  // promise behind a card payment can be answered only while its sheet is mounted.
  return (
    <div className="detalle-pedido">
      {dialogo}
      <h1>{etiquetaEstadoPedido(pedido.estado)}</h1>
      <p>{`Total ${mostrarUsd(pedido.total_usd)} · ${mostrarBs(pedido.total_bs)} (tasa ${mostrarNumero(pedido.tasa_valor)})`}</p>
      {envios !== null && (
        <p className="envios-pedido">{`Incluye envío: ${mostrarUsd(envios.usd)} · ${mostrarBs(envios.bs)}`}</p>
      )}
      {pedido.directo && (
        <p className="nota">Pagas los productos a cada tienda y el envío a quien te lo entregue.</p>
      )}
      {pedido.vuelto_usd !== null && <p>{`Vuelto: ${mostrarUsd(pedido.vuelto_usd)}`}</p>}
      {pedido.subpedidos.map((s, n) => (
        <TarjetaSubpedido key={s.id || n} s={s} pedido={pedido} detalle={detalle} />
      ))}
      {entregado && calificar !== null && (
        <IonButton onClick={() => router.push(calificar)}>
          <IonIcon slot="start" icon={starOutline} aria-hidden="true" />
          Califica tu pedido
        </IonButton>
      )}
      <RepetirPedido pedido={pedido} />
      {Seguimiento !== null && (
        <EnEspera>
          <Seguimiento
            pedidoId={detalle.pedidoId}
            subpedidos={pedido.subpedidos}
            entrega={pedido.entrega}
            recarga={pedido}
            alFallar={detalle.falloDeCarga}
            alTerminar={() => void detalle.cargar()}
          />
        </EnEspera>
      )}
      {pago?.estado === 'en_revision' && <TarjetaEnRevision />}
      {pago?.instrucciones && !SIN_INSTRUCCIONES.has(pago.estado) && (
        <TarjetaInstrucciones
          instrucciones={pago.instrucciones}
          enviando={e.enviando}
          referencia={e.referencia}
          titular={e.titular}
          codigo={e.codigo}
          fijarCampo={(c, v) => detalle.fijarCampo(c, v)}
          alPagoMovil={() => void detalle.pagoMovil()}
          alZelle={() => void detalle.zelle()}
          alTarjeta={() => void detalle.tarjeta(confirmar)}
        />
      )}
    </div>
  );
}

/** The order detail "Pedido": states, totals, each store's sub-order and every way to pay. */
export function PantallaPedido() {
  const { id = '' } = useParams();
  const { api } = useEstadoLeido();
  const avisar = useAviso();
  // The toast function may change between renders; the screen's state must not.
  const avisarActual = useRef(avisar);
  // Refreshed on every render, so a message sent long after the DetallePedido was built still
  // reaches the current toast function.
  avisarActual.current = avisar;
  // One object per id and api. Building it again on an ordinary render would throw away the loaded
  // order and whatever the buyer had typed, so avisar is reached through the ref and left out of
  // the dependencies.
  const detalle = useMemo(
    () => new DetallePedido(id, { api, avisar: (m) => avisarActual.current(m) }),
    [id, api],
  );
  // React compares snapshots by identity, so a change shows only if estado is replaced by a new
  // object, not altered in place.
  const e = useSyncExternalStore(detalle.escuchar, () => detalle.estado);
  // Loads on mount and again when the id or api gives a new object; the cleanup stops the old one
  // before the new one starts loading.
  useEffect(() => {
    void detalle.cargar();
    return () => detalle.detener();
  }, [detalle]);
  // The pull-down spinner stays until complete is called, so the call waits for the load to
  // finish.
  const alRefrescar = async (ev: CustomEvent<RefresherEventDetail>) => {
    await detalle.cargar();
    ev.detail.complete();
  };
  // With no order yet, the content is either the spinner or the error. Once an order is held, a
  // later error appears above it and the order stays on screen, so a failed reload does not take
  // away what the buyer was reading.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={RUTA_PEDIDOS} text="" />
          </IonButtons>
          <IonTitle>Pedido</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonRefresher slot="fixed" onIonRefresh={(ev) => void alRefrescar(ev)}>
          <IonRefresherContent />
        </IonRefresher>
        {e.pedido === null ? (
          e.error === null ? (
            <div className="centrado">
              <IonSpinner aria-label="Cargando" />
            </div>
          ) : (
            <IonText color="danger" role="alert">
              <p>{e.error}</p>
            </IonText>
          )
        ) : (
          <>
            {e.error !== null && (
              <IonText color="danger" role="alert">
                <p>{e.error}</p>
              </IonText>
            )}
            <CuerpoPedido pedido={e.pedido} detalle={detalle} />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
