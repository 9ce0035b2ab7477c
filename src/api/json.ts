// Small readers for untrusted server answers, so every caller applies the same tolerance rules.
import { ErrorFormato } from './errores';

export type ObjetoJson = Record<string, unknown>;

export function esObjeto(valor: unknown): valor is ObjetoJson {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

export function exigirObjeto(valor: unknown, que: string): ObjetoJson {
  if (!esObjeto(valor)) throw new ErrorFormato(`${que}: se esperaba un objeto`);
  return valor;
}

export function exigirTexto(objeto: ObjetoJson, miembro: string): string {
  const v = objeto[miembro];
  if (typeof v !== 'string') throw new ErrorFormato(`falta el texto "${miembro}"`);
  return v;
}

/** True only when the member is exactly `true`. */
export function verdadero(objeto: ObjetoJson, miembro: string): boolean {
  return objeto[miembro] === true;
}

/**
 * How deep an answer may nest. The deepest answer of this API (an order with its sub-orders, items and
 * options) is under ten levels; 64 leaves room to grow and stays far below the depth at which an engine
 * whose JSON.stringify or structured clone recurses (Node 20, older Android WebViews) runs out of stack,
 * so a stored answer can always be written back.
 */
export const PROFUNDIDAD_MAXIMA_JSON = 64;

/** Decodes bytes as strict UTF-8 and parses JSON; empty text is `null`. */
export function decodificarJson(bytes: ArrayBuffer | Uint8Array): unknown {
  let texto: string;
  try {
    texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (e) {
    throw new ErrorFormato('la respuesta no es UTF-8 válido', e);
  }
  if (texto === '') return null;
  if (anidamiento(texto) > PROFUNDIDAD_MAXIMA_JSON) {
    throw new ErrorFormato(`la respuesta anida más de ${PROFUNDIDAD_MAXIMA_JSON} niveles`);
  }
  try {
    return JSON.parse(texto) as unknown;
  } catch (e) {
    throw new ErrorFormato('la respuesta no es JSON válido', e);
  }
}

/**
 * The deepest nesting of arrays and objects in a JSON text, counted without parsing (brackets inside
 * strings do not count), and stopping as soon as the limit is passed.
 */
function anidamiento(texto: string): number {
  let nivel = 0;
  let maximo = 0;
  let enTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (enTexto) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) enTexto = false;
    } else if (c === 0x22) enTexto = true;
    else if (c === 0x5b || c === 0x7b) {
      nivel++;
      if (nivel > maximo) {
        maximo = nivel;
        if (maximo > PROFUNDIDAD_MAXIMA_JSON) return maximo;
      }
    } else if (c === 0x5d || c === 0x7d) nivel--;
  }
  return maximo;
}

/** The member when it is a text; `null` when it is missing, null or of another type. */
export function textoONulo(objeto: ObjetoJson, miembro: string): string | null {
  const v = objeto[miembro];
  return typeof v === 'string' ? v : null;
}

export function exigirMiembroObjeto(objeto: ObjetoJson, miembro: string): ObjetoJson {
  const v = objeto[miembro];
  if (!esObjeto(v)) throw new ErrorFormato(`falta el objeto "${miembro}"`);
  return v;
}

/**
 * A scalar turned into text: a text as it is, a finite number or a boolean in its usual form; anything
 * else (absent, null, a list, an object, whose text form may even throw) is none.
 */
export function comoTexto(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') return String(v);
  return null;
}

/**
 * The entry of a label table for a server value, by own key only: "__proto__", "constructor" or
 * "toString" find nothing instead of the object's prototype machinery.
 */
export function entradaPropia<T>(tabla: Readonly<Record<string, T>>, clave: string): T | undefined {
  return Object.hasOwn(tabla, clave) ? tabla[clave] : undefined;
}

export type InformarFallo = (donde: string, error: unknown) => void;

export const informarEnConsola: InformarFallo = (donde, error) => console.error(`[${donde}]`, error);

/**
 * A member turned into text: the empty text when absent or null; a value with no text form (a list, an
 * object, whose text form may even throw) is a format error, so the entry holding it can be left out.
 */
export function textoOVacio(objeto: ObjetoJson, miembro: string): string {
  const v = objeto[miembro];
  if (v === undefined || v === null) return '';
  const t = comoTexto(v);
  if (t === null) throw new ErrorFormato(`"${miembro}" no es un texto`);
  return t;
}

/**
 * Reads a list entry by entry, like `flatMap`: an entry whose reader fails is left out and reported, so
 * one bad value costs its own entry and never the list.
 */
export function leerCadaUna<E, T>(
  lista: readonly E[],
  donde: string,
  leer: (valor: E, indice: number) => readonly T[],
  informar: InformarFallo = informarEnConsola,
): T[] {
  const leidas: T[] = [];
  lista.forEach((valor, i) => {
    try {
      leidas.push(...leer(valor, i));
    } catch (e) {
      informar(`${donde}: entrada ${i} omitida`, e);
    }
  });
  return leidas;
}
