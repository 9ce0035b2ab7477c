/*
 * Shows the delivery-point picker and saves the chosen point as the shopper's zone. Saved
 * addresses are read once the screen mounts, and choosing, locating or deleting one updates local
 * state, with the store behind it reread after each save or delete. Nothing reaches the app's zone
 * until "Guardar", which turns the selected key back into a name and point, asks first if a cart
 * with lines would be left behind, and then hands the change to the shared zone keeper. Async
 * steps check `visible()` before touching state, because the screen may have gone while they
 * waited.
 */
import {
  IonAccordion,
  IonAccordionGroup,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonListHeader,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonSpinner,
  IonText,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { locateOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useCarrito, useEstado, useEstadoLeido } from '../nucleo/contexto';
import { useAccion } from '../nucleo/useAccion';
import { Aviso } from '../nucleo/avisos';
import { recordarFoco } from '../nucleo/teclado';
import { DialogoCambioZona } from './DialogoCambioZona';
import { type DatosDireccion, DialogoGuardarDireccion } from './DialogoGuardarDireccion';
import { type Direccion, DireccionesGuardadas } from './DireccionesGuardadas';
import { useDependenciasUbicacion } from './contextoUbicacion';
import { mismoPunto, unidades } from './RespaldoZona';
import { type LecturaGps, ubicarTelefono } from './ubicacion';
import { useRespaldoZona } from './useRespaldoZona';
import './ubicacion.css';
import type { Zona } from '../nucleo/Zona';
import { ZONAS_PREDEFINIDAS } from './zonasPrueba';
import { TituloBarra } from '../nucleo/TituloBarra';

/**
 * Shown whenever `ubicarTelefono` gives null: services off, permission not granted, or a failed
 * reading with no last known position to fall back on.
 */
export const TEXTO_SIN_UBICACION =
  'No pudimos ubicarte. Activa la ubicación del teléfono y dale permiso a la app.';

/** The subtitle of a saved address: its reference and its GPS accuracy, those that exist. */
export function subtituloDireccion(d: Pick<Direccion, 'referencia' | 'precision_m'>): string {
  // With reference "Piso 3" and accuracy 12.4 this gives "Piso 3 · GPS ±12 m". With neither it
  // gives an empty string, which the list uses to leave the subtitle paragraph out.
  const partes: string[] = [];
  if (d.referencia) partes.push(d.referencia);
  // Compared with null rather than tested for truth, so an accuracy of 0 would still be shown.
  if (d.precision_m !== null) partes.push(`GPS ±${Math.round(d.precision_m)} m`);
  return partes.join(' · ');
}

/**
 * Must be the same value in the accordion's `value` and in the `acordeon` state, since that match
 * is what opens it.
 */
const ACORDEON = 'zonas';

/**
 * "¿Dónde te entregamos?": a saved address, a test zone or the phone's position. The home view while
 * no zone is set; pushed from the catalog header it closes after saving (`cerrar`, or going back).
 */
export function SelectorZona({ cerrar }: { cerrar?: () => void }) {
  const estado = useEstadoLeido();
  const carrito = useCarrito();
  const sincronizando = useEstado((e) => e.sincronizando);
  const nombreZona = useEstado((e) => e.nombreZona);
  const entorno = useDependenciasUbicacion();
  const router = useIonRouter();
  // Kept across renders because the loading effect depends on it: a new instance on each render
  // would run the effect again, and its state updates would cause yet another render.
  const direcciones = useMemo(
    () => new DireccionesGuardadas(entorno.preferencias, entorno.reloj),
    [entorno.preferencias, entorno.reloj],
  );
  // The radio's value: "d:" plus a saved address id, or "z:" plus a test zone name. The prefix
  // keeps the two kinds apart in one group and tells `confirmar` where to look. Null disables
  // "Guardar".
  const [seleccion, setSeleccion] = useState<string | null>(null);
  const [guardadas, setGuardadas] = useState<readonly Direccion[]>([]);
  const [leidas, setLeidas] = useState(false);
  const [acordeon, setAcordeon] = useState<string | undefined>(undefined);
  // The current zone's reference is only the starting text; later changes to the zone do not
  // overwrite what the shopper has typed.
  const [referencia, setReferencia] = useState(estado.zona?.referencia ?? '');
  // A reading waiting to be named. While it is not null the save dialog is open, so clearing it
  // closes the dialog.
  const [lectura, setLectura] = useState<LecturaGps | null>(null);
  const [sinUbicacion, setSinUbicacion] = useState(false);
  // Three separate actions, so that locating the phone disables only its own button and leaves the
  // list and "Guardar" usable.
  const ubicar = useAccion();
  const lista = useAccion();
  const guardar = useAccion();
  // A ref, since it must outlive effect runs without causing a render. Once set, a later run
  // caused by a new `nombreZona` refreshes the list but leaves the shopper's choice alone.
  const preseleccionada = useRef(false);
  const ejecutarLista = lista.ejecutar;
  const respaldo = useRespaldoZona();
  // Holds the resolver of the promise `confirmar` is waiting on, so the save goes on only when
  // `responder` calls it.
  const [pregunta, setPregunta] = useState<{
    unidades: number;
    zona: string;
    responder: (cambiar: boolean) => void;
  } | null>(null);
  /** Asks before a change would empty the cart; true when the shopper chose to change. */
  const preguntar = (n: number, zona: string) =>
    new Promise<boolean>((responder) => setPregunta({ unidades: n, zona, responder }));
  const responder = (cambiar: boolean) => {
    pregunta?.responder(cambiar);
    setPregunta(null);
    // Staying, the shopper is back on "Guardar"; changing, the screen goes away.
    if (!cambiar) devolverFoco.current?.();
  };

  useEffect(() => {
    void ejecutarLista(async (visible) => {
      const l = await direcciones.listar();
      if (!visible()) return;
      setGuardadas(l);
      setLeidas(true);
      // With no saved address the test zones start open, as they are then the only radios to
      // choose from; otherwise the accordion starts closed.
      setAcordeon(l.length === 0 ? ACORDEON : undefined);
      if (preseleccionada.current) return;
      preseleccionada.current = true;
      if (nombreZona === null) return;
      // The current zone is found by name, and a saved address wins over a test zone of the same
      // name. If neither matches, nothing is preselected.
      const d = l.find((x) => x.nombre === nombreZona);
      if (d) setSeleccion(`d:${d.id}`);
      else if (ZONAS_PREDEFINIDAS.some((z) => z.nombre === nombreZona)) setSeleccion(`z:${nombreZona}`);
    });
  }, [direcciones, ejecutarLista, nombreZona]);

  const releer = async (visible: () => boolean) => {
    const l = await direcciones.listar();
    if (visible()) setGuardadas(l);
    return l;
  };

  const elegir = (clave: string) => {
    setSeleccion(clave);
    if (clave.startsWith('d:')) {
      // The reference field changes only when the address has one of its own; picking a test zone
      // keeps the typed text.
      const d = guardadas.find((x) => `d:${x.id}` === clave);
      if (d?.referencia) setReferencia(d.referencia);
    }
  };

  const borrar = (d: Direccion) =>
    lista.ejecutar(async (visible) => {
      await direcciones.borrar(d.id);
      if (!visible()) return;
      // The updater form sees the selection as it is after the delete, so another radio chosen in
      // the meantime is kept and only the deleted address is deselected.
      setSeleccion((s) => (s === `d:${d.id}` ? null : s));
      await releer(visible);
    });

  // The button that led to a dialog is busy (disabled) while the dialog is open: it is given the
  // focus back once both are done.
  const devolverFoco = useRef<(() => void) | null>(null);
  const usarUbicacion = () => {
    // Taken before the action starts, while the button still has the focus; once busy it is
    // disabled and can lose it.
    devolverFoco.current = recordarFoco();
    return ubicar.ejecutar(async (visible) => {
      const l = await ubicarTelefono(entorno.ubicacion);
      if (!visible()) return;
      if (l === null) setSinUbicacion(true);
      else setLectura(l);
    });
  };

  const alCerrarDialogo = (datos: DatosDireccion | null) => {
    const l = lectura;
    setLectura(null);
    devolverFoco.current?.();
    // Null `datos` means the dialog was closed without saving, so the reading is dropped.
    if (!datos || !l) return;
    void lista.ejecutar(async (visible) => {
      // The returned address may be an existing one: within 30 m of a saved point, `guardar`
      // renames that address and keeps its id and, when none is given, its reference. The
      // selection and field are therefore set from `d`, not from the dialog's data.
      const d = await direcciones.guardar(datos.nombre, datos.referencia, l.precisionM, l.lat, l.lng);
      await releer(visible);
      if (!visible()) return;
      setSeleccion(`d:${d.id}`);
      if (d.referencia) setReferencia(d.referencia);
    });
  };

  const confirmar = () => {
    devolverFoco.current = recordarFoco();
    return guardar.ejecutar(async (visible) => {
      if (seleccion === null) return;
      // Blank text counts as no reference: "  " becomes null, which lets a saved address supply
      // its own below.
      let r: string | null = referencia.trim() || null;
      let nombre: string;
      let punto: { lat: number; lng: number };
      if (seleccion.startsWith('d:')) {
        const d = guardadas.find((x) => `d:${x.id}` === seleccion);
        if (!d) return;
        await direcciones.marcarUsada(d.id);
        nombre = d.nombre;
        punto = { lat: d.lat, lng: d.lng };
        r ??= d.referencia;
      } else {
        const z = ZONAS_PREDEFINIDAS.find((x) => `z:${x.nombre}` === seleccion);
        if (!z) return;
        nombre = z.nombre;
        punto = { lat: z.lat, lng: z.lng };
      }
      // Without a reference the key is left out altogether, rather than stored as null.
      const zona: Zona = r === null ? punto : { ...punto, referencia: r };
      // A cart with lines is asked about first, and kept for "Volver a …" when the shopper moves on.
      let guardarCarrito = false;
      // The first zone ever set, or the same point saved again, goes through without a question,
      // even when the name or reference differs.
      if (estado.zona !== null && !mismoPunto(estado.zona, zona)) {
        const n = unidades(await carrito.leerLineas());
        if (n > 0) {
          // Visibility is checked before asking because only this screen's dialog can settle the
          // promise. Staying ends here, before the zone is changed.
          if (!visible() || !(await preguntar(n, estado.nombreZona ?? 'tu zona'))) return;
          guardarCarrito = true;
        }
      }
      await respaldo.cambiar(nombre, zona, guardarCarrito);
      // Pushed from the catalog, the screen closes itself through `cerrar` or by going back; as
      // the home view with no history it has nothing to close.
      if (!visible()) return;
      if (cerrar) cerrar();
      else if (router.canGoBack()) router.goBack();
    });
  };

  // One message at a time, the save's own error first, then the list's, then the location's.
  const error = guardar.error ?? lista.error ?? ubicar.error;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <TituloBarra>¿Dónde te entregamos?</TituloBarra>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton expand="block" fill="outline" disabled={ubicar.ocupado} onClick={usarUbicacion}>
          {ubicar.ocupado ? (
            <IonSpinner slot="start" name="crescent" aria-hidden="true" />
          ) : (
            <IonIcon slot="start" icon={locateOutline} aria-hidden="true" />
          )}
          {ubicar.ocupado ? 'Buscando tu ubicación…' : 'Usar mi ubicación actual'}
        </IonButton>

        <IonRadioGroup
          // Built again once the radios are all there: the group gives Tab's one stop to a radio only
          // among those it finds when it loads, and none would be reachable from the keyboard.
          key={leidas ? `${guardadas.length}` : 'leyendo'}
          value={seleccion}
          onIonChange={(e) => {
            // ionChange bubbles: the accordion group inside sends one too.
            if (e.target === e.currentTarget && typeof e.detail.value === 'string') elegir(e.detail.value);
          }}
        >
          {/* Radios of a group, not a list: a list would have them as its children. */}
          <div>
            {guardadas.length > 0 && <IonListHeader>Mis direcciones</IonListHeader>}
            {guardadas.map((d) => {
              const subtitulo = subtituloDireccion(d);
              return (
                <IonItem key={d.id}>
                  <IonRadio value={`d:${d.id}`} labelPlacement="end" justify="start">
                    <IonLabel>
                      <h2>{d.nombre}</h2>
                      {subtitulo && <p>{subtitulo}</p>}
                    </IonLabel>
                  </IonRadio>
                  <IonButton
                    slot="end"
                    fill="clear"
                    aria-label={`Borrar ${d.nombre}`}
                    title={`Borrar ${d.nombre}`}
                    onClick={(e) => {
                      // Stops the click on the bin from also reaching the row around it.
                      e.stopPropagation();
                      void borrar(d);
                    }}
                  >
                    <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                  </IonButton>
                </IonItem>
              );
            })}
          </div>
          {leidas && (
            <IonAccordionGroup
              value={acordeon}
              onIonChange={(e) => {
                // Changes bubbling up from inside the accordion are not its own and must not open
                // or close it. A closed accordion reports no string, which becomes undefined.
                if (e.target !== e.currentTarget) return;
                const v = e.detail.value;
                setAcordeon(typeof v === 'string' ? v : undefined);
              }}
            >
              <IonAccordion value={ACORDEON}>
                <IonItem slot="header">
                  <IonLabel>
                    <h2>Zonas de prueba de Caracas</h2>
                    <p>Comercios ficticios; útil en el emulador</p>
                  </IonLabel>
                </IonItem>
                <div slot="content">
                  {ZONAS_PREDEFINIDAS.map((z) => (
                    <IonItem key={z.nombre}>
                      <IonRadio value={`z:${z.nombre}`} labelPlacement="end" justify="start">
                        {z.nombre}
                      </IonRadio>
                    </IonItem>
                  ))}
                </div>
              </IonAccordion>
            </IonAccordionGroup>
          )}
        </IonRadioGroup>

        <IonInput
          label="Punto de referencia"
          labelPlacement="stacked"
          placeholder="Edificio azul frente a la plaza, piso 3"
          value={referencia}
          onIonInput={(e) => setReferencia(String(e.detail.value ?? ''))}
        />

        {error && (
          <p role="alert">
            <IonText color="danger">{error}</IonText>
          </p>
        )}

        <IonButton
          expand="block"
          disabled={seleccion === null || sincronizando || guardar.ocupado}
          onClick={confirmar}
        >
          {sincronizando ? 'Descargando catálogo…' : 'Guardar'}
        </IonButton>
      </IonContent>
      <DialogoGuardarDireccion
        abierto={lectura !== null}
        precisionM={lectura?.precisionM ?? null}
        alTerminar={alCerrarDialogo}
      />
      <DialogoCambioZona pregunta={pregunta} alResponder={responder} />
      <Aviso abierto={sinUbicacion} mensaje={TEXTO_SIN_UBICACION} alCerrar={() => setSinUbicacion(false)} />
    </IonPage>
  );
}
