// Readers shared by the account's services: each answer becomes a typed value or one format error.
import { ErrorApi, ErrorFormato, SinConexion } from '../api/errores';
import type { ObjetoJson } from '../api/json';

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
