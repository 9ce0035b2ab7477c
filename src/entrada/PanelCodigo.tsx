/*
 * Tells the user where the sign-in code went and offers other ways to get it. The whole panel
 * derives from the last answer, solicitud: mensajeDeCanal gives the text, enlaceTelegram the link,
 * and aplicaRespaldoCorreo decides whether a countdown runs before the e-mail button appears. Taps
 * go back to the parent through callbacks.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { Reloj } from '../plataforma/puertos';
import { aplicaRespaldoCorreo, enlaceTelegram, type SolicitudCodigo } from './autenticacion';

const SEGUNDOS_ESPERA = 30;
const PISTA_CORREO =
  ' Si no te llega, pídelo por correo y búscalo en tu bandeja de entrada (revisa también spam).';
const SIN_TELEGRAM = 'Si no tienes Telegram, descárgalo gratis desde la tienda de apps de tu teléfono.';

/** The line that says where the code went; none for a test code or an answer without a destination. */
export function mensajeDeCanal(s: SolicitudCodigo): string | null {
  if (s.codigo_prueba !== null || s.destino === null) return null;
  const pista = s.correo_disponible ? PISTA_CORREO : '';
  switch (s.canal) {
    case 'whatsapp':
      return `Te enviamos el código por WhatsApp al ${s.destino}`;
    case 'telegram':
      // A link means the chat with the bot may still have to be started, so the text explains
      // those steps; without one, the code is simply on its way.
      return s.telegram_enlace === null
        ? `Te enviamos el código por Telegram.${pista}`
        : `El código te llega por Telegram. La primera vez, se abrirá Telegram: toca Iniciar y luego Compartir mi número. ${SIN_TELEGRAM}${pista}`;
    case 'correo':
      return `Te enviamos el código a tu correo ${s.destino}`;
    // A channel this version does not know, such as "sms", gets no line rather than a wrong one.
    default:
      return null;
  }
}

export interface PropsPanelCodigo {
  solicitud: SolicitudCodigo | null;
  prefijoTelegram: string;
  reloj: Reloj;
  ocupado: boolean;
  alPedirPorCorreo: () => void;
  alAbrirEnlace: (enlace: string) => void;
}

/** Where the code went, the Telegram link, and the e-mail fallback after a 30-second wait. */
export function PanelCodigo({
  solicitud,
  prefijoTelegram,
  reloj,
  ocupado,
  alPedirPorCorreo,
  alAbrirEnlace,
}: PropsPanelCodigo) {
  const [segundos, setSegundos] = useState(SEGUNDOS_ESPERA);
  const respaldo = solicitud !== null && aplicaRespaldoCorreo(solicitud);

  // Every new answer restarts the wait; the ticker dies with the panel or the next answer.
  useEffect(() => {
    // The effect depends on the identity of solicitud: a new object restarts the wait even with
    // equal contents, so the parent must keep the same object between renders.
    setSegundos(SEGUNDOS_ESPERA);
    if (solicitud === null || !aplicaRespaldoCorreo(solicitud)) return;
    // A local counter, because the interval callback would otherwise keep seeing the segundos of
    // the render that created it.
    let quedan = SEGUNDOS_ESPERA;
    const cancelar = reloj.cadaIntervalo(1000, () => {
      quedan -= 1;
      setSegundos(quedan);
      // From 30, the 29th tick leaves 1 and the text still shows; the 30th leaves 0, which stops
      // the ticker and brings up the button.
      if (quedan < 1) cancelar();
    });
    // Cleanup can call cancelar again after the countdown has already stopped itself, so
    // cancelling twice must be harmless.
    return cancelar;
  }, [solicitud, reloj]);

  if (solicitud === null) return null;
  const mensaje = mensajeDeCanal(solicitud);
  const enlace = enlaceTelegram(solicitud, prefijoTelegram);
  return (
    <>
      {mensaje !== null && <p className="texto-centrado">{mensaje}</p>}
      {enlace !== null && (
        <>
          <IonButton fill="outline" expand="block" onClick={() => alAbrirEnlace(enlace)}>
            Abrir Telegram
          </IonButton>
          <p className="enlace-telegram">{enlace}</p>
        </>
      )}
      {respaldo && (
        <div className="texto-centrado">
          {segundos >= 1 ? (
            <p className="nota-pequena">{`¿No te llegó? Podrás pedirlo por correo en ${segundos} s.`}</p>
          ) : (
            <IonButton fill="clear" disabled={ocupado} onClick={alPedirPorCorreo}>
              ¿No te llegó? Enviarlo por correo
            </IonButton>
          )}
          <p className="nota-pequena">(al correo de tu cuenta, si ya tienes una)</p>
        </div>
      )}
    </>
  );
}
