// The rules of the profile form, checked when the shopper presses "Continuar".
import { caracteres } from '../nucleo/caracteres';

export const MENSAJE_REQUERIDO = 'Requerido';
export const MENSAJE_CORREO = 'Correo no válido';
export const MENSAJE_MOVIL = 'Un móvil venezolano, p. ej. 0414-1234567';

const CORREO = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/** White space, hyphen, parentheses, full stop and plus sign may sit between the digits. */
const SEPARADORES = /[\s\-().+]/g;
/** Operator prefixes 412, 414, 416, 422, 424, 426; local "0", country code "58" or neither. */
const MOVIL = /^(58|0)?4(12|14|16|22|24|26)\d{7}$/;

export interface DatosRegistro {
  nombre: string;
  apellido: string;
  correo: string;
  telefono: string;
}

export type ErroresRegistro = Partial<Record<keyof DatosRegistro, string>>;

export function validarNombre(texto: string): string | null {
  // Counted in characters, not UTF-16 units, so "Ñu" and an accented pair both count as two.
  return caracteres(texto.trim()) >= 2 ? null : MENSAJE_REQUERIDO;
}

export function validarCorreo(texto: string): string | null {
  return CORREO.test(texto.trim()) ? null : MENSAJE_CORREO;
}

export function validarMovil(texto: string): string | null {
  return MOVIL.test(texto.replace(SEPARADORES, '')) ? null : MENSAJE_MOVIL;
}

/** Every failing field with its message; empty when the form may be sent. */
export function validarRegistro(datos: DatosRegistro, conTelefono: boolean): ErroresRegistro {
  const errores: ErroresRegistro = {};
  const poner = (campo: keyof DatosRegistro, mensaje: string | null) => {
    if (mensaje !== null) errores[campo] = mensaje;
  };
  poner('nombre', validarNombre(datos.nombre));
  poner('apellido', validarNombre(datos.apellido));
  poner('correo', validarCorreo(datos.correo));
  if (conTelefono) poner('telefono', validarMovil(datos.telefono));
  return errores;
}
