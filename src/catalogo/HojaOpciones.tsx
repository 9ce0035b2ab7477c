/*
 * Lets any component under a provider open one shared options sheet and await the shopper's
 * choice. Opening keeps the promise's resolver in a ref and the product's data in state, which
 * shows the modal. The content holds its own selection and quantity, takes the rules and the total
 * from `./opciones`, and hands a valid choice back through `terminar`. A dismissal, a second
 * opening or the provider's unmount settles a waiting promise with null, so a caller is not left
 * hanging.
 */
import {
  IonButton,
  IonCheckbox,
  IonChip,
  IonContent,
  IonFooter,
  IonIcon,
  IonItem,
  IonLabel,
  IonModal,
  IonNote,
  IonRadio,
  IonRadioGroup,
  IonText,
  IonToolbar,
} from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { OpcionElegida } from '../nucleo/lineaCarrito';
import { mostrarUsd } from '../nucleo/dinero';
import type { GrupoOpciones } from '../nucleo/datosProducto';
import {
  etiquetaPrecioOpcion,
  faltanEnGrupo,
  mensajeValidacion,
  opcionesElegidas,
  opcionHabilitada,
  textoRegla,
  tocarOpcion,
  totalAgregar,
} from './opciones';
import { ConMontos } from '../nucleo/Montos';
import { recordarFoco } from '../nucleo/teclado';
import { TituloBarra } from '../nucleo/TituloBarra';
import { movimientoModal } from '../nucleo/movimientoModal';

/**
 * What the sheet shows is fixed at opening: the provider keeps this object in state, so a card
 * that later renders with a new price or stock does not alter a sheet already open.
 */
export interface DatosHoja {
  readonly nombre: string;
  readonly precioEfectivo: string;
  readonly grupos: readonly GrupoOpciones[];
  /** The chosen branch's units: the most the sheet lets the shopper take. */
  readonly maximo: number;
}

/**
 * Built from the same selection that `mensajeValidacion` accepted, so a caller need not check the
 * groups' rules again.
 */
export interface ResultadoHoja {
  readonly cantidad: number;
  readonly opciones: OpcionElegida[];
}

/** Opens the sheet; resolves to the choice, or null when it is dismissed. */
export type AbrirHojaOpciones = (datos: DatosHoja) => Promise<ResultadoHoja | null>;

/**
 * The null default marks a tree without a provider; the hook turns it into an error at render
 * instead of a button that does nothing.
 */
const Contexto = createContext<AbrirHojaOpciones | null>(null);

export function useHojaOpciones(): AbrirHojaOpciones {
  const abrir = useContext(Contexto);
  if (!abrir) throw new Error('HojaOpciones no está disponible en este árbol');
  return abrir;
}

/**
 * `n` numbers the openings and is the content's key. Opening the same product twice gives 1 and
 * then 2, so the second sheet starts with nothing chosen and a quantity of one.
 */
interface Abierta {
  readonly datos: DatosHoja;
  readonly n: number;
}

/**
 * One options sheet for a whole list of cards (a sheet per card would put thousands of modals in a long
 * list); a card opens it through `useHojaOpciones`.
 */
export function ProveedorHojaOpciones({ children }: { children: ReactNode }) {
  const [abierta, setAbierta] = useState<Abierta | null>(null);
  // The resolver of the promise still waiting, or null. It is a ref because the callbacks below
  // are created once and must still see the latest resolver.
  const pendiente = useRef<((r: ResultadoHoja | null) => void) | null>(null);
  const contador = useRef(0);
  const devolverFoco = useRef<(() => void) | null>(null);

  // Settles the waiting promise at most once. The ref is emptied before the resolver runs. After
  // an add, the promise gets the choice and the modal closes; its dismissal then calls this again
  // with null, finds no resolver and changes nothing for the caller.
  const terminar = useCallback((resultado: ResultadoHoja | null) => {
    const resolver = pendiente.current;
    pendiente.current = null;
    resolver?.(resultado);
    setAbierta(null);
  }, []);

  // Keeps one identity for the provider's life, so opening or closing the sheet does not change
  // the context value and redraw the cards that read it.
  const abrir = useCallback<AbrirHojaOpciones>(
    (datos) =>
      new Promise((resolver) => {
        // A caller still waiting on an earlier opening gets null; replacing its resolver without
        // this would leave its `await` pending for good.
        pendiente.current?.(null);
        pendiente.current = resolver;
        // Taken before the state change shows the modal, while the focus is still on what the
        // shopper tapped.
        devolverFoco.current = recordarFoco();
        contador.current += 1;
        setAbierta({ datos, n: contador.current });
      }),
    [],
  );

  // A sheet left open when the list goes away adds nothing.
  useEffect(() => () => pendiente.current?.(null), []);

  // The sheet opens at 85% of the height, and the 0 among its breakpoints lets a downward drag
  // dismiss it. The content exists only while `abierta` is set.
  return (
    <Contexto.Provider value={abrir}>
      {children}
      <IonModal
        {...movimientoModal()}
        isOpen={abierta !== null}
        breakpoints={[0, 0.85]}
        initialBreakpoint={0.85}
        expandToScroll={false}
        onDidDismiss={() => {
          terminar(null);
          // Runs once the modal has gone, after an add as well as after a dismissal.
          devolverFoco.current?.();
          devolverFoco.current = null;
        }}
        className="hoja-opciones"
        aria-label={abierta === null ? undefined : `Opciones de ${abierta.datos.nombre}`}
      >
        {abierta && <HojaOpciones key={abierta.n} {...abierta.datos} alAgregar={terminar} />}
      </IonModal>
    </Contexto.Provider>
  );
}

/** The options sheet's content: groups with their rules, the quantity and the add button with its total. */
export function HojaOpciones({
  nombre,
  precioEfectivo,
  grupos,
  maximo,
  alAgregar,
}: DatosHoja & { alAgregar: (resultado: ResultadoHoja) => void }) {
  // Ids of the options chosen across all groups, in a single set. An id shared by two groups would
  // therefore count as chosen in both.
  const [seleccion, setSeleccion] = useState<ReadonlySet<string>>(() => new Set());
  // The buttons clamp inside their updaters as well as through `disabled`, so two quick taps
  // before a redraw stay in range: from 2, the first "Quitar uno" gives 1 and the second gives
  // max(1, 0) = 1.
  const [cantidad, setCantidad] = useState(1);
  // Holds the complaints back until the first press of the add button. It stays true from then on,
  // but the message is recomputed at each render and goes away as soon as the selection is valid.
  const [intentado, setIntentado] = useState(false);
  const mensaje = mensajeValidacion(grupos, seleccion);
  const elegidas = opcionesElegidas(grupos, seleccion);
  const total = totalAgregar(precioEfectivo, elegidas, cantidad);

  // The button is not disabled for an incomplete choice: pressing it is what reveals the message
  // and reddens the chips of the groups still lacking options.
  const agregar = () => {
    setIntentado(true);
    if (mensaje === null) alAgregar({ cantidad, opciones: elegidas });
  };

  // A group's `maximo` picks its control: exactly 1 gives radios, anything else checkboxes.
  // `minimo` separately decides the "Obligatorio" chip, so a group with minimum 1 and maximum 3
  // shows checkboxes and the chip.
  return (
    <>
      <IonToolbar>
        <TituloBarra className="hoja-titulo">{nombre}</TituloBarra>
      </IonToolbar>
      <IonContent>
        {/* Groups of radios and boxes, not a list: a list would have them as its children. */}
        <div className="lista-grupos">
          {grupos.map((g, i) => (
            // Groups have no id of their own in the stored record; their position is stable while open.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <div key={i} className="grupo-opciones">
              <IonItem>
                <IonLabel>
                  <h3 className="grupo-nombre">{g.nombre}</h3>
                  <p>{textoRegla(g)}</p>
                </IonLabel>
                {g.minimo >= 1 && (
                  <IonChip
                    slot="end"
                    color={intentado && faltanEnGrupo(g, seleccion) ? 'danger' : 'medium'}
                    className="chip-obligatorio"
                  >
                    Obligatorio
                  </IonChip>
                )}
              </IonItem>
              {g.maximo === 1 ? (
                <IonRadioGroup
                  value={g.opciones.find((o) => seleccion.has(o.id))?.id}
                  onIonChange={(e) => {
                    // The event carries just the option's id, while `tocarOpcion` needs the
                    // option. A value that matches none of the group's options leaves the
                    // selection as it was.
                    const opcion = g.opciones.find((o) => o.id === e.detail.value);
                    if (opcion) setSeleccion((s) => tocarOpcion(g, opcion, s));
                  }}
                >
                  {g.opciones.map((o) => (
                    <IonItem key={o.id}>
                      <IonRadio
                        value={o.id}
                        disabled={!opcionHabilitada(g, o, seleccion)}
                        labelPlacement="end"
                        justify="start"
                      >
                        {o.nombre}
                      </IonRadio>
                      <IonNote slot="end">
                        <ConMontos texto={etiquetaPrecioOpcion(o)} />
                      </IonNote>
                    </IonItem>
                  ))}
                </IonRadioGroup>
              ) : (
                g.opciones.map((o) => (
                  <IonItem key={o.id}>
                    <IonCheckbox
                      checked={seleccion.has(o.id)}
                      disabled={!opcionHabilitada(g, o, seleccion)}
                      labelPlacement="end"
                      justify="start"
                      onIonChange={() => setSeleccion((s) => tocarOpcion(g, o, s))}
                    >
                      {o.nombre}
                    </IonCheckbox>
                    <IonNote slot="end">
                      <ConMontos texto={etiquetaPrecioOpcion(o)} />
                    </IonNote>
                  </IonItem>
                ))
              )}
              <hr className="divisor" />
            </div>
          ))}
        </div>
        {intentado && mensaje !== null && (
          <IonText color="danger" role="alert">
            <p className="ion-padding-horizontal mensaje-validacion">{mensaje}</p>
          </IonText>
        )}
      </IonContent>
      <IonFooter>
        <IonToolbar className="hoja-pie">
          <div className="hoja-cantidad">
            <IonButton
              fill="clear"
              aria-label="Quitar uno"
              title="Quitar uno"
              disabled={cantidad < 2}
              onClick={() => setCantidad((c) => Math.max(1, c - 1))}
            >
              <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
            </IonButton>
            <output className="hoja-cantidad-valor" aria-label="Cantidad">
              {cantidad}
            </output>
            <IonButton
              fill="clear"
              aria-label="Agregar uno"
              title="Agregar uno"
              disabled={cantidad >= maximo}
              onClick={() => setCantidad((c) => Math.min(maximo, c + 1))}
            >
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
            <IonButton className="hoja-agregar" onClick={agregar}>
              <ConMontos texto={`Agregar · ${mostrarUsd(total)}`} />
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </>
  );
}
