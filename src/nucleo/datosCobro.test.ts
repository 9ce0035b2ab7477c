/*
 * Checks how loosely shaped server data about payment methods, Pago Móvil accounts and delivery
 * fees is read. Malformed parts become null, empty text or false instead of throwing, and an
 * unreadable amount never turns into zero.
 */
import { describe, expect, it } from 'vitest';
import {
  etiquetaMetodoDirecto,
  leerDatosCobro,
  leerDatosEnvio,
  leerDatosPagoMovil,
  montoONulo,
} from './datosCobro';

describe('store collection data', () => {
  // Without an explicit list, methods are derived in a fixed order whatever the order of the input
  // keys. An explicit list is taken as it is, minus entries that are not text, such as the 7.
  it.each([
    ['cash alone', { acepta_efectivo: true }, ['efectivo']],
    ['cash only when exactly true', { acepta_efectivo: 'true', zelle: 'z@x' }, ['zelle']],
    [
      'every method in the fixed order',
      { binance: 'b', zelle: 'z', acepta_efectivo: true, pago_movil: { banco: '0102' } },
      ['pago_movil', 'efectivo', 'zelle', 'binance'],
    ],
    [
      'an explicit list, even naming a method without data',
      { metodos: ['pago_movil', 7, 'zelle'] },
      ['pago_movil', 'zelle'],
    ],
    ['no Pago Móvil without a bank', { pago_movil: { telefono: '0414' } }, []],
  ])('reads %s', (_caso, cobro, metodos) => {
    expect(leerDatosCobro(cobro)?.metodos).toEqual(metodos);
  });

  it.each([null, 'pago_movil', ['efectivo'], 3])('reads %j as none', (v) => {
    expect(leerDatosCobro(v)).toBeNull();
  });

  // A missing bank name stays null, while a missing document or holder becomes empty text.
  it('turns Pago Móvil members into text, the empty text when absent', () => {
    expect(leerDatosPagoMovil({ banco: 134, telefono: 4145551234, titular: null })).toEqual({
      banco: '134',
      banco_nombre: null,
      telefono: '4145551234',
      documento: '',
      titular: '',
    });
  });

  // Names such as constructor exist on every plain object, so a bare lookup would return an
  // inherited member instead of falling back to the key.
  it('shows an unknown method key as itself', () => {
    expect(etiquetaMetodoDirecto('efectivo')).toBe('Efectivo al recibir');
    expect(etiquetaMetodoDirecto('trueque')).toBe('trueque');
    for (const clave of ['__proto__', 'constructor', 'toString'])
      expect(etiquetaMetodoDirecto(clave)).toBe(clave);
  });
});

describe('the delivery fee and amounts', () => {
  it.each([
    ['1.50', '1.50'],
    ['1.505', null],
    [null, null],
    [2, '2'],
    ['', null],
  ])('reads the amount %j as %j, never a missing amount as zero', (v, esperado) => {
    expect(montoONulo(v)).toBe(esperado);
  });

  // One bad field does not spoil the rest: the three-decimal fee reads as null while the method
  // survives. Accepting cash needs exactly true, so 1 reads as false.
  it('reads a collected fee and a courier, tolerating what is malformed', () => {
    expect(
      leerDatosEnvio({
        usd: '1.505',
        bs: null,
        metodo: 'efectivo',
        cobrado_por: 'repartidor',
        repartidor: { pago_movil: { banco: '0102' }, acepta_efectivo: 1 },
      }),
    ).toMatchObject({
      usd: null,
      bs: null,
      metodo: 'efectivo',
      cobrado_por: 'repartidor',
      cobrado_en: null,
      repartidor: { pago_movil: { banco: '0102' }, acepta_efectivo: false },
    });
  });
});
