/*
 * Checks the option sheet's rules as plain functions, without drawing a screen. Each case builds a
 * group with its limits and passes it together with a set of chosen ids. That one set holds the
 * choices of all groups at once, so several cases mix ids of different groups to show that a rule
 * looks only at its own. Prices travel as decimal strings from the option through to the total.
 */
import { describe, expect, it } from 'vitest';
import { mostrarUsd } from '../nucleo/dinero';
import type { GrupoOpciones, Opcion } from '../nucleo/datosProducto';
import {
  etiquetaPrecioOpcion,
  faltanEnGrupo,
  mensajeValidacion,
  opcionesElegidas,
  opcionHabilitada,
  textoRegla,
  tocarOpcion,
  totalAgregar,
} from './opciones';

/**
 * The name is the id in upper case, which is why the messages below quote "E2" for e2 and "B" for
 * b.
 */
const op = (id: string, precioUsd = '0.00', activa = true): Opcion => ({
  id,
  nombre: id.toUpperCase(),
  precioUsd,
  activa,
});
const grupo = (nombre: string, minimo: number, maximo: number, opciones: Opcion[]): GrupoOpciones => ({
  nombre,
  minimo,
  maximo,
  opciones,
});

describe('rule text of a group', () => {
  it.each([
    [1, 1, 'Elige 1'],
    [2, 2, 'Elige 2'],
    [1, 3, 'Elige de 1 a 3'],
    [0, 1, 'Opcional, elige 1'],
    [0, 2, 'Opcional, hasta 2'],
  ])('minimo %i, maximo %i: %s', (minimo, maximo, texto) => {
    expect(textoRegla({ minimo, maximo })).toBe(texto);
  });
});

// Being sold out is decided before the price, so an inactive option reads "Agotado" at 0.50 as
// well as at 0.00. The price is compared as an amount, not as text: "0", "0.00" and "-1.00" all
// count as free.
describe('price label of an option', () => {
  it.each([
    [op('a', '0.50'), `+ ${mostrarUsd('0.50')}`],
    [op('a', '0.00'), 'Sin costo'],
    [op('a', '0'), 'Sin costo'],
    [op('a', '-1.00'), 'Sin costo'],
    [op('a', '0.50', false), 'Agotado'],
    [op('a', '0.00', false), 'Agotado'],
  ])('%o shows %s', (opcion, texto) => {
    expect(etiquetaPrecioOpcion(opcion)).toBe(texto);
  });
});

describe('enabling and selecting', () => {
  const extras = grupo('Extras', 0, 2, [op('a'), op('b'), op('c'), op('x', '0.10', false)]);
  const tamano = grupo('Tamaño', 1, 1, [op('p'), op('m'), op('g')]);

  it('in a group of at most 2, the third active option is disabled once two are chosen; the chosen stay enabled', () => {
    // The inner call runs first and picks a, the outer one adds b. With 2 of 2 taken, c fails the
    // room check, while a and b stay enabled so that they can be tapped off again.
    const dos = tocarOpcion(extras, op('b'), tocarOpcion(extras, op('a'), new Set()));
    expect(['a', 'b', 'c'].map((id) => opcionHabilitada(extras, op(id), dos))).toEqual([true, true, false]);
  });

  it('an inactive option is never enabled, even with room in its group', () => {
    expect(opcionHabilitada(extras, op('x', '0.10', false), new Set())).toBe(false);
    expect(opcionHabilitada(tamano, op('p', '0.00', false), new Set())).toBe(false);
  });

  it('a single-choice group keeps every active option enabled and replaces its choice', () => {
    // The "a" already in the set belongs to another group. Replacing p by g must remove only ids
    // of the size group, so "a" survives both taps.
    let s = tocarOpcion(tamano, op('p'), new Set(['a']));
    s = tocarOpcion(tamano, op('g'), s);
    expect([...s].sort()).toEqual(['a', 'g']);
    expect(opcionHabilitada(tamano, op('m'), s)).toBe(true);
    // Tapping the current choice again keeps it: a single-choice group cannot be emptied by
    // tapping.
    expect([...tocarOpcion(tamano, op('g'), s)].sort()).toEqual(['a', 'g']);
  });

  it('a tap toggles in a group that allows several', () => {
    expect([...tocarOpcion(extras, op('a'), new Set(['a', 'b']))]).toEqual(['b']);
  });
});

// Groups are checked in order, and within a group the order is sold out, too few, too many. With
// p, s1, s2 and m, the first group holds 2 choices against a maximum of 1 and is reported before
// the others are looked at.
describe('validation, first problem found wins', () => {
  const tamano = grupo('Tamaño', 1, 1, [op('p'), op('m')]);
  const salsas = grupo('Salsas', 2, 3, [op('s1'), op('s2'), op('s3'), op('s4')]);
  const extras = grupo('Extras', 0, 1, [op('e1'), op('e2', '0.10', false)]);
  const grupos = [tamano, salsas, extras];

  it.each([
    ['nothing chosen', [], 'Elige una opción en "Tamaño"'],
    ['the first group satisfied', ['p'], 'Elige al menos 2 opciones en "Salsas"'],
    ['too many in a group', ['p', 's1', 's2', 's3', 's4'], 'En "Salsas" puedes elegir como máximo 3'],
    ['a sold-out option chosen', ['p', 's1', 's2', 'e2'], '"E2" está agotado'],
    [
      'two choices in a single-choice group',
      ['p', 's1', 's2', 'm'],
      'En "Tamaño" puedes elegir como máximo 1',
    ],
    ['all rules met', ['p', 's1', 's2'], null],
  ])('%s', (_caso, ids, mensaje) => {
    expect(mensajeValidacion(grupos, new Set(ids))).toBe(mensaje);
  });

  it('a sold-out choice is reported before the minimum of the same group', () => {
    // Both problems hold here, since b is sold out and 1 choice is below the minimum of 2. The
    // sold-out text wins.
    const g = grupo('Leche', 2, 2, [op('a'), op('b', '0.00', false)]);
    expect(mensajeValidacion([g], new Set(['b']))).toBe('"B" está agotado');
  });

  it('a required group lacks choices until its minimum is met', () => {
    expect(faltanEnGrupo(salsas, new Set(['s1']))).toBe(true);
    expect(faltanEnGrupo(salsas, new Set(['s1', 's2']))).toBe(false);
  });
});

describe('the sheet result and its total', () => {
  it('lists the chosen options in catalog order, whatever order they were ticked in', () => {
    const a = grupo('Tamaño', 1, 1, [op('p', '0.00'), op('g', '1.50')]);
    const b = grupo('Extras', 0, 3, [op('q', '0.00'), op('t', '0.75')]);
    // The set is filled as t, g, q, but the result follows the groups and their options: g, then
    // q, then t.
    expect(opcionesElegidas([a, b], new Set(['t', 'g', 'q']))).toEqual([
      { id: 'g', grupo: 'Tamaño', nombre: 'G', precio_usd: '1.50' },
      { id: 'q', grupo: 'Extras', nombre: 'Q', precio_usd: '0.00' },
      { id: 't', grupo: 'Extras', nombre: 'T', precio_usd: '0.75' },
    ]);
  });

  it.each([
    ['2.00', ['0.50', '0.50'], 3, '9.00'],
    ['0.10', ['0.20'], 1, '0.30'],
    ['1.99', [], 7, '13.93'],
    ['no es monto', [], 1, null],
  ])('(%s + %o) × %i = %s', (precio, opciones, cantidad, total) => {
    // The first case is (2.00 + 0.50 + 0.50) × 3 = 9.00. The second would miss 0.30 in binary
    // floating point, so it shows that the sum is exact. A price that is not an amount gives null
    // instead of an exception.
    expect(
      totalAgregar(
        precio,
        opciones.map((precio_usd) => ({ precio_usd })),
        cantidad,
      ),
    ).toBe(total);
  });
});
