// How catalog search compares text, in one place for the SQLite read and the in-memory filter, so both
// give the same result by construction. SQLite's LOWER() and LIKE fold ASCII only: where the driver
// registers the fold (browser worker, Node) SQL calls it for non-ASCII text; the phone's SQLite plugin
// cannot take a function of ours, so there the text is matched after the read.

import { plegarTexto } from '../platform/puertos';

export { plegarTexto };

/** The text as the search compares it: trimmed and folded ("" means no text filter). */
export const patronBusqueda = (texto: string | undefined): string => plegarTexto(texto?.trim() ?? '');

/** The typed text holds a wildcard: it matches no fixed run of characters. */
export const tieneComodines = (patron: string): boolean => /[%_]/.test(patron);

/**
 * A test of `LIKE '%' || patron || '%'` on an already folded value: "%" matches any run of characters
 * and "_" exactly one, as they do in SQLite (the typed text is not escaped there either).
 */
export function contiene(patron: string): (valor: string) => boolean {
  if (!tieneComodines(patron)) return (valor) => valor.includes(patron);
  const fuente = [...patron]
    .map((c) => (c === '%' ? '[^]*' : c === '_' ? '.' : c.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&')))
    .join('');
  const expresion = new RegExp(fuente, 'su');
  return (valor) => expresion.test(valor);
}

/** The searched columns of one product, folded. */
export interface TextoPlegado {
  readonly nombre: string;
  readonly descripcion: string | null;
  readonly categoria: string | null;
}

export function plegarColumnas(p: {
  readonly nombre: string;
  readonly descripcion: string | null;
  readonly categoria: string | null;
}): TextoPlegado {
  return {
    nombre: plegarTexto(p.nombre),
    descripcion: p.descripcion === null ? null : plegarTexto(p.descripcion),
    categoria: p.categoria === null ? null : plegarTexto(p.categoria),
  };
}

/** Name, description or category holds the pattern (a missing description or category never does). */
export function coincideTexto(coincide: (valor: string) => boolean, t: TextoPlegado): boolean {
  return (
    coincide(t.nombre) ||
    (t.descripcion !== null && coincide(t.descripcion)) ||
    (t.categoria !== null && coincide(t.categoria))
  );
}
