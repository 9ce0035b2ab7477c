/*
 * Turns a request's Authorization header into the user and session behind it, or throws a 401. The
 * token is checked against the sessions first, and the session it yields then leads to the user,
 * so both stores have to know the caller.
 */
import type { FastifyRequest } from 'fastify';
import type { Sesion, Sesiones } from '../almacen/sesiones.ts';
import type { Usuario, Usuarios } from '../almacen/usuarios.ts';
import { noAutorizado } from './errores.ts';

/** What authenticating a request reads of the server's state. */
export interface EstadoAutenticacion {
  readonly sesiones: Sesiones;
  readonly usuarios: Usuarios;
}

export interface Autenticado {
  usuario: Usuario;
  sesion: Sesion;
}

/** The signed-in user of a request with a valid bearer token; otherwise a 401. */
export function autenticar(estado: EstadoAutenticacion, request: FastifyRequest): Autenticado {
  const cabecera = request.headers.authorization;
  if (cabecera === undefined) throw noAutorizado('Inicia sesión para continuar.');
  // The scheme matches in any letter case: "bearer abc" gives "abc", while "Basic abc" or a token
  // with a space inside gives undefined.
  const token = /^Bearer +(\S+) *$/i.exec(cabecera)?.[1];
  if (token === undefined) throw noAutorizado('Token de acceso no válido. Vuelve a entrar.');
  const resultado = estado.sesiones.validarAcceso(token);
  if (!resultado.valido) {
    throw noAutorizado(
      resultado.motivo === 'expirado'
        ? 'Tu sesión expiró. Vuelve a entrar.'
        : 'Tu sesión ya no es válida. Vuelve a entrar.',
    );
  }
  const usuario = estado.usuarios.porId(resultado.sesion.usuarioId);
  if (!usuario) throw noAutorizado('Tu sesión ya no es válida. Vuelve a entrar.');
  return { usuario, sesion: resultado.sesion };
}
