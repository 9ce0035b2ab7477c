import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonModal,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import type { ClienteApi } from '../api/ClienteApi';
import { cargarTerminos, TITULO_TERMINOS, type Terminos, terminosVacios } from '../api/perfil';
import { TituloBarra } from '../nucleo/TituloBarra';
import { movimientoModal } from '../nucleo/movimientoModal';

export const TEXTO_TERMINOS_NO_CARGADOS = 'No se pudieron cargar los términos. Revisa tu conexión.';
/** The server answered, with nothing to read: not a connection problem. */
export const TEXTO_TERMINOS_VACIOS = 'Los términos publicados están vacíos. Vuelve a abrirlos más tarde.';

export interface PropsDialogoTerminos {
  api: ClienteApi;
  abierto: boolean;
  alCerrar: () => void;
}

type Contenido = { estado: 'cargando' } | { estado: 'listo'; terminos: Terminos | null };

/** The terms as the server publishes them, always as plain text. Reading them does not accept them. */
export function DialogoTerminos({ api, abierto, alCerrar }: PropsDialogoTerminos) {
  const [contenido, setContenido] = useState<Contenido>({ estado: 'cargando' });

  useEffect(() => {
    if (!abierto) return;
    let vivo = true;
    setContenido({ estado: 'cargando' });
    void cargarTerminos(api).then((terminos) => {
      if (vivo) setContenido({ estado: 'listo', terminos });
    });
    return () => {
      vivo = false;
    };
  }, [abierto, api]);

  const terminos = contenido.estado === 'listo' ? contenido.terminos : null;
  return (
    <IonModal {...movimientoModal()} isOpen={abierto} onDidDismiss={alCerrar}>
      <IonHeader>
        <IonToolbar>
          <TituloBarra>{terminos?.titulo ?? TITULO_TERMINOS}</TituloBarra>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {contenido.estado === 'cargando' ? (
          <div className="centrado">
            <IonSpinner name="circular" aria-label="Cargando" />
          </div>
        ) : terminos === null ? (
          <p>{TEXTO_TERMINOS_NO_CARGADOS}</p>
        ) : terminosVacios(terminos) ? (
          <p>{TEXTO_TERMINOS_VACIOS}</p>
        ) : (
          // A long text the keyboard must be able to scroll: it takes focus itself.
          // biome-ignore lint/a11y/noNoninteractiveTabindex: see above
          <div className="terminos-texto" tabIndex={0} role="document" aria-label="Texto de los términos">
            {terminos.aviso !== '' && <p className="terminos-aviso">{terminos.aviso}</p>}
            {terminos.secciones.map((s, i) => (
              // Sections have no identity of their own; their order is fixed for the life of the dialog.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <section className="terminos-seccion" key={i}>
                <h3>{s.titulo}</h3>
                <p>{s.texto}</p>
              </section>
            ))}
          </div>
        )}
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonButtons slot="end">
            <IonButton onClick={alCerrar}>Cerrar</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonFooter>
    </IonModal>
  );
}
