/*
 * Renders two buttons, one for a date and one for a time of day, each opening a modal around
 * Ionic's datetime element. Each keeps two pieces of state, whether its modal is open and a draft
 * text. The picker writes to the draft alone; accepting parses the draft and hands the result to
 * the parent through `alElegir`. The button's label is drawn from the props, so a choice shows
 * once the parent passes it back. The custom element is registered as the module loads, before
 * either button can render it.
 */
import { defineCustomElement as definirCalendario } from '@ionic/core/components/ion-datetime.js';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import {
  type FechaVenezuela,
  fechaIso,
  type HoraVenezuela,
  leerFechaIso,
  leerHoraIso,
  textoFecha,
  textoHora,
} from './horaVenezuela';
import { movimientoModal } from '../nucleo/movimientoModal';

// The picker is Ionic's web component used directly: through @ionic/react's wrapper it would be bundled with
// the shell's first chunk, while only these lazily loaded screens need it.
definirCalendario();

/**
 * The value may also be an array or null, so both handlers check for a string before they touch
 * the draft.
 */
type EventoCalendario = CustomEvent<{ value?: string | string[] | null }>;

/**
 * React's JSX types know no `ion-datetime` tag. It is declared with the attributes used here, and
 * a further one has to be added before the compiler accepts it.
 */
declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': {
        presentation: 'date' | 'time';
        locale?: string;
        firstDayOfWeek?: number;
        hourCycle?: 'h23' | 'h12';
        min?: string;
        max?: string;
        value?: string;
        /**
         * The name is `on` plus the event's exact name, `ionChange`; respelling it as
         * `onIonChange` would listen for a different event.
         */
        onionChange?: (e: EventoCalendario) => void;
      };
    }
  }
}

function Botones({ cancelar, aceptar }: { cancelar: () => void; aceptar: () => void }) {
  return (
    <div className="reservas-selector-botones">
      <IonButton fill="clear" onClick={cancelar}>
        Cancelar
      </IonButton>
      <IonButton fill="clear" onClick={aceptar}>
        Aceptar
      </IonButton>
    </div>
  );
}

/**
 * A date button and its calendar, offering Venezuelan dates from `min` to `max`. The picker works on plain
 * dates (no time zone), so the device's own calendar never shifts them; a cancelled picker changes nothing.
 */
export function BotonFecha({
  fecha,
  min,
  max,
  alElegir,
}: {
  fecha: FechaVenezuela;
  min: FechaVenezuela;
  max: FechaVenezuela;
  alElegir: (f: FechaVenezuela) => void;
}) {
  const [abierto, setAbierto] = useState(false);
  // The draft is ISO text, such as "2024-01-05", because that is the form both the picker's
  // `value` and `leerFechaIso` take.
  const [borrador, setBorrador] = useState(fechaIso(fecha));
  // A draft that does not parse closes the modal without calling `alElegir`, so the parent keeps
  // its date.
  const aceptar = () => {
    const f = leerFechaIso(borrador);
    if (f) alElegir(f);
    setAbierto(false);
  };
  return (
    <>
      <IonButton
        fill="outline"
        onClick={() => {
          // Start each opening from the current prop. A cancelled draft stays in state, and
          // `useState` takes its initial value on the first render alone, so without this the
          // picker would reopen on the abandoned date.
          setBorrador(fechaIso(fecha));
          setAbierto(true);
        }}
      >
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {textoFecha(fecha)}
      </IonButton>
      <IonModal
        {...movimientoModal()}
        isOpen={abierto}
        onDidDismiss={() => setAbierto(false)}
        className="reservas-selector"
      >
        {abierto && (
          <div>
            <ion-datetime
              presentation="date"
              locale="es-VE"
              firstDayOfWeek={1}
              min={fechaIso(min)}
              max={fechaIso(max)}
              value={borrador}
              onionChange={(e) => {
                if (typeof e.detail.value === 'string') setBorrador(e.detail.value);
              }}
            />
            <Botones cancelar={() => setAbierto(false)} aceptar={aceptar} />
          </div>
        )}
      </IonModal>
    </>
  );
}

/** A time button and its 24-hour dial; `texto` is what the button reads. */
export function BotonHora({
  hora,
  texto,
  alElegir,
}: {
  hora: HoraVenezuela;
  texto?: string;
  alElegir: (h: HoraVenezuela) => void;
}) {
  const [abierto, setAbierto] = useState(false);
  // Held as "HH:mm". The picker gets it wrapped in a fixed date, "19:30" becoming
  // "2000-01-01T19:30:00"; the date is a carrier and is dropped on reading.
  const [borrador, setBorrador] = useState(textoHora(hora));
  const aceptar = () => {
    const h = leerHoraIso(borrador);
    if (h) alElegir(h);
    setAbierto(false);
  };
  return (
    <>
      <IonButton
        fill="outline"
        onClick={() => {
          // As with the date, this discards a cancelled draft and picks up an `hora` changed since
          // the first render.
          setBorrador(textoHora(hora));
          setAbierto(true);
        }}
      >
        <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
        {texto ?? textoHora(hora)}
      </IonButton>
      <IonModal
        {...movimientoModal()}
        isOpen={abierto}
        onDidDismiss={() => setAbierto(false)}
        className="reservas-selector"
      >
        {abierto && (
          <div>
            <ion-datetime
              presentation="time"
              hourCycle="h23"
              locale="es-VE"
              value={`2000-01-01T${borrador}:00`}
              onionChange={(e) => {
                // The event's text is cut back to "HH:mm" before it is stored, since the `value`
                // template adds the date and seconds around the draft again. Text that holds no
                // valid time leaves the previous draft in place.
                const h = typeof e.detail.value === 'string' ? leerHoraIso(e.detail.value) : null;
                if (h) setBorrador(textoHora(h));
              }}
            />
            <Botones cancelar={() => setAbierto(false)} aceptar={aceptar} />
          </div>
        )}
      </IonModal>
    </>
  );
}
