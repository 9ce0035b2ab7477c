/*
 * Lets a customer ask for a table: it loads the restaurants that take bookings in the current
 * zone, preselects the first and sends the chosen date, time, party size and contact details. The
 * body follows the restaurant list, which is null while loading and empty both when there are none
 * and when loading failed. Loading errors replace the form, whereas sending errors appear inside
 * it and keep what was typed. The party-size row is exported and holds no state of its own, so the
 * change-notice sheet uses it too.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, checkmarkOutline, removeOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { useEstado, useEstadoLeido } from '../nucleo/contexto';
import { useAccion } from '../nucleo/useAccion';
import { CamposContacto } from './CamposContacto';
import { ErrorValidacion, textoFallo } from './comun';
import { useReservas } from './serviciosReservas';
import { fechaManana, type HoraVenezuela, limitesReservacion } from './horaVenezuela';
import { type Restaurante, validarReservacion } from './reservaciones';
import { BotonFecha, BotonHora } from './Selectores';
import { useContacto } from './useContacto';
import { useAviso } from '../nucleo/avisos';
import { useVigente } from '../nucleo/useVigente';
import { CabeceraFormulario } from './CabeceraFormulario';

/** Party size with its minus and plus buttons (1..30). */
export function FilaPersonas({ personas, alCambiar }: { personas: number; alCambiar: (n: number) => void }) {
  // The limits sit in the disabled conditions: at 2 the minus button still works and gives 1,
  // where it turns off; at 29 the plus button gives 30 and then turns off. The value passed in is
  // not clamped, so the caller must start within the range.
  return (
    <div className="reservas-fila">
      <span>Personas</span>
      <IonButton
        fill="clear"
        aria-label="Menos personas"
        title="Menos personas"
        disabled={personas < 2}
        onClick={() => alCambiar(personas - 1)}
      >
        <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
      </IonButton>
      <span className="reservas-semibold" data-testid="personas">
        {personas}
      </span>
      <IonButton
        fill="clear"
        aria-label="Más personas"
        title="Más personas"
        disabled={personas > 29}
        onClick={() => alCambiar(personas + 1)}
      >
        <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

const SIN_CONEXION_CARGA = 'Sin conexión: intenta de nuevo.';

/** "Reservar mesa": drawn inside the list's full-screen modal; `alCerrar(true)` after a request was sent. */
export function FormularioReservacion({ alCerrar }: { alCerrar: (exito: boolean) => void }) {
  const { reservaciones, reloj } = useReservas();
  const { api } = useEstadoLeido();
  const zona = useEstado((e) => e.zona);
  const avisar = useAviso();
  const { empezar } = useVigente();
  // Null means still loading and shows the spinner; an empty array means loading has ended with
  // nothing to choose from.
  const [restaurantes, setRestaurantes] = useState<Restaurante[] | null>(null);
  const [errorCarga, setErrorCarga] = useState<string | null>(null);
  // Stays null until a list with at least one restaurant arrives; the send button is disabled
  // until then.
  const [comercioId, setComercioId] = useState<string | null>(null);
  const [fecha, setFecha] = useState(() => fechaManana(reloj.ahora()));
  const [hora, setHora] = useState<HoraVenezuela>({ hora: 19, minuto: 30 });
  const [personas, setPersonas] = useState(2);
  const [nota, setNota] = useState('');
  const contacto = useContacto(api);
  const envio = useAccion(textoFallo('Sin conexión: la reservación necesita internet.'));

  // Runs again when the zone changes, since the restaurants depend on it. The check taken from
  // `empezar` before the request is asked again when the answer arrives, so an outdated answer
  // does not overwrite the state.
  useEffect(() => {
    const vigente = empezar();
    reservaciones.restaurantes(zona).then(
      (lista) => {
        if (!vigente()) return;
        setRestaurantes(lista);
        // Preselects the first restaurant so that the state agrees with what the drop-down shows;
        // a new load replaces an earlier choice. An empty list gives null.
        setComercioId(lista[0]?.comercioId ?? null);
      },
      (e: unknown) => {
        if (!vigente()) return;
        // The empty list ends the loading state; without it the spinner would stay and the error
        // text would never be drawn.
        setRestaurantes([]);
        setErrorCarga(textoFallo(SIN_CONEXION_CARGA)(e));
      },
    );
  }, [reservaciones, zona, empezar]);

  // Recomputed at each render from the clock, to bound the dates the picker offers.
  const limites = limitesReservacion(reloj.ahora());

  const enviar = () =>
    envio.ejecutar(async (sigueVisible) => {
      // Narrows the type for the request below; the button is already disabled in this case, so
      // nothing is sent and no error is raised.
      if (comercioId === null) return;
      const solicitud = {
        comercioId,
        momento: { ...fecha, ...hora },
        personas,
        nombre: contacto.nombre,
        telefono: contacto.telefono,
        nota,
      };
      // Checked against the time of sending, not the time the form was opened; a message here
      // stops the request before it reaches the network.
      const fallo = validarReservacion(solicitud, reloj.ahora());
      if (fallo !== null) throw new ErrorValidacion(fallo);
      await reservaciones.reservar(solicitud);
      // Once the form is gone, neither the notice nor the close call is made, even though the
      // booking request went through.
      if (!sigueVisible()) return;
      // This form gives its own success notice, so the screen that opened it has just the list to
      // reload.
      avisar('Listo: el restaurante recibió tu solicitud. Te avisamos cuando la confirme.');
      alCerrar(true);
    });

  let cuerpo: ReactNode;
  if (restaurantes === null) {
    cuerpo = <IonSpinner aria-label="Cargando" />;
  } else if (restaurantes.length === 0) {
    // A loading error takes precedence over the text for a zone without restaurants, because both
    // cases arrive here with an empty list.
    cuerpo = <p>{errorCarga ?? 'Ningún restaurante de tu zona recibe reservaciones todavía.'}</p>;
  } else {
    cuerpo = (
      <>
        <label className="reservas-desplegable">
          <span>Restaurante</span>
          <select value={comercioId ?? ''} onChange={(e) => setComercioId(e.target.value || null)}>
            {restaurantes.map((r) => (
              <option key={r.comercioId} value={r.comercioId}>
                {r.comercioNombre}
              </option>
            ))}
          </select>
        </label>
        <div className="reservas-fila">
          <BotonFecha
            fecha={fecha}
            min={limites.primeraFecha}
            max={limites.ultimaFecha}
            alElegir={setFecha}
          />
          <BotonHora hora={hora} alElegir={setHora} />
        </div>
        <FilaPersonas personas={personas} alCambiar={setPersonas} />
        <CamposContacto
          contacto={contacto}
          nota={nota}
          setNota={setNota}
          ejemploNota="Cumpleaños, silla para bebé…"
        />
        <p>El restaurante confirma cada reservación; te avisamos. La mesa se asignará más adelante.</p>
        {envio.error !== null && <p className="reservas-error">{envio.error}</p>}
        <IonButton
          expand="block"
          disabled={envio.ocupado || comercioId === null}
          onClick={() => void enviar()}
        >
          <IonIcon slot="start" icon={checkmarkOutline} aria-hidden="true" />
          {envio.ocupado ? 'Enviando…' : 'Pedir reservación'}
        </IonButton>
      </>
    );
  }

  return (
    <>
      <CabeceraFormulario titulo="Reservar mesa" alVolver={() => alCerrar(false)} />
      <IonContent className="ion-padding">{cuerpo}</IonContent>
    </>
  );
}
