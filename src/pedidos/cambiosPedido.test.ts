/*
 * Checks, table by table, how two readings of one order become a short Spanish message, and
 * whether an order or a list still counts as moving. Raw server-like objects go through
 * `leerPedido` or `leerResumenes` first, so the defaults of those readers are part of what is
 * tested. No screen, clock or server takes part.
 */
import { describe, expect, it } from 'vitest';
import { avisoDeCambio, pedidoEnMovimiento, resumenesEnMovimiento } from './cambiosPedido';
import { leerPedido, leerResumenes } from './lectura';

type Sub = Record<string, unknown>;

/**
 * `extra` is spread after the defaults, so `{ estado: 'cancelado' }` replaces the confirmed state,
 * while `subpedidos` comes last and wins over both.
 */
const pedido = (subpedidos: Sub[], extra: Record<string, unknown> = {}) =>
  leerPedido({ estado: 'confirmado', pago: { id: 'pg', estado: 'confirmado' }, ...extra, subpedidos });

/**
 * The id is what pairs a sub-order with its earlier self, so a case must keep it equal on both
 * sides for a step to be told.
 */
const sub = (id: string, estado: string, con_repartidor = false): Sub => ({
  id,
  comercio_nombre: `Tienda ${id}`,
  estado,
  con_repartidor,
  items: [],
});

describe('what an order read again says', () => {
  // Each row gives the sub-orders before, those after and the expected text. A step is told only
  // when its `orden` grows: accepted to ready is 2 to 3, and ready with a courier is 3 to 4
  // although the state stays `listo`. From 1 straight to 3 only the text of 3 is told.
  it.each<[string, Sub[], Sub[], string | null]>([
    [
      'the payment confirmed',
      [sub('a', 'pago_pendiente')],
      [sub('a', 'pendiente_comercio')],
      'Confirmamos tu pago',
    ],
    [
      'the store accepted',
      [sub('a', 'pendiente_comercio')],
      [sub('a', 'aceptado')],
      'La tienda aceptó tu pedido',
    ],
    ['ready', [sub('a', 'aceptado')], [sub('a', 'listo')], 'Tu pedido está listo'],
    ['a courier took it', [sub('a', 'listo')], [sub('a', 'listo', true)], 'Tu pedido va en camino'],
    ['delivered', [sub('a', 'listo', true)], [sub('a', 'entregado', true)], 'Entregado'],
    [
      'two steps in one read: the last one',
      [sub('a', 'pendiente_comercio')],
      [sub('a', 'listo')],
      'Tu pedido está listo',
    ],
    [
      'the store refused it',
      [sub('a', 'pendiente_comercio')],
      [sub('a', 'rechazado')],
      'La tienda rechazó tu pedido',
    ],
    ['nothing moved', [sub('a', 'aceptado')], [sub('a', 'aceptado')], null],
    ['a step back says nothing', [sub('a', 'listo')], [sub('a', 'aceptado')], null],
    ['a state outside the known ones says nothing', [sub('a', 'aceptado')], [sub('a', 'en_bodega')], null],
    [
      'a sub-order not there before says nothing',
      [sub('a', 'aceptado')],
      [sub('a', 'aceptado'), sub('b', 'listo')],
      null,
    ],
    [
      'two stores accepting together say it once',
      [sub('a', 'pendiente_comercio'), sub('b', 'pendiente_comercio')],
      [sub('a', 'aceptado'), sub('b', 'aceptado')],
      'La tienda aceptó tu pedido',
    ],
    [
      'two stores at different steps say both',
      [sub('a', 'pendiente_comercio'), sub('b', 'listo')],
      [sub('a', 'aceptado'), sub('b', 'entregado')],
      'La tienda aceptó tu pedido · Entregado',
    ],
  ])('%s', (_caso, antes, despues, mensaje) => {
    // Differing texts are joined in the order of the later answer's sub-orders; silence is null,
    // not an empty string.
    expect(avisoDeCambio(pedido(antes), pedido(despues))).toBe(mensaje);
  });

  // The cancelled row keeps a sub-order waiting for payment, which shows that the order's own
  // final state is looked at first.
  it.each<[string, Sub[], Record<string, unknown>, boolean]>([
    ['a sub-order on its way', [sub('a', 'entregado'), sub('b', 'aceptado')], {}, true],
    ['every sub-order at its end', [sub('a', 'entregado'), sub('b', 'rechazado')], {}, false],
    ['a cancelled order', [sub('a', 'pago_pendiente')], { estado: 'cancelado' }, false],
    ['no sub-orders, waiting for its payment', [], { estado: 'pago_pendiente' }, true],
    ['no sub-orders, confirmed', [], {}, false],
  ])('an order moves or not: %s', (_caso, subpedidos, extra, mueve) => {
    expect(pedidoEnMovimiento(pedido(subpedidos, extra))).toBe(mueve);
  });

  // A sub-order without a state is read as an empty one, which is not final, so the list keeps
  // moving.
  it.each<[string, unknown[], boolean]>([
    [
      'all delivered or cancelled',
      [{ estado: 'confirmado', subpedidos: [{ estado: 'entregado' }] }, { estado: 'cancelado' }],
      false,
    ],
    [
      'one accepted',
      [{ estado: 'confirmado', subpedidos: [{ estado: 'entregado' }, { estado: 'aceptado' }] }],
      true,
    ],
    [
      'a sub-order without its state',
      [{ estado: 'confirmado', subpedidos: [{ comercio_nombre: 'A' }] }],
      true,
    ],
    ['an order waiting for its payment', [{ estado: 'pago_pendiente' }], true],
  ])('the list moves or not: %s', (_caso, lista, mueve) => {
    expect(resumenesEnMovimiento(leerResumenes(lista))).toBe(mueve);
  });
});
