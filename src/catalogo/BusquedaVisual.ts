// Finds the zone's products that look like a photo: the upload, its local refusal, the answer's reading.
import type { ClienteApi } from '../api/ClienteApi';
import { ErrorApi, ErrorFormato } from '../api/errores';
import { esObjeto, textoONulo } from '../api/json';
import { textoCoordenada } from '../nucleo/geo';
import type { Zona } from '../nucleo/Zona';

/** The most a photo may weigh on the upload. */
export const BYTES_FOTO_MAXIMOS = 65_536;
/** The picker scales the photo down to fit this square. */
export const LADO_FOTO_MAXIMO = 224;
export const MENSAJE_FOTO_PESADA = 'La foto pesa demasiado; intenta de nuevo';

/** One product the server found, in its order. */
export interface ResultadoVisual {
  readonly id: string;
  readonly nombre: string;
  /** Empty when the server sends none. */
  readonly comercioNombre: string;
  readonly precioUsd: string;
}

export function rutaBusquedaImagen(zona: Zona): string {
  return `/busqueda/imagen?lat=${textoCoordenada(zona.lat)}&lng=${textoCoordenada(zona.lng)}`;
}

/** The answer's results in order; anything but an array of whole results is a format error. */
export function leerResultadosVisuales(valor: unknown): ResultadoVisual[] {
  if (!Array.isArray(valor)) throw new ErrorFormato('búsqueda por foto: se esperaba una lista');
  return valor.map((e, i) => {
    if (
      !esObjeto(e) ||
      typeof e.id !== 'string' ||
      typeof e.nombre !== 'string' ||
      typeof e.precio_usd !== 'string'
    )
      throw new ErrorFormato(`búsqueda por foto: el resultado ${i} está incompleto`);
    return {
      id: e.id,
      nombre: e.nombre,
      comercioNombre: textoONulo(e, 'comercio_nombre') ?? '',
      precioUsd: e.precio_usd,
    };
  });
}

export class BusquedaVisual {
  constructor(private readonly api: ClienteApi) {}

  /** Raises `ErrorApi` 413 without a request for a photo over the limit. */
  async buscarPorImagen(foto: Uint8Array, zona: Zona): Promise<ResultadoVisual[]> {
    if (foto.byteLength > BYTES_FOTO_MAXIMOS) throw new ErrorApi(413, MENSAJE_FOTO_PESADA);
    return leerResultadosVisuales(await this.api.llamarMultipart(rutaBusquedaImagen(zona), foto));
  }
}
