/*
 * Draws the payment part of the cart tab and sends the order. The section reads the checkout view
 * and the collection mode, and shows either one panel for each quoted store or a single list of
 * methods. It keeps no choices itself: a tap is passed to the shared `ModeloCheckout` and comes
 * back through the view. Sending is kept in a separate hook that the tab calls, whose result
 * returns to the section as props, so that its messages survive the section's removal.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonRadio,
  IonRadioGroup,
  IonSpinner,
  IonText,
} from '@ionic/react';
import { banOutline, checkmarkCircleOutline, informationCircleOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { useAviso, useAvisoDeError } from '../nucleo/avisos';
import { useEstado } from '../nucleo/contexto';
import { compararMontos, mostrarBs, mostrarUsd } from '../nucleo/dinero';
import { EnEspera } from '../nucleo/perezosa';
import { useAccion } from '../nucleo/useAccion';
import { errorCampo } from '../nucleo/errorCampo';
import { MENSAJE_BILLETE_INVALIDO } from '../nucleo/ColaPedidos';
import { etiquetaMetodoDirecto } from '../nucleo/datosCobro';
import { PanelEnvio, PanelMetodoPago } from '../pagos';
import {
  type Cotizacion,
  eleccionPorDefecto,
  montoProductos,
  motivosBloqueo,
  type SubpedidoCotizado,
  totalAPagar,
} from './cotizacion';
import { metodosCentralizados, textoNoOperable } from './territorio';
import type { ModeloCheckout } from './ModeloCheckout';
import { Interruptor } from '../nucleo/Interruptor';
import { useCheckout, useTiendaCheckout } from './useCheckout';
import { useMotivoSinBilletera } from './useSaldoBilletera';
import { ConMontos } from '../nucleo/Montos';

/**
 * Exported, like the calculating text below, so that tests compare against the same constant and
 * not a copy.
 */
export const TEXTO_SIN_COTIZACION =
  'Sin conexión: verás los datos de pago de cada tienda en el detalle del pedido.';
export const NOTA_PAGO_DIRECTO =
  'Le pagas directo a cada tienda; el envío se lo pagas a quien te lo entregue.';

export const TEXTO_CALCULANDO_ENVIO = 'Calculando el envío de cada tienda…';
/**
 * Shown when no quote is running and there is none to add up, for example after one failed.
 */
export const TEXTO_ENVIO_SIN_COTIZACION = 'El envío de cada tienda se suma al enviar el pedido.';

/** A fee as "USD … · Bs …"; "sin costo" only when it really is zero, "—" for what cannot be read. */
function textoEnvio(s: SubpedidoCotizado): string {
  // The null test comes first so that an unreadable fee is never called free. Only the dollar fee
  // decides: "0.00" gives "sin costo" whatever the bolívar side holds, while null in both gives "—
  // · —".
  if (s.envioUsd !== null && compararMontos(s.envioUsd, '0.00') === 0) return 'sin costo';
  return `${mostrarUsd(s.envioUsd)} · ${mostrarBs(s.envioBs)}`;
}

/**
 * What the order will cost with its delivery fees, above "Hacer pedido": each store's fee and the total
 * to pay. Until the quote of this cart is in, no total is shown (it would leave the fees out).
 */
function ResumenEnvio({ cotizacion, cotizando }: { cotizacion: Cotizacion | null; cotizando: boolean }) {
  // Tested before the quote itself, so that while a changed cart is being quoted the total of the
  // earlier one cannot stay on screen.
  if (cotizando) return <p className="resumen-envio envio-calculando">{TEXTO_CALCULANDO_ENVIO}</p>;
  // A quote with no sub-orders counts as none; adding it up would present a total for nothing.
  if (cotizacion === null || cotizacion.subpedidos.length === 0)
    return <p className="resumen-envio envio-sin-cotizacion">{TEXTO_ENVIO_SIN_COTIZACION}</p>;
  // Worked out from the same quote as the fees listed above it, so the lines and the total cannot
  // disagree.
  const total = totalAPagar(cotizacion);
  return (
    <div className="resumen-envio">
      {cotizacion.subpedidos.map((s) => (
        <p key={s.sucursalId} className="envio-tienda">
          <span>{`Envío ${s.comercioNombre}: ${textoEnvio(s)}`}</span>
        </p>
      ))}
      <p className="total-a-pagar">
        <strong>{`Total a pagar: ${mostrarUsd(total.usd)} · ${mostrarBs(total.bs)}`}</strong>
      </p>
    </div>
  );
}

/** A radio group whose change events come from its own radios only. */
function valorElegido(e: CustomEvent<{ value: unknown }>): string | null {
  // `ionChange` bubbles, so a change inside a nested component would reach the group as well;
  // comparing the two targets drops it. A value that is not a string is dropped too. Null tells
  // the caller to leave the choice alone.
  return e.target === e.currentTarget && typeof e.detail.value === 'string' ? e.detail.value : null;
}

/**
 * One store in direct collection: what its products cost, how it is paid and, apart from that, its
 * delivery fee. The selected radio is derived on each render from the model's choice or the
 * default, so there is no second copy of it to keep in step.
 */
function PanelTienda({
  sub,
  eleccion,
  tienda,
}: {
  sub: SubpedidoCotizado;
  /**
   * Undefined until the shopper picks a method for this store.
   */
  eleccion: string | undefined;
  tienda: ModeloCheckout;
}) {
  // The store is paid for its products only, so the fee goes into the calculation and is shown on
  // its own at the foot of the panel.
  const usd = montoProductos(sub.subtotalUsd, sub.envioUsd);
  const bs = montoProductos(sub.subtotalBs, sub.envioBs);
  // Missing collection data is treated as an empty list, which leads to the notice that the store
  // cannot be paid yet.
  const metodos = sub.cobro?.metodos ?? [];
  // The default fills in only while nothing has been picked; a store with several methods
  // therefore opens with one selected and its payment details visible.
  const actual = eleccion ?? eleccionPorDefecto(sub.cobro);
  return (
    <IonCard className="panel-tienda" data-sucursal={sub.sucursalId}>
      <IonCardHeader>
        <IonCardTitle>{sub.comercioNombre}</IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        <p className="productos-tienda">
          <ConMontos texto={`Productos: ${mostrarUsd(usd)} · ${mostrarBs(bs)} — se los pagas a la tienda`} />
        </p>
        {metodos.length === 0 ? (
          <IonText color="danger">
            <p>Esta tienda todavía no registró cómo cobrar.</p>
          </IonText>
        ) : (
          <>
            {metodos.length === 1 ? (
              <p>
                {'Pago: '}
                <strong>{etiquetaMetodoDirecto(actual)}</strong>
              </p>
            ) : (
              <IonRadioGroup
                value={actual}
                onIonChange={(e) => {
                  const v = valorElegido(e);
                  // Keyed by branch, so that choosing Zelle for one store leaves the others as
                  // they were.
                  if (v !== null) tienda.elegirDirecto(sub.sucursalId, v);
                }}
              >
                {metodos.map((m) => (
                  <IonItem key={m} lines="none">
                    <IonRadio value={m} labelPlacement="end" justify="start">
                      {etiquetaMetodoDirecto(m)}
                    </IonRadio>
                  </IonItem>
                ))}
              </IonRadioGroup>
            )}
            <EnEspera>
              <PanelMetodoPago metodo={actual} cobro={sub.cobro} productosUsd={usd} productosBs={bs} />
            </EnEspera>
            {actual !== 'efectivo' && (
              <p className="nota-reportar">
                Paga después de hacer el pedido e informa la referencia en "Pedidos".
              </p>
            )}
          </>
        )}
        <EnEspera>
          <PanelEnvio
            envio={{
              usd: sub.envioUsd,
              bs: sub.envioBs,
              metodo: null,
              cobrado_por: null,
              cobrado_en: null,
              repartidor: null,
            }}
          />
        </EnEspera>
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Placing the order, owned by the tab rather than by the section: the order empties the cart, which
 * takes the section away, and the message must still be shown.
 */
export function usePedido(): {
  enviando: boolean;
  /**
   * Returns nothing to wait for; progress is read from `enviando`, and the outcome arrives as a
   * message or as `errorBillete`.
   */
  hacerPedido: (unSoloComercio: boolean) => void;
  /**
   * Set only for an invalid cash note, to be shown under its field; null for any other failure.
   */
  errorBillete: string | null;
} {
  const tienda = useTiendaCheckout();
  const accion = useAccion();
  const { ejecutar } = accion;
  const avisar = useAviso();
  // A bad cash note is the field's error, said under it; any other failure is a message.
  const errorBillete = accion.error === MENSAJE_BILLETE_INVALIDO ? accion.error : null;
  // The bad note is passed on as null here, otherwise it would be announced twice: under the field
  // and as a message.
  useAvisoDeError({ error: errorBillete === null ? accion.error : null, limpiarError: accion.limpiarError });

  // Memoized so the callback keeps its identity between renders for as long as its three
  // dependencies do.
  const hacerPedido = useCallback(
    (unSoloComercio: boolean) =>
      void ejecutar(async (sigueVisible) => {
        // A rejection is not caught here: `ejecutar` takes it and it surfaces as `accion.error`,
        // which is sorted above into field error or message.
        const mensaje = await tienda.hacerPedido(unSoloComercio);
        // Asked after the wait, not before, because the shopper may have left the screen while the
        // order was being sent.
        if (sigueVisible()) avisar(mensaje);
      }),
    [ejecutar, tienda, avisar],
  );
  return { enviando: accion.ocupado, hacerPedido, errorBillete };
}

export interface PropsSeccionPago {
  /**
   * True when the cart holds a single store. It allows the change to go to the wallet, and it is
   * handed back when the order is placed.
   */
  unSoloComercio: boolean;
  enviando: boolean;
  hacerPedido: (unSoloComercio: boolean) => void;
  errorBillete?: string | null;
}

/** The checkout under the cart summary: territory, how to pay, where it goes, and "Hacer pedido". */
export function SeccionPago({ unSoloComercio, enviando, hacerPedido, errorBillete }: PropsSeccionPago) {
  // `vista` is what gets drawn and `tienda` is where the choices are written.
  const { tienda, vista } = useCheckout();
  const modo = useEstado((e) => e.modoCobro.modo);
  const nombreZona = useEstado((e) => e.nombreZona);
  const referencia = useEstado((e) => e.zona?.referencia);

  const directo = modo === 'directo';
  // Reasons to block come from the stores' collection data, which matters only when they are paid
  // directly; in centralized collection the list stays empty.
  const bloqueos = directo ? motivosBloqueo(vista.cotizacion) : [];
  // Also gives a list when the territory has not answered or failed, so there is always something
  // to choose from.
  const metodos = metodosCentralizados(vista.territorio);
  // Trimmed only to decide whether a note was given: spaces alone do not bring up the wallet
  // switch, and the input keeps the text as typed.
  const billete = vista.billete.trim();
  const territorio = vista.territorio;
  // The balance matters only if the wallet is actually on the list, so this flag tells the hook
  // below when it applies.
  const conBilletera = !directo && metodos.some((m) => m.clave === 'billetera');
  // Called on every render with a flag, because a hook may not sit inside a condition. Null means
  // the wallet can be used; a text is the reason it cannot, and replaces the row's description, as
  // with a balance of USD 0,00.
  const sinBilletera = useMotivoSinBilletera(conBilletera, vista.cotizacion);
  // Serves the row and the button alike: a wallet that was already chosen when the total outgrew
  // the balance also stops the order, not just new taps on its radio.
  const billeteraBloqueada = (clave: string) => clave === 'billetera' && sinBilletera !== null;

  // The button at the end is disabled while an order is being sent. Direct collection adds two
  // conditions: a store that cannot be paid, or a quote still running. A failed quote leaves no
  // reasons, so ordering stays possible. Centralized collection does not wait for the quote and
  // stops only for a chosen wallet that cannot pay.
  return (
    <section className="seccion-pago">
      {territorio && !territorio.operable && (
        <IonCard color="warning" className="aviso-territorio">
          <IonCardContent>
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            <span>{textoNoOperable(territorio)}</span>
          </IonCardContent>
        </IonCard>
      )}

      {directo ? (
        <div className="pago-directo">
          <p className="titulo-pago">
            <strong>¿Cómo vas a pagar?</strong>
          </p>
          <p className="nota-pago">{NOTA_PAGO_DIRECTO}</p>
          {bloqueos.map((m) => (
            <IonCard key={m} color="danger" className="motivo-bloqueo">
              <IonCardContent>
                <IonIcon icon={banOutline} aria-hidden="true" />
                <span>{m}</span>
              </IonCardContent>
            </IonCard>
          ))}
          {vista.cotizando && !vista.cotizacion?.subpedidos.length && (
            <IonSpinner name="circular" aria-label="Cotizando" />
          )}
          {!vista.cotizando && !vista.cotizacion && <p className="sin-cotizacion">{TEXTO_SIN_COTIZACION}</p>}
          {vista.cotizacion?.subpedidos.map((s) => (
            <PanelTienda
              key={s.sucursalId}
              sub={s}
              eleccion={vista.elecciones.get(s.sucursalId)}
              tienda={tienda}
            />
          ))}
        </div>
      ) : (
        <div className="pago-centralizado">
          <p className="titulo-pago">¿Cómo vas a pagar?</p>
          <div className="lista-metodos">
            <IonRadioGroup
              value={vista.metodo}
              onIonChange={(e) => {
                const v = valorElegido(e);
                // Changes only the method. The note input and the wallet switch appear or go
                // because they are drawn from `vista.metodo`.
                if (v !== null) tienda.elegirMetodo(v);
              }}
            >
              {metodos.map((m) => (
                <IonItem key={m.clave}>
                  <IonRadio
                    value={m.clave}
                    labelPlacement="end"
                    justify="start"
                    disabled={billeteraBloqueada(m.clave)}
                  >
                    <IonLabel>
                      <h3>{m.titulo}</h3>
                      <p>{billeteraBloqueada(m.clave) ? sinBilletera : m.descripcion}</p>
                    </IonLabel>
                  </IonRadio>
                </IonItem>
              ))}
            </IonRadioGroup>
          </div>
          {territorio?.motivoEfectivo != null && (
            <p className="motivo-efectivo">{`Efectivo no disponible aquí: ${territorio.motivoEfectivo}`}</p>
          )}
          {vista.metodo === 'efectivo_usd' && (
            <IonInput
              {...errorCampo(errorBillete, 'campo-billete')}
              label="¿Con qué billete pagas? (USD, para el vuelto)"
              labelPlacement="stacked"
              inputmode="decimal"
              value={vista.billete}
              onIonInput={(e) => tienda.escribirBillete(String(e.detail.value ?? ''))}
            />
          )}
          {vista.metodo === 'efectivo_usd' && billete !== '' && unSoloComercio && (
            <IonItem lines="none">
              <Interruptor activo={vista.vueltoABilletera} alCambiar={(v) => tienda.cambiarVuelto(v)}>
                <IonLabel>
                  <h3>Dejar el vuelto en mi billetera</h3>
                  <p>Sin buscar sencillo: lo usas en tu próximo pedido</p>
                </IonLabel>
              </Interruptor>
            </IonItem>
          )}
        </div>
      )}

      <p className="entrega-en">
        {`Entrega en: ${nombreZona ?? '—'}${referencia === undefined ? '' : ` · ${referencia}`}`}
      </p>
      <ResumenEnvio cotizacion={vista.cotizacion} cotizando={vista.cotizando} />
      <IonButton
        expand="block"
        className="boton-pedido"
        disabled={
          enviando ||
          (directo && (bloqueos.length > 0 || vista.cotizando)) ||
          (!directo && billeteraBloqueada(vista.metodo))
        }
        onClick={() => hacerPedido(unSoloComercio)}
      >
        <IonIcon slot="start" icon={checkmarkCircleOutline} aria-hidden="true" />
        {enviando ? 'Enviando…' : 'Hacer pedido'}
      </IonButton>
    </section>
  );
}
