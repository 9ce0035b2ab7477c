/*
 * Pins the text that `resumenOpciones` builds from chosen options: grouping, order, which prices
 * are shown and how they are written.
 */
import { describe, expect, it } from 'vitest';
import { resumenOpciones } from './resumenOpciones.ts';

describe('resumenOpciones', () => {
  const opcion = (grupo: string, nombre: string, precio_usd: string) => ({
    id: nombre,
    grupo,
    nombre,
    precio_usd,
  });

  it('groups options by group in order of first appearance, pricing only the paid ones', () => {
    const opciones = [
      opcion('Tamaño', 'Grande', '1.50'),
      opcion('Extras', 'Queso', '0.00'),
      opcion('Extras', 'Tocineta', '0.75'),
    ];
    expect(resumenOpciones(opciones)).toBe('Tamaño: Grande (+1,50) · Extras: Queso, Tocineta (+0,75)');
  });

  // The group keeps the place of its first option, so A stays ahead of B. A price of "0" adds
  // nothing, while "1000" gains a thousands dot and two decimals.
  it('keeps a group together when its options are not adjacent', () => {
    const opciones = [opcion('A', 'x', '0'), opcion('B', 'y', '0'), opcion('A', 'z', '1000')];
    expect(resumenOpciones(opciones)).toBe('A: x, z (+1.000,00) · B: y');
  });

  it('gives the empty text for no options', () => {
    expect(resumenOpciones([])).toBe('');
  });

  // Neither text matches the unsigned decimal pattern, so no price reaches the number formatter.
  it('shows an option whose stored price is unreadable or negative by its name alone', () => {
    const opciones = [opcion('Extras', 'Queso', 'gratis'), opcion('Extras', 'Salsa', '-0.50')];
    expect(resumenOpciones(opciones)).toBe('Extras: Queso, Salsa');
  });
});
