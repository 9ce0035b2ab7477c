// How catalog search folds text, in the one place both the page and the database worker import, so that
// SQL (through the function the drivers register) and the in-memory filter fold alike by construction.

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

/** The SQL function a driver registers with `plegarTexto` (one argument; non-text comes back as is). */
export const FUNCION_PLEGAR = 'tiendavo_plegar';

export function plegarValorSql(v: unknown): unknown {
  return typeof v === 'string' ? plegarTexto(v) : v;
}

/**
 * The values at `columnas` (text or NULL, an index of -1 as NULL) joined by line breaks, NULL as empty
 * text: what the search row derived from a product folds, as SQL joins its columns.
 */
export function unirColumnas(valores: readonly unknown[], columnas: readonly number[]): string {
  let texto = '';
  for (let i = 0; i < columnas.length; i++) {
    const v = valores[columnas[i] ?? -1];
    if (v != null && typeof v !== 'string') throw new TypeError('Una columna de búsqueda no es texto.');
    texto += i === 0 ? (v ?? '') : `\n${v ?? ''}`;
  }
  return texto;
}
