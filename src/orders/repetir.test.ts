/*
 * Checks how a past order becomes cart lines again. The first blocks call the functions directly:
 * lineaDeItem matches one order item against today's catalog product, repetible decides which
 * orders qualify and mensajeRepetir words the result. The last block runs repetirPedido against a
 * mounted app with its own catalog and cart, sharing one test environment and mounting a new app
 * for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../../dev-server/pruebas';
import { type AppPrueba, montarApp } from '../pruebas/montajePrueba';
import type { Producto } from '../db/catalogo';
import { leerPedido, leerSubpedido } from './lectura';
import { lineaDeItem, mensajeRepetir, repetible, repetirPedido } from './repetir';

/**
 * Tamaño needs exactly one choice and Extras takes up to two. The order of groups and options
 * matters, because cart options are expected in it. Tocino is switched off, so an item that had it
 * cannot be repeated.
 */
const GRUPOS = [
  {
    nombre: 'Tamaño',
    minimo: 1,
    maximo: 1,
    opciones: [
      { id: 'chico', nombre: 'Chico', precio_usd: '0.00' },
      { id: 'grande', nombre: 'Grande', precio_usd: '1.25' },
    ],
  },
  {
    nombre: 'Extras',
    minimo: 0,
    maximo: 2,
    opciones: [
      { id: 'queso', nombre: 'Queso', precio_usd: '0.50' },
      { id: 'tocino', nombre: 'Tocino', precio_usd: '0.75', activa: false },
      { id: 'huevo', nombre: 'Huevo', precio_usd: '0.40' },
    ],
  },
];

/**
 * Branch s2 has only 2 units, and s3 is marked sold out despite its 5, which leaves s1 as the
 * first branch to fall back on.
 */
const producto: Producto = {
  id: 'p1',
  comercioId: 'c1',
  sku: 'P1',
  nombre: 'Arepa',
  descripcion: null,
  categoria: null,
  precioUsd: '3.00',
  version: '1',
  disponibilidadJson: JSON.stringify([
    { sucursal_id: 's1', cantidad: 10, agotado: false },
    { sucursal_id: 's2', cantidad: 2, agotado: false },
    { sucursal_id: 's3', cantidad: 5, agotado: true },
  ]),
  ofertasJson: '[]',
  tienePrecioMayor: false,
  opcionesJson: JSON.stringify(GRUPOS),
};

/**
 * Builds the item through the real reader. Its options carry the price 9.99 and the name 'x', so a
 * line that copied them from the order instead of the catalog would fail the comparison.
 */
function caso(sucursal: string, cantidad: number, opciones: string[]) {
  const s = leerSubpedido({
    sucursal_id: sucursal,
    items: [
      {
        producto_id: 'p1',
        cantidad,
        nombre: 'Arepa',
        opciones: opciones.map((id) => ({ id, grupo: 'x', nombre: 'x', precio_usd: '9.99' })),
      },
    ],
  });
  const [item] = s.items;
  if (!item) throw new Error('sin item');
  return { item, s };
}

describe('an order item as a cart line today', () => {
  // The branch that served the item wins over the full quantity: 5 asked from s2 become its 2
  // units, although s1 has 10. Only a branch that cannot serve at all is replaced.
  it.each([
    ['keeps the branch that served it', 's2', 1, ['chico'], { sucursalId: 's2', cantidad: 1 }],
    ['bounds the quantity by that branch’s units', 's2', 5, ['chico'], { sucursalId: 's2', cantidad: 2 }],
    [
      'moves a sold-out branch to the first one with units',
      's3',
      4,
      ['chico'],
      { sucursalId: 's1', cantidad: 4 },
    ],
    [
      'takes the first branch with units when the answer names none',
      '',
      3,
      ['grande'],
      { sucursalId: 's1', cantidad: 3 },
    ],
  ])('%s', (_c, sucursal, cantidad, opciones, esperado) => {
    const { item, s } = caso(sucursal, cantidad, opciones);
    expect(lineaDeItem(item, s, producto)).toMatchObject(esperado);
  });

  // The ids go in as huevo, grande, queso and come out in the order of the catalog groups.
  it('carries its options in catalog order, at today’s prices and names', () => {
    const { item, s } = caso('s1', 1, ['huevo', 'grande', 'queso']);
    expect(lineaDeItem(item, s, producto)?.opciones).toEqual([
      { id: 'grande', grupo: 'Tamaño', nombre: 'Grande', precio_usd: '1.25' },
      { id: 'queso', grupo: 'Extras', nombre: 'Queso', precio_usd: '0.50' },
      { id: 'huevo', grupo: 'Extras', nombre: 'Huevo', precio_usd: '0.40' },
    ]);
  });

  // One missing or inactive option drops the whole item; it is never added without that option.
  // With queso alone, Tamaño stays below its minimum of 1. Quantity 0 is what the reader gives for
  // an unreadable one.
  it.each([
    ['its product left the zone', 's1', 1, ['chico'], null],
    ['an option is gone', 's1', 1, ['chico', 'aguacate'], producto],
    ['an option was switched off', 's1', 1, ['chico', 'tocino'], producto],
    ['a required choice is missing (a group added since)', 's1', 1, ['queso'], producto],
    [
      'no branch has units',
      's1',
      1,
      ['chico'],
      { ...producto, disponibilidadJson: '[{"sucursal_id":"s1","cantidad":0,"agotado":false}]' },
    ],
    ['the quantity cannot be read', 's1', 0, ['chico'], producto],
  ])('is left out when %s', (_c, sucursal, cantidad, opciones, p) => {
    const { item, s } = caso(sucursal, cantidad, opciones);
    // The table writes null for a product that is gone, and the function takes undefined.
    expect(lineaDeItem(item, s, p ?? undefined)).toBeNull();
  });
});

describe('which orders can be repeated', () => {
  // One sub-order still moving is enough to refuse the order, as with 'entregado' beside 'listo'.
  // An order with no sub-orders is refused even when cancelled.
  it.each([
    ['delivered', 'confirmado', ['entregado'], true],
    ['delivered by one store, rejected by the other', 'confirmado', ['entregado', 'rechazado'], true],
    ['cancelled', 'cancelado', ['cancelado'], true],
    ['still on its way', 'confirmado', ['entregado', 'listo'], false],
    ['waiting for the payment', 'pago_pendiente', ['pago_pendiente'], false],
    ['without sub-orders', 'cancelado', [], false],
  ])('%s: %s', (_c, estado, subestados, si) => {
    expect(repetible(leerPedido({ estado, subpedidos: subestados.map((e) => ({ estado: e })) }))).toBe(si);
  });

  // Missing products take over the message, even when another line did go in.
  it('names the products left out, else says where the order went', () => {
    expect(mensajeRepetir({ agregadas: 1, noDisponibles: ['Café', 'Pan'] })).toBe(
      'No están disponibles: Café, Pan.',
    );
    expect(mensajeRepetir({ agregadas: 2, noDisponibles: [] })).toBe(
      'Tu pedido está en el carrito: revísalo y toca "Hacer pedido".',
    );
  });
});

describe('repeating into the real cart', () => {
  let entorno: EntornoPrueba;
  let app: AppPrueba;
  beforeAll(async () => {
    entorno = await iniciarEntornoPrueba();
  });
  afterAll(() => entorno.cerrar());
  beforeEach(async () => {
    app = await montarApp(entorno);
    // Jugo is in the catalog but its price is not a number, so it should be left out like a
    // product that is absent.
    await app.repositorio.catalogo.insertarLote(
      [
        { ...producto, disponibilidadJson: producto.disponibilidadJson },
        { ...producto, id: 'p2', nombre: 'Jugo', opcionesJson: '[]', precioUsd: 'gratis' },
      ],
      [],
    );
  });
  afterEach(() => app.cerrar());

  it('adds through the cart: a line already there grows, today’s price is the seen one, what is gone is named', async () => {
    const [arepa] = await app.repositorio.catalogo.productosPorId(['p1']);
    if (!arepa) throw new Error('sin producto');
    const grande = [{ id: 'grande', grupo: 'Tamaño', nombre: 'Grande', precio_usd: '1.25' }];
    // Puts one unit in the cart beforehand, so that repeating has to grow this line instead of
    // adding a second. The key read below joins product, branch and option.
    await app.estado.agregarAlCarrito(arepa, 's1', 1, grande);
    const antes = await app.repositorio.carrito.lineaCarrito('p1|s1|grande');
    const pedido = leerPedido({
      estado: 'confirmado',
      subpedidos: [
        {
          estado: 'entregado',
          sucursal_id: 's1',
          items: [
            {
              producto_id: 'p1',
              cantidad: 2,
              nombre: 'Arepa',
              opciones: [{ id: 'grande' }],
              total_usd: '1.00',
            },
            { producto_id: 'p2', cantidad: 1, nombre: 'Jugo' },
            { producto_id: 'p9', cantidad: 1, nombre: 'Pan de ayer' },
          ],
        },
      ],
    });
    // The count is of lines, not units: the Arepa item with quantity 2 counts once. Items left out
    // keep the name they had in the order, since p9 has no catalog entry to take one from.
    expect(await repetirPedido(pedido, app.estado)).toEqual({
      agregadas: 1,
      noDisponibles: ['Jugo', 'Pan de ayer'],
    });
    // The quantity is 1 + 2 = 3 and the seen price 3.00 + 1.25 = 4.25; the order's own total of
    // 1.00 plays no part. Spreading the earlier line checks that its other fields did not change.
    expect(await app.repositorio.carrito.lineasCarrito()).toEqual([
      { ...antes, cantidad: 3, precioVistoUsd: '4.25' },
    ]);
  });
});
