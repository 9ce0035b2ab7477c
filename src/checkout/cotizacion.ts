// The direct-mode quote: the cart split per branch, each store's collection data and amounts.
import { ErrorFormato } from '../api/errores';
import { esObjeto, exigirObjeto, exigirTexto, textoONulo } from '../api/json';
import { sumaOVacio } from '../nucleo/carrito';
import { compararMontos, restarMontos } from '../nucleo/dinero';
import { type DatosCobro, leerDatosCobro, montoONulo } from '../nucleo/datosCobro';

export interface SubpedidoCotizado {
  readonly sucursalId: string;
  readonly comercioNombre: string;
  readonly cobro: DatosCobro | null;
  readonly subtotalUsd: string | null;
  readonly envioUsd: string | null;
  readonly subtotalBs: string | null;
  readonly envioBs: string | null;
}

export interface CambioCotizado {
  readonly tipo: string | null;
  readonly motivo: string | null;
}

export interface Cotizacion {
  readonly subpedidos: readonly SubpedidoCotizado[];
  readonly cambios: readonly CambioCotizado[];
}

function aTexto(v: unknown): string | null {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
}

/** The answer of POST /checkout/cotizar; a format error when it has no readable list of sub-orders. */
export function leerCotizacion(valor: unknown): Cotizacion {
  const o = exigirObjeto(valor, 'cotización');
  if (!Array.isArray(o.subpedidos)) throw new ErrorFormato('falta la lista "subpedidos"');
  const subpedidos = o.subpedidos.map((s): SubpedidoCotizado => {
    const sub = exigirObjeto(s, 'subpedido');
    return {
      sucursalId: exigirTexto(sub, 'sucursal_id'),
      comercioNombre: textoONulo(sub, 'comercio_nombre') ?? 'Tienda',
      cobro: leerDatosCobro(sub.cobro),
      subtotalUsd: montoONulo(sub.subtotal_usd),
      envioUsd: montoONulo(sub.envio_usd),
      subtotalBs: montoONulo(sub.subtotal_bs),
      envioBs: montoONulo(sub.envio_bs),
    };
  });
  const cambios = (Array.isArray(o.cambios) ? o.cambios : []).filter(esObjeto).map((c) => ({
    tipo: aTexto(c.tipo),
    motivo: aTexto(c.motivo),
  }));
  return { subpedidos, cambios };
}

export const MOTIVO_SIN_DATOS_COBRO = 'Una tienda todavía no registró cómo cobrar';

/** Why the order cannot be placed yet: one text per store that cannot be paid, without repeats. */
export function motivosBloqueo(c: Cotizacion | null): readonly string[] {
  if (!c) return [];
  const motivos: string[] = [];
  for (const cambio of c.cambios) {
    if (cambio.tipo !== 'sin_datos_cobro') continue;
    const motivo = cambio.motivo ?? MOTIVO_SIN_DATOS_COBRO;
    if (!motivos.includes(motivo)) motivos.push(motivo);
  }
  return motivos;
}

/** A kept choice the store still offers; else Pago Móvil, cash, the first offered, Pago Móvil. */
export function eleccionPorDefecto(cobro: DatosCobro | null, previa?: string): string {
  const metodos = cobro?.metodos ?? [];
  if (previa !== undefined && metodos.includes(previa)) return previa;
  if (metodos.includes('pago_movil')) return 'pago_movil';
  if (metodos.includes('efectivo')) return 'efectivo';
  return metodos[0] ?? 'pago_movil';
}

/**
 * What the products cost at the store: the subtotal less the delivery fee, in one currency. None when
 * either figure is missing or unreadable, or when they make no sense together (a fee above the subtotal).
 */
export function montoProductos(subtotal: string | null, envio: string | null): string | null {
  if (subtotal === null || envio === null) return null;
  const productos = restarMontos(subtotal, envio);
  return compararMontos(productos, '0.00') < 0 ? null : productos;
}

/**
 * What the whole order costs: every store's subtotal, which includes its delivery fee. A currency with
 * one unreadable subtotal has no total (none rather than a total without that store).
 */
export function totalAPagar(c: Cotizacion): { usd: string | null; bs: string | null } {
  return {
    usd: sumaOVacio(c.subpedidos.map((s) => s.subtotalUsd)),
    bs: sumaOVacio(c.subpedidos.map((s) => s.subtotalBs)),
  };
}
