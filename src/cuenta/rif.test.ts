import { describe, expect, it } from 'vitest';
import { normalizarRif } from './rif';

describe('normalizarRif', () => {
  it.each([
    ['J-12345678-9', 'J-12345678-9'],
    ['j123456789', 'J-12345678-9'],
    ['G 12345678.9', 'G-12345678-9'],
    ['  c-12345678 0  ', 'C-12345678-0'],
    ['j 12345678 9', 'J-12345678-9'],
    ['V-12345678-9', null],
    ['E-12345678-9', null],
    ['J-1234567-9', null],
    ['J-123456789-0', null],
    ['J--12345678-9', null],
    ['J-12345678-', null],
    ['', null],
    ['J-1234５678-9', null],
  ])('%j gives %j', (escrito, esperado) => {
    expect(normalizarRif(escrito)).toBe(esperado);
  });
});
