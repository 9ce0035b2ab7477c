// Whether the wallet balance can pay the order being placed: the wallet is offered only when it covers
// the total, and the shopper is told in a few words why not otherwise (no React here).
import { ErrorApi, ErrorFormato, SinConexion } from '../api/errores';
import { exigirObjeto } from '../api/json';
import type { ItemsCarritoData } from '../db/carrito';
import { compararMontos, multiplicarMonto, mostrarUsd, sumarMontos } from '../nucleo/dinero';
import { montoONulo } from '../nucleo/datosCobro';
import type { Cotizacion } from './cotizacion';

export type SaldoBilletera =
  | { readonly tipo: 'consultando' }
  | { readonly tipo: 'conocido'; readonly saldoUsd: string }
  | { readonly tipo: 'desconocido' };

export const TEXTO_CONSULTANDO_SALDO = 'Consultando tu saldo…';
export const TEXTO_SALDO_DESCONOCIDO = 'No pudimos ver tu saldo: intenta al reconectar';

/** The balance of GET "/billetera"; a failure to reach or read it leaves it unknown. */
export function leerSaldo(valor: unknown): SaldoBilletera {
  const saldo = montoONulo(exigirObjeto(valor, 'billetera').saldo_usd);
  return saldo === null ? { tipo: 'desconocido' } : { tipo: 'conocido', saldoUsd: saldo };
}

export function esFalloEsperado(e: unknown): boolean {
  return e instanceof SinConexion || e instanceof ErrorApi || e instanceof ErrorFormato;
}

/**
 * What the order will cost: the quote's total (fees included) when one is in, else the cart at the prices
 * seen; none when an amount cannot be read.
 */
export function totalAPagar(
  lineas: readonly ItemsCarritoData[],
  cotizacion: Cotizacion | null,
): string | null {
  try {
    if (cotizacion && cotizacion.subpedidos.length > 0) {
      const subtotales = cotizacion.subpedidos.map((s) => s.subtotalUsd).filter((s) => s !== null);
      return subtotales.length === cotizacion.subpedidos.length ? sumarMontos(subtotales) : null;
    }
    return sumarMontos(lineas.map((l) => multiplicarMonto(l.precioVistoUsd, l.cantidad)));
  } catch {
    // An amount stored unreadable: the total is unknown, so the wallet is not offered for it.
    return null;
  }
}

/** Why "Saldo en billetera" is not offered, or none when the balance covers the total. */
export function motivoSinBilletera(saldo: SaldoBilletera, total: string | null): string | null {
  if (saldo.tipo === 'consultando') return TEXTO_CONSULTANDO_SALDO;
  if (saldo.tipo === 'desconocido' || total === null) return TEXTO_SALDO_DESCONOCIDO;
  if (compararMontos(saldo.saldoUsd, total) >= 0) return null;
  return `Tu saldo (${mostrarUsd(saldo.saldoUsd)}) no alcanza para este pedido`;
}
