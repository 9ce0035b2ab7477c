/*
 * Runs tables of cases through the two pure functions that turn the server's tracking response
 * into placed panels. The first group covers reading, where a bad entry is dropped but a badly
 * shaped response throws. The second covers placing, where the order's own sub-orders decide
 * sequence and title.
 */
import { describe, expect, it } from 'vitest';
import { leerEntradas, ubicarEntradas } from './entradas';

/**
 * Empty objects are enough, because reading only asks whether "en_vivo" is undefined or null and
 * passes its contents on unread.
 */
const VIVO = { mqtt: {}, temas: {} };

describe('reading the tracking entries', () => {
  it.each([
    ['entries that name only the delivery', [{ id: 'a', en_vivo: VIVO }], [{ id: 'a', subpedido_id: null }]],
    [
      'an entry with its sub-order',
      [{ id: 'a', subpedido_id: 's1', en_vivo: VIVO }],
      [{ id: 'a', subpedido_id: 's1' }],
    ],
    [
      'a sub-order id that is not text',
      [{ id: 'a', subpedido_id: 7, en_vivo: VIVO }],
      [{ id: 'a', subpedido_id: null }],
    ],
    ['entries without "en_vivo" or with it null', [{ id: 'a' }, { id: 'b', en_vivo: null }], []],
    [
      'entries without an id, or with one that is not text',
      [{ en_vivo: VIVO }, { id: 3, en_vivo: VIVO }, { id: '', en_vivo: VIVO }, { id: 'b', en_vivo: VIVO }],
      [{ id: 'b', subpedido_id: null }],
    ],
    [
      'a repeated id (it keys the panel)',
      [
        { id: 'a', en_vivo: VIVO },
        { id: 'a', en_vivo: VIVO },
      ],
      [{ id: 'a', subpedido_id: null }],
    ],
  ])('%s', (_caso, respuesta, esperadas) => {
    expect(leerEntradas(respuesta).map(({ id, subpedido_id }) => ({ id, subpedido_id }))).toEqual(esperadas);
  });

  // Each row is spread into arguments, so the outer brackets vanish: [[1]] passes [1], and [[[]]]
  // passes a list whose one element is an array. An empty list is not among these, since it reads
  // as no entries.
  it.each([[null], [{}], [[1]], [[null]], [[[]]]])('refuses %j as a whole', (respuesta) => {
    expect(() => leerEntradas(respuesta)).toThrow();
  });
});

describe('placing the panels', () => {
  const subpedidos = [
    { id: 's1', comercio_nombre: 'Farmacia Samán' },
    { id: 's2', comercio_nombre: 'Panadería La Ceiba' },
  ];
  it.each([
    [
      'entries naming sub-orders follow the order, titled with the store',
      [
        { id: 'b', subpedido_id: 's2' },
        { id: 'a', subpedido_id: 's1' },
      ],
      [
        ['a', 'Farmacia Samán'],
        ['b', 'Panadería La Ceiba'],
      ],
    ],
    [
      'entries without one, or naming another order, keep server order untitled after them',
      [
        { id: 'x', subpedido_id: null },
        { id: 'y', subpedido_id: 'otro' },
        { id: 'b', subpedido_id: 's2' },
      ],
      [
        ['b', 'Panadería La Ceiba'],
        ['x', null],
        ['y', null],
      ],
    ],
  ])('%s', (_caso, entradas, esperadas) => {
    const ubicadas = ubicarEntradas(
      entradas.map((e) => ({ ...e, en_vivo: VIVO })),
      subpedidos,
    );
    // In the second case only "b" matches an index (s2 is 1), so it jumps ahead of "x" and "y",
    // which keep their relative order.
    expect(ubicadas.map((u) => [u.entrada.id, u.titulo])).toEqual(esperadas);
  });
});
