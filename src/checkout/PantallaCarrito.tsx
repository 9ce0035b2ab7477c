/*
 * Draws the cart from live data: the cart's lines, the stored products and stores, and the stored
 * exchange rate. Each change rebuilds the whole content as plain values, pricing every line at one
 * instant and grouping the lines by store. Memoised cards and rows then compare those values, so
 * only what differs is drawn again. The row buttons write a new quantity to the cart, and the
 * result comes back through the watched lines, with no local copy of the quantity to keep in step.
 */
import {
  IonButton,
  IonCard,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { addCircleOutline, removeCircleOutline, storefrontOutline } from 'ionicons/icons';
import { memo, type ReactNode, useMemo } from 'react';
import { OfertaVolverZona } from '../ubicacion';
import { EnEspera } from '../nucleo/perezosa';
import { AvisoConexion } from '../nucleo/AvisoConexion';
import type { Carrito } from '../nucleo/Carrito';
import { useCarrito, useEstado, useEstadoLeido } from '../nucleo/contexto';
import type { EstadoApp } from '../nucleo/EstadoApp';
import { useObservable } from '../nucleo/useObservable';
import { useAccion } from '../nucleo/useAccion';
import { useAvisoDeError } from '../nucleo/avisos';
import { textoDeError } from '../api/errores';
import type { Comercio, Producto } from '../db/catalogo';
import type { ItemsCarritoData } from '../db/carrito';
import { useConsulta } from '../db/useConsulta';
import { agruparPorComercio, type GrupoCarrito, LineaCarrito, sumaOVacio } from '../nucleo/lineaCarrito';
import { mostrarBs, mostrarUsd, usdABs } from '../nucleo/dinero';
import { resumenOpciones } from '../nucleo/resumenOpciones';
import './carrito.css';
import { ConMontos } from '../nucleo/Montos';
import { TituloBarra } from '../nucleo/TituloBarra';

export const TEXTO_CARRITO_VACIO = 'Tu carrito está vacío.\nAgrega productos desde el catálogo.';
export const NOTA_CARRITO = 'El servidor confirma precio, stock y tasa al enviar el pedido.';

export interface PropsPantallaCarrito {
  /** The checkout section under the summary; told whether the cart holds a single store. */
  seccionPago?: (unSoloComercio: boolean) => ReactNode;
}

/** The row's second line: options, unit price, its kind and, when it changed, the price seen. */
export function subtituloLinea(l: LineaCarrito): string {
  // The options take a line of their own above the price. Without options there is no line break
  // either, so the text starts with the price.
  const resumen = resumenOpciones(l.opciones);
  let t = resumen === '' ? '' : `${resumen}\n`;
  // The unit price may be missing when a stored amount cannot be read, and it then shows as "—
  // c/u".
  t += `${mostrarUsd(l.precioUnitario)} c/u`;
  const tipo = l.precioAplicado?.tipo;
  if (tipo === 'oferta') t += ' · oferta';
  else if (tipo === 'mayor') t += ' · precio al mayor';
  // With a seen price of 2.00 and a current one of 2.40 the text ends up as "USD 2,40 c/u · antes
  // USD 2,00".
  if (l.precioCambiado) t += ` · antes ${mostrarUsd(l.linea.precioVistoUsd)}`;
  return t;
}

/** The bolívar line of the total; none without a total, without a stored rate or with one the conversion refuses. */
function lineaBolivares(total: string | null, tasa: string | null | undefined): string | null {
  // The rate is undefined when there is no stored sync row and null when the row has no rate. Both
  // simply leave the line out.
  if (total === null || tasa === null || tasa === undefined) return null;
  // The conversion throws on a rate it does not accept. Catching it here drops only this line;
  // otherwise the error would escape while the screen is being drawn.
  try {
    return `≈ ${mostrarBs(usdABs(total, tasa))} a la tasa guardada`;
  } catch {
    return null;
  }
}

/** What a row shows: plain values, so an unchanged row is not drawn again when another line changes. */
interface VistaFila {
  /**
   * Identifies the line when its quantity changes, and serves as the React key of the row.
   */
  clave: string;
  titulo: string;
  subtitulo: string;
  cambiado: boolean;
  cantidad: number;
}

interface VistaGrupo {
  comercioId: string;
  nombre: string;
  /**
   * Null when the amounts of the group cannot be summed; the card then shows a dash.
   */
  subtotal: string | null;
  filas: VistaFila[];
}

interface Contenido {
  grupos: VistaGrupo[];
  total: string | null;
}

function vistaFila(l: LineaCarrito): VistaFila {
  return {
    clave: l.linea.clave,
    titulo: l.producto?.nombre ?? 'Producto no disponible en esta zona',
    subtitulo: subtituloLinea(l),
    cambiado: l.precioCambiado,
    cantidad: l.linea.cantidad,
  };
}

/**
 * Takes only the clock and the wholesale tiers from the app, and reads nothing else from outside
 * its arguments.
 */
function armar(
  precios: Pick<Carrito, 'ahora'> & Pick<EstadoApp, 'escalonesMayor'>,
  lineas: readonly ItemsCarritoData[],
  productos: readonly Producto[],
  comercios: readonly Comercio[],
): Contenido {
  const porId = new Map(productos.map((p) => [p.id, p]));
  // Read once, so all lines judge a running offer at the same moment even if one ends meanwhile.
  const ahora = precios.ahora();
  const vistas = lineas.map((linea) => {
    // A line whose product has left the catalog is kept with null and no tiers. Dropping it would
    // hide something that is still in the cart.
    const producto = porId.get(linea.productoId) ?? null;
    const escalones = producto ? (precios.escalonesMayor.get(producto.id) ?? []) : [];
    return new LineaCarrito(linea, producto, escalones, ahora);
  });
  // Stores are joined here, so two branches of one store end up in a single group.
  const grupos: GrupoCarrito[] = agruparPorComercio(vistas, comercios);
  // The total is the sum of the subtotals, for example 4.00 + 3.00 = 7.00. One null subtotal makes
  // the total null too, so a partial sum is never shown as the whole.
  return {
    grupos: grupos.map((g) => ({
      comercioId: g.comercioId,
      nombre: g.nombre,
      subtotal: g.subtotal,
      filas: g.lineas.map(vistaFila),
    })),
    total: sumaOVacio(grupos.map((g) => g.subtotal)),
  };
}

/**
 * Each row has its own action, so saving one quantity disables only that row's two buttons. Since
 * all props are plain values, the default comparison of memo is enough.
 */
const FilaCarrito = memo(function FilaCarrito({ clave, titulo, subtitulo, cambiado, cantidad }: VistaFila) {
  const carrito = useCarrito();
  const accion = useAccion();
  useAvisoDeError(accion);
  const cambiar = (n: number) =>
    accion.ejecutar(async () => {
      // Sends the quantity wanted, not a difference. "Quitar uno" on a last unit sends 1 - 1 = 0,
      // which removes the line.
      await carrito.cambiarCantidad(clave, n);
    });
  return (
    <IonItem lines="full" className="fila-carrito" data-clave={clave}>
      <IonLabel className="ion-text-wrap">
        <h3>{titulo}</h3>
        <p className={cambiado ? 'subtitulo-linea precio-cambiado' : 'subtitulo-linea'}>
          <ConMontos texto={subtitulo} />
        </p>
      </IonLabel>
      <div slot="end" className="cantidad-carrito">
        <IonButton
          fill="clear"
          color="tertiary"
          aria-label="Quitar uno"
          title="Quitar uno"
          disabled={accion.ocupado}
          onClick={() => cambiar(cantidad - 1)}
        >
          <IonIcon slot="icon-only" icon={removeCircleOutline} aria-hidden="true" />
        </IonButton>
        <span className="cantidad-valor">{cantidad}</span>
        <IonButton
          fill="clear"
          color="tertiary"
          aria-label="Agregar uno"
          title="Agregar uno"
          disabled={accion.ocupado}
          onClick={() => cambiar(cantidad + 1)}
        >
          <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </IonItem>
  );
});

/**
 * Compares all five fields of a row. A field added to VistaFila has to be added here too, or cards
 * would keep showing its old value.
 */
const mismaFila = (a: VistaFila, b: VistaFila) =>
  a.clave === b.clave &&
  a.titulo === b.titulo &&
  a.subtitulo === b.subtitulo &&
  a.cambiado === b.cambiado &&
  a.cantidad === b.cantidad;

/**
 * Every rebuild creates new group objects, so the default identity check of memo would redraw all
 * cards. The store id is left out because it is the card's React key and is not drawn.
 */
const mismoGrupo = (a: { grupo: VistaGrupo }, b: { grupo: VistaGrupo }) =>
  a.grupo.nombre === b.grupo.nombre &&
  a.grupo.subtotal === b.grupo.subtotal &&
  a.grupo.filas.length === b.grupo.filas.length &&
  a.grupo.filas.every((f, i) => {
    // Rows are compared by position, so a changed order also counts as a difference.
    const g = b.grupo.filas[i];
    return g !== undefined && mismaFila(f, g);
  });

const TarjetaComercio = memo(function TarjetaComercio({ grupo }: { grupo: VistaGrupo }) {
  return (
    <IonCard className="tarjeta-comercio">
      <IonCardHeader className="cabecera-comercio">
        <IonIcon icon={storefrontOutline} aria-hidden="true" />
        <div>
          <IonCardTitle>
            <span className="nombre-servidor" dir="auto">
              {grupo.nombre}
            </span>
          </IonCardTitle>
          <IonCardSubtitle>
            <ConMontos texto={`Subtotal ${mostrarUsd(grupo.subtotal)}`} />
          </IonCardSubtitle>
        </div>
      </IonCardHeader>
      <IonList>
        {grupo.filas.map((f) => (
          <FilaCarrito key={f.clave} {...f} />
        ))}
      </IonList>
    </IonCard>
  );
}, mismoGrupo);

/** The cart's content, rebuilt from its four watched sources on every change of any of them. */
export function ContenidoCarrito({ seccionPago }: PropsPantallaCarrito) {
  const { repositorio } = useEstadoLeido();
  const carrito = useCarrito();
  const escalonesMayor = useEstado((e) => e.escalonesMayor);
  // Made once per repository. Without the memo each render would hand new query objects to the
  // hooks below.
  const consultas = useMemo(
    () => ({
      productos: repositorio.catalogo.observarProductos(),
      comercios: repositorio.catalogo.observarComercios(),
      sync: repositorio.catalogo.observarEstadoSync(),
    }),
    [repositorio],
  );
  // All hooks run before the first early return, because React needs the same hooks in the same
  // order on each render.
  const lineas = useObservable(carrito.lineas);
  const productos = useConsulta(consultas.productos);
  const comercios = useConsulta(consultas.comercios);
  const sync = useConsulta(consultas.sync);

  // When several sources fail, the first in this order gives the text.
  const fallo = lineas.error ?? productos.error ?? comercios.error ?? sync.error;
  if (fallo !== undefined) return <p className="ion-padding error-carrito">{textoDeError(fallo)}</p>;
  // Nothing is drawn until all sources have answered, so the empty-cart text does not appear while
  // lines are still loading. The sync source is tested by its loading flag, since having no stored
  // row is a valid answer.
  if (!lineas.datos || !productos.datos || !comercios.datos || sync.cargando) return null;
  if (lineas.datos.length === 0) return <p className="carrito-vacio">{TEXTO_CARRITO_VACIO}</p>;

  let contenido: Contenido;
  try {
    // The clock is wrapped in a function so that the method is still called on the cart itself.
    contenido = armar(
      { ahora: () => carrito.ahora(), escalonesMayor },
      lineas.datos,
      productos.datos,
      comercios.datos,
    );
  } catch (e) {
    // Unreadable amounts only blank their own line; anything else still leaves a text, not a blank tab.
    return <p className="ion-padding error-carrito">{textoDeError(e)}</p>;
  }
  const bolivares = lineaBolivares(contenido.total, sync.datos?.tasaValor);
  // The optional payment section gets true only when a single card came out. Two branches of one
  // store therefore count as one store.
  return (
    <>
      {contenido.grupos.map((g) => (
        <TarjetaComercio key={g.comercioId} grupo={g} />
      ))}
      <div className="resumen-carrito">
        <p className="total-estimado">
          <ConMontos texto={`Total estimado: ${mostrarUsd(contenido.total)}`} />
        </p>
        {bolivares && (
          <p className="total-bolivares">
            <ConMontos texto={bolivares} />
          </p>
        )}
        <p className="nota-carrito">{NOTA_CARRITO}</p>
      </div>
      {seccionPago?.(contenido.grupos.length === 1)}
    </>
  );
}

/** The "Carrito" tab: the connection banner, the lines by store, the estimated total. */
export function PantallaCarrito(props: PropsPantallaCarrito) {
  // The header and the connection banner sit outside the content, so they stay visible while the
  // cart is loading, empty or showing an error.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <TituloBarra>Carrito</TituloBarra>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <AvisoConexion />
        <EnEspera>
          <OfertaVolverZona />
        </EnEspera>
        <ContenidoCarrito {...props} />
      </IonContent>
    </IonPage>
  );
}
