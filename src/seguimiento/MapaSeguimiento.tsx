// The small map of one delivery: the door and the courier over raster tiles. Built once per panel; the
// courier's first position frames the courier (with the door when both fit at a readable zoom), and
// after that only the markers move, so the shopper's pan and zoom survive every update.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { home } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { Punto } from '../nucleo/geo';
import { iconoMoto } from '../nucleo/iconoMoto';
import { pideMenosMovimiento } from '../nucleo/movimiento';

function icono(svg: string, color: string, tamano: number, clase: string): L.DivIcon {
  // The icon drawn as a mask in the marker's colour: no image paths for the bundler to break.
  const url = svg.replace(/"/g, "'");
  return L.divIcon({
    className: `marcador-seguimiento ${clase}`,
    iconSize: [30, 30],
    iconAnchor: [15, 15],
    html: `<span style="display:block;width:${tamano}px;height:${tamano}px;margin:${(30 - tamano) / 2}px;background:${color};-webkit-mask:url(&quot;${url}&quot;) center/contain no-repeat;mask:url(&quot;${url}&quot;) center/contain no-repeat"></span>`,
  });
}

/** Below this zoom streets are no longer readable on a 220-pixel map: frame the courier alone. */
export const ZOOM_LEGIBLE = 13;
const ZOOM_INICIAL = 15;
const MARGEN: L.PointTuple = [36, 36];

/** Frames the courier, with the door when both fit at a readable zoom. */
function encuadrar(m: L.Map, repartidor: Punto, destino: Punto | null): void {
  const moto = L.latLng(repartidor.lat, repartidor.lng);
  if (destino) {
    const ambos = L.latLngBounds([moto, L.latLng(destino.lat, destino.lng)]);
    if (m.getBoundsZoom(ambos, false, L.point(MARGEN)) >= ZOOM_LEGIBLE) {
      m.fitBounds(ambos, { padding: MARGEN, maxZoom: ZOOM_INICIAL, animate: false });
      return;
    }
  }
  m.setView(moto, m.getZoom(), { animate: false });
}

export function MapaSeguimiento({
  destino,
  repartidor,
  plantillaTeselas,
  descritoPor,
}: {
  destino: Punto | null;
  repartidor: Punto | null;
  plantillaTeselas: string;
  /** The id of the text that says in words what the map shows (the courier's state and arrival). */
  descritoPor?: string;
}) {
  const caja = useRef<HTMLElement>(null);
  const mapa = useRef<L.Map | null>(null);
  const casa = useRef<L.Marker | null>(null);
  const moto = useRef<L.Marker | null>(null);
  const encuadrado = useRef(false);
  const centro = repartidor ?? destino;
  const construible = centro !== null;
  const inicial = useRef(centro);
  inicial.current ??= centro;

  useEffect(() => {
    const el = caja.current;
    const c = inicial.current;
    if (!construible || !el || !c) return;
    const animado = !pideMenosMovimiento();
    const m = L.map(el, {
      zoomAnimation: animado,
      fadeAnimation: animado,
      markerZoomAnimation: animado,
      inertia: animado,
      center: [c.lat, c.lng],
      zoom: ZOOM_INICIAL,
      attributionControl: true,
      zoomControl: false,
    });
    L.control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(m);
    m.attributionControl.setPrefix(false);
    L.tileLayer(plantillaTeselas, { attribution: '© OpenStreetMap', maxZoom: 19 }).addTo(m);
    mapa.current = m;
    return () => {
      m.remove();
      mapa.current = null;
      casa.current = null;
      moto.current = null;
      encuadrado.current = false;
    };
  }, [construible, plantillaTeselas]);

  useEffect(() => {
    const m = mapa.current;
    if (!m) return;
    if (destino) {
      if (casa.current) casa.current.setLatLng([destino.lat, destino.lng]);
      else
        casa.current = L.marker([destino.lat, destino.lng], {
          icon: icono(home, '#3f51b5', 30, 'marcador-casa'),
          keyboard: false,
        }).addTo(m);
    } else {
      casa.current?.remove();
      casa.current = null;
    }
    if (repartidor && !encuadrado.current) {
      encuadrado.current = true;
      encuadrar(m, repartidor, destino);
    }
    if (repartidor) {
      if (moto.current) moto.current.setLatLng([repartidor.lat, repartidor.lng]);
      else
        moto.current = L.marker([repartidor.lat, repartidor.lng], {
          icon: icono(iconoMoto, '#ff5722', 32, 'marcador-repartidor'),
          zIndexOffset: 1000,
          keyboard: false,
        }).addTo(m);
    } else {
      moto.current?.remove();
      moto.current = null;
    }
  });

  if (!construible) return null;
  return (
    <section
      ref={caja}
      className="mapa-seguimiento"
      data-testid="mapa-seguimiento"
      aria-label="Mapa de la entrega"
      aria-describedby={descritoPor}
    />
  );
}
