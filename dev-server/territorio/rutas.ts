// GET /territorio/punto: whether a delivery point is served and how the platform collects there.
import type { FastifyInstance } from 'fastify';
import { type Consulta, leerPunto } from '../catalogo/rutas.ts';
import type { CatalogoServidor } from '../catalogo/almacen.ts';
import { invalido } from '../http/errores.ts';
import { territorioDe } from './almacen.ts';

export interface EstadoTerritorio {
  readonly catalogo: CatalogoServidor;
}

/** Answered without sign-in, as the app asks before it knows the account. */
export function rutasTerritorio(api: FastifyInstance, estado: EstadoTerritorio): void {
  api.get('/territorio/punto', async (request) => {
    const errores: string[] = [];
    const punto = leerPunto(request.query as Consulta, errores);
    if (errores.length > 0) throw invalido(errores);
    return territorioDe(estado.catalogo, punto);
  });
}
