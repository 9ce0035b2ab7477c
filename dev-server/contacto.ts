/** Characters a person may type between the digits of a phone number. */
const SEPARADORES = /[\s\-().+]/g;
const MOVIL_VENEZOLANO = /^(?:58|0)?(4(?:12|14|16|22|24|26)\d{7})$/;

/**
 * A Venezuelan mobile number in its international form ("+584141234567"), or `undefined`
 * when the text is not one (landlines, short numbers, other countries).
 */
export function normalizarMovil(texto: string): string | undefined {
  const nacional = MOVIL_VENEZOLANO.exec(texto.replace(SEPARADORES, ''))?.[1];
  return nacional === undefined ? undefined : `+58${nacional}`;
}

/** "+584141234567" → "+58 414-1234567", the way the server names a destination. */
export function mostrarMovil(internacional: string): string {
  const n = internacional.slice(3);
  return `+58 ${n.slice(0, 3)}-${n.slice(3)}`;
}

export const MENSAJE_MOVIL = 'El teléfono debe ser un móvil venezolano, p. ej. 0414-1234567.';

/** "+584141234567" → "0414-1234567", the way a Venezuelan writes it. */
export function mostrarMovilLocal(internacional: string): string {
  const n = internacional.slice(3);
  return `0${n.slice(0, 3)}-${n.slice(3)}`;
}

/** Something@something.something, no spaces: the same check the app makes. */
export const CORREO_VALIDO = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
