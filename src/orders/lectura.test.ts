/*
 * Checks the readers that turn raw order answers into typed values, and the rules built on them:
 * labels, visible panels, paths with ids, payment references, the payment key and exact amounts.
 * The tests are mostly tables whose rows go straight into one function, with no server and no
 * rendering. State and panel cases pass raw objects through a reader first, so they also cover its
 * defaults. No test changes shared data, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ErrorFormato } from '../api/errores';
import { conservaClave } from './DetallePedido';
import { ErrorApi, SinConexion } from '../api/errores';
import {
  etiquetaEstadoPedido,
  etiquetaEstadoSubpedido,
  leerPagoDirecto,
  leerPedido,
  leerResumenes,
  panelesSubpedido,
  leerSubpedido,
} from './lectura';
import { segmento } from '../api/segmento';
import { api } from './llamadas';
import { errorReferencia, etiquetaPagoDirecto } from './PanelPagoDirecto';
import { rutaPedido } from './rutas';
import { mostrarExacto } from './TarjetasPago';

const CHACAO = { lat: 10.4925, lng: -66.854 };

describe('reading orders', () => {
  it('reads a summary list and refuses anything that is not a list', () => {
    // The text 'x' and the 3 among the sub-orders are dropped because they are not objects, and
    // the number 7 comes back as the text '7'.
    expect(
      leerResumenes([
        { id: 7, estado: 'confirmado', total_usd: null, subpedidos: [{ comercio_nombre: 'A' }, 3] },
        'x',
      ]),
    ).toEqual([{ id: '7', estado: 'confirmado', total_usd: null, comercios: ['A'] }]);
    // Only a wrong outermost value throws; a bad entry inside a list never fails the whole answer.
    expect(() => leerResumenes('<html>')).toThrow(ErrorFormato);
    expect(() => leerPedido(null)).toThrow(ErrorFormato);
  });

  // Either field saying 'directo' is enough, even beside a platform payment. Without them, the
  // order is direct only when it has no platform payment and some sub-order carries a direct
  // record, and an empty record counts.
  it.each([
    ['modo_cobro directo', { modo_cobro: 'directo', pago: { id: 'p' } }, true],
    ['metodo_pago directo', { metodo_pago: 'directo', pago: { id: 'p' } }, true],
    ['no pago and a direct record', { pago: null, subpedidos: [{ pago_directo: {} }] }, true],
    ['a platform payment', { pago: { id: 'p' }, subpedidos: [{ pago_directo: {} }] }, false],
    ['no pago and no records', { subpedidos: [{ pago_directo: null }] }, false],
  ])('detects a direct order: %s', (_caso, valor, directo) => {
    expect(leerPedido(valor).directo).toBe(directo);
  });

  // Both coordinates must already be numbers: text is not converted, and one alone gives no point.
  // The first row also proves that the extra referencia is left out of the result.
  it.each([
    ['a point with a reference', { lat: 10.4925, lng: -66.854, referencia: 'Casa azul' }, CHACAO],
    ['a missing point', undefined, null],
    ['coordinates as text', { lat: '10.49', lng: '-66.85' }, null],
    ['one coordinate', { lat: 10.49 }, null],
    ['an array', [10.49, -66.85], null],
    ['null coordinates', { lat: null, lng: null }, null],
  ])('reads the delivery point from %s', (_caso, entrega, leido) => {
    expect(leerPedido({ entrega }).entrega).toEqual(leido);
  });

  it('reads a direct payment record with its defaults, and unreadable amounts as unknown, never zero', () => {
    expect(leerPagoDirecto('x')).toBeNull();
    // The number 12.5 becomes '12.5' without padding, while '1.234' is refused rather than taken
    // as some amount.
    const pd = leerPagoDirecto({ productos_usd: 12.5, productos_bs: '1.234', envio: 'nada', tienda: [] });
    expect(pd).toMatchObject({
      metodo: 'pago_movil',
      estado: 'por_informar',
      productos_usd: '12.5',
      productos_bs: null,
      tienda: null,
    });
    // An unreadable envio still gives an object with null fields, so callers can read envio.usd
    // without checking envio first.
    expect(pd?.envio).toMatchObject({ usd: null, repartidor: null });
    // No exchange rate: the server sends null bolívars.
    expect(leerPagoDirecto({ productos_usd: '12.50', productos_bs: null })?.productos_bs).toBeNull();
  });

  it('reads items tolerantly: null amounts, a missing quantity, options that are not objects', () => {
    // A null item stays in the list as an empty one with quantity 0, whereas an option that is not
    // an object is removed.
    const s = leerSubpedido({
      items: [
        { nombre: 'Pan', total_usd: null, opciones: [{ grupo: 'T', nombre: 'G', precio_usd: '1.50' }, 4] },
        null,
      ],
    });
    expect(s.items).toEqual([
      {
        producto_id: null,
        cantidad: 0,
        nombre: 'Pan',
        total_usd: null,
        opciones: [{ id: '', grupo: 'T', nombre: 'G', precio_usd: '1.50' }],
      },
      { producto_id: null, cantidad: 0, nombre: '', total_usd: null, opciones: [] },
    ]);
    expect(s.con_repartidor).toBe(false);
  });

  // The direct flag changes the wording of pago_pendiente alone. The state en_camino has no entry
  // in the label table, so its own name is shown.
  it.each([
    ['pago_pendiente', true, 'Esperando tu pago a la tienda'],
    ['pago_pendiente', false, 'Esperando pago'],
    ['vencido', false, 'El comercio no respondió'],
    ['en_camino', false, 'en_camino'],
  ])('labels sub-order state %s (direct %s)', (estado, directo, etiqueta) => {
    expect(etiquetaEstadoSubpedido(estado, directo)).toBe(etiqueta);
  });

  it('labels order states and shows unknown ones unchanged', () => {
    expect(etiquetaEstadoPedido('expirado')).toBe('Venció el tiempo para pagar');
    expect(etiquetaEstadoPedido('raro')).toBe('raro');
  });

  // A plain lookup in an object literal would find inherited members under these names and return
  // something that is not a label, so the tables must answer for their own keys only.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'shows a state named like an object property, %s, as itself in every label',
    (estado) => {
      expect(etiquetaEstadoPedido(estado)).toBe(estado);
      expect(etiquetaEstadoSubpedido(estado, false)).toBe(estado);
      const pd = leerPagoDirecto({ metodo: 'pago_movil', estado });
      expect(pd && etiquetaPagoDirecto(pd)).toMatchObject({ texto: estado });
    },
  );

  // The payment panel hides only when the sub-order has ended and its payment is still
  // por_informar. The delivery panel looks at the sub-order state alone and hides for cancelado
  // and rechazado, so vencido with informado keeps both.
  it.each([
    ['rechazado', 'por_informar', { pago: false, envio: false }],
    ['vencido', 'informado', { pago: true, envio: true }],
    ['cancelado', 'informado', { pago: true, envio: false }],
    ['expirado', 'por_informar', { pago: false, envio: true }],
    ['pago_pendiente', 'por_informar', { pago: true, envio: true }],
  ])('a sub-order %s with a payment %s shows %o', (estado, pago, paneles) => {
    expect(panelesSubpedido(leerSubpedido({ estado, pago_directo: { estado: pago } }))).toEqual(paneles);
  });
});

describe('paths with ids', () => {
  it('encodes every id as one segment and refuses a missing or climbing one', () => {
    expect(api.pagoDirecto('a/b?c', 'd#e')).toBe('/pedidos/a%2Fb%3Fc/subpedidos/d%23e/pago-directo');
    expect(api.pagoPlataforma('p/1', 'pago-movil')).toBe('/pagos/p%2F1/pago-movil');
    for (const malo of [null, undefined, '', '.', '..']) expect(() => segmento(malo)).toThrow(ErrorFormato);
    expect(() => api.pagoPlataforma(null, 'zelle')).toThrow(ErrorFormato);
    // The screen path answers null for a bad id, where the server paths above throw.
    expect(rutaPedido('..')).toBeNull();
    expect(rutaPedido('x/y')).toBe('/pedidos/x%2Fy');
  });
});

describe('payment rules', () => {
  // Outer spaces are ignored, so ' 1234 ' passes, but a space inside a zelle reference does not.
  it.each([
    ['pago_movil', '123', false],
    ['pago_movil', '12a4', false],
    ['pago_movil', ' 1234 ', true],
    ['zelle', 'AB-123', true],
    ['zelle', 'AB 123', false],
  ])('%s reference %j passes: %s', (metodo, referencia, pasa) => {
    expect(errorReferencia(metodo, referencia) === null).toBe(pasa);
  });

  // The key survives failures after which the same payment can be tried again, and is given up
  // after a definite refusal such as 409 or 422.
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

  // Decimals beyond two are kept unrounded and shorter ones are padded to two, so 12.500317 keeps
  // all six and 7 becomes 7,00.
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
