/*
 * Draws one list row whose shape depends on two answers: the sign-in channels and the account. The
 * effect reads both and puts them into a single state; until then, or if the account cannot be
 * read, nothing is drawn. A linked address gives a plain row, otherwise a button that gets a
 * Google token, sends it to the server and turns the row into the linked one.
 */
import { IonItem, IonLabel } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { CuentaGoogle } from '../plataforma/puertos';
import { useAccion } from '../nucleo/useAccion';
import { useAviso } from '../nucleo/avisos';
import {
  CancelacionGoogle,
  consultarCanales,
  googleDisponible,
  obtenerTokenGoogle,
  vincularGoogle,
} from './autenticacion';
import type { ClienteApi } from '../api/ClienteApi';
import { textoDeError } from '../api/errores';
import { MarcaGoogle } from './MarcaGoogle';
import { leerCuenta } from '../api/perfil';

export interface PropsTarjetaVincularGoogle {
  api: ClienteApi;
  cuentaGoogle: CuentaGoogle;
  clienteIdGoogle: string;
}

/**
 * The other members exist only once the account was read. A null vinculado means that no Google
 * account is linked, which differs from not knowing.
 */
type Estado = { visible: false } | { visible: true; disponible: boolean; vinculado: string | null };

/** A list row that shows the linked Google account, or links one; hidden when that cannot be known. */
export function TarjetaVincularGoogle({ api, cuentaGoogle, clienteIdGoogle }: PropsTarjetaVincularGoogle) {
  const [estado, setEstado] = useState<Estado>({ visible: false });
  const avisar = useAviso();
  const accion = useAccion();

  useEffect(() => {
    let vivo = true;
    void (async () => {
      // May stand outside the try because consultarCanales turns its failures into "nothing
      // offered". A failed channels request therefore still lets an existing link be shown.
      const canales = await consultarCanales(api);
      try {
        const cuenta = await leerCuenta(api);
        if (vivo) {
          setEstado({
            visible: true,
            disponible: googleDisponible(clienteIdGoogle, canales),
            vinculado: cuenta.google_email,
          });
        }
      } catch {
        // Without the account nobody can tell whether Google is linked: the row stays hidden.
      }
    })();
    return () => {
      // Keeps a late answer, requested with an earlier api or client id, from overwriting the
      // state of the newer run.
      vivo = false;
    };
  }, [api, clienteIdGoogle]);

  if (!estado.visible) return null;

  // Tested before disponible, so a linked account stays visible even where Google sign-in is not
  // offered.
  if (estado.vinculado !== null) {
    return (
      <IonItem lines="none">
        <span slot="start">
          <MarcaGoogle tamano={24} />
        </span>
        <IonLabel>
          <h2>Cuenta de Google vinculada</h2>
          <p>{estado.vinculado}</p>
        </IonLabel>
      </IonItem>
    );
  }
  if (!estado.disponible) return null;

  const vincular = () =>
    void accion.ejecutar(async (sigueVisible) => {
      try {
        const token = await obtenerTokenGoogle(cuentaGoogle, clienteIdGoogle);
        const correo = await vincularGoogle(api, token);
        // The server has already made the link at this point; returning here skips just the redraw
        // and the notice.
        if (!sigueVisible()) return;
        setEstado({ visible: true, disponible: true, vinculado: correo });
        avisar('Listo: desde ahora también puedes entrar con Google.');
      } catch (e) {
        if (e instanceof CancelacionGoogle || !sigueVisible()) return;
        avisar(textoDeError(e));
      }
    });

  return (
    <IonItem button detail={false} disabled={accion.ocupado} onClick={vincular} lines="none">
      <span slot="start">
        <MarcaGoogle tamano={24} />
      </span>
      <IonLabel>
        <h2>Vincular mi cuenta de Google</h2>
        <p>Para entrar con Google sin esperar un código</p>
      </IonLabel>
    </IonItem>
  );
}
