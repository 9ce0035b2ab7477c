/*
 * Renews and ends sessions. Refreshing works from the refresh token in the body without calling
 * `autenticar`, whereas signing out needs an authenticated request.
 */
import type { FastifyInstance } from 'fastify';
import type { ResultadoRefresco } from '../almacen/sesiones.ts';
import { autenticar, type EstadoAutenticacion } from '../http/autenticacion.ts';
import { noAutorizado } from '../http/errores.ts';
import { cuerpoObjeto } from '../http/lectura.ts';

/**
 * Taken from the failed results of `refrescar`, so a new reason there fails to compile until it
 * has a message below.
 */
type Motivo = Extract<ResultadoRefresco, { valido: false }>['motivo'];

const RECHAZO_REFRESCO: Record<Motivo, string> = {
  desconocido: 'Tu sesión ya no es válida. Vuelve a entrar.',
  expirado: 'Tu sesión expiró. Vuelve a entrar.',
  revocado: 'Tu sesión se cerró. Vuelve a entrar.',
  reutilizado: 'Por seguridad cerramos tu sesión. Vuelve a entrar.',
  otro_dispositivo: 'Esta sesión pertenece a otro dispositivo. Vuelve a entrar.',
};

/** The token pair's life after sign-in: refresh (rotating) and sign-out. */
export function rutasSesion(api: FastifyInstance, estado: EstadoAutenticacion): void {
  api.post('/auth/refrescar', async (request) => {
    const cuerpo = cuerpoObjeto(request.body);
    const token = cuerpo.token_refresco;
    if (typeof token !== 'string' || token === '') throw noAutorizado('Falta el token de refresco.');
    // A missing or non-text device id is passed on as null instead of being rejected here.
    const dispositivo = typeof cuerpo.dispositivo_id === 'string' ? cuerpo.dispositivo_id : null;
    const resultado = estado.sesiones.refrescar(token, dispositivo);
    if (!resultado.valido) throw noAutorizado(RECHAZO_REFRESCO[resultado.motivo]);
    return resultado.par;
  });

  api.post('/auth/cerrar', async (request, reply) => {
    const { sesion } = autenticar(estado, request);
    // The session to close comes from the authenticated request, so the body cannot name another.
    estado.sesiones.cerrar(sesion.id);
    return reply.code(204).send();
  });
}
