/*
 * Checks which texts `mostrarTelefono` rewrites in national form and which it returns as they
 * came: 58 counts as the country code only after a plus sign, and a masked number keeps its
 * asterisks.
 */
import { describe, expect, it } from 'vitest';
import { mostrarTelefono } from './telefono';

describe('mostrarTelefono', () => {
  it.each([
    ['+584147771234', '0414-7771234'],
    ['+58 414-777.12.34', '0414-7771234'],
    ['+58 (212) 555 12 34', '0212-5551234'],
    ['04147771234', '0414-7771234'],
    ['0414-7771234', '0414-7771234'],
    ['584147771234', '584147771234'],
    ['+13055551234', '+13055551234'],
    ['+58 414-***1234', '+58 414-***1234'],
    ['', ''],
    ['Telegram', 'Telegram'],
  ])('writes %j as %j', (entrada, salida) => {
    expect(mostrarTelefono(entrada)).toBe(salida);
  });
});
