// The frame of a screen that loads a list (or one record) from the server: header with back and title,
// pull-to-refresh, the failure line with an optional retry, the spinner, the empty text, then the content.
import './marcoLista.css';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { TituloBarra } from './TituloBarra';

export interface PropsMarcoLista {
  readonly titulo: string;
  /** Where the back button leads without history; a tab's own screen has none. */
  readonly atras?: string;
  /** The toolbar's end: an `IonButtons slot="end"` of the screen's own. */
  readonly finBarra?: ReactNode;
  /** Under the toolbar, inside the header (a row of filter chips). */
  readonly bajoBarra?: ReactNode;
  /** Pull-to-refresh; none when absent. */
  readonly alRefrescar?: (e: CustomEvent<RefresherEventDetail>) => void;
  /** The load's failure as the screen shows it. */
  readonly error?: string | null;
  /** A "Reintentar" button under the failure. */
  readonly alReintentar?: () => void;
  readonly cargando?: boolean;
  /** The text for a list with nothing in it; null while it has items or is not loaded. */
  readonly vacio?: string | null;
  /** The failure, spinner and empty text centred on the page, for a screen that shows them alone. */
  readonly centrado?: boolean;
  /** The content's padding; a screen of full-width list rows goes without. */
  readonly relleno?: boolean;
  /** Beside the content (the sheets and dialogs the screen opens). */
  readonly fuera?: ReactNode;
  readonly children?: ReactNode;
}

export function MarcoLista({
  titulo,
  atras,
  finBarra,
  bajoBarra,
  alRefrescar,
  error = null,
  alReintentar,
  cargando = false,
  vacio = null,
  centrado = false,
  relleno = true,
  fuera,
  children,
}: PropsMarcoLista) {
  const centro = centrado ? 'marco-centro' : undefined;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {atras !== undefined && (
            <IonButtons slot="start">
              <IonBackButton defaultHref={atras} />
            </IonButtons>
          )}
          <TituloBarra>{titulo}</TituloBarra>
          {finBarra}
        </IonToolbar>
        {bajoBarra}
      </IonHeader>
      <IonContent className={relleno ? 'ion-padding' : undefined}>
        {alRefrescar !== undefined && (
          <IonRefresher slot="fixed" onIonRefresh={alRefrescar}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {error !== null && (
          <div className={centro}>
            <p className="marco-error">{error}</p>
            {alReintentar !== undefined && (
              <IonButton fill="outline" onClick={alReintentar}>
                Reintentar
              </IonButton>
            )}
          </div>
        )}
        {cargando && (
          <div className={centro}>
            <IonSpinner aria-label="Cargando" />
          </div>
        )}
        {vacio !== null && <p className={centro}>{vacio}</p>}
        {children}
      </IonContent>
      {fuera}
    </IonPage>
  );
}
