/*
 * Pins down the money functions: reading amount texts into bigint units, writing them back,
 * arithmetic and currency conversion on those texts, and the forms shown to people. Tables fix
 * single inputs with their results, while fast-check properties cover round trips, the order of a
 * sum, digit grouping and the reading of cash notes on generated text. Amounts are compared as
 * bigints or as exact texts, so no floating-point tolerance is involved. The generator of
 * canonical amounts relies on escribirMonto itself, which is why the round-trip property also
 * checks the written form against a pattern.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  aCentavos,
  compararMontos,
  ErrorFormatoMonto,
  escribirMonto,
  leerBillete,
  leerMonto,
  montoOCero,
  mostrarBs,
  mostrarNumero,
  mostrarPrecioUsd,
  mostrarUsd,
  multiplicarMonto,
  restarMontos,
  sumarMontos,
  usdABs,
} from './dinero.ts';

/** Canonical amount texts, as escribirMonto writes them. */
const montoCanonico = fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(escribirMonto);

/**
 * Hands back whatever the action throws, so one failure can be checked for class, message and text
 * form.
 */
function errorDe(accion: () => unknown): unknown {
  try {
    accion();
  } catch (e) {
    return e;
  }
  // Stands outside the try; inside it, the catch would return this error as if the action had
  // raised it.
  throw new Error('no error was raised');
}

describe('leerMonto', () => {
  it.each([
    ['12.5', 2, 1250n],
    [' 7 ', 2, 700n],
    ['-0.25', 2, -25n],
    ['36.5', 6, 36_500_000n],
  ])('reads %j with %i decimals as %s units', (texto, decimales, esperado) => {
    // The fraction is padded with zeros to the asked decimals and joined to the integer digits:
    // "36.5" with 6 gives "36" + "500000".
    expect(leerMonto(texto, decimales)).toBe(esperado);
  });

  // "1.234" is a well-formed number and fails only on the length of its fraction, hence its
  // different message; "10." fails the pattern, which wants a digit after the point.
  it.each([
    ['1.234', 2, 'Máximo 2 decimales: "1.234"'],
    ['1,5', 2, 'Monto inválido: "1,5"'],
    ['', 2, 'Monto inválido: ""'],
    ['10.', 2, 'Monto inválido: "10."'],
    ['+5', 2, 'Monto inválido: "+5"'],
  ])('rejects %j with the format error %j', (texto, decimales, mensaje) => {
    const error = errorDe(() => leerMonto(texto, decimales));
    expect(error).toBeInstanceOf(ErrorFormatoMonto);
    expect(error).toHaveProperty('message', mensaje);
    // Holds because the class overrides toString; a plain Error would put its name before the
    // message.
    expect(String(error)).toBe(mensaje);
  });

  it('quotes the input untrimmed in its error message', () => {
    expect(() => leerMonto(' 1,5 ', 2)).toThrow('Monto inválido: " 1,5 "');
    expect(() => leerMonto(' 0.1234567 ', 6)).toThrow('Máximo 6 decimales: " 0.1234567 "');
  });

  it('keeps every digit of amounts far beyond the safe range of a number', () => {
    // The result has 32 digits, while a number is exact only up to 2^53 - 1, which has 16.
    expect(aCentavos('123456789012345678901234567890.12')).toBe(12345678901234567890123456789012n);
  });
});

describe('escribirMonto', () => {
  it.each([
    [5n, '0.05'],
    [1250n, '12.50'],
    [-1234n, '-12.34'],
    [0n, '0.00'],
  ])('writes %s hundredths as %j', (centavos, esperado) => {
    // Digits are padded to three before the split, so 5n becomes "005" and then "0" and "05"; the
    // sign is taken off first and put back at the end.
    expect(escribirMonto(centavos)).toBe(esperado);
  });

  it('round-trips every canonical amount text through aCentavos', () => {
    fc.assert(
      fc.property(montoCanonico, (texto) => {
        // The pattern alone would let "-0.00" through; the round trip would not, as a bigint has
        // no negative zero.
        expect(texto).toMatch(/^-?(0|[1-9]\d*)\.\d{2}$/);
        expect(escribirMonto(aCentavos(texto))).toBe(texto);
      }),
    );
  });
});

describe('arithmetic on amount texts', () => {
  it('sums an empty list to 0.00', () => {
    expect(sumarMontos([])).toBe('0.00');
  });

  it('sums exactly where floating point would drift', () => {
    expect(sumarMontos(['0.10', '0.20', '7', '-0.05'])).toBe('7.25');
  });

  it('sums to the same text whatever the order of the amounts', () => {
    // The second list depends on the first, hence chain; with both length limits set to the full
    // length, the shuffled subarray is a permutation that drops nothing.
    const listaYPermutacion = fc
      .array(montoCanonico, { maxLength: 12 })
      .chain((montos) =>
        fc.tuple(
          fc.constant(montos),
          fc.shuffledSubarray(montos, { minLength: montos.length, maxLength: montos.length }),
        ),
      );
    fc.assert(
      fc.property(listaYPermutacion, ([montos, permutados]) => {
        expect(sumarMontos(permutados)).toBe(sumarMontos(montos));
      }),
    );
  });

  it('rejects a sum whose amount has three decimals', () => {
    expect(() => sumarMontos(['1.00', '1.005'])).toThrow('Máximo 2 decimales: "1.005"');
  });

  it('subtracts into a negative amount', () => {
    expect(restarMontos('2.50', '3')).toBe('-0.50');
  });

  it('multiplies the price with options by the quantity', () => {
    expect(multiplicarMonto(sumarMontos(['2.00', '0.50', '0.50']), 3)).toBe('9.00');
    expect(multiplicarMonto('1.99', 0n)).toBe('0.00');
  });

  it('refuses a quantity that is not a whole number', () => {
    // A fraction and a whole number past the safe range take the same check; 2 ** 60 is an
    // integer, but not a safe one. A bigint quantity skips that check.
    expect(() => multiplicarMonto('1.00', 1.5)).toThrow(RangeError);
    expect(() => multiplicarMonto('1.00', 2 ** 60)).toThrow(RangeError);
  });

  it.each([
    ['1.50', '1.5', 0],
    ['0.99', '1', -1],
    ['10', '9.99', 1],
    ['-1', '0.00', -1],
  ])('compares %j with %j as %i', (a, b, signo) => {
    // Both sides are compared as hundredths; compared as plain text, "10" would come before
    // "9.99".
    expect(compararMontos(a, b)).toBe(signo);
  });
});

describe('usdABs', () => {
  it.each([
    ['12.50', '36.5', '456.25'],
    ['0.01', '0.5', '0.01'],
    ['-0.01', '0.5', '-0.01'],
    ['0.01', '0.4', '0.00'],
  ])('converts USD %s at %s to Bs %s', (usd, tasa, bs) => {
    // 0.01 at 0.5 is 1 × 500,000 millionths of a hundredth: quotient 0, remainder exactly half, so
    // it moves one step away from zero. At 0.4 the doubled remainder, 800,000, stays under a
    // million and the quotient stands.
    expect(usdABs(usd, tasa)).toBe(bs);
  });

  it('rounds an exact half hundredth away from zero for both signs', () => {
    expect(usdABs('0.03', '0.5')).toBe('0.02');
    expect(usdABs('-0.03', '0.5')).toBe('-0.02');
    expect(usdABs('1.00', '36.123450')).toBe('36.12');
    // 100 × 36,125,000 leaves 3612 and exactly half; rounding half to even would stop at 36.12.
    expect(usdABs('1.00', '36.125')).toBe('36.13');
    expect(usdABs('-1.00', '36.125')).toBe('-36.13');
  });

  it('rounds just below half toward zero', () => {
    expect(usdABs('0.01', '0.499999')).toBe('0.00');
    expect(usdABs('-0.01', '0.499999')).toBe('0.00');
  });

  it('rejects a rate with more than six decimals', () => {
    expect(() => usdABs('1.00', '36.1234567')).toThrow('Máximo 6 decimales: "36.1234567"');
  });
});

describe('mostrarNumero', () => {
  it.each([
    ['1234567.891', '1.234.567,89'],
    ['1000', '1.000,00'],
    ['999', '999,00'],
    ['0.5', '0,50'],
    ['0.999', '0,99'],
    ['007.10', '7,10'],
    ['-45', '-45,00'],
    ['.5', ',50'],
    ['000', '0,00'],
    ['-1234.5', '-1.234,50'],
  ])('shows %j as %j', (texto, esperado) => {
    // The text is rearranged, not validated: ".5" keeps its empty integer part, "000" keeps its
    // last zero, and "0.999" is cut to two decimals.
    expect(mostrarNumero(texto)).toBe(esperado);
  });

  it.each([[null], [undefined], ['']])('shows %j as a dash', (texto) => {
    expect(mostrarNumero(texto)).toBe('—');
  });

  it('groups thousands exactly as the pattern \\B(?=(\\d{3})+(?!\\d)) on any text', () => {
    // Letters and "_" count as word characters and "é" does not, so "a123" becomes "a.123" while
    // "é123" stays whole. The alphabet has no ".", so the appended ".00" is the only decimal part.
    const caracteres = fc.constantFrom('0', '1', '5', '9', 'a', '_', ' ', '-', ',', 'é');
    fc.assert(
      fc.property(fc.string({ unit: caracteres, maxLength: 20 }), (entero) => {
        // The sign comes off before the zeros and the grouping, as the display rule says.
        const signo = entero.startsWith('-') ? '-' : '';
        const cuerpo = entero.slice(signo.length);
        const conPatron = cuerpo.replace(/^0+(?=\d)/, '').replace(/\B(?=(\d{3})+(?!\d))/g, '.');
        expect(mostrarNumero(`${entero}.00`)).toBe(`${signo}${conPatron},00`);
      }),
    );
  });
});

describe('mostrarUsd and mostrarBs', () => {
  it('prefixes the display with the currency', () => {
    expect(mostrarUsd('1234.5')).toBe('USD 1.234,50');
    expect(mostrarBs('456.25')).toBe('Bs 456,25');
  });

  it('shows a missing amount as a dash alone', () => {
    expect(mostrarUsd(null)).toBe('—');
    expect(mostrarUsd(undefined)).toBe('—');
    expect(mostrarBs(null)).toBe('—');
  });

  it('shows the empty text as the currency followed by a dash', () => {
    // Only null and undefined skip the currency; the empty text goes on to mostrarNumero, which
    // supplies the dash.
    expect(mostrarUsd('')).toBe('USD —');
    expect(mostrarBs('')).toBe('Bs —');
  });
});

describe('montoOCero', () => {
  it.each([
    [null, '0.00'],
    [undefined, '0.00'],
    ['1.234', '0.00'],
    ['12.5', '12.5'],
    ['-3', '-3'],
    ['1,50', '0.00'],
    [' 5', '0.00'],
    [12.5, '12.5'],
    [Number.NaN, '0.00'],
    [true, '0.00'],
  ])('reads %j as %j', (valor, esperado) => {
    expect(montoOCero(valor)).toBe(esperado);
  });

  it('does not read a one-element array as its element', () => {
    expect(montoOCero(['12.50'])).toBe('0.00');
  });

  it('gives 0.00 for an object that cannot be turned into text', () => {
    // String() throws for both objects: the first has members that are not callable, the second
    // has no conversion methods at all.
    expect(montoOCero(JSON.parse('{"toString": 1, "valueOf": 1}'))).toBe('0.00');
    expect(montoOCero(Object.create(null))).toBe('0.00');
  });
});

describe('leerBillete', () => {
  it.each([
    ['20', '20'],
    ['USD 20,50', '20.50'],
    ['$ 20', '20'],
    ['20 usd', '20'],
    ['20,5', '20.5'],
    ['20.505', null],
    ['1,000,00', null],
    ['12345678901', null],
    ['', null],
  ])('reads %j as %j', (texto, esperado) => {
    // Only the first comma turns into a point, so "1,000,00" becomes "1.000,00" and is refused.
    expect(leerBillete(texto)).toBe(esperado);
  });

  it('accepts ten digits', () => {
    expect(leerBillete('1234567890')).toBe('1234567890');
  });

  // Unrestricted strings seldom reduce to a valid note; this small alphabet makes accepted results
  // common enough to test their form.
  const textoDeBillete = fc.string({
    unit: fc.constantFrom('0', '2', '9', ',', '.', ' ', '$', 'U', 's', 'd', '\t', '\u00a0'),
    maxLength: 16,
  });

  it('gives an amount or null for any text, never an error', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), textoDeBillete), (texto) => {
        const leido = leerBillete(texto);
        if (leido !== null) {
          expect(leido).toMatch(/^\d{1,10}(\.\d{1,2})?$/);
        }
      }),
    );
  });
});

describe('a stored price shown to the shopper', () => {
  it.each([
    ['12.5', 'USD 12,50'],
    ['0', 'USD 0,00'],
    ['abc', '—'],
    ['-5.00', '—'],
    [`1.${'1'.repeat(30)}`, '—'],
    ['1,50', '—'],
    ['', '—'],
    [null, '—'],
  ])('"%s" shows as %s', (precio, visto) => {
    // Zero is a valid price, but a sign or a third decimal is not; a refused text shows the dash
    // without the currency.
    expect(mostrarPrecioUsd(precio)).toBe(visto);
  });
});
