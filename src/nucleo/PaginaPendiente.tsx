import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/** A screen whose content is still to come: its title and a short line, nothing that can break. */
export function PaginaPendiente({ titulo, children }: { titulo: string; children?: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{titulo}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {children ?? <p>Esta sección estará disponible pronto.</p>}
      </IonContent>
    </IonPage>
  );
}
