// Transient messages (Ionic toasts). Inside the shell they sit above its tab bar: a message over the bar
// would take the tap meant for a tab for its whole duration.
import { IonToast, useIonToast } from '@ionic/react';
import { useCallback, useContext, useEffect } from 'react';
import { Ancla } from './anclaAvisos';
import type { Accion } from './useAccion';

export { AnclaAvisos, ID_BARRA_PESTANAS } from './anclaAvisos';

export const DURACION_AVISO_MS = 4000;

function anclaje(ancla: string | undefined): { positionAnchor?: string } {
  return ancla === undefined ? {} : { positionAnchor: ancla };
}

/** How to close the message shown last, whichever screen showed it. */
let cerrarUltimo: (() => Promise<void>) | null = null;

/**
 * Shows a transient message for 4 seconds, above the tab bar when drawn inside the shell. It replaces
 * the message shown, even one another hook showed: a success must not wait behind an earlier error.
 */
export function useAviso(): (mensaje: string) => void {
  const [presentar, cerrar] = useIonToast();
  const ancla = useContext(Ancla);
  return useCallback(
    (mensaje: string) => {
      const previo = cerrarUltimo;
      cerrarUltimo = cerrar;
      // Ionic's hook drops a message while its previous one is still shown: close it first.
      const cerrados = Promise.all([cerrar(), previo === null || previo === cerrar ? null : previo()]);
      void cerrados
        .catch(() => undefined)
        .then(() => presentar({ message: mensaje, duration: DURACION_AVISO_MS, ...anclaje(ancla) }));
    },
    [presentar, cerrar, ancla],
  );
}

/** Shows an action's failure as a transient message, then clears it so the next failure shows too. */
export function useAvisoDeError({ error, limpiarError }: Pick<Accion, 'error' | 'limpiarError'>): void {
  const avisar = useAviso();
  useEffect(() => {
    if (error === null) return;
    avisar(error);
    limpiarError();
  }, [error, avisar, limpiarError]);
}

export interface PropsAviso {
  abierto: boolean;
  mensaje: string;
  alCerrar: () => void;
}

/** The same message as an element, for screens that open it from their state. */
export function Aviso({ abierto, mensaje, alCerrar }: PropsAviso) {
  const ancla = useContext(Ancla);
  return (
    <IonToast
      isOpen={abierto}
      message={mensaje}
      duration={DURACION_AVISO_MS}
      onDidDismiss={alCerrar}
      {...anclaje(ancla)}
    />
  );
}
