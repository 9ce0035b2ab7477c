/*
 * Checks how the collection mode survives storage: whatever the text holds, reading gives a
 * complete object, and writing then reading returns the same values. Fields fall back one by one,
 * so a bad value in one doesn't discard the others.
 */
import { describe, expect, it } from 'vitest';
import { escribirModoCobro, leerModoCobroGuardado } from './modoCobro';

describe('reading the stored collection mode', () => {
  const porDefecto = {
    modo: 'centralizado',
    bonos_repartidor_directo: 'apagado',
    pago_directo_minutos: null,
  };
  // Unparsable text and JSON that is not an object give the whole default. Inside an object, 12.9
  // minutes is cut to 12, while "30" as text counts as no minutes and becomes null.
  it.each([
    ['nothing stored', undefined, porDefecto],
    ['broken JSON', '{', porDefecto],
    ['a list', '[]', porDefecto],
    ['a text', '"directo"', porDefecto],
    ['"DIRECTO" in capitals', '{"modo":"DIRECTO"}', porDefecto],
    [
      'a full object',
      '{"modo":"directo","bonos_repartidor_directo":"manual","pago_directo_minutos":30}',
      { modo: 'directo', bonos_repartidor_directo: 'manual', pago_directo_minutos: 30 },
    ],
    [
      'fractional minutes',
      '{"modo":"directo","pago_directo_minutos":12.9}',
      { ...porDefecto, modo: 'directo', pago_directo_minutos: 12 },
    ],
    ['minutes as text', '{"pago_directo_minutos":"30"}', porDefecto],
    ['null minutes', '{"pago_directo_minutos":null}', porDefecto],
  ])('%s', (_caso, texto, esperado) => {
    expect(leerModoCobroGuardado(texto)).toEqual(esperado);
  });

  // The output is parsed before comparing, so key order is free, but a written null would appear
  // as an extra member and fail.
  it('writes the minutes member only when there are minutes', () => {
    expect(
      JSON.parse(
        escribirModoCobro({
          modo: 'directo',
          bonos_repartidor_directo: 'manual',
          pago_directo_minutos: null,
        }),
      ),
    ).toEqual({
      modo: 'directo',
      bonos_repartidor_directo: 'manual',
    });
    const conMinutos = {
      modo: 'directo',
      bonos_repartidor_directo: 'manual',
      pago_directo_minutos: 30,
    } as const;
    expect(leerModoCobroGuardado(escribirModoCobro(conMinutos))).toEqual(conMinutos);
  });
});
