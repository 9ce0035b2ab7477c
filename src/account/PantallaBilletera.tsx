/*
 * Shows the shopper's wallet: balance, referral code, a form for a code received from someone
 * else, and the list of movements. `useCarga` supplies the wallet and its error text, and the
 * render picks between spinner, error and content from those two. Applying a code goes through
 * `cuenta.billetera` and then reloads, so the balance and the form follow the new answer instead
 * of being patched locally. The handlers ask `sigueVisible` after their awaits, so a late answer
 * neither shows a notice nor sets state on a screen the shopper has left.
 */
import './cuenta.css';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import {
  arrowUndoOutline,
  bagHandleOutline,
  businessOutline,
  cashOutline,
  copyOutline,
  giftOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { TarjetaVincularGoogle, useEntornoEntrada } from '../entrada';
import { useAviso } from '../nucleo/avisos';
import { useEstado } from '../nucleo/contexto';
import { haceCuanto, mostrarNumero, mostrarUsd } from '../nucleo/dinero';
import { EnEspera } from '../nucleo/perezosa';
import { type Billetera, etiquetaMovimiento, type Movimiento } from './billetera';
import { textoFallo } from './lectura';
import { RUTA_EMPRESA_BILLETERA } from './rutas';
import { useCarga } from '../nucleo/useCarga';
import { useCuenta } from './serviciosCuenta';

/**
 * Both texts go to `textoFallo`, which returns the function that turns an error into a message:
 * this one serves loading the wallet, the next one applying a code.
 */
const SIN_CONEXION_CARGA = 'Sin conexión: tu saldo se ve al reconectar.';
const SIN_CONEXION_APLICAR = 'Sin conexión: intenta de nuevo';

/**
 * Keyed by a movement's `tipo`. A type with no entry here still gets a row, with the swap arrows
 * as its icon.
 */
const ICONOS: Record<string, string> = {
  vuelto: cashOutline,
  referido: giftOutline,
  pago: bagHandleOutline,
  reembolso: arrowUndoOutline,
};

/**
 * The sign and the CSS class both come from `m.debito`, so `montoUsd` is expected as a magnitude:
 * a debit gets the minus sign and `cuenta-debito`, anything else a plus and `cuenta-credito`. The
 * description sits in an `h3`, never as the bare only child of `IonLabel`, which would parse it as
 * HTML.
 */
function FilaMovimiento({ m, ahora }: { m: Movimiento; ahora: number }) {
  // `Object.hasOwn` looks at the listed keys alone; a plain lookup of a type such as `constructor`
  // would find an inherited function instead of falling back to the default icon.
  const icono = Object.hasOwn(ICONOS, m.tipo) ? ICONOS[m.tipo] : swapHorizontalOutline;
  return (
    <IonItem>
      <IonIcon slot="start" icon={icono} aria-hidden="true" />
      <IonLabel>
        <h3>{m.descripcion}</h3>
        <p>{`${etiquetaMovimiento(m.tipo)} · ${haceCuanto(m.creadoEn, ahora)}`}</p>
      </IonLabel>
      <span slot="end" className={m.debito ? 'cuenta-debito' : 'cuenta-credito'}>
        {`${m.debito ? '\u2212' : '+'}USD ${mostrarNumero(m.montoUsd)}`}
      </span>
    </IonItem>
  );
}

/** "Billetera": balance, referral code, the code received, movements. */
export function PantallaBilletera() {
  const cuenta = useCuenta();
  // May be absent; the card for linking a Google account is then left out and the rest of the
  // screen is unchanged.
  const entrada = useEntornoEntrada();
  const router = useIonRouter();
  const avisar = useAviso();
  // Only the note under the balance depends on this: `directo` says the balance cannot pay for
  // orders yet, and any other mode invites the shopper to use it.
  const modo = useEstado((e) => e.modoCobro.modo);
  // Holds the text as typed; `aplicar` trims it before checking and sending it.
  const [codigo, setCodigo] = useState('');
  const [aplicando, setAplicando] = useState(false);
  // While `billetera` is null the page shows `error` if there is one, or else the spinner.
  // `refrescar` serves the pull-to-refresh gesture, and `cargar` is called again after a code is
  // applied.
  const {
    datos: billetera,
    error,
    cargar,
    refrescar,
    sigueVisible,
  } = useCarga<Billetera>(() => cuenta.billetera.cargar(), textoFallo(SIN_CONEXION_CARGA));

  // Runs after the first render, and again if `cuenta` changes. Nothing waits for it, so the note
  // under the balance is first chosen from the mode already in the state.
  useEffect(() => {
    void cuenta.estado.actualizarModoCobro();
  }, [cuenta]);

  const copiar = async (texto: string) => {
    try {
      // Awaited so that the success notice comes only after the write, and a rejection lands in
      // the catch below.
      await cuenta.portapapeles.escribir(texto);
      if (sigueVisible()) avisar('Código copiado: compártelo por WhatsApp');
    } catch {
      // Saying "copied" when the platform refused would send the shopper off with nothing to paste.
      if (sigueVisible()) avisar('No se pudo copiar el código');
    }
  };

  const aplicar = async () => {
    const c = codigo.trim();
    // Counted after trimming: `" abc "` has 3 characters and stops here with a notice and no
    // request, while `" ab12 "` has 4 and is sent as `ab12`.
    if (c.length < 4) {
      avisar('Escribe el código que te dieron');
      return;
    }
    // The button is disabled by the same flag; this check also stops a call that reaches the
    // handler by another way.
    if (aplicando) return;
    setAplicando(true);
    try {
      const nota = await cuenta.billetera.aplicarCodigo(c);
      // Leaving the screen does not cancel the request, it only drops what would follow: the
      // notice, the clearing of the field and the reload. The `finally` below still runs after
      // this return.
      if (!sigueVisible()) return;
      // An empty note means there is nothing to tell, so no blank notice appears.
      if (nota !== '') avisar(nota);
      // Cleared only on success; after a failure the code stays in the field, ready for another
      // try.
      setCodigo('');
      // The fresh wallet decides through `puedeAplicarCodigo` whether the form stays or gives way
      // to the invitation used. It is not awaited, so the button is enabled again without waiting
      // for the reload.
      void cargar();
    } catch (e) {
      if (sigueVisible()) avisar(textoFallo(SIN_CONEXION_APLICAR)(e));
    } finally {
      if (sigueVisible()) setAplicando(false);
    }
  };

  // Read once per render and handed to the rows, so their ages are measured from the same instant;
  // they move on only when the screen renders again.
  const ahora = cuenta.reloj.ahora();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Billetera</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => router.push(RUTA_EMPRESA_BILLETERA)}>
              <IonIcon slot="start" icon={businessOutline} aria-hidden="true" />
              Compra como empresa
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonRefresher slot="fixed" onIonRefresh={refrescar}>
          <IonRefresherContent />
        </IonRefresher>
        {billetera === null ? (
          error !== null ? (
            <p className="cuenta-centro">{error}</p>
          ) : (
            <div className="cuenta-centro">
              <IonSpinner aria-label="Cargando" />
            </div>
          )
        ) : (
          <>
            {/* A failed reload keeps the wallet already shown and says why it is not fresh. */}
            {error !== null && <p className="cuenta-error">{error}</p>}
            {entrada && (
              <IonList>
                <EnEspera>
                  <TarjetaVincularGoogle
                    api={cuenta.api}
                    cuentaGoogle={entrada.cuentaGoogle}
                    clienteIdGoogle={entrada.clienteIdGoogle}
                  />
                </EnEspera>
              </IonList>
            )}
            <IonCard>
              <IonCardContent>
                <p>Tu saldo</p>
                <p className="cuenta-saldo">{mostrarUsd(billetera.saldoUsd)}</p>
                {modo === 'directo' ? (
                  <p className="cuenta-nota cuenta-semibold">
                    En el piloto tu saldo (premios e invitaciones) se acumula, pero todavía no se puede usar
                    para pagar: cada tienda cobra su parte directo. Te avisaremos cuando puedas canjearlo.
                  </p>
                ) : (
                  <p className="cuenta-nota">
                    Úsalo en tu próximo pedido eligiendo "Saldo en billetera". Lo custodia un banco aliado.
                  </p>
                )}
              </IonCardContent>
            </IonCard>
            <IonCard>
              <IonCardContent>
                <p className="cuenta-semibold">{`Invita y gana ${mostrarUsd(billetera.premioUsd)}`}</p>
                <p>{`Tu invitado también recibe ${mostrarUsd(billetera.premioUsd)} cuando le entreguen su primer pedido.`}</p>
                <div className="cuenta-fila">
                  <span className="cuenta-codigo">{billetera.codigo}</span>
                  <IonButton
                    fill="clear"
                    aria-label="Copiar código"
                    title="Copiar código"
                    onClick={() => void copiar(billetera.codigo)}
                  >
                    <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
                  </IonButton>
                </div>
                <p className="cuenta-nota">
                  {`Invitados: ${billetera.invitadosPagados} con premio · ${billetera.invitadosPendientes} esperando su primer pedido`}
                </p>
              </IonCardContent>
            </IonCard>
            {billetera.puedeAplicarCodigo ? (
              <IonCard>
                <IonCardContent>
                  <p className="cuenta-semibold">¿Te invitó alguien?</p>
                  <IonInput
                    label="Código de invitación"
                    labelPlacement="floating"
                    autocapitalize="characters"
                    value={codigo}
                    onIonInput={(e) => setCodigo(String(e.detail.value ?? ''))}
                  />
                  <IonButton disabled={aplicando} onClick={() => void aplicar()}>
                    Aplicar código
                  </IonButton>
                </IonCardContent>
              </IonCard>
            ) : (
              billetera.miInvitacion !== null && (
                <IonList>
                  <IonItem>
                    <IonIcon slot="start" icon={giftOutline} aria-hidden="true" />
                    <IonLabel>
                      <h3>{`Usaste el código ${billetera.miInvitacion.codigo}`}</h3>
                      <p>
                        {billetera.miInvitacion.pagado
                          ? 'Premio recibido'
                          : 'Recibirás el premio con tu primer pedido entregado'}
                      </p>
                    </IonLabel>
                  </IonItem>
                </IonList>
              )
            )}
            <IonList>
              <IonListHeader>
                <IonLabel>Movimientos</IonLabel>
              </IonListHeader>
              {billetera.movimientos.length === 0 ? (
                <IonItem lines="none">
                  <IonLabel>Todavía no hay movimientos.</IonLabel>
                </IonItem>
              ) : (
                billetera.movimientos.map((m, i) => (
                  // Movements carry no id; their position in the server's list is stable between reloads.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  <FilaMovimiento key={i} m={m} ahora={ahora} />
                ))
              )}
            </IonList>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
