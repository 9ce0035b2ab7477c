/*
 * Shows a business's profile with the reviewers' decision and lets the shopper request one or send
 * it again. The load on mount and the answer to a send both pass through the same function, which
 * stores the profile and fills the two fields from it. A send checks both fields first, then
 * posts, shows the answer and refreshes the wholesale prices. Load failures replace the form with
 * a retry, while send failures appear inside it, so the two are kept in separate states.
 */
import './cuenta.css';
import { IonButton, IonCard, IonCardContent, IonIcon, IonInput, IonItem, IonLabel } from '@ionic/react';
import { alertCircleOutline, hourglassOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useAviso } from '../nucleo/avisos';
import { caracteres } from '../nucleo/caracteres';
import { MarcoLista } from '../nucleo/MarcoLista';
import { textoFallo } from './lectura';
import { type PerfilJuridico, textoEstadoPerfil } from './perfilJuridico';
import { errorCampo } from '../nucleo/errorCampo';
import { normalizarRif } from './rif';
import { useVigente } from '../nucleo/useVigente';
import { useCuenta } from './serviciosCuenta';

const SIN_CONEXION = 'Sin conexión: intenta de nuevo.';
/**
 * Built once outside the component, so the load callback need not list it as a dependency.
 */
const fallo = textoFallo(SIN_CONEXION);

/**
 * Any state other than the two decisions gets the hourglass, including one this client does not
 * know.
 */
function iconoEstado(estado: string): string {
  if (estado === 'aprobado') return shieldCheckmarkOutline;
  if (estado === 'rechazado') return alertCircleOutline;
  return hourglassOutline;
}

/** "Compra como empresa": the business's name and RIF, the reviewers' decision, and a resend. */
export function PantallaPerfilJuridico({ atras }: { atras: string }) {
  const cuenta = useCuenta();
  const avisar = useAviso();
  // Starts true so that the request form does not flash before the first answer, when it is not
  // yet known whether a profile exists.
  const [cargando, setCargando] = useState(true);
  const [perfil, setPerfil] = useState<PerfilJuridico | null>(null);
  const [razon, setRazon] = useState('');
  const [rif, setRif] = useState('');
  const [errorRazon, setErrorRazon] = useState<string | null>(null);
  const [errorRif, setErrorRif] = useState<string | null>(null);
  // The failure of a send, shown above the button with the typed fields still in place.
  const [error, setError] = useState<string | null>(null);
  // A failed load is not "no profile": the form it would show could send an approved business back to
  // review, so the screen offers the load again instead.
  const [errorCarga, setErrorCarga] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);
  const { empezar, sigueVisible } = useVigente();

  // With no profile the fields keep what they hold. With one they take the server's values, so
  // after a send the shopper sees the RIF as it was stored and not as typed. The empty dependency
  // list keeps this function the same between renders; a new one each time would make the load
  // effect run again and again.
  const mostrar = useCallback((p: PerfilJuridico | null) => {
    setPerfil(p);
    if (p !== null) {
      setRazon(p.razonSocial);
      setRif(p.rif);
    }
  }, []);

  const cargar = useCallback(async () => {
    // Each load takes its own check, and every state change after the wait asks it, the one in the
    // finally block included: an overtaken load must not end the loading state of the newer one.
    const vigente = empezar();
    setCargando(true);
    setErrorCarga(null);
    try {
      const p = await cuenta.perfil.cargar();
      if (vigente()) mostrar(p);
    } catch (e) {
      if (vigente()) setErrorCarga(fallo(e));
    } finally {
      if (vigente()) setCargando(false);
    }
  }, [cuenta, mostrar, empezar]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Both fields are checked before returning, so a shopper with two mistakes sees both at once,
  // and a corrected field loses its old error on the next press.
  const enviar = async () => {
    if (enviando) return;
    // Trimmed before counting: " AB " is 2 characters and is refused, while "ABC" passes with 3.
    const nombre = razon.trim();
    const normalizado = normalizarRif(rif);
    const eRazon = caracteres(nombre) < 3 ? 'Escribe la razón social completa' : null;
    const eRif = normalizado === null ? 'Formato J-12345678-9 (persona jurídica: J, G o C)' : null;
    setErrorRazon(eRazon);
    setErrorRif(eRif);
    // Tests the normalised value and not its error text, because that is what lets the compiler
    // treat it as a string in the call below.
    if (eRazon !== null || normalizado === null) return;
    setEnviando(true);
    setError(null);
    try {
      const p = await cuenta.perfil.enviar(nombre, normalizado);
      if (!sigueVisible()) return;
      // Shown before the prices are fetched again, so the new state does not wait for that second
      // request.
      mostrar(p);
      await cuenta.estado.refrescarPreciosMayor();
      if (sigueVisible()) avisar('Listo: el equipo revisará tu perfil jurídico');
    } catch (e) {
      if (sigueVisible()) setError(fallo(e));
    } finally {
      // Reached after the price refresh too, so the button stays disabled until both requests have
      // ended.
      if (sigueVisible()) setEnviando(false);
    }
  };

  return (
    <MarcoLista
      titulo="Compra como empresa"
      atras={atras}
      centrado
      error={errorCarga}
      alReintentar={() => void cargar()}
      cargando={cargando}
    >
      {!cargando && (
        // Approved, the screen is only text, which large text makes scroll: the keyboard scrolls it from
        // this one stop (while a form is there, its fields are the stops).
        <section tabIndex={perfil?.estado === 'aprobado' ? 0 : undefined} aria-label="Compra como empresa">
          <p>
            Las tiendas pautan precios al mayor: desde cierta cantidad, un precio menor por unidad. Por ahora
            solo los ven y los pagan clientes con perfil jurídico aprobado. El envío de las compras al mayor
            se coordina aparte.
          </p>
          {perfil !== null && (
            <IonCard>
              <IonItem lines="none">
                <IonIcon slot="start" icon={iconoEstado(perfil.estado)} aria-hidden="true" />
                <IonLabel className="ion-text-wrap">
                  <h3>{`${perfil.razonSocial} · ${perfil.rif}`}</h3>
                  <p>
                    {textoEstadoPerfil(perfil.estado)}
                    {perfil.motivo !== null && (
                      <>
                        <br />
                        {`Motivo: ${perfil.motivo}`}
                      </>
                    )}
                  </p>
                </IonLabel>
              </IonItem>
            </IonCard>
          )}
          {errorCarga === null && perfil?.estado !== 'aprobado' && (
            <IonCard>
              <IonCardContent>
                <IonInput
                  label="Razón social"
                  labelPlacement="floating"
                  placeholder="Inversiones Ejemplo, C.A."
                  value={razon}
                  onIonInput={(e) => setRazon(String(e.detail.value ?? ''))}
                  {...errorCampo(errorRazon)}
                />
                <IonInput
                  label="RIF"
                  labelPlacement="floating"
                  placeholder="J-12345678-9"
                  autocapitalize="characters"
                  value={rif}
                  onIonInput={(e) => setRif(String(e.detail.value ?? ''))}
                  {...errorCampo(errorRif)}
                />
                {error !== null && <p className="cuenta-error">{error}</p>}
                <IonButton expand="block" disabled={enviando} onClick={() => void enviar()}>
                  {perfil === null ? 'Pedir perfil jurídico' : 'Enviar de nuevo'}
                </IonButton>
              </IonCardContent>
            </IonCard>
          )}
        </section>
      )}
    </MarcoLista>
  );
}
