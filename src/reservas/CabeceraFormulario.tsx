import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { TituloBarra } from '../nucleo/TituloBarra';

/** The bar of a booking form shown over its screen: "Volver" closes it without sending. */
export function CabeceraFormulario({ titulo, alVolver }: { titulo: string; alVolver: () => void }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Volver" title="Volver" onClick={alVolver}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <TituloBarra>{titulo}</TituloBarra>
      </IonToolbar>
    </IonHeader>
  );
}
