// Readers shared by the account's services: each answer becomes a typed value or one format error.
import { ErrorApi, ErrorFormato, SinConexion } from '../api/errores';
import type { ObjetoJson } from '../api/json';

/**
 * One path segment from a server id: percent-encoded, and never "", "." or "..", which URL parsing would
 * turn into another endpoint.
 */
export function segmento(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new ErrorFormato(`identificador no válido: "${id}"`);
  return encodeURIComponent(id);
}

/** Characters as people count them (code points), not UTF-16 units. */
export function caracteres(texto: string): number {
  let n = 0;
  for (const _ of texto) n++;
  return n;
}

export function texto(o: ObjetoJson, miembro: string): string {
  const v = o[miembro];
  if (typeof v !== 'string') throw new ErrorFormato(`falta el texto "${miembro}"`);
  return v;
}

export function textoO(o: ObjetoJson, miembro: string): string | null {
  const v = o[miembro];
  return typeof v === 'string' ? v : null;
}

/** A whole number; a fractional one is cut, anything else is a format error. */
export function entero(o: ObjetoJson, miembro: string): number {
  const v = o[miembro];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ErrorFormato(`falta el número "${miembro}"`);
  return Math.trunc(v);
}

/** `ErrorApi`'s message, or the screen's own "Sin conexión…" line, or the failure's text form. */
export function textoFallo(sinConexion: string): (e: unknown) => string {
  return (e) =>
    e instanceof ErrorApi
      ? e.mensaje
      : e instanceof SinConexion
        ? sinConexion
        : e instanceof Error && e.message
          ? e.message
          : String(e);
}
