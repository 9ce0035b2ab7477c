/*
 * Shows what is owed and where to send it, for a store's products and for the delivery fee.
 * FilaCopiable is the shared building block: it shows a value and writes it, or a plainer form of
 * it, to the clipboard taken from the payments context. PanelPagoMovil stacks four such rows and
 * serves both the store's and the courier's details. Amounts arrive as strings or null, and a null
 * one stays visible as "—" rather than being treated as zero.
 */
import { IonButton, IonIcon, IonText } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { type CSSProperties, useEffect, useRef } from 'react';
import { iconoMoto } from '../nucleo/iconoMoto';
import { compararMontos, mostrarBs, mostrarNumero, mostrarUsd } from '../nucleo/dinero';
import { useServiciosPagos } from './contextoPagos';
import {
  montoONulo,
  type DatosCobro,
  type DatosEnvio,
  type DatosPagoMovil,
  etiquetaMetodoDirecto,
} from '../nucleo/datosCobro';
import './pagos.css';
import { useAviso } from '../nucleo/avisos';

export interface PropsFilaCopiable {
  etiqueta: string;
  /**
   * The text on screen, which is also what gets copied unless copiar says otherwise.
   */
  valor: string;
  /** What goes on the clipboard (the shown value when absent); null offers no copy at all. */
  copiar?: string | null;
}

/** "Label: value" with a button that copies it; the message says whether the copy really happened. */
export function FilaCopiable({ etiqueta, valor, copiar }: PropsFilaCopiable) {
  const { portapapeles } = useServiciosPagos();
  const avisar = useAviso();
  const montado = useRef(true);
  useEffect(() => {
    // Restored on every run of the effect, since Strict Mode's extra cleanup in development would
    // leave it false and silence the messages.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  const alCopiar = async () => {
    let mensaje: string;
    try {
      // Only an absent copiar falls back to the shown value here; with null the button is not
      // drawn, so this code is not reached.
      await portapapeles.escribir(copiar ?? valor);
      mensaje = `${etiqueta} copiado`;
    } catch {
      // A refused write ends as a message too, so the click handler, which does not await this
      // function, leaves no unhandled rejection from it.
      mensaje = `No se pudo copiar ${etiqueta}`;
    }
    // The write may finish after the row has left the screen; then nothing is announced.
    if (montado.current) avisar(mensaje);
  };
  return (
    <div className="fila-copiable" data-etiqueta={etiqueta}>
      <span>
        {`${etiqueta}: `}
        <strong>{valor}</strong>
      </span>
      {copiar !== null && (
        <IonButton
          fill="clear"
          size="small"
          aria-label={`Copiar ${etiqueta}`}
          title={`Copiar ${etiqueta}`}
          onClick={() => void alCopiar()}
        >
          <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}

export function PanelPagoMovil({ datos }: { datos: DatosPagoMovil }) {
  // With a name, the bank reads "Name (0102)"; with a null or empty one, just "0102".
  const banco =
    datos.banco_nombre !== null && datos.banco_nombre !== ''
      ? `${datos.banco_nombre} (${datos.banco})`
      : datos.banco;
  // Bank and phone are copied in a plainer form than shown: the code alone, and 0414-555-1234 as
  // 04145551234. The other two rows copy what they show.
  return (
    <div className="panel-pago-movil">
      <FilaCopiable etiqueta="Banco" valor={banco} copiar={datos.banco} />
      <FilaCopiable etiqueta="Teléfono" valor={datos.telefono} copiar={datos.telefono.replaceAll('-', '')} />
      <FilaCopiable etiqueta="Cédula/RIF" valor={datos.documento} />
      <FilaCopiable etiqueta="Titular" valor={datos.titular} />
    </div>
  );
}

export interface PropsPanelMetodoPago {
  metodo: string;
  /**
   * Null, or lacking the chosen method's entry, when there are no details to show; the amount is
   * drawn all the same.
   */
  cobro: DatosCobro | null;
  /** The products' amounts; none when the server's figures cannot be read (no rate, say). */
  productosUsd: string | null;
  productosBs: string | null;
}

/** What to pay a store and where, for the chosen direct method. */
export function PanelMetodoPago({ metodo, cobro, productosUsd, productosBs }: PropsPanelMetodoPago) {
  // Cash needs no account or copy button, so it ends here without looking at cobro.
  if (metodo === 'efectivo') {
    return (
      <p className="panel-metodo">{`Pagas ${mostrarUsd(productosUsd)} en efectivo al recibir (el repartidor lo lleva a la tienda).`}</p>
    );
  }
  if (metodo === 'pago_movil') {
    // The bolívar amount is the one to pay and copy, with dollars as a reference. For 1210.67 the
    // row shows "Bs 1.210,67" and copies "1.210,67"; for null it shows "—" with no button.
    return (
      <div className="panel-metodo">
        <FilaCopiable
          etiqueta="Monto"
          valor={mostrarBs(productosBs)}
          copiar={productosBs === null ? null : mostrarNumero(productosBs)}
        />
        <p className="equivalencia">{`Equivale a ${mostrarUsd(productosUsd)}`}</p>
        {cobro?.pago_movil ? (
          <PanelPagoMovil datos={cobro.pago_movil} />
        ) : (
          <IonText color="danger">
            <p>La tienda no tiene Pago Móvil registrado.</p>
          </IonText>
        )}
      </div>
    );
  }
  // The remaining methods are paid in dollars, and the copy is the raw string: "USD 12,50" on
  // screen, 12.50 on the clipboard. An account row appears only when cobro holds one for that
  // method; an unknown method shows the amount alone.
  return (
    <div className="panel-metodo">
      <FilaCopiable etiqueta="Monto" valor={mostrarUsd(productosUsd)} copiar={productosUsd} />
      {metodo === 'zelle' && cobro?.zelle != null && <FilaCopiable etiqueta="Zelle" valor={cobro.zelle} />}
      {metodo === 'binance' && cobro?.binance != null && (
        <FilaCopiable etiqueta="Binance" valor={cobro.binance} />
      )}
    </div>
  );
}

/** The motorbike the tracking marker draws, in the text colour. */
const MASCARA_MOTO = { '--icono-moto': `url("${iconoMoto.replaceAll('#', '%23')}")` } as CSSProperties;

/** The delivery fee, owed to whoever delivers, and how to pay it. */
export function PanelEnvio({ envio }: { envio: DatosEnvio }) {
  // Free only when the server says so: a fee it wrote badly is unknown ("—"), not free.
  const usd = montoONulo(envio.usd);
  // The null check comes first so that an unreadable fee goes on to the full panel; "0.00" stops
  // here.
  if (usd !== null && compararMontos(usd, '0.00') <= 0)
    return <p className="panel-envio-gratis">Envío sin costo</p>;
  // Either mark alone, who collected it or when, is enough to count the fee as paid.
  const pendiente = envio.cobrado_por === null && envio.cobrado_en === null;
  const repartidor = envio.repartidor;
  // While the fee is pending, a null courier means none has taken the order yet. A courier may
  // offer Pago Móvil, cash or both, and each is shown on its own; with neither, the shopper is
  // told to ask.
  return (
    <div className="panel-envio">
      <p className="titulo-envio">
        <span className="icono-moto" aria-hidden="true" style={MASCARA_MOTO} />
        <strong>{`Envío: ${mostrarUsd(usd)} / ${mostrarBs(envio.bs)}`}</strong>
      </p>
      {pendiente ? (
        <>
          <p>Se lo pagas a quien te lo entregue (Pago Móvil o efectivo).</p>
          {repartidor === null ? (
            <p>Verás su Pago Móvil cuando un repartidor tome tu pedido.</p>
          ) : (
            <>
              {repartidor.pago_movil && (
                <>
                  <p>Pago Móvil del repartidor</p>
                  <PanelPagoMovil datos={repartidor.pago_movil} />
                </>
              )}
              {repartidor.acepta_efectivo && <p>El repartidor acepta efectivo.</p>}
              {!repartidor.pago_movil && !repartidor.acepta_efectivo && (
                <p>Pregúntale al repartidor cómo pagarle.</p>
              )}
            </>
          )}
        </>
      ) : (
        <p>{`Envío pagado${envio.metodo === null ? '' : ` (${etiquetaMetodoDirecto(envio.metodo)})`}`}</p>
      )}
    </div>
  );
}
