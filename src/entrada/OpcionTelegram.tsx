/*
 * Asks the server for its sign-in channels after mounting, and again if the client changes, and
 * renders nothing until an answer has telegram set. A tap just calls alPedir, so requesting the
 * code is left to the parent.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { consultarCanales } from './autenticacion';
import type { ClienteApi } from '../api/ClienteApi';

export interface PropsOpcionTelegram {
  api: ClienteApi;
  ocupado: boolean;
  alPedir: () => void;
}

/** Asking for the code over Telegram, shown only when the server offers that channel. */
export function OpcionTelegram({ api, ocupado, alPedir }: PropsOpcionTelegram) {
  const [ofrecido, setOfrecido] = useState(false);
  useEffect(() => {
    // Cleared on cleanup, so a late answer for an old client or an unmounted component sets no
    // state.
    let vivo = true;
    void consultarCanales(api).then((c) => {
      if (vivo) setOfrecido(c.telegram);
    });
    return () => {
      vivo = false;
    };
  }, [api]);

  if (!ofrecido) return null;
  return (
    <>
      <IonButton fill="outline" expand="block" disabled={ocupado} onClick={alPedir}>
        Recibir el código por Telegram
      </IonButton>
      <p className="nota-pequena texto-centrado">
        Se abrirá Telegram: toca Iniciar y luego Compartir mi número. Si no tienes Telegram, descárgalo gratis
        desde la tienda de apps de tu teléfono.
      </p>
    </>
  );
}
