/*
 * Serves the current payment mode at GET /cobro/modo, read afresh on each request.
 */
import type { FastifyInstance } from 'fastify';
import type { Cobro } from '../almacen/cobro.ts';

export interface EstadoCobro {
  readonly cobro: Cobro;
}

export function rutasCobro(api: FastifyInstance, estado: EstadoCobro): void {
  api.get('/cobro/modo', async () => estado.cobro.actual);
}
