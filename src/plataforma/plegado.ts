// How catalog search folds text, in the one place both the page and the database worker import, so that
// SQL (through the function the drivers register) and the in-memory filter fold alike by construction.

const NO_ASCII = /[\u0080-\uffff]/;
const MARCAS = /[\u0300-\u036f]/g;

const plegarCompleto = (texto: string): string =>
  texto.toLowerCase().normalize('NFD').replace(MARCAS, '').normalize('NFC');

const DESDE_SIMPLE = 0xc0;
const HASTA_SIMPLE = 0x180;
/**
 * For each lower-case letter of Latin-1 and Latin Extended-A (from U+00C0), the ASCII letter its full
 * fold gives when that is one ASCII letter (á→a, ñ→n), else 0. Such a letter decomposes into a letter
 * and marks only, and ASCII composes with nothing: in a text of ASCII and these letters alone, the
 * fold is letter by letter, without the two normalizations.
 */
const SIMPLES = (() => {
  const tabla = new Uint8Array(HASTA_SIMPLE - DESDE_SIMPLE);
  for (let c = DESDE_SIMPLE; c < HASTA_SIMPLE; c++) {
    const letra = String.fromCharCode(c);
    const plegada = plegarCompleto(letra);
    if (letra.toLowerCase() === letra && plegada.length === 1 && plegada.charCodeAt(0) < 0x80)
      tabla[c - DESDE_SIMPLE] = plegada.charCodeAt(0);
  }
  return tabla;
})();

/**
 * Lower case for every letter, accents and other combining marks of Latin, Greek and Cyrillic letters
 * dropped (á→a, ü→u, ñ→n), everything else kept.
 */
export function plegarTexto(texto: string): string {
  // Most catalog text is ASCII, where this is only lower case.
  if (!NO_ASCII.test(texto)) return texto.toLowerCase();
  // Lower case maps these letters one by one; any other character takes the full fold.
  const bajas = texto.toLowerCase();
  let plegado = '';
  let desde = 0;
  for (let i = 0; i < bajas.length; i++) {
    const c = bajas.charCodeAt(i);
    if (c < 0x80) continue;
    const simple = c >= DESDE_SIMPLE && c < HASTA_SIMPLE ? (SIMPLES[c - DESDE_SIMPLE] ?? 0) : 0;
    if (simple === 0) return plegarCompleto(texto);
    plegado += bajas.slice(desde, i) + String.fromCharCode(simple);
    desde = i + 1;
  }
  return plegado + bajas.slice(desde);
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
