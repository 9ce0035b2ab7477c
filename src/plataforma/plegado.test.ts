import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { plegarTexto } from './plegado';

// What the fold is: lower case, canonical decomposition, combining marks of U+0300–U+036F dropped,
// composition again. The fast letter-by-letter path must give exactly this on every text.
const definicion = (t: string) =>
  t
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .normalize('NFC');

const caracter = (desde: number, hasta: number) =>
  fc.integer({ min: desde, max: hasta }).map((c) => String.fromCharCode(c));

// Spanish text and everything near the fast path's edges: Latin letters with and without a one-letter
// fold, loose marks, other scripts, letters that lower to two or by context, astral and lone surrogates.
const letra = fc.oneof(
  caracter(0x20, 0x7e),
  caracter(0x80, 0x24f),
  caracter(0x300, 0x36f),
  fc.constantFrom(
    'Σ',
    'σ',
    'ς',
    'İ',
    'ẞ',
    'ǅ',
    'Å',
    'K',
    'ﬁ',
    '\u1e9e',
    '\u0345',
    '\u1dc0',
    '🛒',
    '\uD800',
    '\uDC00',
  ),
  caracter(0x370, 0x4ff),
);

describe('plegarTexto', () => {
  it('folds every text exactly as its definition does', () => {
    fc.assert(
      fc.property(fc.array(letra, { maxLength: 24 }), (letras) => {
        const t = letras.join('');
        expect(plegarTexto(t)).toBe(definicion(t));
      }),
      { numRuns: 20_000 },
    );
  });

  it('folds every single character and every character before a mark as its definition does', () => {
    for (let c = 0; c < 0x10000; c++) {
      const t = String.fromCharCode(c);
      for (const texto of [t, `${t}\u0301`, `a${t}`, `${t}Σ `]) {
        if (plegarTexto(texto) !== definicion(texto))
          expect([c, plegarTexto(texto)]).toEqual([c, definicion(texto)]);
      }
    }
  });

  it.each([
    ['Presentación de 3 unidades, PRODUCTO número 7', 'presentacion de 3 unidades, producto numero 7'],
    ['ÑAME y Pingüino', 'name y pinguino'],
    ['ΟΔΟΣ ΣΑΣ', 'οδος σας'],
    ['Café\u0301', 'cafe'],
    ['straße ß', 'straße ß'],
  ])('"%s" folds to "%s"', (texto, plegado) => {
    expect(plegarTexto(texto)).toBe(plegado);
  });
});
