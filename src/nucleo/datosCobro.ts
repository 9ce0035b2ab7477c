// How a store collects in direct mode and what the delivery fee is, read from the quote's `cobro`
// objects and the order detail's `tienda` objects with the same tolerance everywhere. Pure readers with
// no state of their own: the checkout and the orders feature both use them, like the money functions.
import { entradaPropia, esObjeto, textoONulo } from '../api/json';

export const ETIQUETAS_METODO_DIRECTO: Readonly<Record<string, string>> = {
  pago_movil: 'Pago Móvil',
  efectivo: 'Efectivo al recibir',
  zelle: 'Zelle',
  binance: 'Binance',
};

/** The label of a direct method; a key the app does not know is shown as itself. */
export function etiquetaMetodoDirecto(clave: string): string {
  return entradaPropia(ETIQUETAS_METODO_DIRECTO, clave) ?? clave;
}

export interface DatosPagoMovil {
  readonly banco: string;
  readonly banco_nombre: string | null;
  readonly telefono: string;
  readonly documento: string;
  readonly titular: string;
}

export interface DatosCobro {
  readonly pago_movil: DatosPagoMovil | null;
  readonly zelle: string | null;
  readonly binance: string | null;
  readonly metodos: readonly string[];
}

export interface RepartidorEnvio {
  readonly pago_movil: DatosPagoMovil | null;
  readonly acepta_efectivo: boolean;
}

export interface DatosEnvio {
  /** None when it cannot be read: never taken for a free delivery. */
  readonly usd: string | null;
  /** None when the server could not convert (no exchange rate). */
  readonly bs: string | null;
  readonly metodo: string | null;
  readonly cobrado_por: string | null;
  readonly cobrado_en: string | null;
  readonly repartidor: RepartidorEnvio | null;
}

/** A scalar turned into text; anything else (absent, null, an object) is the empty text. */
function aTexto(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

const MONTO = /^-?\d+(\.\d{1,2})?$/;

/** An amount text with at most two decimals, or none: a missing amount is never taken for zero. */
export function montoONulo(v: unknown): string | null {
  const texto = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  return MONTO.test(texto) ? texto : null;
}

/** Pago Móvil data needs a bank; anything else reads as none. */
export function leerDatosPagoMovil(v: unknown): DatosPagoMovil | null {
  if (!esObjeto(v) || v.banco === null || v.banco === undefined) return null;
  const nombre = v.banco_nombre;
  return {
    banco: aTexto(v.banco),
    banco_nombre: typeof nombre === 'string' ? nombre : null,
    telefono: aTexto(v.telefono),
    documento: aTexto(v.documento),
    titular: aTexto(v.titular),
  };
}

export function leerDatosCobro(v: unknown): DatosCobro | null {
  if (!esObjeto(v)) return null;
  const pagoMovil = leerDatosPagoMovil(v.pago_movil);
  const zelle = textoONulo(v, 'zelle');
  const binance = textoONulo(v, 'binance');
  let metodos: string[];
  if (Array.isArray(v.metodos)) {
    metodos = v.metodos.filter((m): m is string => typeof m === 'string');
  } else {
    metodos = [];
    if (pagoMovil) metodos.push('pago_movil');
    if (v.acepta_efectivo === true) metodos.push('efectivo');
    if (zelle !== null) metodos.push('zelle');
    if (binance !== null) metodos.push('binance');
  }
  return { pago_movil: pagoMovil, zelle, binance, metodos };
}

/** The fee of a sub-order's payment (order detail); the checkout builds one from the quote's amounts. */
export function leerDatosEnvio(v: unknown): DatosEnvio {
  const o = esObjeto(v) ? v : {};
  const r = o.repartidor;
  return {
    usd: montoONulo(o.usd),
    bs: montoONulo(o.bs),
    metodo: textoONulo(o, 'metodo'),
    cobrado_por: textoONulo(o, 'cobrado_por'),
    cobrado_en: textoONulo(o, 'cobrado_en'),
    repartidor: esObjeto(r)
      ? { pago_movil: leerDatosPagoMovil(r.pago_movil), acepta_efectivo: r.acepta_efectivo === true }
      : null,
  };
}
