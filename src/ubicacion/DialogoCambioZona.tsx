import { IonButton, IonModal } from '@ionic/react';
import { movimientoModal } from '../nucleo/movimientoModal';

/** What the question says; `unidades` is the cart's unit count, as on its badge. */
export function textoCambioZona(unidades: number, zona: string): string {
  const productos = unidades === 1 ? '1 producto' : `${unidades} productos`;
  return `Tu carrito tiene ${productos} de ${zona}. Si cambias de zona se vacía.`;
}

/**
 * Asked before a zone change empties a cart that holds lines. Our own elements, not an alert: the
 * zone's name may be one the shopper typed, and an alert's message is read as markup.
 */
export function DialogoCambioZona({
  pregunta,
  alResponder,
}: {
  /** The question while open, else none. */
  pregunta: { unidades: number; zona: string } | null;
  alResponder: (cambiar: boolean) => void;
}) {
  return (
    <IonModal
      {...movimientoModal()}
      isOpen={pregunta !== null}
      className="dialogo-cambio-zona"
      onDidDismiss={() => pregunta !== null && alResponder(false)}
    >
      {pregunta !== null && (
        <div className="ion-padding" role="alertdialog" aria-labelledby="texto-cambio-zona">
          <p id="texto-cambio-zona">{textoCambioZona(pregunta.unidades, pregunta.zona)}</p>
          <div className="botones-cambio-zona">
            <IonButton fill="clear" onClick={() => alResponder(false)}>
              Quedarme
            </IonButton>
            <IonButton onClick={() => alResponder(true)}>Cambiar de zona</IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}
