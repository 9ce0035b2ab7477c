// Transient messages (Ionic toasts). Inside the shell they sit above its tab bar: a message over the bar
// would take the tap meant for a tab for its whole duration. One is shown at a time, whichever screen
// asked: a new one waits for the old one to be gone, so their texts never overlap while one fades out.
// Ionic's toast reads its text out through a polite live region (role "status"): never hide it.
import { IonToast, useIonToast } from '@ionic/react';
import { useCallback, useContext, useEffect, useState } from 'react';
import { Ancla } from './anclaAvisos';
import type { Accion } from './useAccion';

export { AnclaAvisos, ID_BARRA_PESTANAS } from './anclaAvisos';

export const DURACION_AVISO_MS = 4000;

function anclaje(ancla: string | undefined): { positionAnchor?: string } {
  return ancla === undefined ? {} : { positionAnchor: ancla };
}

type Cerrar = () => Promise<unknown>;

// Every message of every screen goes through this one line: close the one shown, then show the next.
let turno: Promise<void> = Promise.resolve();
let cerrarVigente: Cerrar | null = null;

function enTurno(mostrar: () => Promise<void>, cerrar: Cerrar): void {
  turno = turno
    .then(async () => {
      const anterior = cerrarVigente;
      cerrarVigente = cerrar;
      if (anterior) await anterior();
      await mostrar();
    })
    .catch(() => undefined);
}

/** Shows a transient message for 4 seconds, above the tab bar when drawn inside the shell. */
export function useAviso(): (mensaje: string) => void {
  const [presentar, cerrar] = useIonToast();
  const ancla = useContext(Ancla);
  return useCallback(
    (mensaje: string) => {
      enTurno(
        () =>
          presentar({
            message: mensaje,
            duration: DURACION_AVISO_MS,
            ...anclaje(ancla),
          }),
        cerrar,
      );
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
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    if (!abierto) {
      setVisible(false);
      return;
    }
    let vivo = true;
    enTurno(
      async () => {
        if (vivo) setVisible(true);
      },
      async () => {
        if (vivo) setVisible(false);
        // Its leave animation, before the next one comes up.
        await new Promise((r) => setTimeout(r, 350));
      },
    );
    return () => {
      vivo = false;
    };
  }, [abierto]);
  return (
    <IonToast
      isOpen={abierto && visible}
      message={mensaje}
      duration={DURACION_AVISO_MS}
      onDidDismiss={() => {
        if (abierto) alCerrar();
      }}
      {...anclaje(ancla)}
    />
  );
}
