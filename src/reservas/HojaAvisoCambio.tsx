/*
 * Sends the restaurant a notice about an existing booking: a text, optionally a new time, and the
 * party size. A null time means the booking keeps its hour, and the button's label says so; a
 * chosen hour is turned into a full instant so that a change of day can be shown. Sending
 * validates the notice against the booking and the current time, then reports true to the parent,
 * which does the reloading and the announcing.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { sendOutline } from 'ionicons/icons';
import { useState } from 'react';
import { errorCampo } from '../nucleo/errorCampo';
import { useAccion } from '../nucleo/useAccion';
import { ErrorValidacion, textoFallo } from './comun';
import { CampoLimitado } from './CampoLimitado';
import { useReservas } from './serviciosReservas';
import { FilaPersonas } from './FormularioReservacion';
import {
  fechaDe,
  fechaHoraCorta,
  type HoraVenezuela,
  mismaFecha,
  momentoVenezuela,
  textoHora,
} from './horaVenezuela';
import { FALTA_TEXTO_AVISO, MAXIMO_AVISOS, nuevaHora, type Reservacion, validarAviso } from './reservaciones';
import { BotonHora } from './Selectores';
import { TituloBarra } from '../nucleo/TituloBarra';

/** What the time button reads; the date is added when the new time falls on another day. */
export function textoBotonHora(r: Reservacion, hora: HoraVenezuela | null): string {
  if (hora === null) return `Misma hora (${textoHora(momentoVenezuela(r.fechaHora))})`;
  // The picker gives an hour and minute without a date, so the full instant is worked out from the
  // booking before the two days can be compared.
  const t = nuevaHora(r, hora);
  const otroDia = !mismaFecha(fechaDe(t), fechaDe(r.fechaHora));
  if (!otroDia) return `Nueva hora ${textoHora(hora)}`;
  const corta = fechaHoraCorta(t);
  // Keeps the part of the short text before its first comma, so "A, B" gives "A". It relies on
  // that comma being there: without one, `indexOf` returns -1 and the slice would drop the last
  // character instead.
  return `Nueva hora ${textoHora(hora)} (${corta.slice(0, corta.indexOf(','))})`;
}

/** "Avisar un cambio", the content of a bottom sheet; `alCerrar(true)` after the notice was sent. */
export function HojaAvisoCambio({
  reservacion,
  alCerrar,
}: {
  reservacion: Reservacion;
  alCerrar: (exito: boolean) => void;
}) {
  const { reservaciones, reloj } = useReservas();
  const [texto, setTexto] = useState('');
  // Null until the customer picks an hour, which keeps "no change of time" apart from choosing
  // one.
  const [hora, setHora] = useState<HoraVenezuela | null>(null);
  // Starts at the booked size, so an untouched row sends the current number.
  const [personas, setPersonas] = useState(reservacion.personas);
  const envio = useAccion(textoFallo('Sin conexión: el aviso necesita internet.'));
  // Never goes below zero: with a maximum of 3 and 4 notices counted, the text would say 0 left,
  // not -1.
  const quedan = Math.max(0, MAXIMO_AVISOS - reservacion.avisosCliente);
  const errorTexto = envio.error === FALTA_TEXTO_AVISO ? envio.error : null;

  const enviar = () =>
    envio.ejecutar(async (sigueVisible) => {
      const aviso = { texto, hora, personas };
      // Validation gets the booking as well as the notice, because the notice is a change relative
      // to it.
      const fallo = validarAviso(reservacion, aviso, reloj.ahora());
      if (fallo !== null) throw new ErrorValidacion(fallo);
      await reservaciones.avisar(reservacion, aviso);
      // The success notice is left to the parent, so nothing is announced when the sheet has
      // already gone.
      if (sigueVisible()) alCerrar(true);
    });

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <TituloBarra>Avisar un cambio</TituloBarra>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <CampoLimitado
          label="¿Qué cambió?"
          labelPlacement="stacked"
          fill="outline"
          placeholder="Llegaré 30 min tarde, seremos 2 menos…"
          maximo={200}
          valor={texto}
          alCambiar={setTexto}
          {...errorCampo(errorTexto)}
        />
        <BotonHora
          hora={hora ?? momentoVenezuela(reservacion.fechaHora)}
          texto={textoBotonHora(reservacion, hora)}
          alElegir={setHora}
        />
        <FilaPersonas personas={personas} alCambiar={setPersonas} />
        <p>
          {`Avisamos al local; la reservación sigue confirmada hasta que responda. Te quedan ${quedan} de ${MAXIMO_AVISOS} avisos.`}
        </p>
        {envio.error !== null && errorTexto === null && <p className="reservas-error">{envio.error}</p>}
        <IonButton expand="block" disabled={envio.ocupado} onClick={() => void enviar()}>
          <IonIcon slot="start" icon={sendOutline} aria-hidden="true" />
          {envio.ocupado ? 'Enviando…' : 'Enviar aviso'}
        </IonButton>
      </IonContent>
    </>
  );
}
