// How catalog search compares text, in one place for the SQLite read and the in-memory filter, so both
// give the same result by construction. The database compares nothing itself: SQLite's LOWER() and LIKE
// fold ASCII only, and the phone's SQLite plugin cannot take a function of ours.

const NO_ASCII = /[\u0080-\uffff]/;
const MARCAS = /[\u0300-\u036f]/g;

/**
 * Lower case for every letter, accents and other combining marks of Latin, Greek and Cyrillic letters
 * dropped (á→a, ü→u, ñ→n), everything else kept.
 */
export function plegarTexto(texto: string): string {
  // Most catalog text is ASCII, where this is only lower case.
  if (!NO_ASCII.test(texto)) return texto.toLowerCase();
  return texto.toLowerCase().normalize('NFD').replace(MARCAS, '').normalize('NFC');
}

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
