import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { TituloBarra } from './TituloBarra';

/** A screen whose content is still to come: its title and a short line, nothing that can break. */
export function PaginaPendiente({ titulo, children }: { titulo: string; children?: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <TituloBarra>{titulo}</TituloBarra>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {children ?? <p>Esta sección estará disponible pronto.</p>}
      </IonContent>
    </IonPage>
  );
}
