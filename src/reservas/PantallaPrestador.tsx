/*
 * Shows one provider, taken from the route parameter, and opens the appointment form for one of
 * its services. The detail is loaded in an effect, and the frame shows loading until either the
 * detail or an error is set. The chosen service is the single piece of state behind the modal:
 * setting it opens the form for that service and clearing it closes it. The form reports back
 * whether it sent the request, and this screen then shows the success notice.
 */
import './reservas.css';
import { IonButton, IonCard, IonCardContent, IonModal } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import {
  type DetallePrestador,
  etiquetaCategoriaServicio,
  etiquetaModalidad,
  type Servicio,
  textoDuracion,
  textoPrecioServicio,
  urlFoto,
} from './citas';
import { textoFallo } from './comun';
import { useReservas } from './serviciosReservas';
import { FormularioCita } from './FormularioCita';
import { RUTA_SERVICIOS } from './rutas';
import { useAviso } from '../nucleo/avisos';
import { MarcoLista } from '../nucleo/MarcoLista';
import { useVigente } from '../nucleo/useVigente';
import { movimientoModal } from '../nucleo/movimientoModal';

/**
 * One portfolio picture. When the image fails to load, a grey-box style element of fixed size
 * takes its place and the caption stays.
 */
function FotoPortafolio({ url, descripcion }: { url: string; descripcion: string | null }) {
  // Once set it stays set while this component is mounted, so a failed picture is not requested
  // again by a later render.
  const [fallo, setFallo] = useState(false);
  return (
    <figure>
      {fallo ? (
        <div
          className="reservas-avatar"
          style={{ width: 160, height: 110, borderRadius: 8 }}
          aria-hidden="true"
        />
      ) : (
        <img src={url} alt={descripcion ?? ''} loading="lazy" onError={() => setFallo(true)} />
      )}
      {descripcion !== null && <figcaption>{descripcion}</figcaption>}
    </figure>
  );
}

/**
 * Adds a URL to each photo and leaves out those for which `urlFoto` throws, so one bad entry does
 * not break the whole screen. With three photos of which one throws, two are returned.
 */
function fotosConUrl(urlBase: string, d: DetallePrestador) {
  return d.fotos.flatMap((f) => {
    try {
      // The one-element array keeps the photo and the empty one below drops it, since `flatMap`
      // joins the results.
      return [{ ...f, url: urlFoto(urlBase, f.id) }];
    } catch {
      return [];
    }
  });
}

/** A provider: biography, portfolio and services, each with "Pedir cita". */
export function PantallaPrestador() {
  const { comercioId = '' } = useParams();
  const { citas } = useReservas();
  const avisar = useAviso();
  const { empezar } = useVigente();
  const [detalle, setDetalle] = useState<DetallePrestador | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Holds the service itself and not a mere flag, so the form knows what is being booked.
  const [pedido, setPedido] = useState<Servicio | null>(null);

  // Loads again when the provider in the route changes. The check from `empezar` discards an
  // answer, good or bad, that arrives after it stopped being current.
  useEffect(() => {
    const vigente = empezar();
    citas.detalle(comercioId).then(
      (d) => {
        if (vigente()) setDetalle(d);
      },
      (e: unknown) => {
        if (vigente()) setError(textoFallo('Sin conexión: intenta de nuevo.')(e));
      },
    );
  }, [citas, comercioId, empezar]);

  let cuerpo: ReactNode = null;
  if (error === null && detalle !== null) {
    // Worked out before drawing, so the portfolio heading is left out when no photo has a usable
    // URL, not just when the provider has none.
    const fotos = fotosConUrl(citas.urlBase, detalle);
    cuerpo = (
      <>
        <p className="reservas-semibold">{etiquetaCategoriaServicio(detalle.categoria)}</p>
        {detalle.biografia !== null && <p>{detalle.biografia}</p>}
        {detalle.direccion !== null && <p>{`Atiende desde: ${detalle.direccion}`}</p>}
        {fotos.length > 0 && (
          <>
            <h2>Portafolio</h2>
            <div className="reservas-portafolio">
              {fotos.map((f) => (
                <FotoPortafolio key={f.id} url={f.url} descripcion={f.descripcion} />
              ))}
            </div>
          </>
        )}
        <h2>Servicios</h2>
        {detalle.servicios.map((s) => (
          <IonCard key={s.id}>
            <IonCardContent>
              <p className="reservas-semibold">{s.nombre}</p>
              {s.descripcion !== null && <p>{s.descripcion}</p>}
              <p>{`${textoDuracion(s.duracionMin)} aprox. · ${etiquetaModalidad(s.modalidad)}`}</p>
              <div className="reservas-fila" style={{ justifyContent: 'space-between' }}>
                <span className="reservas-semibold">{textoPrecioServicio(s)}</span>
                <IonButton onClick={() => setPedido(s)}>Pedir cita</IonButton>
              </div>
            </IonCardContent>
          </IonCard>
        ))}
        <p>El precio es una referencia: el pago lo acuerdas con el prestador (no se cobra en Tiendavo).</p>
      </>
    );
  }

  return (
    <MarcoLista
      titulo={detalle?.nombre ?? 'Prestador'}
      atras={RUTA_SERVICIOS}
      error={error}
      cargando={error === null && detalle === null}
      fuera={
        <IonModal {...movimientoModal()} isOpen={pedido !== null} onDidDismiss={() => setPedido(null)}>
          {pedido !== null && detalle !== null && (
            <FormularioCita
              servicio={pedido}
              prestador={detalle.nombre}
              alCerrar={(exito) => {
                // Closes the modal whatever the outcome; the notice follows only for a sent
                // request, so going back stays silent.
                setPedido(null);
                if (exito)
                  avisar(`Listo: ${detalle.nombre} recibió tu solicitud. Te avisamos cuando responda.`);
              }}
            />
          )}
        </IonModal>
      }
    >
      {cuerpo}
    </MarcoLista>
  );
}
