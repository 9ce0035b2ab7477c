/*
 * Loads the parties of one order that can be rated, keeps a draft of stars and comment for each,
 * and sends the drafts on a single press. The order id in the route picks the load, and every card
 * hands its edits up to the screen, which stores them under the party's key. Accepted reviews come
 * back one by one through a callback, so their cards turn to rated even when another review is
 * refused. The same callback sets a ref that the cleanup reads on leaving, to announce the order
 * to listeners.
 */
import './cuenta.css';
import { IonButton, IonCard, IonCardContent, IonIcon, IonTextarea, useIonRouter } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useAviso } from '../nucleo/avisos';
import { avisarCalificado } from './calificaciones';
import { textoFallo } from './lectura';
import { caracteres } from '../nucleo/caracteres';
import { MarcoLista } from '../nucleo/MarcoLista';
import { type Borrador, MAXIMO_COMENTARIO, type ObjetivoResena, tooltipEstrella } from './resenas';
import { useCuenta } from './serviciosCuenta';

/**
 * The cut is by code point: with a limit of 500, 499 letters and an emoji are 501 UTF-16 units,
 * and a plain slice at 500 would leave half of the emoji.
 */
function recortar(texto: string): string {
  return caracteres(texto) <= MAXIMO_COMENTARIO
    ? texto
    : Array.from(texto).slice(0, MAXIMO_COMENTARIO).join('');
}

/**
 * Holds no state of its own: an edit goes up as a whole new draft, spread from the current one, so
 * choosing a star keeps the typed comment and typing keeps the stars. Products get stars but no
 * comment field.
 */
function TarjetaObjetivo({
  o,
  calificado,
  borrador,
  cambiar,
}: {
  o: ObjetivoResena;
  calificado: boolean;
  borrador: Borrador;
  cambiar: (b: Borrador) => void;
}) {
  return (
    <IonCard>
      <IonCardContent>
        <p className="cuenta-tarjeta-titulo">{o.titulo}</p>
        {calificado ? (
          <p className="cuenta-exito">Ya lo calificaste ✓</p>
        ) : (
          <>
            <div className="cuenta-fila">
              {[1, 2, 3, 4, 5].map((n) => (
                <IonButton
                  key={n}
                  fill="clear"
                  size="small"
                  aria-label={tooltipEstrella(n, o.titulo)}
                  title={tooltipEstrella(n, o.titulo)}
                  onClick={() => cambiar({ ...borrador, estrellas: n })}
                >
                  <IonIcon
                    slot="icon-only"
                    icon={n <= borrador.estrellas ? star : starOutline}
                    className={n <= borrador.estrellas ? 'cuenta-estrella-llena' : undefined}
                    aria-hidden="true"
                  />
                </IonButton>
              ))}
            </div>
            {o.tipo !== 'producto' && (
              <IonTextarea
                placeholder="Cuéntanos (opcional)"
                aria-label={`Comentario para ${o.titulo}`}
                autoGrow
                counter
                // The native cap counts UTF-16 units; the limit the shopper reads counts characters.
                maxlength={MAXIMO_COMENTARIO * 2}
                counterFormatter={() => `${caracteres(borrador.comentario)} / ${MAXIMO_COMENTARIO}`}
                value={borrador.comentario}
                onIonInput={(e) =>
                  cambiar({ ...borrador, comentario: recortar(String(e.detail.value ?? '')) })
                }
              />
            )}
          </>
        )}
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Stands in for a party with no draft yet. It is shared between cards, which works because edits
 * copy it and do not write to it; zero stars draws five outlines, since the buttons count from 1.
 */
const VACIO: Borrador = { estrellas: 0, comentario: '' };

/** "Califica tu pedido": one review per party of the order's sub-orders still open for rating. */
export function PantallaCalificar() {
  const { id = '' } = useParams();
  const cuenta = useCuenta();
  const router = useIonRouter();
  const avisar = useAviso();
  const [objetivos, setObjetivos] = useState<ObjetivoResena[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [borradores, setBorradores] = useState<ReadonlyMap<string, Borrador>>(new Map());
  // Keys accepted during this visit. The list is not loaded again after a send, so this set is
  // what marks those cards as rated.
  const [aceptadas, setAceptadas] = useState<ReadonlySet<string>>(new Set());
  const [enviando, setEnviando] = useState(false);
  const montado = useRef(true);
  // A ref and not state, because the cleanup below would see the state as it was when the effect
  // ran, which is still false.
  const algunaAceptada = useRef(false);

  useEffect(() => {
    // Set here as well as at creation: the cleanup also runs when the id changes, and without this
    // the screen would then count as left.
    montado.current = true;
    return () => {
      montado.current = false;
      // Reviews accepted before the shopper left (even with others pending) still reach the opener.
      if (algunaAceptada.current) avisarCalificado(id);
    };
  }, [id]);

  useEffect(() => {
    // Belongs to one run of the effect, so a late answer for an earlier order cannot replace the
    // list of the current one.
    let vigente = true;
    setObjetivos(null);
    setError(null);
    cuenta.resenas.objetivos(id).then(
      (l) => {
        if (vigente) setObjetivos(l);
      },
      (e: unknown) => {
        if (vigente) setError(textoFallo('Sin conexión: intenta de nuevo')(e));
      },
    );
    return () => {
      vigente = false;
    };
  }, [cuenta, id]);

  const enviar = async () => {
    if (objetivos === null || enviando) return;
    setEnviando(true);
    // Parties accepted on an earlier press count as rated, so they are never sent twice.
    const pendientes = objetivos.map((o) => (aceptadas.has(o.clave) ? { ...o, ya_resenado: true } : o));
    try {
      const r = await cuenta.resenas.enviar(pendientes, borradores, (clave) => {
        algunaAceptada.current = true;
        // Built from the latest set, not the one this press started with; otherwise the second
        // acceptance of a send would erase the first.
        if (montado.current) setAceptadas((s) => new Set(s).add(clave));
      });
      // Once the shopper has left, going back would take them off whatever screen they are on now.
      if (!montado.current) return;
      setEnviando(false);
      // The service's own message wins. Without one, no acceptance is taken to mean that no star
      // was chosen.
      avisar(r.mensaje ?? (r.aceptadas === 0 ? 'Marca al menos una estrella' : '¡Gracias por tu reseña!'));
      // Closing with a review refused or left unsent would drop what the shopper typed for it.
      if (r.aceptadas > 0 && r.completo) router.goBack();
    } catch (e) {
      // The drafts are left as they were, so another press sends what is still pending with its
      // text intact.
      if (montado.current) {
        setEnviando(false);
        avisar(textoFallo('Sin conexión: intenta de nuevo')(e));
      }
    }
  };

  // False while loading, after a failure and for an empty list; the frame then shows its own
  // loading, error or empty text.
  const contenido = objetivos !== null && objetivos.length > 0 && (
    <>
      <p>Califica por separado: así una demora del repartidor no castiga al comercio.</p>
      {objetivos.map((o) => (
        <TarjetaObjetivo
          key={o.clave}
          o={o}
          calificado={o.ya_resenado || aceptadas.has(o.clave)}
          borrador={borradores.get(o.clave) ?? VACIO}
          cambiar={(b) => setBorradores((m) => new Map(m).set(o.clave, b))}
        />
      ))}
      <IonButton expand="block" disabled={enviando} onClick={() => void enviar()}>
        Enviar calificación
      </IonButton>
    </>
  );

  return (
    <MarcoLista
      titulo="Califica tu pedido"
      atras="/pedidos"
      centrado
      error={error}
      cargando={objetivos === null && error === null}
      vacio={
        objetivos?.length === 0
          ? 'No hay nada para calificar: solo se califica un pedido entregado en los últimos 14 días.'
          : null
      }
    >
      {contenido}
    </MarcoLista>
  );
}
