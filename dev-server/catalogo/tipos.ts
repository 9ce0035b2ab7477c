// The server's own catalog records (not the wire form: that is built per point in almacen.ts).

export interface Coordenadas {
  lat: number;
  lng: number;
}

export interface Sucursal extends Coordenadas {
  sucursal_id: string;
  sucursal_nombre: string;
  comercio_id: string;
  comercio_nombre: string;
  /** The merchant's category key. */
  categoria: string;
  /** The branch delivers to points at most this far away. */
  radio_m: number;
}

export interface Existencia {
  cantidad: number;
  agotado: boolean;
}

export interface Oferta {
  id: string;
  precio_usd: string;
  inicia_en: string;
  termina_en: string;
}

export interface Opcion {
  id: string;
  nombre: string;
  precio_usd: string;
  activa: boolean;
}

export interface GrupoOpciones {
  id: string;
  nombre: string;
  minimo: number;
  maximo: number;
  opciones: Opcion[];
}

export interface Escalon {
  cantidad_minima: number;
  precio_usd: string;
}

export interface ProductoServidor {
  id: string;
  comercio_id: string;
  sku: string;
  nombre: string;
  descripcion: string | null;
  categoria: string | null;
  /** null: the product has no price yet (not shown to shoppers). */
  precio_usd: string | null;
  activo: boolean;
  /** Stock per branch of the merchant, by `sucursal_id`. */
  existencias: Record<string, Existencia>;
  ofertas: Oferta[];
  grupos_opciones: GrupoOpciones[] | null;
  /** Wholesale tiers; shown only to customers cleared for wholesale. */
  escalones: Escalon[] | null;
  /** Bumped on every change of the record. */
  version: number;
}

export interface Tasa {
  valor: string;
  fuente: string;
}

export interface DatosCatalogo {
  sucursales: Sucursal[];
  productos: ProductoServidor[];
  tasa: Tasa | null;
}
