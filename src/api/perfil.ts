// The account resource "/yo" and the terms, as the client reads and writes them.
import type { ClienteApi } from './ClienteApi';
import { esObjeto, exigirObjeto, textoONulo } from './json';

/** The members of GET "/yo" the client reads. */
export interface CuentaUsuario {
  nombre: string | null;
  apellido: string | null;
  telefono: string | null;
  google_email: string | null;
}

export async function leerCuenta(api: ClienteApi): Promise<CuentaUsuario> {
  const o = exigirObjeto(await api.obtener('/yo'), 'yo');
  return {
    nombre: textoONulo(o, 'nombre'),
    apellido: textoONulo(o, 'apellido'),
    telefono: textoONulo(o, 'telefono'),
    google_email: textoONulo(o, 'google_email'),
  };
}

/** Body of PATCH "/yo": `telefono` only when the form asked for it, sent as typed (trimmed). */
export function cuerpoPerfil(
  nombre: string,
  apellido: string,
  correo: string,
  telefono: string | null,
): Record<string, string | boolean> {
  const cuerpo: Record<string, string | boolean> = {
    nombre: nombre.trim(),
    apellido: apellido.trim(),
    correo: correo.trim(),
  };
  if (telefono !== null) cuerpo.telefono = telefono.trim();
  cuerpo.acepta_terminos = true;
  return cuerpo;
}

export interface SeccionTerminos {
  titulo: string;
  texto: string;
}

export interface Terminos {
  titulo: string;
  aviso: string;
  secciones: SeccionTerminos[];
}

export const TITULO_TERMINOS = 'Términos y condiciones';

/** The terms as published (possibly with nothing to read), or null when they could not be loaded. */
export async function cargarTerminos(api: ClienteApi): Promise<Terminos | null> {
  let r: unknown;
  try {
    r = await api.llamar('GET', '/terminos', { autenticar: false });
  } catch {
    return null;
  }
  if (!esObjeto(r)) return null;
  const lista = Array.isArray(r.secciones) ? r.secciones : [];
  const secciones = lista.filter(esObjeto).map((s) => ({
    titulo: textoONulo(s, 'titulo') ?? '',
    texto: textoONulo(s, 'texto') ?? '',
  }));
  const aviso = textoONulo(r, 'aviso') ?? '';
  return { titulo: textoONulo(r, 'titulo') ?? TITULO_TERMINOS, aviso, secciones };
}

/** Published terms with no text at all: no notice and no section with a title or a text. */
export function terminosVacios(t: Terminos): boolean {
  return t.aviso === '' && t.secciones.every((s) => s.titulo === '' && s.texto === '');
}
