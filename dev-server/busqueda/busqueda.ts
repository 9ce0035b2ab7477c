// The visual search: the zone's visible products whose pictures look like the upload, best first.
import type { CatalogoServidor } from '../catalogo/almacen.ts';
import type { Coordenadas } from '../catalogo/tipos.ts';
import { rasterProducto } from './fotos.ts';
import type { Raster } from './raster.ts';
import { type Huella, huella, similitud } from './similitud.ts';

/** Below this a picture is not alike: unrelated pictures score about 0.4, a product's own above 0.75. */
export const UMBRAL_SIMILITUD = 0.72;
export const RESULTADOS_MAXIMOS = 20;

export interface ResultadoBusqueda {
  id: string;
  comercio_id: string;
  nombre: string;
  comercio_nombre: string | null;
  precio_usd: string;
  similitud: number;
}

export class BusquedaVisualServidor {
  /** Pictures depend on the product id alone, so their prints outlive catalog reloads. */
  private readonly huellas = new Map<string, Huella>();

  constructor(private readonly catalogo: CatalogoServidor) {}

  huellaDe(productoId: string): Huella {
    let h = this.huellas.get(productoId);
    if (!h) {
      h = huella(rasterProducto(productoId));
      this.huellas.set(productoId, h);
    }
    return h;
  }

  buscar(punto: Coordenadas, foto: Raster): ResultadoBusqueda[] {
    const buscada = huella(foto);
    const nombres = new Map<string, string>();
    // Nearest branch first: its merchant name is the one the shopper knows.
    for (const { sucursal } of this.catalogo.cercanas(punto))
      if (!nombres.has(sucursal.comercio_id)) nombres.set(sucursal.comercio_id, sucursal.comercio_nombre);
    const resultados: { r: ResultadoBusqueda; s: number }[] = [];
    for (const id of this.catalogo.resumen(punto).visibles) {
      const p = this.catalogo.producto(id);
      if (!p || p.precio_usd === null) continue;
      const s = similitud(buscada, this.huellaDe(id));
      if (s < UMBRAL_SIMILITUD) continue;
      resultados.push({
        s,
        r: {
          id: p.id,
          comercio_id: p.comercio_id,
          nombre: p.nombre,
          comercio_nombre: nombres.get(p.comercio_id) ?? null,
          precio_usd: p.precio_usd,
          similitud: Math.round(s * 1000) / 1000,
        },
      });
    }
    return resultados
      .sort((a, b) => b.s - a.s)
      .slice(0, RESULTADOS_MAXIMOS)
      .map((x) => x.r);
  }
}
