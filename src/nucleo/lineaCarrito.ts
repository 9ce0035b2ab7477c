// Cart lines: the line key, the chosen options as stored, and the per-line view the cart screen shows.
import { ofertaActiva } from './datosProducto';
import type { Comercio, Producto } from '../db/catalogo';
import type { ItemsCarritoData } from '../db/carrito';
import {
  aCentavos,
  compararMontos,
  ErrorFormatoMonto,
  esPrecioValido,
  multiplicarMonto,
  sumarMontos,
} from './dinero';

/** A chosen product option as stored on a cart line and sent with an order. */
export interface OpcionElegida {
  readonly id: string;
  readonly grupo: string;
  readonly nombre: string;
  readonly precio_usd: string;
}

export interface EscalonMayor {
  readonly cantidad_minima: number;
  readonly precio_usd: string;
}

export type TipoPrecio = 'normal' | 'oferta' | 'mayor';

export interface PrecioAplicado {
  readonly tipo: TipoPrecio;
  readonly precioUsd: string;
}

/** Product id, branch id, then the option ids without duplicates in character-code order. */
export function claveLinea(productoId: string, sucursalId: string, idsOpciones: readonly string[]): string {
  const ids = [...new Set(idsOpciones)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `${productoId}|${sucursalId}|${ids.join(',')}`;
}

/** Exactly the four keys, in this order, whatever the objects carried. */
export function escribirOpciones(opciones: readonly OpcionElegida[]): string {
  return JSON.stringify(
    opciones.map((o) => ({ id: o.id, grupo: o.grupo, nombre: o.nombre, precio_usd: o.precio_usd })),
  );
}

const CLAVES_OPCION = ['id', 'grupo', 'nombre', 'precio_usd'] as const;

/** Anything but an array of objects with four text keys gives no options. */
export function leerOpciones(opcionesJson: string): readonly OpcionElegida[] {
  let valor: unknown;
  try {
    valor = JSON.parse(opcionesJson);
  } catch {
    return [];
  }
  if (!Array.isArray(valor)) return [];
  const opciones: OpcionElegida[] = [];
  for (const v of valor) {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return [];
    const o = v as Record<string, unknown>;
    if (!CLAVES_OPCION.every((k) => typeof o[k] === 'string')) return [];
    opciones.push({
      id: String(o.id),
      grupo: String(o.grupo),
      nombre: String(o.nombre),
      precio_usd: String(o.precio_usd),
    });
  }
  // Option prices are summed into line prices: one that cannot be read voids the list as well.
  if (!opciones.every((o) => legible(o.precio_usd))) return [];
  return opciones;
}

function legible(monto: string): boolean {
  try {
    aCentavos(monto);
    return true;
  } catch {
    return false;
  }
}

/** The active offer's price when there is one, else the list price. */
export function precioEfectivo(producto: Producto, ahora: number): PrecioAplicado {
  const oferta = ofertaActiva(producto.ofertasJson, producto.precioUsd, ahora);
  return oferta
    ? { tipo: 'oferta', precioUsd: oferta.precioUsd }
    : { tipo: 'normal', precioUsd: producto.precioUsd };
}

/** What a unit costs when added: the effective price plus the chosen options. */
export function precioAlAgregar(
  producto: Producto,
  opciones: readonly OpcionElegida[],
  ahora: number,
): string {
  const precio = precioEfectivo(producto, ahora).precioUsd;
  // The stored catalog text stays as the server sent it; what cannot be shown as a price is not sold.
  if (!esPrecioValido(precio)) throw new ErrorFormatoMonto(`Precio no válido: "${precio}"`);
  return sumarMontos([precio, ...opciones.map((o) => o.precio_usd)]);
}

/** The tier with the greatest minimum not above the quantity (the first listed among equals). */
function escalonVigente(escalones: readonly EscalonMayor[], cantidad: number): EscalonMayor | null {
  let mejor: EscalonMayor | null = null;
  for (const e of escalones) {
    if (!legible(e.precio_usd) || e.cantidad_minima > cantidad) continue;
    if (!mejor || e.cantidad_minima > mejor.cantidad_minima) mejor = e;
  }
  return mejor;
}

export function precioAplicado(
  producto: Producto,
  escalones: readonly EscalonMayor[],
  cantidad: number,
  ahora: number,
): PrecioAplicado {
  const base = precioEfectivo(producto, ahora);
  const escalon = escalonVigente(escalones, cantidad);
  if (escalon && compararMontos(escalon.precio_usd, base.precioUsd) < 0)
    return { tipo: 'mayor', precioUsd: escalon.precio_usd };
  return base;
}

/** The applied price and the unit price of a line; none where a stored amount cannot be read. */
interface PreciosLinea {
  readonly aplicado: PrecioAplicado | null;
  readonly unitario: string | null;
}

/**
 * One cart line as the cart screen shows it; options and prices are computed once, on first use. A
 * stored amount the money functions refuse leaves this line without prices, never the whole cart.
 */
export class LineaCarrito {
  private opcionesLeidas: readonly OpcionElegida[] | undefined;
  private precios: PreciosLinea | undefined;

  constructor(
    readonly linea: ItemsCarritoData,
    readonly producto: Producto | null,
    readonly escalones: readonly EscalonMayor[],
    private readonly ahora: number,
  ) {}

  get opciones(): readonly OpcionElegida[] {
    this.opcionesLeidas ??= leerOpciones(this.linea.opcionesJson);
    return this.opcionesLeidas;
  }

  private get calculados(): PreciosLinea {
    this.precios ??= this.calcular();
    return this.precios;
  }

  private calcular(): PreciosLinea {
    const visto = this.linea.precioVistoUsd;
    if (!this.producto) return { aplicado: null, unitario: legible(visto) ? visto : null };
    try {
      const aplicado = precioAplicado(this.producto, this.escalones, this.linea.cantidad, this.ahora);
      return {
        aplicado,
        unitario: sumarMontos([aplicado.precioUsd, ...this.opciones.map((o) => o.precio_usd)]),
      };
    } catch (e) {
      if (!(e instanceof ErrorFormatoMonto)) throw e;
      return { aplicado: null, unitario: null };
    }
  }

  /** None when the product has left the local catalog, or its stored prices cannot be read. */
  get precioAplicado(): PrecioAplicado | null {
    return this.calculados.aplicado;
  }

  /** None when a stored amount it needs cannot be read. */
  get precioUnitario(): string | null {
    return this.calculados.unitario;
  }

  get total(): string | null {
    const unitario = this.precioUnitario;
    return unitario === null ? null : multiplicarMonto(unitario, this.linea.cantidad);
  }

  /** Wholesale prices are never shown as a change, nor one against a seen price that cannot be read. */
  get precioCambiado(): boolean {
    const { aplicado, unitario } = this.calculados;
    if (!aplicado || aplicado.tipo === 'mayor' || unitario === null) return false;
    if (!legible(this.linea.precioVistoUsd)) return false;
    return compararMontos(unitario, this.linea.precioVistoUsd) !== 0;
  }
}

/** The sum of the amounts; none when any of them is missing. */
export function sumaOVacio(montos: readonly (string | null)[]): string | null {
  const leidos: string[] = [];
  for (const m of montos) {
    if (m === null) return null;
    leidos.push(m);
  }
  return sumarMontos(leidos);
}

/** One item of an order or a quote request, keys in the order the server reads them. */
export interface ItemPedido {
  producto_id: string;
  sucursal_id: string;
  cantidad: number;
  precio_usd_visto: string;
  /** The chosen options' ids in stored order; absent when the line has none (or they cannot be read). */
  opciones?: string[];
}

/** The item list of an order body, and of a quote request: one item per cart line, in the lines' order. */
export function itemsPedido(lineas: readonly ItemsCarritoData[]): ItemPedido[] {
  return lineas.map((l) => {
    const item: ItemPedido = {
      producto_id: l.productoId,
      sucursal_id: l.sucursalId,
      cantidad: l.cantidad,
      precio_usd_visto: l.precioVistoUsd,
    };
    const opciones = leerOpciones(l.opcionesJson);
    if (opciones.length > 0) item.opciones = opciones.map((o) => o.id);
    return item;
  });
}

/** The group key of lines whose product is missing. */
export const GRUPO_SIN_PRODUCTO = '?';

export interface GrupoCarrito {
  readonly comercioId: string;
  /** The store's name, or "Comercio" when no branch row names it. */
  readonly nombre: string;
  readonly lineas: readonly LineaCarrito[];
  /** None when a line's amount is missing: a sum without it would understate the store's part. */
  readonly subtotal: string | null;
}

/** Groups by the product's store, in the order of each group's first line. */
export function agruparPorComercio(
  lineas: readonly LineaCarrito[],
  comercios: readonly Comercio[],
): GrupoCarrito[] {
  const porId = new Map<string, LineaCarrito[]>();
  for (const l of lineas) {
    const clave = l.producto?.comercioId ?? GRUPO_SIN_PRODUCTO;
    const grupo = porId.get(clave);
    if (grupo) grupo.push(l);
    else porId.set(clave, [l]);
  }
  const nombres = new Map<string, string>();
  for (const c of comercios) if (!nombres.has(c.comercioId)) nombres.set(c.comercioId, c.comercioNombre);
  return [...porId].map(([comercioId, ls]) => ({
    comercioId,
    nombre: nombres.get(comercioId) ?? 'Comercio',
    lineas: ls,
    subtotal: sumaOVacio(ls.map((l) => l.total)),
  }));
}
