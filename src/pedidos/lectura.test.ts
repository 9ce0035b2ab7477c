/*
 * Pins down how server answers are read into orders: which malformed parts become defaults, which
 * are dropped and which make the whole reading fail with `ErrorFormato`. The same readers then
 * feed the labels and the choice of panels, so these are tested on values that were read, not
 * built by hand. The last group covers ids placed in server paths and screen addresses.
 */
import { describe, expect, it } from 'vitest';
import { ErrorFormato } from '../api/errores';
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
import { etiquetaPagoDirecto } from '../pagos/PanelPagoDirecto';
import { api } from './llamadas';
import { rutaPedido } from './rutas';

/**
 * The expected point has no reference text: `toEqual` would fail if the reader carried the extra
 * key along.
 */
const CHACAO = { lat: 10.4925, lng: -66.854 };

describe('reading orders', () => {
  it('reads a summary list and refuses anything that is not a list', () => {
    // The numeric id 7 becomes the text '7'. Entries that are not objects, 'x' and 3, are dropped,
    // while a sub-order lacking its state still gives an empty one in `estados`.
    expect(
      leerResumenes([
        { id: 7, estado: 'confirmado', total_usd: null, subpedidos: [{ comercio_nombre: 'A' }, 3] },
        'x',
      ]),
    ).toEqual([{ id: '7', estado: 'confirmado', total_usd: null, comercios: ['A'], estados: [''] }]);
    expect(() => leerResumenes('<html>')).toThrow(ErrorFormato);
    expect(() => leerPedido(null)).toThrow(ErrorFormato);
  });

  // Either marker makes an order direct even with a `pago` present. Without a marker it takes both
  // a missing `pago` and a sub-order that has a direct record.
  it.each([
    ['modo_cobro directo', { modo_cobro: 'directo', pago: { id: 'p' } }, true],
    ['metodo_pago directo', { metodo_pago: 'directo', pago: { id: 'p' } }, true],
    ['no pago and a direct record', { pago: null, subpedidos: [{ pago_directo: {} }] }, true],
    ['a platform payment', { pago: { id: 'p' }, subpedidos: [{ pago_directo: {} }] }, false],
    ['no pago and no records', { subpedidos: [{ pago_directo: null }] }, false],
  ])('detects a direct order: %s', (_caso, valor, directo) => {
    expect(leerPedido(valor).directo).toBe(directo);
  });

  // A point is read whole or not at all: one bad coordinate gives null, numbers sent as text are
  // not converted, and the limits of 90 and 180 degrees are themselves valid.
  it.each([
    ['a point with a reference', { lat: 10.4925, lng: -66.854, referencia: 'Casa azul' }, CHACAO],
    ['a missing point', undefined, null],
    ['coordinates as text', { lat: '10.49', lng: '-66.85' }, null],
    ['one coordinate', { lat: 10.49 }, null],
    ['an array', [10.49, -66.85], null],
    ['null coordinates', { lat: null, lng: null }, null],
    ['a latitude out of range', { lat: 123, lng: -66.85 }, null],
    ['a longitude out of range', { lat: 10.49, lng: -180.5 }, null],
    ['the edges of the range', { lat: -90, lng: 180 }, { lat: -90, lng: 180 }],
  ])('reads the delivery point from %s', (_caso, entrega, leido) => {
    expect(leerPedido({ entrega }).entrega).toEqual(leido);
  });

  it('reads a direct payment record with its defaults, and unreadable amounts as unknown, never zero', () => {
    expect(leerPagoDirecto('x')).toBeNull();
    // The number 12.5 becomes text as it is, with no zero added. An unreadable `envio` still gives
    // an object with null fields, whereas an unreadable `tienda` gives null.
    const pd = leerPagoDirecto({ productos_usd: 12.5, productos_bs: '1.234', envio: 'nada', tienda: [] });
    expect(pd).toMatchObject({
      metodo: 'pago_movil',
      estado: 'por_informar',
      productos_usd: '12.5',
      productos_bs: null,
      tienda: null,
    });
    expect(pd?.envio).toMatchObject({ usd: null, repartidor: null });
    // No exchange rate: the server sends null bolívars.
    expect(leerPagoDirecto({ productos_usd: '12.50', productos_bs: null })?.productos_bs).toBeNull();
  });

  it('reads items tolerantly: null amounts, a missing quantity, options that are not objects', () => {
    // Items and options differ here: the null item stays as an empty one, so the list keeps its
    // length, but the option 4 is dropped.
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
    // A missing courier flag must read as false, since a true one would make the sub-order count
    // as on its way.
    expect(s.con_repartidor).toBe(false);
  });

  // The same waiting state reads differently when the shopper pays the store directly. `en_camino`
  // has no label of its own and comes back unchanged.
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

  // A plain object used as a table inherits these names, so a bare lookup would find a function or
  // an object instead of nothing, and the fallback to the state's own text would not run.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'shows a state named like an object property, %s, as itself in every label',
    (estado) => {
      expect(etiquetaEstadoPedido(estado)).toBe(estado);
      expect(etiquetaEstadoSubpedido(estado, false)).toBe(estado);
      const pd = leerPagoDirecto({ metodo: 'pago_movil', estado });
      expect(pd && etiquetaPagoDirecto(pd)).toMatchObject({ texto: estado });
    },
  );

  // Among the ended sub-orders, the payment panel stays once the payment was reported
  // (`informado`) and goes while it was not. The delivery panel follows the sub-order's state
  // instead: gone when refused or cancelled, kept when expired.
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
    // Encoding turns the slash and the question mark into %2F and %3F, so the id cannot add a
    // segment or start a query.
    expect(api.pedido('a/b?c')).toBe('/pedidos/a%2Fb%3Fc');
    // Encoding leaves dots as they are, and a URL resolves "." and ".." away, so these ids have to
    // be refused outright.
    for (const malo of [null, undefined, '', '.', '..']) expect(() => segmento(malo)).toThrow(ErrorFormato);
    expect(() => api.pedido('..')).toThrow(ErrorFormato);
    // The screen address answers null where the server path throws, so a caller has to handle the
    // null.
    expect(rutaPedido('..')).toBeNull();
    expect(rutaPedido('x/y')).toBe('/pedidos/x%2Fy');
  });
});
