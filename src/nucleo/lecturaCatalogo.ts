// Readers of the catalog answers: each page becomes typed records as it arrives, so a malformed page
// fails the download before anything is written.
import { ErrorFormato } from '../api/errores';
import { esObjeto, type ObjetoJson } from '../api/json';
import type { ComerciosCompanion, ProductosCompanion } from '../db/catalogo';
import { esPrecioValido } from './dinero';

/** A product of a page: visible ones carry the row to store; the others only their id. */
export type ProductoLeido =
  | { readonly visible: true; readonly id: string; readonly fila: ProductosCompanion }
  | { readonly visible: false; readonly id: string };

export interface TasaLeida {
  readonly valor: string | null;
  readonly fuente: string | null;
}

export interface PaginaLeida {
  readonly productos: readonly ProductoLeido[];
  readonly cursor: string;
  readonly hayMas: boolean;
  /** Read only from the last page; null on the others. */
  readonly comercios: readonly ComerciosCompanion[] | null;
  readonly tasa: TasaLeida | null;
}

function falla(detalle: string): ErrorFormato {
  return new ErrorFormato(`catálogo: ${detalle}`);
}

function texto(o: ObjetoJson, clave: string, donde: string): string {
  const v = o[clave];
  if (typeof v !== 'string') throw falla(`${donde}: "${clave}" debe ser un texto`);
  return v;
}

/** Text or null; a missing member counts as null. */
function textoONulo(o: ObjetoJson, clave: string, donde: string): string | null {
  const v = o[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw falla(`${donde}: "${clave}" debe ser un texto o null`);
  return v;
}

/** An array re-encoded as JSON text; null (or missing) becomes `siNulo`. */
function listaJson(o: ObjetoJson, clave: string, siNulo: string, donde: string): string {
  const v = o[clave];
  if (v === undefined || v === null) return siNulo;
  if (!Array.isArray(v)) throw falla(`${donde}: "${clave}" debe ser una lista`);
  return JSON.stringify(v);
}

/** Visible: "activo" exactly true and a price. Only visible products are stored. */
export function leerProductoCatalogo(valor: unknown, indice: number): ProductoLeido {
  if (!esObjeto(valor)) throw falla(`el producto ${indice} no es un objeto`);
  const id = texto(valor, 'id', `producto ${indice}`);
  const donde = `producto ${id}`;
  const precio = textoONulo(valor, 'precio_usd', donde);
  if (valor.activo !== true || precio === null) return { visible: false, id };
  return {
    visible: true,
    id,
    fila: {
      id,
      comercioId: texto(valor, 'comercio_id', donde),
      sku: texto(valor, 'sku', donde),
      nombre: texto(valor, 'nombre', donde),
      descripcion: textoONulo(valor, 'descripcion', donde),
      categoria: textoONulo(valor, 'categoria', donde),
      precioUsd: precio,
      version: texto(valor, 'version', donde),
      disponibilidadJson: listaJson(valor, 'disponibilidad', 'null', donde),
      ofertasJson: listaJson(valor, 'ofertas', '[]', donde),
      tienePrecioMayor: valor.tiene_precio_mayor === true,
      opcionesJson: listaJson(valor, 'grupos_opciones', '[]', donde),
    },
  };
}

export function leerComercioCatalogo(valor: unknown, indice: number): ComerciosCompanion {
  if (!esObjeto(valor)) throw falla(`el comercio ${indice} no es un objeto`);
  const donde = `comercio ${indice}`;
  const distancia = valor.distancia_metros;
  if (typeof distancia !== 'number' || !Number.isFinite(distancia))
    throw falla(`${donde}: "distancia_metros" debe ser un número`);
  const metros = Math.trunc(distancia);
  if (!Number.isSafeInteger(metros)) throw falla(`${donde}: "distancia_metros" fuera de rango`);
  return {
    sucursalId: texto(valor, 'sucursal_id', donde),
    sucursalNombre: texto(valor, 'sucursal_nombre', donde),
    comercioId: texto(valor, 'comercio_id', donde),
    comercioNombre: texto(valor, 'comercio_nombre', donde),
    categoria: texto(valor, 'categoria', donde),
    distanciaMetros: metros,
  };
}

/** A member of "tasa" as text: a text as is, a number in its decimal form, anything else none. */
function comoTexto(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** One answer of GET /catalogo; branches and rate are read only when it is the last page. */
export function leerPaginaCatalogo(valor: unknown): PaginaLeida {
  if (!esObjeto(valor)) throw falla('la página no es un objeto');
  const crudos = valor.productos;
  if (!Array.isArray(crudos)) throw falla('"productos" debe ser una lista');
  const cursor = valor.cursor;
  if (typeof cursor !== 'string') throw falla('"cursor" debe ser un texto');
  const productos = crudos.map(leerProductoCatalogo);
  const hayMas = valor.hay_mas === true;
  if (hayMas) return { productos, cursor, hayMas, comercios: null, tasa: null };
  const comercios = valor.comercios;
  if (!Array.isArray(comercios)) throw falla('"comercios" debe ser una lista');
  const t = valor.tasa;
  return {
    productos,
    cursor,
    hayMas,
    comercios: comercios.map(leerComercioCatalogo),
    tasa: esObjeto(t) ? { valor: comoTexto(t.valor), fuente: comoTexto(t.fuente) } : null,
  };
}

/** The branch-set signature: branch ids sorted by character code, joined with ",". */
export function firmaComercios(comercios: readonly ComerciosCompanion[]): string {
  return comercios
    .map((c) => c.sucursalId ?? '')
    .sort()
    .join(',');
}

export interface EscalonLeido {
  cantidad_minima: number;
  precio_usd: string;
}

export interface PreciosMayorLeidos {
  habilitado: boolean;
  escalones: Map<string, EscalonLeido[]>;
}

/**
 * The answer of GET /precios-mayor; any unexpected shape, a tier's negative or unreadable price or
 * minimum included, is a format error (the caller ignores it).
 */
export function leerPreciosMayor(valor: unknown): PreciosMayorLeidos {
  if (!esObjeto(valor)) throw new ErrorFormato('precios al mayor: la respuesta no es un objeto');
  const escalones = new Map<string, EscalonLeido[]>();
  const crudos = valor.escalones;
  if (crudos !== undefined && crudos !== null) {
    if (!esObjeto(crudos)) throw new ErrorFormato('precios al mayor: "escalones" no es un objeto');
    for (const [id, lista] of Object.entries(crudos)) {
      if (!Array.isArray(lista)) throw new ErrorFormato(`precios al mayor: escalones de ${id}`);
      escalones.set(
        id,
        lista.map((e) => {
          if (
            !esObjeto(e) ||
            typeof e.cantidad_minima !== 'number' ||
            !Number.isFinite(e.cantidad_minima) ||
            e.cantidad_minima < 0
          )
            throw new ErrorFormato(`precios al mayor: cantidad de ${id}`);
          // A tier the money functions refuse, or one below zero, would price the cart from nonsense.
          if (typeof e.precio_usd !== 'string' || !esPrecioValido(e.precio_usd))
            throw new ErrorFormato(`precios al mayor: precio de ${id}`);
          return { cantidad_minima: Math.trunc(e.cantidad_minima), precio_usd: e.precio_usd };
        }),
      );
    }
  }
  return { habilitado: valor.habilitado === true, escalones };
}
