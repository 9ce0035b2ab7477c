import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonText,
  IonToolbar,
  type RefresherEventDetail,
  useIonRouter,
} from '@ionic/react';
import { starOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { useParams } from 'react-router-dom';
import { rutaCalificar } from '../cuenta';
import { useAviso } from '../nucleo/avisos';
import { useEstadoLeido } from '../nucleo/contexto';
import { mostrarBs, mostrarNumero, mostrarUsd } from '../nucleo/dinero';
import { resumenOpciones } from '../nucleo/resumenOpciones';
import { horaLocal } from '../nucleo/tiempoTexto';
import { EnEspera } from '../nucleo/perezosa';
import { useObservable } from '../nucleo/useObservable';
import { PagoPlataformaPedido, PanelEnvio, PanelPagoDirecto } from '../pagos';
import { DetallePedido } from './DetallePedido';
import {
  etiquetaEstadoPedido,
  enviosDelPedido,
  etiquetaEstadoSubpedido,
  type Pedido,
  panelesSubpedido,
  type Subpedido,
} from './lectura';
import { LineaTiempoSubpedido } from './LineaTiempoSubpedido';
import { RepetirPedido } from './RepetirPedido';
import { RUTA_PEDIDOS } from './rutas';
import { seguimientoRegistrado } from './seguimiento';
import { useRelecturaPedido } from './useRelectura';
import './pedidos.css';
import { ConMontos } from '../nucleo/Montos';
import { TituloBarra } from '../nucleo/TituloBarra';

function TarjetaSubpedido({ s, pedido, detalle }: { s: Subpedido; pedido: Pedido; detalle: DetallePedido }) {
  const { api } = useEstadoLeido();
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
          <EnEspera>
            <PanelPagoDirecto
              key={`pd-${s.id}-${pd.estado}`}
              pago={pd}
              estadoSubpedido={s.estado}
              api={api}
              pedidoId={detalle.pedidoId}
              subpedidoId={s.id}
              pedido={detalle.delPago}
            />
          </EnEspera>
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

function CuerpoPedido({
  pedido,
  detalle,
  pronto,
}: {
  pedido: Pedido;
  detalle: DetallePedido;
  /** Reads the order again as soon as the schedule allows. */
  pronto: () => void;
}) {
  const { api } = useEstadoLeido();
  const router = useIonRouter();
  const Seguimiento = useObservable(seguimientoRegistrado);
  const entregado = pedido.subpedidos.some((s) => s.estado === 'entregado');
  const calificar = rutaCalificar(pedido.id || detalle.pedidoId);
  const pago = pedido.pago;
  const envios = enviosDelPedido(pedido);
  return (
    <div className="detalle-pedido">
      <h1>{etiquetaEstadoPedido(pedido.estado)}</h1>
      <p>
        <ConMontos
          texto={`Total ${mostrarUsd(pedido.total_usd)} · ${mostrarBs(pedido.total_bs)} (tasa ${mostrarNumero(pedido.tasa_valor)})`}
        />
      </p>
      {envios !== null && (
        <p className="envios-pedido">
          <ConMontos texto={`Incluye envío: ${mostrarUsd(envios.usd)} · ${mostrarBs(envios.bs)}`} />
        </p>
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
            alCambiarEstado={pronto}
          />
        </EnEspera>
      )}
      {pago !== null && (
        <EnEspera>
          <PagoPlataformaPedido pago={pago} api={api} pedido={detalle.delPago} />
        </EnEspera>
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
  avisarActual.current = avisar;
  const detalle = useMemo(
    () => new DetallePedido(id, { api, avisar: (m) => avisarActual.current(m) }),
    [id, api],
  );
  const e = useObservable(detalle.estado);
  const pronto = useRelecturaPedido(detalle);
  useEffect(() => {
    void detalle.cargar();
    return () => detalle.detener();
  }, [detalle]);
  const alRefrescar = async (ev: CustomEvent<RefresherEventDetail>) => {
    await detalle.cargar();
    ev.detail.complete();
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={RUTA_PEDIDOS} text="" />
          </IonButtons>
          <TituloBarra>Pedido</TituloBarra>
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
            <CuerpoPedido pedido={e.pedido} detalle={detalle} pronto={pronto} />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
