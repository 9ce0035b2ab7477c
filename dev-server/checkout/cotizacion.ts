// Server-side pricing of an order body against the catalog as it is now: current prices, offers,
// options, stock and delivery reach, one sub-order per branch, and what changed since the cart was filled.
import type { CatalogoServidor } from '../catalogo/almacen.ts';
import type { Escalon, ProductoServidor, Sucursal } from '../catalogo/tipos.ts';
import type { CuerpoPedido, ItemPedido } from './cuerpo.ts';
import { aBolivares, centavos, esMonto, texto } from '../montos.ts';

/** Delivery fee of a sub-order unless its store set another; paid to whoever delivers it. */
export const ENVIO_USD = 150n;

export type TipoCambio =
  'precio' | 'agotado' | 'stock_insuficiente' | 'no_disponible' | 'opcion_no_disponible';

export interface Cambio {
  tipo: TipoCambio;
  producto_id: string;
  sucursal_id: string;
  nombre?: string;
  precio_visto?: string;
  precio_actual?: string;
  disponible?: number;
}

export interface OpcionCobrada {
  id: string;
  grupo: string;
  nombre: string;
  precio_usd: string;
}

export interface LineaCobrada {
  item: ItemPedido;
  producto: ProductoServidor;
  sucursal: Sucursal;
  opciones: OpcionCobrada[];
  /** What the shopper pays per unit: the current price, or the wholesale tier when one applies. */
  unitario: bigint;
  mayor: boolean;
}

export interface Cotizacion {
  cambios: Cambio[];
  lineas: LineaCobrada[];
}

/** Changes the shopper can accept by sending the body again with `aceptar_cambios`. */
export function soloPrecios(cambios: readonly Cambio[]): boolean {
  return cambios.every((c) => c.tipo === 'precio');
}

function ofertaVigente(p: ProductoServidor, lista: bigint, ahora: number): bigint | null {
  for (const o of p.ofertas) {
    if (!esMonto(o.precio_usd)) continue;
    const inicia = Date.parse(o.inicia_en);
    const termina = Date.parse(o.termina_en);
    const precio = centavos(o.precio_usd);
    if (ahora >= inicia && ahora < termina && precio < lista) return precio;
  }
  return null;
}

function escalonVigente(escalones: readonly Escalon[], cantidad: number): Escalon | null {
  let mejor: Escalon | null = null;
  for (const e of escalones) {
    if (!esMonto(e.precio_usd) || e.cantidad_minima > cantidad) continue;
    if (!mejor || e.cantidad_minima > mejor.cantidad_minima) mejor = e;
  }
  return mejor;
}

/**
 * Prices every item. `escalones` are the wholesale tiers of the customer (none when not cleared);
 * `ahora` is the server clock, which decides the offers in force.
 */
export function cotizar(
  catalogo: CatalogoServidor,
  cuerpo: Pick<CuerpoPedido, 'entrega' | 'items'>,
  escalones: Readonly<Record<string, readonly Escalon[]>>,
  ahora: number,
): Cotizacion {
  const cercanas = new Set(catalogo.cercanas(cuerpo.entrega).map((c) => c.sucursal.sucursal_id));
  const pedidas = new Map<string, number>();
  const cambios: Cambio[] = [];
  const lineas: LineaCobrada[] = [];
  for (const item of cuerpo.items) {
    const base = { producto_id: item.producto_id, sucursal_id: item.sucursal_id };
    const p = catalogo.producto(item.producto_id);
    const sucursal = catalogo.sucursal(item.sucursal_id);
    const existencia = p?.existencias[item.sucursal_id];
    if (
      !p?.activo ||
      p.precio_usd === null ||
      !esMonto(p.precio_usd) ||
      !sucursal ||
      sucursal.comercio_id !== p.comercio_id ||
      !cercanas.has(sucursal.sucursal_id) ||
      !existencia
    ) {
      cambios.push({ tipo: 'no_disponible', ...base, ...(p ? { nombre: p.nombre } : {}) });
      continue;
    }
    const opciones: OpcionCobrada[] = [];
    let opcionFaltante: string | null = null;
    for (const id of new Set(item.opciones)) {
      const grupo = p.grupos_opciones?.find((g) => g.opciones.some((o) => o.id === id));
      const opcion = grupo?.opciones.find((o) => o.id === id);
      if (!grupo || !opcion?.activa || !esMonto(opcion.precio_usd)) {
        opcionFaltante = opcion ? `${p.nombre} (${opcion.nombre})` : p.nombre;
        break;
      }
      opciones.push({ id, grupo: grupo.nombre, nombre: opcion.nombre, precio_usd: opcion.precio_usd });
    }
    if (opcionFaltante !== null) {
      cambios.push({ tipo: 'opcion_no_disponible', ...base, nombre: opcionFaltante });
      continue;
    }
    // Several lines of one product at one branch (other options) draw on the same stock.
    const claveStock = `${p.id}|${sucursal.sucursal_id}`;
    const yaPedidas = pedidas.get(claveStock) ?? 0;
    const disponible = existencia.agotado ? 0 : Math.max(0, existencia.cantidad - yaPedidas);
    if (disponible === 0) {
      cambios.push({ tipo: 'agotado', ...base, nombre: p.nombre });
      continue;
    }
    if (disponible < item.cantidad) {
      cambios.push({ tipo: 'stock_insuficiente', ...base, nombre: p.nombre, disponible });
      continue;
    }
    pedidas.set(claveStock, yaPedidas + item.cantidad);

    const lista = centavos(p.precio_usd);
    const efectivo = ofertaVigente(p, lista, ahora) ?? lista;
    const extras = opciones.reduce((s, o) => s + centavos(o.precio_usd), 0n);
    const actual = efectivo + extras;
    if (actual !== centavos(item.precio_usd_visto)) {
      cambios.push({
        tipo: 'precio',
        ...base,
        nombre: p.nombre,
        precio_visto: texto(centavos(item.precio_usd_visto)),
        precio_actual: texto(actual),
      });
    }
    const escalon = escalonVigente(escalones[p.id] ?? [], item.cantidad);
    const mayor = escalon !== null && centavos(escalon.precio_usd) < efectivo;
    lineas.push({
      item,
      producto: p,
      sucursal,
      opciones,
      unitario: (mayor && escalon ? centavos(escalon.precio_usd) : efectivo) + extras,
      mayor,
    });
  }
  return { cambios, lineas };
}

/** Each store's collection data and delivery fee (`checkout/cobros.ts`). */
export interface CobroDeTiendas {
  cobro(comercioId: string): Record<string, unknown> | null;
  envio(comercioId: string): bigint;
}

export const MOTIVO_SIN_DATOS_COBRO = (comercio: string) =>
  `${comercio} todavía no registró cómo cobrar. Quítala del carrito o elige otra tienda.`;

/**
 * The quote as the client reads it (POST /checkout/cotizar, and inside a 409): `cambios`, and what each
 * branch would charge now, with its store's collection data.
 */
export function cotizacionEnCable(
  c: Cotizacion,
  tasa: string | null,
  tiendas: CobroDeTiendas,
): { cambios: Record<string, unknown>[]; subpedidos: Record<string, unknown>[] } {
  const subpedidos = porSucursal(c.lineas).map(({ sucursal, lineas }) => {
    const productos = lineas.reduce((s, l) => s + l.unitario * BigInt(l.item.cantidad), 0n);
    const envio = tiendas.envio(sucursal.comercio_id);
    const subtotal = productos + envio;
    return {
      sucursal_id: sucursal.sucursal_id,
      sucursal_nombre: sucursal.sucursal_nombre,
      comercio_id: sucursal.comercio_id,
      comercio_nombre: sucursal.comercio_nombre,
      cobro: tiendas.cobro(sucursal.comercio_id),
      subtotal_usd: texto(subtotal),
      envio_usd: texto(envio),
      subtotal_bs: bs(subtotal, tasa),
      envio_bs: bs(envio, tasa),
    };
  });
  return { cambios: c.cambios.map((x) => ({ ...x })), subpedidos };
}

/** One "sin_datos_cobro" change per store of the quote that registered no collection data. */
export function cambiosSinDatosCobro(c: Cotizacion, tiendas: CobroDeTiendas): Record<string, unknown>[] {
  const vistos = new Set<string>();
  const cambios: Record<string, unknown>[] = [];
  for (const { sucursal } of porSucursal(c.lineas)) {
    if (vistos.has(sucursal.comercio_id) || tiendas.cobro(sucursal.comercio_id) !== null) continue;
    vistos.add(sucursal.comercio_id);
    cambios.push({
      tipo: 'sin_datos_cobro',
      comercio_id: sucursal.comercio_id,
      sucursal_id: sucursal.sucursal_id,
      motivo: MOTIVO_SIN_DATOS_COBRO(sucursal.comercio_nombre),
    });
  }
  return cambios;
}

export function bs(usd: bigint, tasa: string | null): string | null {
  const v = aBolivares(usd, tasa);
  return v === null ? null : texto(v);
}

/** Lines grouped by the branch that serves them, in the order of each branch's first line. */
export function porSucursal(
  lineas: readonly LineaCobrada[],
): { sucursal: Sucursal; lineas: LineaCobrada[] }[] {
  const grupos = new Map<string, { sucursal: Sucursal; lineas: LineaCobrada[] }>();
  for (const l of lineas) {
    const g = grupos.get(l.sucursal.sucursal_id);
    if (g) g.lineas.push(l);
    else grupos.set(l.sucursal.sucursal_id, { sucursal: l.sucursal, lineas: [l] });
  }
  return [...grupos.values()];
}
