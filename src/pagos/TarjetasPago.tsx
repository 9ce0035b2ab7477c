/*
 * Draws how to pay the platform: one card per payment kind, with the values the shopper needs and,
 * for Pago Móvil and Zelle, the fields that report the payment. The instructions arrive as loosely
 * typed JSON, so the row builders read their keys through `texto` or `montoONulo` before handing
 * FilaCopiable its texts. No state is kept here: field values, the busy flag and the error come in
 * as props, and typing or tapping goes back out through the callbacks.
 */
import { IonButton, IonCard, IonCardContent, IonCardTitle, IonIcon, IonInput } from '@ionic/react';
import { cardOutline, hourglassOutline } from 'ionicons/icons';
import type { ObjetoJson } from '../api/json';
import { montoONulo } from '../nucleo/datosCobro';
import { mostrarBs, mostrarExacto, mostrarNumero, mostrarUsd } from '../nucleo/dinero';
import { errorCampo } from '../nucleo/errorCampo';
import { FilaCopiable } from './PanelesPago';
import {
  type CampoReporte,
  type EstadoReporte,
  LIMITE_CODIGO,
  LIMITE_REFERENCIA,
  LIMITE_TITULAR,
} from './reportes';

/**
 * Reads one key as text: a string stays as it is, a number such as 102 becomes "102", and a
 * missing key, null, boolean or object gives "", so a row never shows "undefined" or "[object
 * Object]".
 */
function texto(o: ObjetoJson, clave: string): string {
  const v = o[clave];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

export function TarjetaEnRevision() {
  return (
    <IonCard className="tarjeta-en-revision">
      <IonCardContent>
        <IonCardTitle>
          <IonIcon icon={hourglassOutline} aria-hidden="true" /> Tu pago está en revisión
        </IonCardTitle>
        <p>Lo comparamos con lo recibido en la cuenta. Te avisamos al confirmarlo.</p>
      </IonCardContent>
    </IonCard>
  );
}

/** The platform's Pago Móvil data, each value with its copy button (the phone copies without "-"). */
function FilasPagoMovil({ instrucciones: i }: { instrucciones: ObjetoJson }) {
  // One parsed amount feeds both texts: "5840.25" shows as "Bs 5.840,25" and copies as "5.840,25",
  // without the currency. When it is null, the row gets null in place of a copy text.
  const monto = montoONulo(i.monto_bs_exacto);
  const telefono = texto(i, 'telefono');
  return (
    <div className="filas-pago-movil">
      <FilaCopiable
        etiqueta="Monto EXACTO"
        valor={mostrarBs(monto)}
        copiar={monto === null ? null : mostrarNumero(monto)}
      />
      <FilaCopiable etiqueta="Banco" valor={texto(i, 'banco')} />
      <FilaCopiable etiqueta="Teléfono" valor={telefono} copiar={telefono.replaceAll('-', '')} />
      <FilaCopiable etiqueta="RIF" valor={texto(i, 'rif')} />
    </div>
  );
}

/** The platform's Zelle account: the amount copies as the plain decimal a bank's form takes. */
function FilasZelle({ instrucciones: i }: { instrucciones: ObjetoJson }) {
  const monto = montoONulo(i.monto_usd);
  return (
    <div className="filas-pago-movil">
      <FilaCopiable etiqueta="Monto" valor={mostrarUsd(monto)} copiar={monto} />
      <FilaCopiable etiqueta="Para" valor={texto(i, 'correo')} />
      <FilaCopiable etiqueta="Titular" valor={texto(i, 'titular')} />
    </div>
  );
}

/** The USDT address: the exact amount copies with every decimal, as a wallet takes it ("." decimals). */
function FilasUsdt({ instrucciones: i }: { instrucciones: ObjetoJson }) {
  // Handled as text, not as a number, so a string amount keeps its trailing zeros. The trim comes
  // first because the pattern below accepts only digits with an optional "." part: "25.403127"
  // copies as it is, while "", "1,5" or "-3" gives null as the copy text.
  const exacto = texto(i, 'monto_usdt_exacto').trim();
  return (
    <div className="filas-pago-movil seleccionable">
      <FilaCopiable
        etiqueta="Monto EXACTO"
        valor={`${mostrarExacto(exacto)} USDT`}
        copiar={/^\d+(\.\d+)?$/.test(exacto) ? exacto : null}
      />
      <FilaCopiable etiqueta="Red" valor={texto(i, 'red')} />
      <FilaCopiable etiqueta="Dirección" valor={texto(i, 'direccion')} />
    </div>
  );
}

/**
 * One set of props serves every kind: Pago Móvil uses only `referencia`, Zelle uses `titular` and
 * `codigo`, and the USDT and card kinds use none of the three.
 */
export interface PropsInstrucciones {
  instrucciones: ObjetoJson;
  enviando: boolean;
  referencia: string;
  titular: string;
  codigo: string;
  /** The field to fix before sending, with what to say under it. */
  error?: EstadoReporte['error'];
  /**
   * Gets the field's whole current text on each input event, "" when the event carries none. The
   * inputs draw the value props, so the owner must store the text and pass it back.
   */
  fijarCampo: (campo: CampoReporte, valor: string) => void;
  alPagoMovil: () => void;
  alZelle: () => void;
  alTarjeta: () => void;
}

/** How to pay the platform, by the instructions' `tipo`; an unknown kind shows nothing. */
export function TarjetaInstrucciones(p: PropsInstrucciones) {
  const i = p.instrucciones;
  // Gives the error text only to the input whose field matches and null to the others: with
  // `campo` "titular", the `codigo` input gets null. With no error nothing matches.
  const errorDe = (campo: CampoReporte) => errorCampo(p.error?.campo === campo ? p.error.texto : null);
  switch (i.tipo) {
    // `inputmode` only picks the keypad a phone offers; it does not filter what is typed or
    // pasted.
    case 'pago_movil':
      return (
        <IonCard className="instrucciones instrucciones-pago-movil">
          <IonCardContent>
            <IonCardTitle>Paga por Pago Móvil</IonCardTitle>
            <FilasPagoMovil instrucciones={i} />
            <p className="nota">Los céntimos extra identifican tu pago. No los redondees.</p>
            <IonInput
              label="Número de referencia"
              labelPlacement="stacked"
              fill="outline"
              inputmode="numeric"
              maxlength={LIMITE_REFERENCIA}
              value={p.referencia}
              onIonInput={(e) => p.fijarCampo('referencia', String(e.detail.value ?? ''))}
              {...errorDe('referencia')}
            />
            <IonButton disabled={p.enviando} onClick={p.alPagoMovil}>
              Ya pagué
            </IonButton>
          </IonCardContent>
        </IonCard>
      );
    case 'zelle':
      return (
        <IonCard className="instrucciones instrucciones-zelle">
          <IonCardContent>
            <IonCardTitle>Paga por Zelle</IonCardTitle>
            <FilasZelle instrucciones={i} />
            <p className="nota">No aceptamos capturas: verificamos el pago en la cuenta receptora.</p>
            <IonInput
              label="Titular de la cuenta que envió"
              labelPlacement="stacked"
              fill="outline"
              maxlength={LIMITE_TITULAR}
              value={p.titular}
              onIonInput={(e) => p.fijarCampo('titular', String(e.detail.value ?? ''))}
              {...errorDe('titular')}
            />
            <IonInput
              label="Código de confirmación de Zelle"
              labelPlacement="stacked"
              fill="outline"
              maxlength={LIMITE_CODIGO}
              value={p.codigo}
              onIonInput={(e) => p.fijarCampo('codigo', String(e.detail.value ?? ''))}
              {...errorDe('codigo')}
            />
            <IonButton disabled={p.enviando} onClick={p.alZelle}>
              Ya envié el Zelle
            </IonButton>
          </IonCardContent>
        </IonCard>
      );
    // No field and no button: the exact amount itself identifies the transfer, so rounding it
    // would lose that link.
    case 'usdt':
      return (
        <IonCard className="instrucciones instrucciones-usdt">
          <IonCardContent>
            <IonCardTitle>Paga con USDT</IonCardTitle>
            <FilasUsdt instrucciones={i} />
            <p className="nota">Los céntimos extra identifican tu pago: se confirma solo cuando llega.</p>
          </IonCardContent>
        </IonCard>
      );
    // The amount is plain text here, not a copy row, and no card data is asked for: the button
    // only calls `alTarjeta`.
    case 'tarjeta_internacional':
      return (
        <IonCard className="instrucciones instrucciones-tarjeta">
          <IonCardContent>
            <IonCardTitle>Paga con tarjeta internacional</IonCardTitle>
            <p>
              <strong>{`Monto: ${mostrarUsd(montoONulo(i.monto_usd))}`}</strong>
            </p>
            <p className="nota">Tu banco te pedirá confirmar (3-D Secure).</p>
            <IonButton disabled={p.enviando} onClick={p.alTarjeta}>
              <IonIcon slot="start" icon={cardOutline} aria-hidden="true" />
              Pagar con tarjeta
            </IonButton>
          </IonCardContent>
        </IonCard>
      );
    // Also reached when `tipo` is missing; a new payment kind needs its own case above to be
    // drawn.
    default:
      return null;
  }
}
