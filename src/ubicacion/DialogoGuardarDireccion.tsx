/*
 * Asks for a name and an optional reference for a located point, and hands the answer to the
 * parent. The parent owns whether the dialog is open, while the text being typed lives here.
 * Saving, cancelling and dismissing all go through one function, which reports the result and then
 * resets the fields for the next opening.
 */
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonFooter,
  IonHeader,
  IonInput,
  IonLabel,
  IonModal,
  IonText,
  IonToolbar,
} from '@ionic/react';
import { useState } from 'react';
import { comoBoton } from '../nucleo/teclado';
import { TituloBarra } from '../nucleo/TituloBarra';
import { movimientoModal } from '../nucleo/movimientoModal';

/**
 * The name arrives trimmed and not empty, and a blank reference arrives as null.
 */
export interface DatosDireccion {
  nombre: string;
  referencia: string | null;
}

/** The line above the fields: a warning above 100 m of accuracy, otherwise a confirmation. */
export function textoPrecision(precisionM: number | null): string | null {
  // Without an accuracy there is nothing to confirm or warn about, and the dialog leaves the line
  // out.
  if (precisionM === null) return null;
  const m = Math.round(precisionM);
  // The unrounded value decides: 100.4 shows as ±100 m but still gets the warning, while exactly
  // 100 gets the confirmation.
  return precisionM > 100
    ? `El GPS te ubica con poca precisión (±${m} m): agrega una buena referencia.`
    : `Ubicación encontrada (±${m} m).`;
}

const NOMBRES = ['Casa', 'Trabajo'] as const;

/** "Guardar esta dirección": a name (chips for the usual two) and an optional reference. */
export function DialogoGuardarDireccion({
  abierto,
  precisionM,
  alTerminar,
}: {
  abierto: boolean;
  precisionM: number | null;
  /** Called once with the trimmed data, or null when cancelled. */
  alTerminar: (datos: DatosDireccion | null) => void;
}) {
  // This state sits outside the content built while open, so closing the modal does not clear it.
  // The starting name matches a chip, which therefore shows as selected.
  const [nombre, setNombre] = useState('Casa');
  const [referencia, setReferencia] = useState('');
  const aviso = textoPrecision(precisionM);
  // Used for saving and for disabling the button, while the chips compare the raw text: "Casa "
  // deselects its chip but is saved as "Casa".
  const limpio = nombre.trim();

  // The data is built before the call, so clearing the fields cannot alter it. Without the reset,
  // the next opening would show the previous address's text.
  const terminar = (datos: DatosDireccion | null) => {
    alTerminar(datos);
    setNombre('Casa');
    setReferencia('');
  };

  // The dismiss event also fires after the parent closes the dialog. Checking that it is still
  // open makes a backdrop or gesture dismissal count as a cancel, while a button's answer is not
  // followed by a second one, provided the parent closes the dialog on that answer.
  return (
    <IonModal {...movimientoModal()} isOpen={abierto} onDidDismiss={() => abierto && terminar(null)}>
      {/* Built only while open, so a closed dialog leaves no fields or texts behind. */}
      {abierto && (
        <>
          <IonHeader>
            <IonToolbar>
              <TituloBarra>Guardar esta dirección</TituloBarra>
            </IonToolbar>
          </IonHeader>
          <IonContent className="ion-padding">
            {aviso && (
              <p>
                <IonText>{aviso}</IonText>
              </p>
            )}
            <div>
              {NOMBRES.map((n) => (
                <IonChip
                  key={n}
                  outline={nombre !== n}
                  color={nombre === n ? 'primary' : undefined}
                  aria-pressed={nombre === n}
                  {...comoBoton(() => setNombre(n))}
                >
                  <IonLabel>
                    <span>{n}</span>
                  </IonLabel>
                </IonChip>
              ))}
            </div>
            <IonInput
              label="Nombre"
              labelPlacement="stacked"
              value={nombre}
              onIonInput={(e) => setNombre(String(e.detail.value ?? ''))}
            />
            <IonInput
              label="Punto de referencia"
              labelPlacement="stacked"
              placeholder="Edificio azul, piso 3"
              value={referencia}
              onIonInput={(e) => setReferencia(String(e.detail.value ?? ''))}
            />
          </IonContent>
          <IonFooter>
            <IonToolbar>
              <IonButtons slot="end">
                <IonButton onClick={() => terminar(null)}>Cancelar</IonButton>
                <IonButton
                  disabled={limpio === ''}
                  onClick={() =>
                    terminar({
                      nombre: limpio,
                      referencia: referencia.trim() === '' ? null : referencia.trim(),
                    })
                  }
                >
                  Guardar
                </IonButton>
              </IonButtons>
            </IonToolbar>
          </IonFooter>
        </>
      )}
    </IonModal>
  );
}
