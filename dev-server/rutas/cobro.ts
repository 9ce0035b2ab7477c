import type { FastifyInstance } from 'fastify';
import type { EstadoServidor } from '../estado.ts';

export function rutasCobro(api: FastifyInstance, estado: EstadoServidor): void {
  api.get('/cobro/modo', async () => estado.cobro.actual);
}
