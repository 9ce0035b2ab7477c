/*
 * Checks that a coordinate's text reads back to the same double without an exponent, and that
 * distances match arcs computed from the Earth's diameter.
 */
import { describe, expect, it } from 'vitest';
import { distanciaMetros, textoCoordenada } from './geo';

describe('coordinates on the wire', () => {
  it.each([
    [10, '10.0'],
    [-70, '-70.0'],
    [0, '0.0'],
    [11.6895, '11.6895'],
    [-70.2045, '-70.2045'],
    [10.4925 + 0.002248, String(10.4925 + 0.002248)],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000.0'],
  ])('%d is written %s', (valor, texto) => {
    expect(textoCoordenada(valor)).toBe(texto);
    expect(Number(texto)).toBe(valor);
  });

  it('refuses a value that is not a finite number', () => {
    expect(() => textoCoordenada(Number.NaN)).toThrow();
  });
});

describe('great-circle distance', () => {
  // The circumference is 12,742,000 × π metres, so a quarter of the equator is that over 4 and one
  // degree that over 360. The last column is the tolerance in metres: 0.001 is a millimetre.
  it.each([
    ['the same point', { lat: 10.4925, lng: -66.854 }, { lat: 10.4925, lng: -66.854 }, 0, 0],
    ['a quarter of the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 90 }, (12742000 * Math.PI) / 4, 0.001],
    [
      'one degree of latitude',
      { lat: 10, lng: -66 },
      { lat: 11, lng: -66 },
      (12742000 * Math.PI) / 360,
      0.001,
    ],
    ['antipodes', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, (12742000 * Math.PI) / 2, 0.001],
  ])('%s', (_caso, a, b, metros, tolerancia) => {
    expect(Math.abs(distanciaMetros(a, b) - metros)).toBeLessThanOrEqual(tolerancia);
  });
});
