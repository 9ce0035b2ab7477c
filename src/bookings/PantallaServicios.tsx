/*
 * Shows the providers of the current zone, filtered by a category chip, and opens the one tapped.
 * The chips only change the category state; an effect turns that state, or a change of zone, into
 * a load. Each load takes a validity check from useVigente and consults it before touching the
 * list, the error or the spinner, so overlapping loads cannot mix their results. Portada draws
 * each card's picture and falls back to a letter.
 */
import './reservas.css';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
  useIonRouter,
} from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useEstado } from '../nucleo/contexto';
import {
  CATEGORIAS_SERVICIO,
  etiquetaCategoriaServicio,
  lineaPrecioPrestador,
  type ResumenPrestador,
  urlFoto,
} from './citas';
import { textoFallo } from './comun';
import { useReservas } from './serviciosReservas';
import { RUTA_CITAS_SERVICIOS, rutaPrestador } from './rutas';
import { useVigente } from '../nucleo/useVigente';

/** The cover photo, or the initial-letter avatar when there is none or it does not load. */
export function Portada({
  nombre,
  fotoId,
  urlBase,
}: {
  nombre: string;
  fotoId: string | null;
  urlBase: string;
}) {
  // Only ever set to true, so after one failed image load this instance keeps the avatar until it
  // is mounted again.
  const [fallo, setFallo] = useState(false);
  let url: string | null = null;
  try {
    url = fotoId === null ? null : urlFoto(urlBase, fotoId);
  } catch {
    // A throw from urlFoto while rendering would take down the whole list; here it costs only this
    // photo.
    url = null;
  }
  if (url === null || fallo) {
    // Array.from splits by code point, so a first character stored as two UTF-16 units stays
    // whole, where nombre[0] would give half of it. "ana" gives "A" and an empty name gives "?".
    const inicial = Array.from(nombre)[0] ?? '?';
    return (
      <div className="reservas-avatar" aria-hidden="true">
        {inicial.toUpperCase()}
      </div>
    );
  }
  return <img className="reservas-portada" src={url} alt="" loading="lazy" onError={() => setFallo(true)} />;
}

/** "Servicios": the zone's providers by category. */
export function PantallaServicios() {
  const { citas } = useReservas();
  const zona = useEstado((e) => e.zona);
  const router = useIonRouter();
  const { empezar } = useVigente();
  const [categoria, setCategoria] = useState<string | null>(null);
  // Null means nothing to show yet or a failed load; an empty array means the zone has no
  // providers for the category, and only that draws the empty text.
  const [lista, setLista] = useState<ResumenPrestador[] | null>(null);
  const [cargando, setCargando] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Only the latest load may fill the list: a slow answer for an earlier chip is dropped.
  const cargar = useCallback(
    async (cat: string | null) => {
      const vigente = empezar();
      // Clearing first keeps the previous category's cards from standing under the newly chosen
      // chip while its request runs.
      setLista(null);
      setError(null);
      setCargando(true);
      try {
        const l = await citas.prestadores(zona, cat);
        if (vigente()) setLista(l);
      } catch (e) {
        if (vigente()) setError(textoFallo('Sin conexión: los servicios necesitan internet.')(e));
      } finally {
        // The check matters here too: if a second chip is tapped while the first load is pending,
        // the first one's end would otherwise hide the spinner of the second.
        if (vigente()) setCargando(false);
      }
    },
    [citas, zona, empezar],
  );

  // cargar changes identity with the zone, which is what reloads the list when the zone changes.
  // Its other dependencies, citas and empezar, must keep their identity between renders: a new one
  // each time would rerun this effect after each state change it causes, and the loading would not
  // end. Tapping the chip already selected leaves the category equal, so it loads nothing.
  useEffect(() => {
    void cargar(categoria);
  }, [cargar, categoria]);

  const refrescar = (e: CustomEvent<RefresherEventDetail>) => {
    // cargar handles a failed request itself, and complete() runs even when a newer load has
    // superseded this one, so the refresher does not stay open.
    void cargar(categoria).finally(() => e.detail.complete());
  };

  const abrir = (p: ResumenPrestador) => {
    // With a null route the tap does nothing.
    const ruta = rutaPrestador(p.comercioId);
    if (ruta !== null) router.push(ruta);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/catalogo" />
          </IonButtons>
          <IonTitle>Servicios</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => router.push(RUTA_CITAS_SERVICIOS)}>
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              Mis citas
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div className="reservas-chips">
          <IonChip
            role="button"
            outline={categoria !== null}
            color={categoria === null ? 'secondary' : undefined}
            aria-pressed={categoria === null ? 'true' : 'false'}
            onClick={() => setCategoria(null)}
          >
            Todos
          </IonChip>
          {CATEGORIAS_SERVICIO.map(([clave, etiqueta]) => (
            <IonChip
              key={clave}
              role="button"
              outline={categoria !== clave}
              color={categoria === clave ? 'secondary' : undefined}
              aria-pressed={categoria === clave ? 'true' : 'false'}
              onClick={() => setCategoria(clave)}
            >
              {etiqueta}
            </IonChip>
          ))}
        </div>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonRefresher slot="fixed" onIonRefresh={refrescar}>
          <IonRefresherContent />
        </IonRefresher>
        {error !== null && <p className="reservas-error">{error}</p>}
        {cargando && <IonSpinner aria-label="Cargando" />}
        {lista?.length === 0 && (
          <p>Todavía no hay prestadores de esta categoría en tu zona. Prueba con otra.</p>
        )}
        {lista?.map((p) => (
          <IonCard key={p.comercioId} button onClick={() => abrir(p)}>
            <IonCardContent>
              <div className="reservas-fila" style={{ flexWrap: 'nowrap', alignItems: 'flex-start' }}>
                <Portada nombre={p.nombre} fotoId={p.fotoPortadaId} urlBase={citas.urlBase} />
                <div>
                  <IonLabel className="reservas-tarjeta-titulo">
                    <span dir="auto">{p.nombre}</span>
                  </IonLabel>
                  <p className="reservas-linea">{etiquetaCategoriaServicio(p.categoria)}</p>
                  {p.biografia !== null && <p className="reservas-dos-lineas">{p.biografia}</p>}
                  <p className="reservas-linea reservas-semibold">{lineaPrecioPrestador(p)}</p>
                </div>
              </div>
            </IonCardContent>
          </IonCard>
        ))}
      </IonContent>
    </IonPage>
  );
}
