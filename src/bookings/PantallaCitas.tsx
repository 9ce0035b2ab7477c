/*
 * Lists the shopper's appointments and sends the answers given on their cards. The screen owns the
 * loaded list and one shared action; each card only derives what to show from its appointment and
 * the current time, and hands the chosen action back up. A successful answer is followed by a
 * notice and a reload, so the cards change from what the list returns and not from a local edit.
 */
import './reservas.css';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { type AccionCita, type Cita, citaCancelable, estadoCita, propuestaAbierta } from './citas';
import { COLOR_ENFASIS, textoFallo } from './comun';
import { useReservas } from './serviciosReservas';
import { fechaHoraCorta } from './horaVenezuela';
import { useAviso, useAvisoDeError } from '../nucleo/avisos';
import { useAccion } from '../nucleo/useAccion';
import { useCarga } from '../nucleo/useCarga';

const SIN_CONEXION = 'Sin conexión: tus citas se mostrarán al reconectar.';

/**
 * Rejecting a proposed time reads the same as cancelling. The Record type makes a new AccionCita
 * fail to compile until it has its text here.
 */
const TEXTO_EXITO: Record<AccionCita, string> = {
  cancelar: 'Cita cancelada',
  'rechazar-hora': 'Cita cancelada',
  'aceptar-hora': 'Cita confirmada a la nueva hora',
};

function TarjetaCita({
  c,
  ahora,
  ocupado,
  alResponder,
}: {
  c: Cita;
  ahora: number;
  /** An answer is on its way: a second tap would send a second request. */
  ocupado: boolean;
  alResponder: (accion: AccionCita) => void;
}) {
  const estado = estadoCita(c.estado);
  // An open proposal takes precedence: the card offers its two answers or the cancel button, never
  // both. The line with the proposed time depends on estado and fechaPropuesta instead, so a
  // proposal that is no longer open still shows its time, without the answers. With estado
  // 'reprogramacion' but a null fechaPropuesta, only the reason is shown, if there is one.
  const abierta = propuestaAbierta(c, ahora);
  return (
    <li>
      <IonCard>
        <IonCardContent>
          <p className="reservas-tarjeta-titulo">{c.servicioNombre}</p>
          <p className="reservas-linea">{`${c.comercioNombre ?? 'Prestador'} · ${c.precioTexto ?? ''}`}</p>
          <p className="reservas-linea">{fechaHoraCorta(c.fechaHora)}</p>
          {c.direccion !== null && <p className="reservas-linea">{c.direccion}</p>}
          <p
            className="reservas-linea reservas-semibold"
            style={estado.enfasis === null ? undefined : { color: COLOR_ENFASIS[estado.enfasis] }}
          >
            {estado.etiqueta}
          </p>
          {c.estado === 'reprogramacion' && c.fechaPropuesta !== null ? (
            <p className="reservas-linea">
              {`Te proponen: ${fechaHoraCorta(c.fechaPropuesta)}${c.motivo !== null ? ` (${c.motivo})` : ''}`}
            </p>
          ) : (
            c.motivo !== null && <p className="reservas-linea">{`Motivo: ${c.motivo}`}</p>
          )}
          {abierta ? (
            <div className="reservas-fila">
              <IonButton disabled={ocupado} onClick={() => alResponder('aceptar-hora')}>
                Aceptar nueva hora
              </IonButton>
              <IonButton fill="outline" disabled={ocupado} onClick={() => alResponder('rechazar-hora')}>
                No me sirve
              </IonButton>
            </div>
          ) : (
            citaCancelable(c, ahora) && (
              <IonButton fill="clear" disabled={ocupado} onClick={() => alResponder('cancelar')}>
                Cancelar
              </IonButton>
            )
          )}
        </IonCardContent>
      </IonCard>
    </li>
  );
}

/** "Mis citas": the shopper's appointments, with the answers to a provider's proposal. */
export function PantallaCitas({ atras = '/catalogo/servicios' }: { atras?: string }) {
  const { citas, reloj } = useReservas();
  const avisar = useAviso();
  // A null list with no error draws the spinner, while an empty array draws the "Todavía no tienes
  // citas" text, so the two must not be confused.
  const {
    datos: lista,
    error,
    cargar,
    refrescar,
  } = useCarga<Cita[]>(() => citas.listar(), textoFallo(SIN_CONEXION));
  // One action serves the whole list, so while an answer is running the buttons of every card are
  // disabled, not just those of the card tapped.
  const respuesta = useAccion(textoFallo('No se pudo guardar'));
  useAvisoDeError(respuesta);

  const responder = (c: Cita, accion: AccionCita) =>
    respuesta.ejecutar(async (sigueVisible) => {
      // A rejected request leaves this callback here, so neither the success notice nor the reload
      // runs.
      await citas.responder(c.id, accion);
      if (!sigueVisible()) return;
      avisar(TEXTO_EXITO[accion]);
      // Busy until the list shows the change: the old card's button would take another tap meanwhile.
      await cargar();
    });

  // Read once per render, so all the cards are judged against the same instant.
  const ahora = reloj.ahora();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={atras} />
          </IonButtons>
          <IonTitle>Mis citas</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonRefresher slot="fixed" onIonRefresh={refrescar}>
          <IonRefresherContent />
        </IonRefresher>
        {error !== null && <p className="reservas-error">{error}</p>}
        {lista === null && error === null && <IonSpinner aria-label="Cargando" />}
        {lista?.length === 0 && <p>Todavía no tienes citas. Busca un servicio y pide la tuya.</p>}
        <ul className="reservas-lista">
          {lista?.map((c) => (
            <TarjetaCita
              key={c.id}
              c={c}
              ahora={ahora}
              ocupado={respuesta.ocupado}
              alResponder={(a) => void responder(c, a)}
            />
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
