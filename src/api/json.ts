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

/** Decodes bytes as strict UTF-8 and parses JSON; empty text is `null`. */
export function decodificarJson(bytes: ArrayBuffer | Uint8Array): unknown {
  let texto: string;
  try {
    texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (e) {
    throw new ErrorFormato('la respuesta no es UTF-8 válido', e);
  }
  if (texto === '') return null;
  try {
    return JSON.parse(texto) as unknown;
  } catch (e) {
    throw new ErrorFormato('la respuesta no es JSON válido', e);
  }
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
