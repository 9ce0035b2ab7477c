/*
 * Draws one payment made directly to a store and, while it is open, takes the shopper's reference
 * for it. The payment's method and state pick the label and icon, and the same two with the
 * sub-order's state decide whether the form appears. Pressing the button trims and checks the
 * reference locally, then sends it through reportarDirecto with a key held in a ref, and the
 * result either empties the field or becomes its error. The pago prop is only read here, so a new
 * payment state shows up when the parent passes a new one.
 */
import { IonButton, IonIcon, IonInput, IonText } from '@ionic/react';
import { alertCircleOutline, cashOutline, checkmarkCircleOutline, hourglassOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ClienteApi } from '../api/ClienteApi';
import { entradaPropia } from '../api/json';
import { etiquetaMetodoDirecto } from '../nucleo/datosCobro';
import { mostrarBs, mostrarUsd } from '../nucleo/dinero';
import { errorCampo } from '../nucleo/errorCampo';
import { horaLocal } from '../nucleo/tiempoTexto';
import { PanelMetodoPago } from './PanelesPago';
import { LIMITE_REFERENCIA, nuevaClavePago, reportarDirecto } from './reportes';
import type { PagoDirecto, PedidoDelPago } from './tipos';

/**
 * Keyed by the payment's state; etiquetaPagoDirecto handles cash and states missing from this
 * table.
 */
const ESTADOS: Readonly<Record<string, { texto: string; icono: string }>> = {
  por_informar: { texto: 'Falta que pagues e informes la referencia', icono: cashOutline },
  informado: { texto: 'Pago informado: la tienda lo está revisando', icono: hourglassOutline },
  confirmado: { texto: 'La tienda confirmó tu pago', icono: checkmarkCircleOutline },
  no_recibido: { texto: 'La tienda no recibió tu pago', icono: alertCircleOutline },
};

/**
 * Both patterns are anchored, so the whole reference must fit: "12-34" fails for pago_movil but
 * passes for the other methods, where a hyphen counts as a character.
 */
const REGLAS = {
  pago_movil: { patron: /^\d{4,20}$/, mensaje: 'La referencia son de 4 a 20 dígitos (bastan los últimos 4)' },
  otro: { patron: /^[A-Za-z0-9-]{4,40}$/, mensaje: 'La referencia son de 4 a 40 letras o números' },
};

/** The rule's message when the trimmed reference does not fit its method; null when it does. */
export function errorReferencia(metodo: string, referencia: string): string | null {
  // Every method except pago_movil, even one this code does not know, gets the wider rule.
  const regla = metodo === 'pago_movil' ? REGLAS.pago_movil : REGLAS.otro;
  // Trimmed here too, so a caller may pass the raw field: " 1234 " passes and "123" gets the
  // message.
  return regla.patron.test(referencia.trim()) ? null : regla.mensaje;
}

export function etiquetaPagoDirecto(pd: PagoDirecto): { texto: string; icono: string } {
  // Tested before the state, so a cash payment in por_informar is not labelled as waiting for a
  // reference.
  if (pd.metodo === 'efectivo') return { texto: 'Pagas en efectivo al recibir', icono: cashOutline };
  // A state with no entry is shown as its own raw text with the cash icon, instead of failing.
  return entradaPropia(ESTADOS, pd.estado) ?? { texto: pd.estado, icono: cashOutline };
}

export interface PropsPanelPagoDirecto {
  pago: PagoDirecto;
  estadoSubpedido: string;
  api: ClienteApi;
  /** The order and sub-order the report is for. */
  pedidoId: string;
  subpedidoId: string;
  /** Where an accepted report's order goes. */
  pedido: PedidoDelPago;
}

/** One store's payment: its state, what to pay, and the reference report while it is open. */
export function PanelPagoDirecto({
  pago,
  estadoSubpedido,
  api,
  pedidoId,
  subpedidoId,
  pedido,
}: PropsPanelPagoDirecto) {
  const [referencia, setReferencia] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref keeps the first key across redraws, although the argument is evaluated on each one;
  // after that only alPagar replaces it.
  const clave = useRef(nuevaClavePago());
  const montado = useRef(true);
  useEffect(() => {
    // Set again on every run, because React's Strict Mode runs the cleanup and the effect once
    // more in development and the flag would otherwise stay false.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  const etiqueta = etiquetaPagoDirecto(pago);
  const efectivo = pago.metodo === 'efectivo';
  // A payment the store did not receive opens the form again; informado and confirmado close it,
  // and so does any sub-order state other than pago_pendiente.
  const abierto =
    !efectivo &&
    estadoSubpedido === 'pago_pendiente' &&
    (pago.estado === 'por_informar' || pago.estado === 'no_recibido');

  const alPagar = async () => {
    const texto = referencia.trim();
    const invalida = errorReferencia(pago.metodo, texto);
    // A reference refused here returns before anything is sent, so the current key stays unused.
    if (invalida !== null) {
      setError(invalida);
      return;
    }
    setEnviando(true);
    setError(null);
    const resultado = await reportarDirecto(
      api,
      pedido,
      { pedidoId, subpedidoId },
      { referencia: texto, metodo: pago.metodo, clave: clave.current },
    );
    // The key stays only while the outcome is unknown (no connection, 429, 5xx).
    if (resultado?.conservarClave !== true) clave.current = nuevaClavePago();
    // The key is settled before this check because it lives in a ref; the state updates below are
    // skipped once the panel is gone.
    if (!montado.current) return;
    setEnviando(false);
    setError(resultado?.texto ?? null);
    // Null is the success result: the error is cleared above and the field emptied. On a failure
    // the typed reference stays, ready to be sent again.
    if (resultado === null) setReferencia('');
  };

  // Once confirmed, a payment shrinks to its amounts, except cash, which keeps its instructions.
  return (
    <div className="panel-pago-directo">
      <p className="estado-pago-directo">
        <IonIcon icon={etiqueta.icono} aria-hidden="true" />
        <strong>{etiqueta.texto}</strong>
      </p>
      <p>{`Medio: ${etiquetaMetodoDirecto(pago.metodo)}`}</p>
      {pago.referencia !== null && <p>{`Referencia informada: ${pago.referencia}`}</p>}
      {pago.estado === 'no_recibido' && pago.motivo_no_recibido !== null && (
        <IonText color="danger">
          <p>{`La tienda dice: ${pago.motivo_no_recibido}`}</p>
        </IonText>
      )}
      {pago.estado !== 'confirmado' || efectivo ? (
        <PanelMetodoPago
          metodo={pago.metodo}
          cobro={pago.tienda}
          productosUsd={pago.productos_usd}
          productosBs={pago.productos_bs}
        />
      ) : (
        <p>{`Productos: ${mostrarUsd(pago.productos_usd)} · ${mostrarBs(pago.productos_bs)}`}</p>
      )}
      {abierto && (
        <div className="reporte-pago-directo">
          {pago.pagar_antes_de !== null && (
            <p className="plazo-pago">
              <strong>{`Informa tu pago antes de las ${horaLocal(pago.pagar_antes_de)}`}</strong>
            </p>
          )}
          <IonInput
            label={pago.estado === 'no_recibido' ? 'Referencia corregida' : 'Número de referencia'}
            labelPlacement="stacked"
            fill="outline"
            inputmode={pago.metodo === 'pago_movil' ? 'numeric' : 'text'}
            maxlength={LIMITE_REFERENCIA}
            value={referencia}
            helperText={pago.metodo === 'pago_movil' ? 'Bastan los últimos 4 dígitos' : undefined}
            onIonInput={(e) => setReferencia(String(e.detail.value ?? '').slice(0, LIMITE_REFERENCIA))}
            {...errorCampo(error)}
          />
          <IonButton disabled={enviando} onClick={() => void alPagar()}>
            {enviando ? 'Enviando…' : 'Ya pagué'}
          </IonButton>
        </div>
      )}
    </div>
  );
}
