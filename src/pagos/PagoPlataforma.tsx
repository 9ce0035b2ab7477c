// The order's payment to the platform on the order detail: the card in review, or how to pay and the
// report form, with the card gateway's confirmation.
import { IonButton, IonModal } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ClienteApi } from '../api/ClienteApi';
import { mostrarUsd } from '../nucleo/dinero';
import { recordarFoco } from '../nucleo/teclado';
import { useObservable } from '../nucleo/useObservable';
import { type Confirmar3ds, ReportePlataforma } from './reportes';
import { TarjetaEnRevision, TarjetaInstrucciones } from './TarjetasPago';
import type { PagoPlataforma, PedidoDelPago } from './tipos';
import './pagos.css';
import { movimientoModal } from '../nucleo/movimientoModal';

/** The platform payment's card is offered only while the payment still waits for a report. */
const SIN_INSTRUCCIONES = new Set(['en_revision', 'confirmado', 'cancelado', 'expirado']);

interface Pedido3ds {
  monto: string | null;
  resolver: (aprobar: boolean | null) => void;
}

/**
 * The card gateway's confirmation as a small sheet (a modal the shell already carries, so the initial
 * chunk does not grow): "Rechazar" answers false, "Aprobar" true, dismissing it none.
 */
function useConfirmar3ds(): { confirmar: Confirmar3ds; dialogo: ReactNode; recordar: () => void } {
  const [pendiente, setPendiente] = useState<Pedido3ds | null>(null);
  // "Pagar con tarjeta" is disabled while the gateway asks: it gets the focus back once both are done.
  const devolverFoco = useRef<(() => void) | null>(null);
  const recordar = useCallback(() => {
    devolverFoco.current = recordarFoco();
  }, []);
  const confirmar = useCallback<Confirmar3ds>(
    (monto) => new Promise((resolver) => setPendiente({ monto, resolver })),
    [],
  );
  const cerrar = (aprobar: boolean | null) => {
    pendiente?.resolver(aprobar);
    setPendiente(null);
    devolverFoco.current?.();
    devolverFoco.current = null;
  };
  const dialogo = (
    <IonModal
      {...movimientoModal()}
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
  return { confirmar, dialogo, recordar };
}

export interface PropsPagoPlataforma {
  pago: PagoPlataforma;
  api: ClienteApi;
  /** Where an accepted report's order goes. */
  pedido: PedidoDelPago;
}

/** One order's platform payment; its key and fields live as long as the order detail shows it. */
export function PagoPlataformaPedido({ pago, api, pedido }: PropsPagoPlataforma) {
  const actual = useRef({ pago, pedido });
  actual.current = { pago, pedido };
  const reporte = useMemo(
    () =>
      new ReportePlataforma({
        api,
        pedido: {
          aceptar: (v) => actual.current.pedido.aceptar(v),
          recargar: () => actual.current.pedido.recargar(),
          avisar: (m) => actual.current.pedido.avisar(m),
        },
        pagoId: () => actual.current.pago.id,
      }),
    [api],
  );
  useEffect(() => () => reporte.detener(), [reporte]);
  const e = useObservable(reporte.estado);
  const { confirmar, dialogo, recordar } = useConfirmar3ds();
  return (
    <>
      {dialogo}
      {pago.estado === 'en_revision' && <TarjetaEnRevision />}
      {pago.instrucciones && !SIN_INSTRUCCIONES.has(pago.estado) && (
        <TarjetaInstrucciones
          instrucciones={pago.instrucciones}
          enviando={e.enviando}
          referencia={e.referencia}
          titular={e.titular}
          codigo={e.codigo}
          error={e.error}
          fijarCampo={(c, v) => reporte.fijarCampo(c, v)}
          alPagoMovil={() => void reporte.pagoMovil()}
          alZelle={() => void reporte.zelle()}
          alTarjeta={() => {
            recordar();
            void reporte.tarjeta(confirmar);
          }}
        />
      )}
    </>
  );
}
