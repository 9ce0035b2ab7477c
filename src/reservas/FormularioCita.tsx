/*
 * Collects an appointment request for one service and sends it through the bookings services.
 * Date, time, address and note live in local state, while name and phone come from the contact
 * hook; pressing the button gathers them into one request, which is validated before it goes out.
 * A validation message and a network failure both come back as the action's error, drawn either at
 * the address field or above the button. The parent learns the outcome through `alCerrar`: true
 * after a sent request, false from the back button.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { checkmarkOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useEstado, useEstadoLeido } from '../nucleo/contexto';
import { useAccion } from '../nucleo/useAccion';
import { errorCampo } from '../nucleo/errorCampo';
import { etiquetaModalidad, FALTA_DIRECCION, type Servicio, textoPrecioServicio, validarCita } from './citas';
import { CamposContacto } from './CamposContacto';
import { ErrorValidacion, textoFallo } from './comun';
import { CampoLimitado } from './CampoLimitado';
import { recortarCaracteres } from '../nucleo/caracteres';
import { useReservas } from './serviciosReservas';
import { fechaManana, type HoraVenezuela, limitesCita } from './horaVenezuela';
import { BotonFecha, BotonHora } from './Selectores';
import { useContacto } from './useContacto';
import { CabeceraFormulario } from './CabeceraFormulario';

const MAXIMO_DIRECCION = 200;

/** "Pedir cita" for one service, inside the provider screen's modal; `alCerrar(true)` once sent. */
export function FormularioCita({
  servicio,
  prestador,
  alCerrar,
}: {
  servicio: Servicio;
  prestador: string;
  alCerrar: (exito: boolean) => void;
}) {
  const { citas, reloj } = useReservas();
  const { api } = useEstadoLeido();
  const zona = useEstado((e) => e.zona);
  // The initialiser function runs on the first render alone, so later renders keep the date the
  // customer picked.
  const [fecha, setFecha] = useState(() => fechaManana(reloj.ahora()));
  const [hora, setHora] = useState<HoraVenezuela>({ hora: 9, minuto: 0 });
  // The field takes at most 200 characters, the zone's reference text included.
  const [direccion, setDireccion] = useState(() =>
    recortarCaracteres(zona?.referencia ?? '', MAXIMO_DIRECCION),
  );
  const [nota, setNota] = useState('');
  const contacto = useContacto(api);
  const envio = useAccion(textoFallo('Sin conexión: la cita necesita internet.'));
  const domicilio = servicio.modalidad === 'a_domicilio';
  const limites = limitesCita(reloj.ahora());
  // Matched by its text, so the missing-address message is drawn at its field and the general
  // paragraph below stays hidden; any other error goes to that paragraph.
  const errorDireccion = envio.error === FALTA_DIRECCION ? envio.error : null;

  const enviar = () =>
    envio.ejecutar(async (sigueVisible) => {
      // The address is included for every modality, although its field is drawn for home visits
      // alone; otherwise it still holds the text prefilled from the zone.
      const solicitud = {
        servicio,
        momento: { ...fecha, ...hora },
        direccion,
        zona,
        nombre: contacto.nombre,
        telefono: contacto.telefono,
        nota,
      };
      // The clock is read again here because the form may have stayed open for a while: a time
      // that was acceptable when it was drawn may no longer be.
      const fallo = validarCita(solicitud, reloj.ahora());
      // Throwing leaves the action before the request is made and puts the message where
      // `envio.error` shows it; the form stays open with its values.
      if (fallo !== null) throw new ErrorValidacion(fallo);
      await citas.pedir(solicitud);
      // If the form went away while the request was in flight, the parent is not called, although
      // the request was already sent.
      if (sigueVisible()) alCerrar(true);
    });

  return (
    <>
      <CabeceraFormulario titulo="Pedir cita" alVolver={() => alCerrar(false)} />
      <IonContent className="ion-padding">
        <h2>{servicio.nombre}</h2>
        <p>{`${prestador} · ${textoPrecioServicio(servicio)} · ${etiquetaModalidad(servicio.modalidad)}`}</p>
        <div className="reservas-fila">
          <BotonFecha
            fecha={fecha}
            min={limites.primeraFecha}
            max={limites.ultimaFecha}
            alElegir={setFecha}
          />
          <BotonHora hora={hora} alElegir={setHora} />
        </div>
        {domicilio && (
          <>
            <CampoLimitado
              label="Dirección donde te atienden"
              labelPlacement="stacked"
              fill="outline"
              maximo={MAXIMO_DIRECCION}
              valor={direccion}
              alCambiar={setDireccion}
              {...errorCampo(errorDireccion)}
            />
            <p className="reservas-linea">Por defecto, tu dirección de entrega</p>
          </>
        )}
        <CamposContacto
          contacto={contacto}
          nota={nota}
          setNota={setNota}
          ejemploNota="Cuéntale qué necesitas"
        />
        <p>El prestador confirma la cita o te propone otra hora. El pago lo acuerdas con él.</p>
        {envio.error !== null && errorDireccion === null && <p className="reservas-error">{envio.error}</p>}
        <IonButton expand="block" disabled={envio.ocupado} onClick={() => void enviar()}>
          <IonIcon slot="start" icon={checkmarkOutline} aria-hidden="true" />
          {envio.ocupado ? 'Enviando…' : 'Pedir cita'}
        </IonButton>
      </IonContent>
    </>
  );
}
