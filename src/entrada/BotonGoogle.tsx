import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { CuentaGoogle } from '../plataforma/puertos';
import { useAccion } from '../nucleo/useAccion';
import { CancelacionGoogle, consultarCanales, googleDisponible, obtenerTokenGoogle } from './autenticacion';
import type { ClienteApi } from '../api/ClienteApi';
import { MarcaGoogle } from './MarcaGoogle';

export interface PropsBotonGoogle {
  api: ClienteApi;
  cuentaGoogle: CuentaGoogle;
  clienteIdGoogle: string;
  /** The sign-in screen is busy: the button waits too. */
  ocupadoPantalla: boolean;
  /** Signs in with the token, through the screen's own action runner. */
  alObtenerToken: (idToken: string) => Promise<void>;
  /** Tells the screen while the account chooser is open, so no other action starts meanwhile. */
  alCambiarOcupado: (ocupado: boolean) => void;
}

/** "Continuar con Google" and its divider, shown only when Google is configured and offered. */
export function BotonGoogle(p: PropsBotonGoogle) {
  const { api, cuentaGoogle, clienteIdGoogle, alCambiarOcupado } = p;
  const [disponible, setDisponible] = useState(false);
  const accion = useAccion();

  useEffect(() => {
    let vivo = true;
    void consultarCanales(api).then((c) => {
      if (vivo) setDisponible(googleDisponible(clienteIdGoogle, c));
    });
    return () => {
      vivo = false;
    };
  }, [api, clienteIdGoogle]);

  useEffect(() => alCambiarOcupado(accion.ocupado), [accion.ocupado, alCambiarOcupado]);
  useEffect(() => () => alCambiarOcupado(false), [alCambiarOcupado]);

  if (!disponible) return null;

  const tocar = () =>
    accion.ejecutar(async (sigueVisible) => {
      let token: string;
      try {
        token = await obtenerTokenGoogle(cuentaGoogle, clienteIdGoogle);
      } catch (e) {
        if (e instanceof CancelacionGoogle) return;
        throw e;
      }
      if (sigueVisible()) await p.alObtenerToken(token);
    });

  return (
    <>
      <IonButton
        className="boton-google"
        fill="outline"
        expand="block"
        disabled={accion.ocupado || p.ocupadoPantalla}
        onClick={() => void tocar()}
      >
        {accion.ocupado ? (
          <IonSpinner name="circular" aria-hidden="true" style={{ width: 20, height: 20 }} />
        ) : (
          <MarcaGoogle />
        )}
        Continuar con Google
      </IonButton>
      {accion.error !== null && (
        <p className="texto-error" role="alert">
          {accion.error}
        </p>
      )}
      <div className="divisor-entrada">o entra con tu número de teléfono</div>
    </>
  );
}
