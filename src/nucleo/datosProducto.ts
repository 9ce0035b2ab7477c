// What a card reads from a stored product: availability, offers and option groups decoded from their JSON
// columns. These columns hold server data, so anything undecodable or oddly shaped acts as none.
import { esObjeto } from '../api/json';
import { compararMontos, esPrecioValido } from './dinero';
import type { Producto } from '../db/catalogo';

export interface Disponibilidad {
  readonly sucursalId: string;
  readonly cantidad: number;
  readonly agotado: boolean;
}

export interface Oferta {
  readonly precioUsd: string;
  readonly iniciaEn: Date;
  readonly terminaEn: Date;
}

export interface Opcion {
  readonly id: string;
  readonly nombre: string;
  readonly precioUsd: string;
  readonly activa: boolean;
}

export interface GrupoOpciones {
  readonly nombre: string;
  readonly minimo: number;
  readonly maximo: number;
  readonly opciones: readonly Opcion[];
}

/** The decoded array, or an empty one for a text that is not a JSON array (the stored "null" included). */
function listaJson(texto: string): readonly unknown[] {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return [];
  }
  return Array.isArray(valor) ? valor : [];
}

function entero(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** A price: an amount with at most two decimals, never below zero. */
const esMonto = (v: unknown): v is string => esPrecioValido(typeof v === 'string' ? v : null);

function instante(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const ms = Date.parse(v);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/**
 * Stock per branch in stored order; entries without a branch id, a unit count (never below zero) or a
 * sold-out flag are skipped.
 */
export function leerDisponibilidad(texto: string): Disponibilidad[] {
  const lista: Disponibilidad[] = [];
  for (const e of listaJson(texto)) {
    if (!esObjeto(e) || typeof e.sucursal_id !== 'string' || typeof e.agotado !== 'boolean') continue;
    const cantidad = entero(e.cantidad);
    if (cantidad === null || cantidad < 0) continue;
    lista.push({ sucursalId: e.sucursal_id, cantidad, agotado: e.agotado });
  }
  return lista;
}

/** Offers in stored order; one without a readable price or window is skipped. */
export function leerOfertas(texto: string): Oferta[] {
  const lista: Oferta[] = [];
  for (const e of listaJson(texto)) {
    if (!esObjeto(e) || !esMonto(e.precio_usd)) continue;
    const iniciaEn = instante(e.inicia_en);
    const terminaEn = instante(e.termina_en);
    if (iniciaEn === null || terminaEn === null) continue;
    lista.push({ precioUsd: e.precio_usd, iniciaEn, terminaEn });
  }
  return lista;
}

function leerOpcion(e: unknown): Opcion | null {
  if (!esObjeto(e) || typeof e.id !== 'string' || typeof e.nombre !== 'string' || !esMonto(e.precio_usd))
    return null;
  // Any value other than false counts as active.
  return { id: e.id, nombre: e.nombre, precioUsd: e.precio_usd, activa: e.activa !== false };
}

/** Option groups in stored order; a group without a name, bounds or option list is skipped, as is an unreadable option. */
export function leerGruposOpciones(texto: string): GrupoOpciones[] {
  const lista: GrupoOpciones[] = [];
  for (const e of listaJson(texto)) {
    if (!esObjeto(e) || typeof e.nombre !== 'string' || !Array.isArray(e.opciones)) continue;
    const minimo = entero(e.minimo);
    const maximo = entero(e.maximo);
    if (minimo === null || maximo === null) continue;
    const opciones = e.opciones.map(leerOpcion).filter((o): o is Opcion => o !== null);
    lista.push({ nombre: e.nombre, minimo, maximo, opciones });
  }
  return lista;
}

/**
 * The first stored offer that has begun, has not ended (one ending exactly now has) and is strictly
 * cheaper than the list price; null when none is, or when the list price cannot be read.
 */
export function ofertaActiva(
  ofertasJson: string,
  precioLista: string,
  ahora: number = Date.now(),
): Oferta | null {
  if (!esMonto(precioLista)) return null;
  for (const o of leerOfertas(ofertasJson)) {
    if (ahora < o.iniciaEn.getTime() || ahora >= o.terminaEn.getTime()) continue;
    if (compararMontos(o.precioUsd, precioLista) < 0) return o;
  }
  return null;
}

/** The branch the card adds from: the first entry not sold out with at least one unit. */
export function sucursalElegida(disponibilidad: readonly Disponibilidad[]): Disponibilidad | null {
  return disponibilidad.find((d) => !d.agotado && d.cantidad >= 1) ?? null;
}

/** The active offer's price, else the list price. */
export function precioEfectivo(
  producto: Pick<Producto, 'ofertasJson' | 'precioUsd'>,
  ahora?: number,
): string {
  return ofertaActiva(producto.ofertasJson, producto.precioUsd, ahora)?.precioUsd ?? producto.precioUsd;
}

const HORAS_VENEZUELA_MS = 4 * 3600 * 1000;

/** "dd/mm" of an instant in Venezuelan time (UTC−4, no daylight saving). */
export function diaMesVenezuela(fecha: Date): string {
  const local = new Date(fecha.getTime() - HORAS_VENEZUELA_MS);
  const dd = String(local.getUTCDate()).padStart(2, '0');
  const mm = String(local.getUTCMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}`;
}
