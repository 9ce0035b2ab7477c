import './catalogo.css';
import './parecidos.css';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonNote,
  IonPage,
  IonSpinner,
  IonToolbar,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import { useEstadoLeido } from '../nucleo/contexto';
import { mostrarPrecioUsd } from '../nucleo/dinero';
import { useServiciosCatalogo } from './contextoCatalogo';
import { ProveedorHojaOpciones } from './HojaOpciones';
import { iconoImagen } from './iconosFoto';
import { RUTA_CATALOGO } from './rutas';
import { TarjetaProducto } from './TarjetaProducto';
import { type FilaParecida, textoEncabezado, useParecidos } from './useParecidos';
import { TituloBarra } from '../nucleo/TituloBarra';

/**
 * The route: the photo the catalog home handed over; without one (a reload here) back to the catalog.
 * The outlet may keep this page when the shopper goes back and show it again for the next search: each
 * entry reads the latest photo, and a new one gives a new results screen, with its own upload.
 */
export function RutaParecidos() {
  const { entregaFoto } = useServiciosCatalogo();
  const router = useIonRouter();
  const [entregada, setEntregada] = useState(() => entregaFoto.ultima());
  useIonViewWillEnter(() => {
    const ultima = entregaFoto.ultima();
    if (ultima !== null) setEntregada((antes) => (antes?.n === ultima.n ? antes : ultima));
  }, [entregaFoto]);
  useEffect(() => {
    if (entregada === null) router.push(RUTA_CATALOGO, 'root', 'replace');
  }, [entregada, router]);
  return entregada === null ? null : <PantallaParecidos key={entregada.n} foto={entregada.foto} />;
}

/** "Parecidos a tu foto": the products of the zone that look like the photo. */
export function PantallaParecidos({ foto }: { foto: Uint8Array }) {
  const estado = useEstadoLeido();
  const { busquedaVisual } = useServiciosCatalogo();
  const [zona] = useState(() => estado.zona);
  const busqueda = useParecidos(foto, zona, busquedaVisual, estado.repositorio);

  return (
    <IonPage>
      <ProveedorHojaOpciones>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref={RUTA_CATALOGO} />
            </IonButtons>
            <TituloBarra>Parecidos a tu foto</TituloBarra>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="parecidos-encabezado">
            <Miniatura foto={foto} />
            <p className="parecidos-texto" role="status">
              {textoEncabezado(busqueda)}
            </p>
          </div>
          <hr className="divisor" />
          {busqueda.tipo === 'buscando' ? (
            <div className="centrado">
              <IonSpinner aria-label="Buscando" />
            </div>
          ) : busqueda.tipo === 'fallo' ? null : busqueda.filas.length === 0 ? (
            <p className="centrado texto-vacio">No encontramos nada parecido en los comercios de tu zona.</p>
          ) : (
            // A product card is a card, not an Ionic item: a plain list of our own holds the rows.
            <ul className="lista-parecidos">
              {busqueda.filas.map((f) => (
                <li key={f.resultado.id}>
                  <FilaResultado fila={f} />
                </li>
              ))}
            </ul>
          )}
        </IonContent>
      </ProveedorHojaOpciones>
    </IonPage>
  );
}

function FilaResultado({ fila }: { fila: FilaParecida }) {
  const { resultado: r, producto } = fila;
  if (producto !== null)
    return <TarjetaProducto producto={producto} comercioNombre={r.comercioNombre} tasa={null} />;
  return (
    <IonItem className="fila-parecida" lines="full">
      <IonLabel className="ion-text-wrap">
        <h2>{r.nombre}</h2>
        <p>{r.comercioNombre}</p>
      </IonLabel>
      <IonNote slot="end" className="precio-efectivo">
        {mostrarPrecioUsd(r.precioUsd)}
      </IonNote>
    </IonItem>
  );
}

/** The photo small, with rounded corners; a placeholder when the bytes are not a picture the browser shows. */
function Miniatura({ foto }: { foto: Uint8Array }) {
  const [url, setUrl] = useState<string | null>(null);
  const [rota, setRota] = useState(false);
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([new Uint8Array(foto)], { type: 'image/jpeg' }));
    setUrl(u);
    setRota(false);
    return () => URL.revokeObjectURL(u);
  }, [foto]);
  if (url === null || rota)
    return (
      <div className="parecidos-miniatura parecidos-sin-foto" role="img" aria-label="Tu foto">
        <IonIcon icon={iconoImagen} aria-hidden="true" />
      </div>
    );
  return <img className="parecidos-miniatura" src={url} alt="Tu foto" onError={() => setRota(true)} />;
}
