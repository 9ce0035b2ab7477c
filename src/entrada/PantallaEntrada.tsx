/*
 * Signs a user in from one screen with two steps: first the phone number or Google, then the code
 * sent for that number. codigoEnviado picks the step, and a successful code request turns it on.
 * The code requests, the code check and the Google exchange all run through the one useAccion, so
 * they share a busy flag and an error text, and campoError remembers which field that error
 * belongs to. A successful check or Google exchange hands the usuario to alIniciarSesion; this
 * component does not navigate itself.
 */
import './entrada.css';
import { IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { errorCampo } from '../nucleo/errorCampo';
import { Logotipo } from '../nucleo/Logotipo';
import { useAccion } from '../nucleo/useAccion';
import {
  type CanalPedido,
  enlaceTelegram,
  entrarConGoogle,
  type SolicitudCodigo,
  solicitarCodigo,
  verificarCodigo,
} from './autenticacion';
import { BotonGoogle } from './BotonGoogle';
import type { ClienteApi } from '../api/ClienteApi';
import type { DependenciasEntrada } from './contextoEntrada';
import type { ObjetoJson } from '../api/json';
import { OpcionTelegram } from './OpcionTelegram';
import { PanelCodigo } from './PanelCodigo';

export interface PropsPantallaEntrada {
  api: ClienteApi;
  /**
   * Gets the usuario from either way in, and is called only while the screen is still visible.
   */
  alIniciarSesion: (usuario: ObjetoJson) => void;
  entorno: DependenciasEntrada;
  /** Whether orders wait in this phone's queue (the session may have ended while one was being sent). */
  hayPedidosEnCola?: () => Promise<boolean>;
}

export const MENSAJE_PEDIDO_EN_ESPERA = 'Tu pedido espera en este teléfono: saldrá cuando entres.';

/** Sign-in with a mobile number and a one-time code, or with Google. The router replaces it on success. */
export function PantallaEntrada({ api, alIniciarSesion, entorno, hayPedidosEnCola }: PropsPantallaEntrada) {
  const [pedidoEnEspera, setPedidoEnEspera] = useState(false);
  // The queue is asked again whenever hayPedidosEnCola changes identity, so callers should pass a
  // stable function; an inline one would ask after every render of its parent. The vivo flag drops
  // an answer that arrives after unmounting or after a newer question.
  useEffect(() => {
    let vivo = true;
    // Only a hint: a queue that cannot be read shows nothing.
    hayPedidosEnCola?.().then(
      (hay) => {
        if (vivo) setPedidoEnEspera(hay);
      },
      () => undefined,
    );
    return () => {
      vivo = false;
    };
  }, [hayPedidosEnCola]);
  // Both texts live here and not in the step that shows them, so "Usar otro número" returns to a
  // phone field that still holds the number.
  const [telefono, setTelefono] = useState('');
  const [codigo, setCodigo] = useState('');
  const [codigoEnviado, setCodigoEnviado] = useState(false);
  const [codigoPrueba, setCodigoPrueba] = useState<string | null>(null);
  const [solicitud, setSolicitud] = useState<SolicitudCodigo | null>(null);
  const [googleOcupado, setGoogleOcupado] = useState(false);
  // Which field the last failure belongs to: it is said under that field, otherwise above them all.
  const [campoError, setCampoError] = useState<'telefono' | 'codigo' | null>(null);
  const accion = useAccion();
  const { ejecutar } = accion;
  // While the account chooser is open nothing else may start, or its answer would find the screen busy.
  const ocupado = accion.ocupado || googleOcupado;
  const { enlaces, prefijoTelegram } = entorno;

  const abrirEnlace = useCallback(
    (enlace: string) => {
      // A failure to open is ignored: the link stays on screen to be copied.
      void enlaces.abrirExterno(enlace).catch(() => false);
    },
    [enlaces],
  );

  // The canal is undefined for the main button and Enter, 'telegram' from OpcionTelegram and
  // 'correo' from PanelCodigo. All of them use the same telefono and end in the code step.
  const pedirCodigo = (canal?: CanalPedido) => {
    // The mail request starts in the code step, where the phone field is not shown. With null its
    // error stays above the fields, even if the user then goes back to the phone step.
    setCampoError(canal === 'correo' ? null : 'telefono');
    void ejecutar(async (sigueVisible) => {
      const s = await solicitarCodigo(api, telefono, canal);
      // A failed request throws before this point, so the step does not change. If the screen has
      // gone meanwhile, no state is set and Telegram is not opened.
      if (!sigueVisible()) return;
      setSolicitud(s);
      setCodigoPrueba(s.codigo_prueba);
      setCodigoEnviado(true);
      if (canal === 'telegram') {
        // The link can be null; the code step is shown all the same, just without leaving for
        // Telegram.
        const enlace = enlaceTelegram(s, prefijoTelegram);
        if (enlace !== null) abrirEnlace(enlace);
      }
    });
  };

  // The phone cannot change between request and check, because its field is not rendered in the
  // code step; going back to edit it means requesting a code again.
  const verificar = () => {
    setCampoError('codigo');
    void ejecutar(async (sigueVisible) => {
      const usuario = await verificarCodigo(api, telefono, codigo);
      if (sigueVisible()) alIniciarSesion(usuario);
    });
  };

  const entrarGoogle = useCallback(
    (idToken: string) => {
      // A Google failure belongs to neither field, so it is shown above them.
      setCampoError(null);
      // The promise is returned, not discarded as in the other two actions, so whoever passes the
      // token can wait for the exchange to end.
      return ejecutar(async (sigueVisible) => {
        const usuario = await entrarConGoogle(api, idToken);
        if (sigueVisible()) alIniciarSesion(usuario);
      });
    },
    [ejecutar, api, alIniciarSesion],
  );

  // A field shows the error only if it is on screen now. After a wrong code campoError is
  // 'codigo'; on going back codigoEnviado is false, the comparison is with 'telefono', and the
  // result is null, so the text moves to the header instead of vanishing.
  const campoVisible = campoError === (codigoEnviado ? 'codigo' : 'telefono') ? campoError : null;
  const errorDe = (campo: 'telefono' | 'codigo') => errorCampo(campoVisible === campo ? accion.error : null);

  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="entrada-columna">
          <div className="entrada-cabecera">
            <Logotipo alto={72} />
            <p>Tus comercios del barrio, aunque se vaya la señal.</p>
            {pedidoEnEspera && <p role="status">{MENSAJE_PEDIDO_EN_ESPERA}</p>}
            {accion.error !== null && campoVisible === null && (
              <p className="texto-error" role="alert">
                {accion.error}
              </p>
            )}
          </div>
          {codigoEnviado ? (
            <>
              {codigoPrueba !== null && (
                <div className="tarjeta-prueba" role="status">
                  <p>{`Modo de prueba: tu código es ${codigoPrueba}`}</p>
                  <p>(En Fase 0 no se envían SMS ni WhatsApp.)</p>
                </div>
              )}
              <PanelCodigo
                solicitud={solicitud}
                prefijoTelegram={prefijoTelegram}
                reloj={entorno.reloj}
                ocupado={ocupado}
                alPedirPorCorreo={() => pedirCodigo('correo')}
                alAbrirEnlace={abrirEnlace}
              />
              <IonInput
                label={`Código enviado a ${telefono}`}
                labelPlacement="stacked"
                fill="outline"
                inputmode="numeric"
                autocomplete="one-time-code"
                maxlength={6}
                {...errorDe('codigo')}
                value={codigo}
                onIonInput={(e) => setCodigo(e.detail.value ?? '')}
                onKeyDown={(e) => {
                  // Enter does not go through the button, so its disabled state has to be repeated
                  // here.
                  if (e.key === 'Enter' && !ocupado) verificar();
                }}
              />
              <IonButton expand="block" disabled={ocupado} onClick={verificar}>
                Entrar
              </IonButton>
              <IonButton
                fill="clear"
                expand="block"
                disabled={ocupado}
                onClick={() => setCodigoEnviado(false)}
              >
                Usar otro número
              </IonButton>
            </>
          ) : (
            <>
              {entorno.clienteIdGoogle.trim() !== '' && (
                <BotonGoogle
                  api={api}
                  cuentaGoogle={entorno.cuentaGoogle}
                  clienteIdGoogle={entorno.clienteIdGoogle}
                  ocupadoPantalla={accion.ocupado}
                  alObtenerToken={entrarGoogle}
                  alCambiarOcupado={setGoogleOcupado}
                />
              )}
              <IonInput
                label="Teléfono móvil"
                labelPlacement="stacked"
                fill="outline"
                type="tel"
                inputmode="tel"
                autocomplete="tel"
                placeholder="0414-1234567"
                {...errorDe('telefono')}
                value={telefono}
                onIonInput={(e) => setTelefono(e.detail.value ?? '')}
                onKeyDown={(e) => {
                  // Same guard as the button, and no canal, exactly like a tap on "Enviarme un
                  // código".
                  if (e.key === 'Enter' && !ocupado) pedirCodigo();
                }}
              />
              <IonButton expand="block" disabled={ocupado} onClick={() => pedirCodigo()}>
                Enviarme un código
              </IonButton>
              <OpcionTelegram api={api} ocupado={ocupado} alPedir={() => pedirCodigo('telegram')} />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
