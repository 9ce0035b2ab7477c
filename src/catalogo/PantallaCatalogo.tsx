import './catalogo.css';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
  type RefresherEventDetail,
  useIonRouter,
} from '@ionic/react';
import {
  cameraOutline,
  chevronDown,
  chevronForward,
  closeCircle,
  constructOutline,
  locationOutline,
  megaphoneOutline,
  searchOutline,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { Virtuoso } from 'react-virtuoso';
import { AvisoConexion } from '../nucleo/AvisoConexion';
import { useEstado, useEstadoLeido } from '../nucleo/contexto';
import { EnEspera, perezosa } from '../nucleo/perezosa';
import { useAccion } from '../nucleo/useAccion';
import { useAviso, useAvisoDeError } from '../nucleo/avisos';
import { comoBoton } from '../nucleo/teclado';
import { useConsulta } from '../db/useConsulta';
import type { Producto } from '../db/catalogo';
import { etiquetaCategoria } from './categorias';
import { useServiciosCatalogo } from './contextoCatalogo';
import { patronBusqueda } from '../db/textoBusqueda';
import { ProveedorHojaOpciones } from './HojaOpciones';
import {
  claveOtrosFiltros,
  type FilaCatalogo,
  lineaSincronizacion,
  nombreParaTarjeta,
  nombresComercios,
  ordenarConPatrocinados,
  textoListaVacia,
  type VentanaLeida,
  ventanaProvisional,
} from './listado';
import { useLetrasPrevias } from './letrasPrevias';
import { RUTA_ZONA } from './rutas';
import { RUTA_SERVICIOS } from '../reservas';
import { OfertaVolverZona } from '../ubicacion';
import type { BannerAnuncio, Patrocinado } from './ServicioAnuncios';
import { TarjetaProducto } from './TarjetaProducto';
import { textoDeError } from '../api/errores';

export const ESPERA_ANUNCIOS_MS = 400;
/** More cards than the tallest screen shows, with the list's overscan. */
export const VENTANA_INICIAL = 40;
/** Cards added to the window each time the list's end comes near. */
const PASO_VENTANA = 200;
/** Cards drawn beyond the screen, in pixels: below for the next scroll, a little above for the way back. */
const MARGEN_VENTANA = { top: 100, bottom: 300 };
const claveFila = (_i: number, f: FilaCatalogo) => f.producto.id;

// The photo search's sheet and picker load with the first tap on "Buscar por foto".
const HojaOrigenFoto = perezosa(() => import('./HojaOrigenFoto').then((m) => m.HojaOrigenFoto));

const SIN_CATEGORIAS: readonly string[] = [];

interface FiltroComercio {
  readonly id: string;
  readonly nombre: string;
}

/** The "Catálogo" tab: zone, sync line, search, categories, sponsored banner and the zone's products. */
export function PantallaCatalogo() {
  // Handlers read the zone and the connection when they run; the view watches only what it draws.
  const estado = useEstadoLeido();
  const nombreZona = useEstado((e) => e.nombreZona);
  const sincronizando = useEstado((e) => e.sincronizando);
  const { repositorio } = estado;
  const { anuncios } = useServiciosCatalogo();
  const router = useIonRouter();
  const avisar = useAviso();
  const [texto, setTexto] = useState('');
  const [categoria, setCategoria] = useState<string | null>(null);
  const [filtroComercio, setFiltroComercio] = useState<FiltroComercio | null>(null);
  const [patrocinados, setPatrocinados] = useState<readonly Patrocinado[]>([]);
  const [banner, setBanner] = useState<BannerAnuncio | null>(null);
  const refresco = useAccion();
  const [hojaFoto, setHojaFoto] = useState(false);

  // The sponsored refresh reads the latest filters when its timer fires, not those of the keystroke.
  const textoActual = useRef('');
  const categoriaActual = useRef<string | null>(null);
  const generacion = useRef(0);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  const montado = useRef(true);

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
      if (temporizador.current !== null) clearTimeout(temporizador.current);
    };
  }, []);

  const refrescarAnuncios = useCallback(async () => {
    const n = ++generacion.current;
    const recortado = textoActual.current.trim();
    const q = recortado === '' ? null : recortado;
    const cat = categoriaActual.current;
    const zona = estado.zona;
    if (zona === null || !estado.enLinea || (q === null && cat === null)) {
      setPatrocinados([]);
      setBanner(null);
      return;
    }
    const p = await anuncios.patrocinados(zona, q === null ? cat : null, q);
    const b = q === null && cat !== null ? await anuncios.banner(zona, cat) : null;
    if (!montado.current || n !== generacion.current) return;
    setPatrocinados(p);
    setBanner(b);
  }, [estado, anuncios.patrocinados, anuncios.banner]);

  const alEscribir = (valor: string) => {
    // `ionInput` is not a browser input event, so React would render it at default priority, after the
    // frame that shows the typed letter: the list would follow one frame late. Render it within the event.
    flushSync(() => setTexto(valor));
    textoActual.current = valor;
    if (temporizador.current !== null) clearTimeout(temporizador.current);
    temporizador.current = setTimeout(() => {
      temporizador.current = null;
      void refrescarAnuncios();
    }, ESPERA_ANUNCIOS_MS);
  };

  // Stable, so the memoised category row does not redraw on every keystroke.
  const elegirCategoria = useCallback(
    (clave: string | null) => {
      setCategoria(clave);
      categoriaActual.current = clave;
      setBanner(null);
      void refrescarAnuncios();
    },
    [refrescarAnuncios],
  );
  const quitarFiltroComercio = useCallback(() => setFiltroComercio(null), []);

  const tocarBanner = (b: BannerAnuncio) => {
    void anuncios.registrarClic(b.anuncio);
    setFiltroComercio({ id: b.comercioId, nombre: b.comercioNombre });
  };

  const buscarPorFoto = () => {
    const mensaje =
      estado.zona === null
        ? 'Elige tu zona primero'
        : !estado.enLinea
          ? 'La búsqueda por foto necesita conexión'
          : null;
    if (mensaje === null) setHojaFoto(true);
    else avisar(mensaje);
  };

  useAvisoDeError(refresco);

  const alRefrescar = (e: CustomEvent<RefresherEventDetail>) => {
    void refresco
      .ejecutar(async () => {
        await estado.refrescarProductos();
      })
      .finally(() => e.detail.complete());
  };

  const comercios = useConsulta(repositorio.catalogo.observarComercios());
  const estadoSync = useConsulta(repositorio.catalogo.observarEstadoSync());
  const categorias = useConsulta(repositorio.catalogo.observarCategorias());
  // The database searches and sends the window on screen; the page never holds the whole catalog. The
  // window grows as the list's end comes near, and starts again small when the filters change.
  const comercioId = filtroComercio?.id ?? null;
  const otros = {
    ...(categoria === null ? {} : { categoria }),
    ...(comercioId === null ? {} : { comercioId }),
  };
  const filtros = { texto, ...otros };
  const patron = patronBusqueda(texto);
  const otrosFiltros = claveOtrosFiltros(categoria, comercioId);
  const claveFiltros = JSON.stringify([patron, otrosFiltros]);
  const [ventana, setVentana] = useState({ clave: claveFiltros, limite: VENTANA_INICIAL });
  const limite = ventana.clave === claveFiltros ? ventana.limite : VENTANA_INICIAL;
  const productos = useConsulta(repositorio.catalogo.observarVentanaProductos(filtros, limite));
  // The sponsored products among the filtered ones, wherever they fall in the list.
  const idsPatrocinados = patrocinados.map((p) => p.productoId);
  const listadosPatrocinados = useConsulta(
    idsPatrocinados.length === 0
      ? null
      : repositorio.catalogo.observarVentanaProductos(
          { ...filtros, ids: idsPatrocinados },
          idsPatrocinados.length,
        ),
  );
  const falloLocal =
    productos.error ?? listadosPatrocinados.error ?? comercios.error ?? categorias.error ?? estadoSync.error;
  const listos = productos.datos !== undefined;
  // While a text's rows are on their way, the last window read or the one read ahead for its first
  // letter gives their first ones at once; otherwise the previous rows stay on screen, under their text.
  const letras = useLetrasPrevias(repositorio.catalogo, VENTANA_INICIAL, otrosFiltros, otros, listos);
  const leida = useRef<VentanaLeida | null>(null);
  if (!productos.cargando && productos.datos !== undefined)
    leida.current = { patron, otros: otrosFiltros, limite, filas: productos.datos };
  const previa = leida.current;
  const deLetra = letras.ventana(patron);
  const provisional = useMemo(
    () => (productos.cargando ? ventanaProvisional([previa, deLetra], patron, otrosFiltros) : null),
    [productos.cargando, previa, deLetra, patron, otrosFiltros],
  );
  const mostradas = useRef<{ texto: string; filas: readonly Producto[] | undefined }>({
    texto,
    filas: undefined,
  });
  if (!productos.cargando) mostradas.current = { texto, filas: productos.datos };
  else if (provisional !== null) mostradas.current = { texto, filas: provisional };
  const textoMostrado = mostradas.current.texto;
  const filasMostradas = mostradas.current.filas ?? productos.datos;
  // Only the rows of the current filters and sponsored list: a read kept from earlier ones (while the
  // new one loads, or after the sponsored list emptied) would show products that no longer match.
  const patrocinadosVigentes =
    idsPatrocinados.length > 0 && !listadosPatrocinados.cargando ? listadosPatrocinados.datos : undefined;
  const filtrados = useMemo(
    () => [...(filasMostradas ?? []), ...(patrocinadosVigentes ?? [])],
    [filasMostradas, patrocinadosVigentes],
  );
  // The window grows from the database's answer, not from rows shown meanwhile.
  const hayMas = provisional === null && (productos.datos?.length ?? 0) >= limite;
  const crecer = useCallback(() => {
    if (hayMas) setVentana({ clave: claveFiltros, limite: limite + PASO_VENTANA });
  }, [hayMas, claveFiltros, limite]);

  const nombres = useMemo(() => nombresComercios(comercios.datos ?? []), [comercios.datos]);
  const filas = useMemo(() => ordenarConPatrocinados(filtrados, patrocinados), [filtrados, patrocinados]);
  const sync = estadoSync.datos ?? null;
  const linea = lineaSincronizacion(sync);
  const tasa = sync?.tasaValor ?? null;
  const listaCategorias = categorias.datos ?? SIN_CATEGORIAS;

  // Virtuoso scrolls with IonContent's own scroll element, so the refresher and the header keep working.
  const contenido = useRef<HTMLIonContentElement>(null);
  const [desplazable, setDesplazable] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let vivo = true;
    void contenido.current?.getScrollElement().then((el) => {
      if (vivo) setDesplazable(el);
    });
    return () => {
      vivo = false;
    };
  }, []);

  // Stable while the stores and the rate stay: a key that changes no row re-renders no card.
  const tarjeta = useCallback(
    (_i: number, fila: FilaCatalogo) => {
      const p = fila.patrocinado;
      return (
        <TarjetaProducto
          producto={fila.producto}
          comercioNombre={nombreParaTarjeta(fila, nombres)}
          tasa={tasa}
          patrocinado={p !== null}
          {...(p === null ? {} : { alTocar: () => void anuncios.registrarClic(p.anuncio) })}
        />
      );
    },
    [nombres, tasa, anuncios],
  );

  return (
    <IonPage>
      <ProveedorHojaOpciones>
        <IonHeader>
          <IonToolbar>
            <button
              type="button"
              className="titulo-zona"
              aria-label={`Zona de entrega: ${nombreZona ?? 'Elige tu zona'}. Cambiar`}
              onClick={() => router.push(RUTA_ZONA)}
            >
              <IonIcon icon={locationOutline} aria-hidden="true" />
              <span className="titulo-zona-nombre">{nombreZona ?? 'Elige tu zona'}</span>
              <IonIcon icon={chevronDown} aria-hidden="true" />
            </button>
            <IonButtons slot="end">
              <IonButton aria-label="Servicios" title="Servicios" onClick={() => router.push(RUTA_SERVICIOS)}>
                <IonIcon slot="icon-only" icon={constructOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
          <AvisoConexion />
          <EnEspera>
            <OfertaVolverZona />
          </EnEspera>
          {linea !== null && <p className="linea-sync">{linea}</p>}
          <div className="busqueda">
            <IonInput
              fill="outline"
              aria-label="Buscar"
              placeholder="Buscar (harina, acetaminofén…)"
              value={texto}
              onIonInput={(e) => alEscribir(String(e.detail.value ?? ''))}
            >
              <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
              <IonButton
                slot="end"
                fill="clear"
                aria-label="Buscar por foto"
                title="Buscar por foto"
                onClick={buscarPorFoto}
              >
                <IonIcon slot="icon-only" icon={cameraOutline} aria-hidden="true" />
              </IonButton>
            </IonInput>
          </div>
          <FilaCategorias
            categorias={listaCategorias}
            categoria={categoria}
            filtroComercio={filtroComercio}
            alElegir={elegirCategoria}
            alQuitarComercio={quitarFiltroComercio}
          />
          {banner !== null && <TarjetaBanner banner={banner} alTocar={() => tocarBanner(banner)} />}
          {hojaFoto && (
            <EnEspera>
              <HojaOrigenFoto alTerminar={() => setHojaFoto(false)} />
            </EnEspera>
          )}
        </IonHeader>
        <IonContent ref={contenido}>
          <IonRefresher slot="fixed" onIonRefresh={alRefrescar}>
            <IonRefresherContent />
          </IonRefresher>
          {/* The text the list on screen was filtered by: the search benchmark waits on it. */}
          <span hidden data-texto-lista={textoMostrado} />
          {falloLocal !== undefined ? (
            // The local copy could not be read: say so, never show it as an empty catalog.
            <p className="centrado texto-vacio" role="alert">
              {textoDeError(falloLocal)}
            </p>
          ) : !listos ? (
            <div className="centrado">
              <IonSpinner aria-label="Cargando productos" />
            </div>
          ) : filas.length === 0 ? (
            <p className="centrado texto-vacio">{textoListaVacia(sincronizando, textoMostrado)}</p>
          ) : (
            desplazable !== null && (
              <Virtuoso
                customScrollParent={desplazable}
                data={filas}
                computeItemKey={claveFila}
                itemContent={tarjeta}
                increaseViewportBy={MARGEN_VENTANA}
                endReached={crecer}
              />
            )
          )}
        </IonContent>
      </ProveedorHojaOpciones>
    </IonPage>
  );
}

/** The merchant filter's chip, "Todo" and the categories; a category tapped again clears it. */
const FilaCategorias = memo(function FilaCategorias({
  categorias,
  categoria,
  filtroComercio,
  alElegir,
  alQuitarComercio,
}: {
  categorias: readonly string[];
  categoria: string | null;
  filtroComercio: FiltroComercio | null;
  alElegir: (clave: string | null) => void;
  alQuitarComercio: () => void;
}) {
  if (categorias.length === 0 && filtroComercio === null) return null;
  return (
    <div className="fila-categorias">
      {filtroComercio !== null && (
        <IonChip className="chip-comercio">
          <IonLabel>
            Solo: <bdi>{filtroComercio.nombre}</bdi>
          </IonLabel>
          <button
            type="button"
            className="quitar-comercio"
            aria-label="Quitar filtro de comercio"
            title="Quitar filtro de comercio"
            onClick={alQuitarComercio}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        </IonChip>
      )}
      <ChipCategoria etiqueta="Todo" elegida={categoria === null} alTocar={() => alElegir(null)} />
      {categorias.map((c) => (
        <ChipCategoria
          key={c}
          etiqueta={etiquetaCategoria(c)}
          elegida={c === categoria}
          alTocar={() => alElegir(c === categoria ? null : c)}
        />
      ))}
    </div>
  );
});

function ChipCategoria({
  etiqueta,
  elegida,
  alTocar,
}: {
  etiqueta: string;
  elegida: boolean;
  alTocar: () => void;
}) {
  return (
    <IonChip
      aria-pressed={elegida ? 'true' : 'false'}
      outline={!elegida}
      color={elegida ? 'tertiary' : undefined}
      className={elegida ? 'chip-categoria chip-elegida' : 'chip-categoria'}
      {...comoBoton(alTocar)}
    >
      {etiqueta}
    </IonChip>
  );
}

function TarjetaBanner({ banner, alTocar }: { banner: BannerAnuncio; alTocar: () => void }) {
  return (
    <IonCard button className="tarjeta-banner" onClick={alTocar}>
      <div className="banner-cuerpo">
        <IonIcon icon={megaphoneOutline} className="banner-icono" aria-hidden="true" />
        <div className="banner-textos">
          <div className="banner-titulo">{banner.titulo}</div>
          {banner.subtitulo !== null && <div className="banner-subtitulo">{banner.subtitulo}</div>}
          <div className="banner-subtitulo">{`Patrocinado · ${banner.comercioNombre}`}</div>
        </div>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </div>
    </IonCard>
  );
}
