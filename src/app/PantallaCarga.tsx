import { IonContent, IonPage, IonSpinner } from '@ionic/react';

export function PantallaCarga() {
  return (
    <IonPage>
      <IonContent>
        <div className="centrado">
          <IonSpinner name="circular" aria-label="Cargando" />
        </div>
      </IonContent>
    </IonPage>
  );
}
