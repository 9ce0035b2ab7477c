// Money as exact integers of hundredths (BigInt, never floating point) and its texts for people.

/** A money text that cannot be read; `message` is the text shown to the shopper. */
export class ErrorFormatoMonto extends Error {
  override name = 'ErrorFormatoMonto';

  override toString(): string {
    return this.message;
  }
}

const PATRON_MONTO = /^(-?)(\d+)(?:\.(\d+))?$/;
const PATRON_MONTO_CORTO = /^-?\d+(\.\d{1,2})?$/;
const PATRON_LIMPIAR_BILLETE = /\s|USD|\$/gi;
const PATRON_BILLETE = /^\d{1,10}(\.\d{1,2})?$/;
const PATRON_CEROS_INICIALES = /^0+(?=\d)/;

/** Shown for a missing amount. */
const RAYA = '—';
const MILLON = 1_000_000n;

/** Reads an amount text into a count of 10^-decimales units. */
export function leerMonto(texto: string, decimales: number): bigint {
  if (!Number.isSafeInteger(decimales) || decimales < 0) {
    throw new RangeError(`Número de decimales no válido: ${decimales}`);
  }
  const partes = PATRON_MONTO.exec(texto.trim());
  if (partes === null) {
    throw new ErrorFormatoMonto(`Monto inválido: "${texto}"`);
  }
  const [, signo = '', entero = '', fraccion = ''] = partes;
  if (fraccion.length > decimales) {
    throw new ErrorFormatoMonto(`Máximo ${decimales} decimales: "${texto}"`);
  }
  const valor = BigInt(entero + fraccion.padEnd(decimales, '0'));
  return signo === '-' ? -valor : valor;
}

/** Reads an amount text with at most two decimals into hundredths. */
export function aCentavos(texto: string): bigint {
  return leerMonto(texto, 2);
}

/** The canonical amount text of a count of hundredths: "-12.34", "0.05". */
export function escribirMonto(centavos: bigint): string {
  const negativo = centavos < 0n;
  const digitos = (negativo ? -centavos : centavos).toString().padStart(3, '0');
  return `${negativo ? '-' : ''}${digitos.slice(0, -2)}.${digitos.slice(-2)}`;
}

/** The exact sum of the amounts, "0.00" for none. */
export function sumarMontos(montos: Iterable<string>): string {
  let total = 0n;
  for (const monto of montos) {
    total += aCentavos(monto);
  }
  return escribirMonto(total);
}

export function restarMontos(a: string, b: string): string {
  return escribirMonto(aCentavos(a) - aCentavos(b));
}

/** The amount times a whole number (a quantity). */
export function multiplicarMonto(monto: string, n: number | bigint): string {
  if (typeof n === 'number' && !Number.isSafeInteger(n)) {
    // BigInt() would throw for a fraction and silently lose digits of an unsafe integer.
    throw new RangeError(`Cantidad no entera: ${n}`);
  }
  return escribirMonto(aCentavos(monto) * BigInt(n));
}

/** -1, 0 or 1 as a is below, equal to or above b. */
export function compararMontos(a: string, b: string): -1 | 0 | 1 {
  const x = aCentavos(a);
  const y = aCentavos(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Dollars at a rate of bolívares per dollar (up to six decimals), rounded half away from zero. */
export function usdABs(usd: string, tasa: string): string {
  const producto = aCentavos(usd) * leerMonto(tasa, 6);
  const cociente = producto / MILLON;
  const resto = producto % MILLON;
  const restoAbsoluto = resto < 0n ? -resto : resto;
  if (resto === 0n || 2n * restoAbsoluto < MILLON) {
    return escribirMonto(cociente);
  }
  return escribirMonto(producto > 0n ? cociente + 1n : cociente - 1n);
}

const esCaracterDePalabra = (c: string): boolean => /\w/.test(c);

/**
 * Inserts "." before each group of three digits counted from the right, exactly where the pattern
 * \B(?=(\d{3})+(?!\d)) would, but in linear time: that pattern is quadratic on a long run of digits.
 */
function agruparMiles(texto: string): string {
  const piezas: string[] = [];
  let finDeCifras = texto.length;
  for (let i = texto.length - 1; i >= 0; i--) {
    const c = texto.charAt(i);
    piezas.push(c);
    if (c < '0' || c > '9') {
      finDeCifras = i;
    } else if ((finDeCifras - i) % 3 === 0 && i > 0 && esCaracterDePalabra(texto.charAt(i - 1))) {
      piezas.push('.');
    }
  }
  return piezas.reverse().join('');
}

/** An amount for people: "1.234.567,89"; decimals beyond two are cut, not rounded; "—" for none. */
export function mostrarNumero(texto: string | null | undefined): string {
  if (texto === null || texto === undefined || texto === '') {
    return RAYA;
  }
  const negativo = texto.startsWith('-');
  const [entero = '', decimales = ''] = (negativo ? texto.slice(1) : texto).split('.');
  const parteEntera = agruparMiles(entero.replace(PATRON_CEROS_INICIALES, ''));
  const parteDecimal = decimales.padEnd(2, '0').slice(0, 2);
  return `${negativo ? '-' : ''}${parteEntera},${parteDecimal}`;
}

/**
 * A decimal amount with every decimal the server sent ("," for decimals, "." for thousands): an exact
 * crypto amount cut to two decimals would be a wrong amount to send.
 */
export function mostrarExacto(v: unknown): string {
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
  const m = /^(-?)(\d*)(?:\.(\d+))?$/.exec(t);
  if (t === '' || !m) return RAYA;
  const entero = agruparMiles((m[2] ?? '').replace(PATRON_CEROS_INICIALES, ''));
  return `${m[1]}${entero === '' ? '0' : entero},${(m[3] ?? '').padEnd(2, '0')}`;
}

export function mostrarUsd(texto: string | null | undefined): string {
  return texto === null || texto === undefined ? RAYA : `USD ${mostrarNumero(texto)}`;
}

const PRECIO = /^\d+(\.\d{1,2})?$/;

/** A price the app can show and charge: digits, at most two decimals, never negative. */
export function esPrecioValido(texto: string | null | undefined): texto is string {
  return typeof texto === 'string' && PRECIO.test(texto.trim());
}

/** `mostrarUsd` of a price, or "—" for stored text that is not a valid non-negative amount. */
export function mostrarPrecioUsd(texto: string | null | undefined): string {
  return esPrecioValido(texto) ? mostrarUsd(texto) : RAYA;
}

export function mostrarBs(texto: string | null | undefined): string {
  return texto === null || texto === undefined ? RAYA : `Bs ${mostrarNumero(texto)}`;
}

/** A server value that is an amount with at most two decimals, unchanged; anything else "0.00". Never throws. */
export function montoOCero(valor: unknown): string {
  // Only scalars become text: String() of an array would read ["5"] as "5", and of some objects throws.
  const texto =
    typeof valor === 'string'
      ? valor
      : typeof valor === 'number' || typeof valor === 'bigint'
        ? String(valor)
        : '';
  return PATRON_MONTO_CORTO.test(texto) ? texto : '0.00';
}

/** The cash note the shopper typed ("USD 20,50", "$ 20") as an amount text ("20.50", "20"), or null. */
export function leerBillete(texto: string): string | null {
  const limpio = texto.trim().replace(PATRON_LIMPIAR_BILLETE, '').replace(',', '.');
  return PATRON_BILLETE.test(limpio) ? limpio : null;
}
