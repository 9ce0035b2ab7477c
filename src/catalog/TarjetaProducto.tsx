import { useIonRouter } from '@ionic/react';
import { cartOutline, optionsOutline } from 'ionicons/icons';
import { type MouseEvent, memo, useMemo } from 'react';
import { RUTA_EMPRESA } from '../account';
import { useEstado, useEstadoLeido } from '../nucleo/contexto';
import { useAccion } from '../nucleo/useAccion';
import { useAviso, useAvisoDeError } from '../nucleo/avisos';
import { esPrecioValido, mostrarBs, mostrarPrecioUsd, mostrarUsd, usdABs } from '../nucleo/dinero';
import type { Producto } from '../db/catalogo';
import {
  diaMesVenezuela,
  leerDisponibilidad,
  leerGruposOpciones,
  ofertaActiva,
  sucursalElegida,
} from '../nucleo/datosProducto';
import { useHojaOpciones } from './HojaOpciones';
import { IconoSvg } from './IconoSvg';

export interface PropsTarjetaProducto {
  producto: Producto;
  /** Shown even when empty. */
  comercioNombre: string;
  /** The stored exchange rate, or null. */
  tasa: string | null;
  patrocinado?: boolean;
  /** Runs on a tap of the row and before an add (a sponsored card reports its click). */
  alTocar?: () => void;
}

/** The price in bolívars, or null when the stored rate (or the price) cannot be converted. */
function enBolivares(usd: string, tasa: string): string | null {
  if (!esPrecioValido(usd)) return null;
  try {
    return mostrarBs(usdABs(usd, tasa));
  } catch {
    return null;
  }
}

function detener(e: MouseEvent) {
  e.stopPropagation();
}

/**
 * One product of the catalog: prices, offer, options and wholesale lines, and the add action. Memoised:
 * a keystroke re-renders the list, and the cards that stay in view need not redraw. Built from plain
 * elements, not Ionic's: each keystroke brings new cards into view, and a web component's shadow root,
 * styles and layout per card were most of the time from the key to the painted list.
 */
export const TarjetaProducto = memo(function TarjetaProducto({
  producto,
  comercioNombre,
  tasa,
  patrocinado = false,
  alTocar,
}: PropsTarjetaProducto) {
  const estado = useEstadoLeido();
  const escalonesMayor = useEstado((e) => e.escalonesMayor);
  const mayoreoHabilitado = useEstado((e) => e.mayoreoHabilitado);
  const router = useIonRouter();
  const abrirHoja = useHojaOpciones();
  const avisar = useAviso();
  const accion = useAccion();
  useAvisoDeError(accion);

  const { sucursal, grupos } = useMemo(
    () => ({
      sucursal: sucursalElegida(leerDisponibilidad(producto.disponibilidadJson)),
      grupos: leerGruposOpciones(producto.opcionesJson),
    }),
    [producto.disponibilidadJson, producto.opcionesJson],
  );
  const oferta = ofertaActiva(producto.ofertasJson, producto.precioUsd);
  const efectivo = oferta?.precioUsd ?? producto.precioUsd;
  const escalones = escalonesMayor.get(producto.id);

  const subtitulo: string[] = [];
  if (patrocinado) subtitulo.push('Patrocinado');
  subtitulo.push(comercioNombre);
  if (tasa !== null) {
    const bs = enBolivares(efectivo, tasa);
    if (bs !== null) subtitulo.push(bs);
  }

  const agregar = (e: MouseEvent) => {
    e.stopPropagation();
    if (sucursal === null) return;
    void accion.ejecutar(async (sigueVisible) => {
      alTocar?.();
      if (grupos.length === 0) {
        await estado.agregarAlCarrito(producto, sucursal.sucursalId);
      } else {
        const r = await abrirHoja({
          nombre: producto.nombre,
          precioEfectivo: efectivo,
          grupos,
          maximo: sucursal.cantidad,
        });
        if (r === null) return;
        await estado.agregarAlCarrito(producto, sucursal.sucursalId, r.cantidad, r.opciones);
      }
      if (sigueVisible()) avisar(`${producto.nombre} agregado al carrito`);
    });
  };

  const etiqueta = grupos.length === 0 ? 'Agregar al carrito' : 'Elegir opciones y agregar';
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the row's tap only reports a sponsored click; its actions are buttons and links
    <div className="tarjeta-producto" onClick={alTocar}>
      <div className="tarjeta-cuerpo">
        <h2 className="tarjeta-titulo">
          <span className="nombre-servidor" dir="auto">
            {producto.nombre}
          </span>
          {oferta && <span className="insignia-oferta">Oferta</span>}
        </h2>
        <p className="nombre-servidor">
          {subtitulo.map((t, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed short list redrawn whole
            <span key={i}>
              {i > 0 && ' · '}
              <bdi>{t}</bdi>
            </span>
          ))}
        </p>
        {oferta && <p className="oferta-fin">{`hasta el ${diaMesVenezuela(oferta.terminaEn)}`}</p>}
        {grupos.length > 0 && (
          <p>{`Con opciones: ${grupos.map((g) => g.nombre.toLowerCase()).join(', ')}`}</p>
        )}
        {producto.tienePrecioMayor &&
          (mayoreoHabilitado ? (
            escalones !== undefined &&
            escalones.length > 0 && (
              <p className="linea-mayor">
                {`Al mayor: ${escalones
                  .map((t) => `desde ${t.cantidad_minima}, ${mostrarUsd(t.precio_usd)}`)
                  .join(' · ')}`}
              </p>
            )
          ) : (
            <p>
              <a
                href={RUTA_EMPRESA}
                className="enlace-mayor"
                onClick={(e) => {
                  e.preventDefault();
                  e.stopPropagation();
                  router.push(RUTA_EMPRESA);
                }}
              >
                Precio al mayor disponible para empresas
              </a>
            </p>
          ))}
      </div>
      <div className="tarjeta-fin">
        <div className="columna-precio">
          {oferta && <s className="precio-lista">{mostrarPrecioUsd(producto.precioUsd)}</s>}
          <strong className="precio-efectivo">{mostrarPrecioUsd(efectivo)}</strong>
        </div>
        {sucursal === null ? (
          // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a label; it only keeps the row's tap from firing
          <span className="chip-agotado" onClick={detener}>
            Agotado
          </span>
        ) : (
          <button
            type="button"
            className="boton-agregar"
            aria-label={etiqueta}
            title={etiqueta}
            disabled={accion.ocupado}
            onClick={agregar}
          >
            <IconoSvg icono={grupos.length === 0 ? cartOutline : optionsOutline} />
          </button>
        )}
      </div>
    </div>
  );
});
