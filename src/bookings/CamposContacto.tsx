/*
 * Draws the contact fields of a request as controlled inputs and keeps no state itself: name and
 * phone live in the contacto object, the note in the parent, and each keystroke goes straight back
 * through their setters. Only the note has a length limit here, applied by CampoLimitado.
 */
import { IonInput } from '@ionic/react';
import { CampoLimitado } from './CampoLimitado';
import type { useContacto } from './useContacto';

/** "A nombre de", "Teléfono de contacto" and the optional note (at most 300 characters) of a request. */
export function CamposContacto({
  contacto,
  nota,
  setNota,
  ejemploNota,
}: {
  /**
   * An emptied input may report null or undefined, which the handlers turn into '' before calling
   * the setters.
   */
  contacto: ReturnType<typeof useContacto>;
  nota: string;
  setNota: (nota: string) => void;
  ejemploNota: string;
}) {
  return (
    <>
      <IonInput
        label="A nombre de"
        labelPlacement="stacked"
        fill="outline"
        value={contacto.nombre}
        onIonInput={(e) => contacto.setNombre(String(e.detail.value ?? ''))}
      />
      <IonInput
        label="Teléfono de contacto"
        labelPlacement="stacked"
        fill="outline"
        type="tel"
        inputmode="tel"
        value={contacto.telefono}
        onIonInput={(e) => contacto.setTelefono(String(e.detail.value ?? ''))}
      />
      <CampoLimitado
        label="Nota (opcional)"
        labelPlacement="stacked"
        fill="outline"
        placeholder={ejemploNota}
        maximo={300}
        valor={nota}
        alCambiar={setNota}
      />
    </>
  );
}
