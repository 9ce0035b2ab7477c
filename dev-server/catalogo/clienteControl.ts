// A typed client of the catalog's control actions (global fetch only, so browser tests can use it).
import { pedirControl } from '../clienteControl.ts';

export interface ResumenZona {
  /** Branches that deliver to the point, nearest first. */
  sucursales: string[];
  /** Products of those branches' merchants, visible or not. */
  productos: number;
  /** Ids of the ones a shopper sees (active, with a price). */
  visibles: string[];
}

export interface CambiosProducto {
  precio_usd?: string | null;
  activo?: boolean;
  nombre?: string;
  existencia?: { sucursal_id: string; cantidad: number; agotado: boolean };
}

export interface NuevaSucursal {
  sucursal_id: string;
  comercio_id: string;
  lat: number;
  lng: number;
  radio_m?: number;
  sucursal_nombre?: string;
  comercio_nombre?: string;
  categoria?: string;
}

export class ControlCatalogo {
  private readonly base: string;

  /** `urlHttp` is the server's plain-HTTP origin. */
  constructor(urlHttp: string) {
    this.base = `${urlHttp.replace(/\/+$/, '')}/__control/catalogo`;
  }

  private pedir<T>(metodo: 'GET' | 'POST', ruta: string, cuerpo?: unknown): Promise<T> {
    return pedirControl(this.base + ruta, metodo, cuerpo);
  }

  zona(lat: number, lng: number): Promise<ResumenZona> {
    return this.pedir('GET', `/zona?lat=${lat}&lng=${lng}`);
  }

  /** Changes a product; incremental downloads from an earlier cursor include it. */
  cambiarProducto(id: string, cambios: CambiosProducto): Promise<unknown> {
    return this.pedir('POST', `/productos/${encodeURIComponent(id)}`, cambios);
  }

  cambiarPrecio(id: string, precio: string | null): Promise<unknown> {
    return this.cambiarProducto(id, { precio_usd: precio });
  }

  desactivar(id: string): Promise<unknown> {
    return this.cambiarProducto(id, { activo: false });
  }

  agregarSucursal(s: NuevaSucursal): Promise<unknown> {
    return this.pedir('POST', '/sucursales', s);
  }

  async quitarSucursal(id: string): Promise<void> {
    await this.pedir('POST', '/sucursales/quitar', { sucursal_id: id });
  }

  /** The rate the last catalog page carries; null sends none. */
  async fijarTasa(tasa: { valor: string; fuente: string } | null): Promise<void> {
    await this.pedir('POST', '/tasa', { tasa });
  }

  /** Clears (or stops clearing) a customer for wholesale prices. */
  async fijarMayoreo(usuarioId: string, habilitado: boolean): Promise<void> {
    await this.pedir('POST', '/mayoreo', { usuario_id: usuarioId, habilitado });
  }

  /** Replaces the catalog with a generated one around the point (reset brings the seed back). */
  generar(o: { productos: number; lat: number; lng: number; comercios?: number; semilla?: number }): Promise<{
    productos: number;
    sucursales: number;
  }> {
    return this.pedir('POST', '/generar', o);
  }
}
