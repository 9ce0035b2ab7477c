import type { FastifyInstance } from 'fastify';
import { usuarioPublico } from '../almacen/usuarios.ts';
import type { EstadoServidor } from '../estado.ts';
import { autenticar } from '../http/autenticacion.ts';

/** The signed-in account. */
export function rutasCuenta(api: FastifyInstance, estado: EstadoServidor): void {
  api.get('/yo', async (request) => usuarioPublico(autenticar(estado, request).usuario));
}
