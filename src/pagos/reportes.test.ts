/*
 * Checks the payment rules that need no screen or server: call paths, reference formats, when an
 * idempotency key survives a failure, and how exact amounts read.
 */
import { describe, expect, it } from 'vitest';
import { ErrorApi, ErrorFormato, SinConexion } from '../api/errores';
import { errorReferencia } from './PanelPagoDirecto';
import { conservaClave, rutasPago } from './reportes';
import { mostrarExacto } from '../nucleo/dinero';

describe('payment paths', () => {
  // A "/" inside an id must become "%2F", or it would add a segment and point the call at another
  // path.
  it('encodes every id as one segment and refuses a missing or climbing one', () => {
    expect(rutasPago.pagoDirecto('a/b?c', 'd#e')).toBe('/pedidos/a%2Fb%3Fc/subpedidos/d%23e/pago-directo');
    expect(rutasPago.pagoPlataforma('p/1', 'pago-movil')).toBe('/pagos/p%2F1/pago-movil');
    expect(() => rutasPago.pagoPlataforma(null, 'zelle')).toThrow(ErrorFormato);
    expect(() => rutasPago.intencion('..')).toThrow(ErrorFormato);
  });
});

describe('payment rules', () => {
  // Outer spaces are ignored, so " 1234 " passes; "123" is too short for Pago Móvil, and Zelle
  // takes letters and "-" but no inner space.
  it.each([
    ['pago_movil', '123', false],
    ['pago_movil', '12a4', false],
    ['pago_movil', ' 1234 ', true],
    ['zelle', 'AB-123', true],
    ['zelle', 'AB 123', false],
  ])('%s reference %j passes: %s', (metodo, referencia, pasa) => {
    expect(errorReferencia(metodo, referencia) === null).toBe(pasa);
  });

  // A kept key lets a retry count as the same report; 422 and 409 are clear refusals, so the next
  // try gets a new key.
  it.each([
    [new SinConexion(), true],
    [new ErrorApi(429, 'x'), true],
    [new ErrorApi(502, 'x'), true],
    [new ErrorApi(422, 'x'), false],
    [new ErrorApi(409, 'x'), false],
    [new Error('x'), false],
  ])('keeps the payment key after %s: %s', (e, conserva) => {
    expect(conservaClave(e)).toBe(conserva);
  });

  // At least two decimals are shown and longer ones are kept whole: "7" gives "7,00", "12.500317"
  // keeps all six.
  it.each([
    ['12.500317', '12,500317'],
    ['1234.5', '1.234,50'],
    ['7', '7,00'],
    ['abc', '—'],
    [null, '—'],
  ])('shows the exact USDT amount %j as %j', (v, texto) => {
    expect(mostrarExacto(v)).toBe(texto);
  });
});
