import type { ClienteApi } from '../api/ClienteApi';
import type { Zona } from '../location/Zona';

export interface ResultadoSincronizacion {
  productos: number;
}

/**
 * Downloads the zone's catalog into the local store.
 * Stand-in until the catalog download lands: it stores nothing and reports nothing changed.
 */
export class Sincronizador {
  constructor(
    readonly api: ClienteApi,
    readonly repositorio: unknown,
    readonly tamanoPagina: number,
    readonly distanciaResincronizacionM: number,
  ) {}

  async sincronizarZona(_zona: Zona): Promise<ResultadoSincronizacion> {
    return { productos: 0 };
  }
}
