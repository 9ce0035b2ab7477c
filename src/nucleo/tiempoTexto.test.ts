/*
 * Checks the relative and clock texts against fixed instants and named zones, so the results do
 * not depend on when or where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { haceCuanto, horaLocal } from './tiempoTexto.ts';

describe('haceCuanto', () => {
  // Months count from 0 here, so 4 is May.
  const ahora = Date.UTC(2025, 4, 10, 12, 0, 0);
  const minutos = (n: number) => new Date(ahora - n * 60_000);

  // The rows sit on both sides of each unit change. Units are cut, not rounded: 23 h 59 min reads
  // as 23 h, and 49 hours as 2 d.
  it.each([
    [0, 'hace un momento'],
    [0.99, 'hace un momento'],
    [1, 'hace 1 min'],
    [59, 'hace 59 min'],
    [60, 'hace 1 h'],
    [23 * 60 + 59, 'hace 23 h'],
    [24 * 60, 'hace 1 d'],
    [49 * 60, 'hace 2 d'],
  ])('an instant %f minutes ago reads %j', (n, esperado) => {
    expect(haceCuanto(minutos(n), ahora)).toBe(esperado);
  });

  it('reads an instant five minutes in the future as a moment ago', () => {
    expect(haceCuanto(minutos(-5), ahora)).toBe('hace un momento');
  });

  it('takes an ISO-8601 text with a UTC designator or an offset', () => {
    expect(haceCuanto('2025-05-10T11:30:00Z', new Date(ahora))).toBe('hace 30 min');
    expect(haceCuanto('2025-05-10T04:00:00.000-04:00', ahora)).toBe('hace 4 h');
  });

  // Both instants are built in the device's zone, so the 30 minutes hold whatever that zone is.
  it('reads a text without an offset as device-local time', () => {
    const mediodiaLocal = new Date(2025, 4, 10, 12, 0, 0).getTime();
    expect(haceCuanto('2025-05-10T11:30:00', mediodiaLocal)).toBe('hace 30 min');
  });

  it('shows a dash for a text that is not a date-time', () => {
    expect(haceCuanto('ayer', ahora)).toBe('—');
    expect(haceCuanto(new Date(Number.NaN), ahora)).toBe('—');
  });
});

describe('horaLocal', () => {
  // Texts without an offset ignore the zone given. In the Kolkata row 23:59:59 UTC plus 5:30 is
  // 05:29:59 the next day, and the seconds are dropped.
  it.each([
    ['2025-05-10T18:05:00Z', 'America/Caracas', '14:05'],
    ['2025-05-10T02:30:00.123Z', 'America/Caracas', '22:30'],
    ['2025-05-10T18:05:00+02:00', 'UTC', '16:05'],
    ['2025-05-10T09:07:00', 'Asia/Tokyo', '09:07'],
    ['2025-05-10 09:07', 'America/Caracas', '09:07'],
    ['2025-05-10T23:59:59Z', 'Asia/Kolkata', '05:29'],
  ])('shows %j in %s as %j', (texto, zona, esperado) => {
    expect(horaLocal(texto, zona)).toBe(esperado);
  });

  it('uses a 24-hour clock with midnight as 00', () => {
    expect(horaLocal('2025-05-10T04:00:00Z', 'America/Caracas')).toBe('00:00');
  });

  // The second text has the right shape but month 13, which the field ranges reject.
  it('shows a dash for a text that is not a date-time instead of failing', () => {
    expect(horaLocal('pronto', 'UTC')).toBe('—');
    expect(horaLocal('2025-13-01T10:00:00Z', 'UTC')).toBe('—');
  });
});
