/*
 * Lists the customer's table bookings and offers the actions around them: booking a table,
 * cancelling, and telling the restaurant about a change. The list comes from the loading hook, and
 * the screen reloads it after each successful action, so the cards show what the server returns
 * and are not edited locally. Two modals hang outside the list, one opened by a flag and the other
 * by the booking it concerns. Cards keep no state; they receive the booking, the current time and
 * the callbacks.
 */
import './reservas.css';
import { IonButton, IonCard, IonCardContent, IonIcon, IonLabel, IonModal } from '@ionic/react';
import { createOutline, restaurantOutline } from 'ionicons/icons';
import { useState } from 'react';
import { COLOR_ENFASIS, textoFallo } from './comun';
import { useReservas } from './serviciosReservas';
import { FormularioReservacion } from './FormularioReservacion';
import { HojaAvisoCambio } from './HojaAvisoCambio';
import {
  estadoReservacion,
  lineaAviso,
  lineaFecha,
  puedeAvisar,
  puedeCancelar,
  type Reservacion,
} from './reservaciones';
import { useAviso, useAvisoDeError } from '../nucleo/avisos';
import { useAccion } from '../nucleo/useAccion';
import { MarcoLista } from '../nucleo/MarcoLista';
import { useCarga } from '../nucleo/useCarga';
import { movimientoModal } from '../nucleo/movimientoModal';

const SIN_CONEXION = 'Sin conexión: tus reservaciones se mostrarán al reconectar.';

/**
 * Draws one booking. The rules in `puedeCancelar` and `puedeAvisar` decide which buttons appear,
 * while the optional lines are left out when their value is null or their flag is false.
 */
function TarjetaReservacion({
  r,
  ahora,
  ocupado,
  alAvisar,
  alCancelar,
}: {
  r: Reservacion;
  /**
   * Passed in by the screen, so all cards of one render are judged against the same instant.
   */
  ahora: number;
  /** A cancel is on its way: a second tap would send a second request. */
  ocupado: boolean;
  alAvisar: () => void;
  alCancelar: () => void;
}) {
  // Gives the label and an optional emphasis; a null emphasis leaves the text in its inherited
  // colour.
  const estado = estadoReservacion(r.estado);
  const aviso = lineaAviso(r);
  return (
    <li>
      <IonCard>
        <IonCardContent>
          <div className="reservas-fila">
            <IonIcon icon={restaurantOutline} aria-hidden="true" />
            <IonLabel className="reservas-tarjeta-titulo">
              <span dir="auto">{r.comercioNombre ?? 'Restaurante'}</span>
            </IonLabel>
            {puedeCancelar(r, ahora) && (
              <IonButton fill="clear" style={{ marginLeft: 'auto' }} disabled={ocupado} onClick={alCancelar}>
                Cancelar
              </IonButton>
            )}
          </div>
          <p className="reservas-linea">{lineaFecha(r)}</p>
          <p
            className="reservas-linea reservas-semibold"
            style={estado.enfasis === null ? undefined : { color: COLOR_ENFASIS[estado.enfasis] }}
          >
            {estado.etiqueta}
          </p>
          {r.avisoPendiente && (
            <p className="reservas-linea reservas-semibold" style={{ color: COLOR_ENFASIS.naranja }}>
              Aviso enviado: esperando respuesta del local
            </p>
          )}
          {r.motivo !== null && <p className="reservas-linea">{`Motivo: ${r.motivo}`}</p>}
          {aviso !== null && <p className="reservas-linea">{aviso}</p>}
          {puedeAvisar(r, ahora) && (
            <IonButton fill="outline" size="small" onClick={alAvisar}>
              <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
              Avisar un cambio
            </IonButton>
          )}
        </IonCardContent>
      </IonCard>
    </li>
  );
}

/** "Mis reservaciones": the shopper's table requests, newest first as the server sends them. */
export function PantallaReservaciones() {
  const { reservaciones, reloj } = useReservas();
  const avisar = useAviso();
  const {
    datos: lista,
    error,
    cargar,
    refrescar,
  } = useCarga<Reservacion[]>(() => reservaciones.listar(), textoFallo(SIN_CONEXION));
  // The form is mounted just while this is true, so each opening starts with fresh fields.
  const [formulario, setFormulario] = useState(false);
  // The booking whose change is being announced; null keeps the sheet closed, and the sheet's
  // content needs a booking to be drawn.
  const [avisoDe, setAvisoDe] = useState<Reservacion | null>(null);

  // One action serves the whole list, so while a cancellation runs the cancel buttons of all cards
  // are disabled, not just the one tapped.
  const cancelacion = useAccion(textoFallo('No se pudo cancelar'));
  // The screen draws no error text for cancelling, so the action is handed to the notice hook; the
  // list's own error goes to the frame instead.
  useAvisoDeError(cancelacion);

  const cancelar = (r: Reservacion) =>
    cancelacion.ejecutar(async (sigueVisible) => {
      // A failure here leaves the function at once: no success notice appears and the list is not
      // reloaded.
      await reservaciones.cancelar(r.id);
      // After the customer has left the screen there is no list to update, so the notice and the
      // reload are both skipped.
      if (!sigueVisible()) return;
      avisar('Reservación cancelada');
      // Busy until the list shows the change: the old card's button would take another tap meanwhile.
      await cargar();
    });

  // Read once per render; the buttons on the cards follow the time of the last render and do not
  // change by themselves as a deadline passes.
  const ahora = reloj.ahora();
  return (
    <MarcoLista
      titulo="Mis reservaciones"
      atras="/pedidos"
      alRefrescar={refrescar}
      error={error}
      cargando={lista === null && error === null}
      vacio={
        lista?.length === 0
          ? 'Todavía no tienes reservaciones. Toca "Reservar" para pedir mesa en un restaurante.'
          : null
      }
      fuera={
        <>
          <IonModal {...movimientoModal()} isOpen={formulario} onDidDismiss={() => setFormulario(false)}>
            {formulario && (
              <FormularioReservacion
                alCerrar={(exito) => {
                  setFormulario(false);
                  // Reloads without a notice, because the booking form has already shown its own.
                  if (exito) void cargar();
                }}
              />
            )}
          </IonModal>
          <IonModal
            {...movimientoModal()}
            isOpen={avisoDe !== null}
            initialBreakpoint={0.75}
            breakpoints={[0, 0.75, 1]}
            onDidDismiss={() => setAvisoDe(null)}
          >
            {avisoDe !== null && (
              <HojaAvisoCambio
                reservacion={avisoDe}
                alCerrar={(exito) => {
                  // Closes the sheet first in both cases; the early return below then keeps a
                  // dismissed sheet from reloading or announcing anything.
                  setAvisoDe(null);
                  if (!exito) return;
                  // Not awaited, so the notice appears without waiting for the new list.
                  void cargar();
                  avisar('Aviso enviado: el local te responde por aquí');
                }}
              />
            )}
          </IonModal>
        </>
      }
    >
      <ul className="reservas-lista">
        {lista?.map((r) => (
          <TarjetaReservacion
            key={r.id}
            r={r}
            ahora={ahora}
            ocupado={cancelacion.ocupado}
            alAvisar={() => setAvisoDe(r)}
            alCancelar={() => void cancelar(r)}
          />
        ))}
      </ul>
      <div style={{ height: 80 }} />
      <div slot="fixed" className="reservas-flotante">
        <IonButton shape="round" onClick={() => setFormulario(true)}>
          <IonIcon slot="start" icon={restaurantOutline} aria-hidden="true" />
          Reservar
        </IonButton>
      </div>
    </MarcoLista>
  );
}
