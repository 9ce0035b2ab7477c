import { IonContent, IonSpinner } from '@ionic/react';

// A plain page box, not IonPage: the loading screen is drawn before Ionic's React layer has loaded.
export function PantallaCarga() {
  return (
    <div className="ion-page">
      <IonContent>
        <div className="centrado">
          <IonSpinner name="circular" aria-label="Cargando" />
        </div>
      </IonContent>
    </div>
  );
}
