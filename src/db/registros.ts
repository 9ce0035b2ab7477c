// Row records (immutable, value equality) and insert/update records (fields absent or present) of the local tables.
import type { ValorSql } from '../platform/puertos';
import { ErrorBaseLocal } from './errores';
import type { Tabla } from './esquema';

export type Fila = Readonly<Record<string, ValorSql>>;

export interface Producto {
  readonly id: string;
  readonly comercioId: string;
  readonly sku: string;
  readonly nombre: string;
  readonly descripcion: string | null;
  readonly categoria: string | null;
  readonly precioUsd: string;
  readonly version: string;
  readonly disponibilidadJson: string;
  readonly ofertasJson: string;
  readonly tienePrecioMayor: boolean;
  readonly opcionesJson: string;
}

export interface Comercio {
  readonly sucursalId: string;
  readonly sucursalNombre: string;
  readonly comercioId: string;
  readonly comercioNombre: string;
  readonly categoria: string;
  readonly distanciaMetros: number;
}

export interface EstadoSyncData {
  readonly id: number;
  readonly cursor: string;
  readonly latitud: number;
  readonly longitud: number;
  readonly tasaValor: string | null;
  readonly tasaFuente: string | null;
  readonly sincronizadoEn: Date;
  readonly firmaComercios: string;
}

export interface ItemsCarritoData {
  readonly clave: string;
  readonly productoId: string;
  readonly sucursalId: string;
  readonly cantidad: number;
  readonly precioVistoUsd: string;
  readonly opcionesJson: string;
  readonly agregadoEn: Date;
}

export interface PedidosEnColaData {
  readonly id: string;
  readonly claveIdempotencia: string;
  readonly cuerpoJson: string;
  readonly estado: string;
  readonly checkoutId: string | null;
  readonly respuestaJson: string | null;
  readonly error: string | null;
  readonly intentos: number;
  readonly creadoEn: Date;
  readonly actualizadoEn: Date;
}

// Insert/update records: a field left out (or undefined) is absent and stays out of the statement;
// null is a value, allowed only where the column is nullable.

export type ProductosCompanion = {
  readonly rowid?: number;
  readonly id?: string;
  readonly comercioId?: string;
  readonly sku?: string;
  readonly nombre?: string;
  readonly descripcion?: string | null;
  readonly categoria?: string | null;
  readonly precioUsd?: string;
  readonly version?: string;
  readonly disponibilidadJson?: string;
  readonly ofertasJson?: string;
  readonly tienePrecioMayor?: boolean;
  readonly opcionesJson?: string;
};

export type ComerciosCompanion = {
  readonly rowid?: number;
  readonly sucursalId?: string;
  readonly sucursalNombre?: string;
  readonly comercioId?: string;
  readonly comercioNombre?: string;
  readonly categoria?: string;
  readonly distanciaMetros?: number;
};

export type EstadoSyncCompanion = {
  readonly id?: number;
  readonly cursor?: string;
  readonly latitud?: number;
  readonly longitud?: number;
  readonly tasaValor?: string | null;
  readonly tasaFuente?: string | null;
  readonly sincronizadoEn?: Date;
  readonly firmaComercios?: string;
};

export type ItemsCarritoCompanion = {
  readonly rowid?: number;
  readonly clave?: string;
  readonly productoId?: string;
  readonly sucursalId?: string;
  readonly cantidad?: number;
  readonly precioVistoUsd?: string;
  readonly opcionesJson?: string;
  readonly agregadoEn?: Date;
};

export type PedidosEnColaCompanion = {
  readonly rowid?: number;
  readonly id?: string;
  readonly claveIdempotencia?: string;
  readonly cuerpoJson?: string;
  readonly estado?: string;
  readonly checkoutId?: string | null;
  readonly respuestaJson?: string | null;
  readonly error?: string | null;
  readonly intentos?: number;
  readonly creadoEn?: Date;
  readonly actualizadoEn?: Date;
};

/** Value equality over all fields (date-times by instant). */
export function registrosIguales<T extends object>(a: T, b: T): boolean {
  const ca = Object.keys(a);
  if (ca.length !== Object.keys(b).length) return false;
  const ra = a as Readonly<Record<string, unknown>>;
  const rb = b as Readonly<Record<string, unknown>>;
  for (const k of ca) {
    if (!Object.hasOwn(b, k)) return false;
    const x = ra[k];
    const y = rb[k];
    if (x instanceof Date && y instanceof Date) {
      if (!Object.is(x.getTime(), y.getTime())) return false;
    } else if (!Object.is(x, y)) {
      return false;
    }
  }
  return true;
}

// --- Reading rows --------------------------------------------------------------------

function danado(columna: string, valor: unknown): ErrorBaseLocal {
  return new ErrorBaseLocal('corrupta', {
    detalle: `unexpected value in column ${columna}: ${String(valor)}`,
  });
}

function texto(f: Fila, c: string): string {
  const v = f[c];
  if (typeof v !== 'string') throw danado(c, v);
  return v;
}

function textoONulo(f: Fila, c: string): string | null {
  const v = f[c];
  if (v === null) return null;
  if (typeof v !== 'string') throw danado(c, v);
  return v;
}

function entero(f: Fila, c: string): number {
  const v = f[c];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'bigint' && v >= Number.MIN_SAFE_INTEGER && v <= Number.MAX_SAFE_INTEGER) return Number(v);
  throw danado(c, v);
}

function real(f: Fila, c: string): number {
  const v = f[c];
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  throw danado(c, v);
}

function booleano(f: Fila, c: string): boolean {
  const v = entero(f, c);
  if (v !== 0 && v !== 1) throw danado(c, v);
  return v === 1;
}

function fecha(f: Fila, c: string): Date {
  return new Date(entero(f, c) * 1000);
}

/** A row of the distinct-categories select. */
export function leerCategoria(f: Fila): string {
  return texto(f, 'categoria');
}

export function leerProducto(f: Fila): Producto {
  return Object.freeze({
    id: texto(f, 'id'),
    comercioId: texto(f, 'comercio_id'),
    sku: texto(f, 'sku'),
    nombre: texto(f, 'nombre'),
    descripcion: textoONulo(f, 'descripcion'),
    categoria: textoONulo(f, 'categoria'),
    precioUsd: texto(f, 'precio_usd'),
    version: texto(f, 'version'),
    disponibilidadJson: texto(f, 'disponibilidad_json'),
    ofertasJson: texto(f, 'ofertas_json'),
    tienePrecioMayor: booleano(f, 'tiene_precio_mayor'),
    opcionesJson: texto(f, 'opciones_json'),
  });
}

export function leerComercio(f: Fila): Comercio {
  return Object.freeze({
    sucursalId: texto(f, 'sucursal_id'),
    sucursalNombre: texto(f, 'sucursal_nombre'),
    comercioId: texto(f, 'comercio_id'),
    comercioNombre: texto(f, 'comercio_nombre'),
    categoria: texto(f, 'categoria'),
    distanciaMetros: entero(f, 'distancia_metros'),
  });
}

export function leerEstadoSync(f: Fila): EstadoSyncData {
  return Object.freeze({
    id: entero(f, 'id'),
    cursor: texto(f, 'cursor'),
    latitud: real(f, 'latitud'),
    longitud: real(f, 'longitud'),
    tasaValor: textoONulo(f, 'tasa_valor'),
    tasaFuente: textoONulo(f, 'tasa_fuente'),
    sincronizadoEn: fecha(f, 'sincronizado_en'),
    firmaComercios: texto(f, 'firma_comercios'),
  });
}

export function leerItemCarrito(f: Fila): ItemsCarritoData {
  return Object.freeze({
    clave: texto(f, 'clave'),
    productoId: texto(f, 'producto_id'),
    sucursalId: texto(f, 'sucursal_id'),
    cantidad: entero(f, 'cantidad'),
    precioVistoUsd: texto(f, 'precio_visto_usd'),
    opcionesJson: texto(f, 'opciones_json'),
    agregadoEn: fecha(f, 'agregado_en'),
  });
}

export function leerPedidoEnCola(f: Fila): PedidosEnColaData {
  return Object.freeze({
    id: texto(f, 'id'),
    claveIdempotencia: texto(f, 'clave_idempotencia'),
    cuerpoJson: texto(f, 'cuerpo_json'),
    estado: texto(f, 'estado'),
    checkoutId: textoONulo(f, 'checkout_id'),
    respuestaJson: textoONulo(f, 'respuesta_json'),
    error: textoONulo(f, 'error'),
    intentos: entero(f, 'intentos'),
    creadoEn: fecha(f, 'creado_en'),
    actualizadoEn: fecha(f, 'actualizado_en'),
  });
}

// --- Writing records -------------------------------------------------------------------

/** Seconds since the epoch, sub-second part dropped. */
export function aSegundos(fecha: Date): number {
  const ms = fecha.getTime();
  if (!Number.isFinite(ms)) throw new ErrorBaseLocal('dato_invalido', { detalle: 'invalid date' });
  return Math.trunc(ms / 1000);
}

/** The fields present in a record: a bit per column in schema order (then one for rowid), and their values. */
export interface Presentes {
  readonly mascara: number;
  readonly valores: ValorSql[];
}

const BIT_ROWID = 1 << 30;

export function presentes(tabla: Tabla, registro: object): Presentes {
  const r = registro as Readonly<Record<string, unknown>>;
  const valores: ValorSql[] = [];
  let mascara = 0;
  const columnas = tabla.columnas;
  for (let i = 0; i < columnas.length; i++) {
    const c = columnas[i];
    if (c === undefined) continue;
    const v = r[c.campo];
    if (v === undefined) continue;
    mascara |= 1 << i;
    valores.push(aValor(tabla, c.nombre, c.clase, v));
  }
  if (tabla.conRowid && r.rowid !== undefined) {
    mascara |= BIT_ROWID;
    valores.push(aValor(tabla, 'rowid', 'entero', r.rowid));
  }
  return { mascara, valores };
}

/** Column names of a mask, in the order `presentes` gives the values. */
export function nombresDeMascara(tabla: Tabla, mascara: number): string[] {
  const nombres: string[] = [];
  tabla.columnas.forEach((c, i) => {
    if (mascara & (1 << i)) nombres.push(c.nombre);
  });
  if (mascara & BIT_ROWID) nombres.push('rowid');
  return nombres;
}

function aValor(tabla: Tabla, columna: string, clase: string, v: unknown): ValorSql {
  if (v === null) return null;
  switch (clase) {
    case 'texto':
      if (typeof v === 'string') return v;
      break;
    case 'entero':
      if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
      if (typeof v === 'bigint') return v;
      break;
    case 'real':
      if (typeof v === 'number' && Number.isFinite(v)) return v;
      break;
    case 'booleano':
      if (typeof v === 'boolean') return v ? 1 : 0;
      break;
    case 'fecha':
      if (v instanceof Date) return aSegundos(v);
      break;
  }
  throw new ErrorBaseLocal('dato_invalido', { detalle: `${tabla.nombre}.${columna}: ${String(v)}` });
}
