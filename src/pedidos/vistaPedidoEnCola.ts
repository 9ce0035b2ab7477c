// What the card of a queued order shows, read from its row; stored texts that cannot be read show less,
// never break the card.
import { esObjeto } from '../api/json';
import type { PedidosEnColaData } from '../db/cola';
import { mostrarPrecioUsd } from '../nucleo/dinero';
import { haceCuanto } from '../nucleo/tiempoTexto';

/**
 * Chosen from the row's state by vistaPedidoEnCola; any state without a case of its own falls to
 * 'error'.
 */
export type IconoPedidoEnCola = 'programado' | 'enviando' | 'cambio_precio' | 'error';

/**
 * All the card needs: the texts to show, and in the three flags which actions it offers. The
 * strings in cambios are finished lines, bullet included.
 */
export interface VistaPedidoEnCola {
  icono: IconoPedidoEnCola;
  estado: string;
  titulo: string;
  cambios: string[];
  descartar: boolean;
  aceptar: boolean;
  reintentar: boolean;
}

export const TEXTO_EN_COLA = 'En cola: se enviará al reconectar (no se ha cobrado nada)';

/**
 * A null column and text that does not parse both come back as null, so callers only have to test
 * the shape of the result.
 */
function leerJson(texto: string | null): unknown {
  if (texto === null) return null;
  try {
    return JSON.parse(texto);
  } catch {
    return null;
  }
}

function comoTexto(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** The entries of `cotizacion.cambios` of a stored refusal; an absent or null list is empty. */
function cambiosGuardados(respuestaJson: string | null): unknown[] {
  const r = leerJson(respuestaJson);
  if (!esObjeto(r) || !esObjeto(r.cotizacion)) return [];
  const lista = r.cotizacion.cambios;
  return Array.isArray(lista) ? lista : [];
}

function precio(v: unknown): string {
  return mostrarPrecioUsd(comoTexto(v));
}

/** Units left: a whole number, never below zero; anything else "—". */
function unidades(v: unknown): string {
  // Both 3 and "3" give "3"; -1, 2.5 and "" fail the digits-only test and give the dash.
  const t = comoTexto(v);
  return t !== null && /^\d+$/.test(t) ? t : '—';
}

function lineaCambio(valor: unknown): { texto: string; esPrecio: boolean } {
  // An entry that is not an object becomes an empty one, so it still yields a line: "Un producto"
  // with the default case's wording.
  const c = esObjeto(valor) ? valor : {};
  const nombre = typeof c.nombre === 'string' ? c.nombre : 'Un producto';
  switch (c.tipo) {
    case 'precio':
      return { texto: `• ${nombre}: ${precio(c.precio_visto)} → ${precio(c.precio_actual)}`, esPrecio: true };
    case 'agotado':
      return { texto: `• ${nombre} se agotó`, esPrecio: false };
    case 'stock_insuficiente':
      return { texto: `• ${nombre}: solo quedan ${unidades(c.disponible)}`, esPrecio: false };
    default:
      return { texto: `• ${nombre} ya no está disponible en tu zona`, esPrecio: false };
  }
}

/**
 * Counts the entries of items, not units: two entries with quantity 5 each count as 2. A body that
 * cannot be read counts as 0.
 */
function cuantosProductos(cuerpoJson: string): number {
  const c = leerJson(cuerpoJson);
  return esObjeto(c) && Array.isArray(c.items) ? c.items.length : 0;
}

export function vistaPedidoEnCola(fila: PedidosEnColaData, ahora: number): VistaPedidoEnCola {
  const titulo = `${cuantosProductos(fila.cuerpoJson)} producto(s) · ${haceCuanto(fila.creadoEn, ahora)}`;
  // The defaults allow discarding only. Each case spreads this first and then overrides, so the
  // order inside those object literals matters.
  const base = { titulo, cambios: [], descartar: true, aceptar: false, reintentar: false };
  switch (fila.estado) {
    case 'en_cola':
      return { ...base, icono: 'programado', estado: TEXTO_EN_COLA, reintentar: true };
    case 'enviando':
      // The one state that withdraws discarding, and it offers no retry either.
      return { ...base, icono: 'enviando', estado: 'Enviando…', descartar: false };
    case 'requiere_confirmacion': {
      // Each stored change gives a line and a flag saying whether it is about price. One price
      // change plus one 'agotado' gives two lines and aceptar false, because a single entry of
      // another kind is enough to withdraw acceptance.
      const lineas = cambiosGuardados(fila.respuestaJson).map(lineaCambio);
      return {
        ...base,
        icono: 'cambio_precio',
        estado: fila.error ?? 'Cambió algo en tu pedido',
        cambios: lineas.map((l) => l.texto),
        aceptar: lineas.every((l) => l.esPrecio),
      };
    }
    default:
      return { ...base, icono: 'error', estado: fila.error ?? 'No se pudo enviar' };
  }
}
