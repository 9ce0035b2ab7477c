/*
 * Pins how a cart line is keyed, how its chosen options are stored as text and read back, and how
 * adds and quantity changes reach the stored lines. The key and option checks are pure calls. The
 * cart checks go through the app state and then read the repository, so they see what was really
 * saved. One test environment serves the whole group, while the app is mounted anew for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../../dev-server/pruebas';
import { type AppPrueba, montarApp } from '../pruebas/montajePrueba';
import type { Producto } from '../db/catalogo';
import { claveLinea, escribirOpciones, leerOpciones, type OpcionElegida } from './carrito';

describe('the line key', () => {
  // The key is product, branch and the sorted distinct option ids, so picking o3 then o1 lands on
  // the same line as o1 then o3. Sorting goes by character code: 10, 9, B, b, where a numeric
  // order would put 9 before 10.
  it.each([
    ['no options', 'p1', 's1', [], 'p1|s1|'],
    ['options sorted', 'p9', 's2', ['o3', 'o1'], 'p9|s2|o1,o3'],
    ['duplicates dropped', 'p9', 's2', ['o1', 'o3', 'o1'], 'p9|s2|o1,o3'],
    ['character-code order', 'p', 's', ['b', 'B', '9', '10'], 'p|s|10,9,B,b'],
  ])('%s', (_caso, producto, sucursal, opciones, clave) => {
    expect(claveLinea(producto, sucursal, opciones)).toBe(clave);
  });
});

describe('the stored options', () => {
  const queso: OpcionElegida = { id: 'o1', grupo: 'Extras', nombre: 'Queso', precio_usd: '0.50' };

  // The input has its keys reversed and an extra one. The check compares raw text because an
  // object comparison would not notice a change of key order.
  it('are written with exactly the four keys in order', () => {
    const conExtra = { precio_usd: '0.50', nombre: 'Queso', grupo: 'Extras', id: 'o1', activa: true };
    expect(escribirOpciones([conExtra])).toBe(
      '[{"id":"o1","grupo":"Extras","nombre":"Queso","precio_usd":"0.50"}]',
    );
  });

  // One bad entry empties the whole list: the valid cheese option is lost too when its neighbour
  // lacks a price.
  it.each([
    ['a list of options', JSON.stringify([queso]), [queso]],
    ['an empty list', '[]', []],
    ['text that is not JSON', '{roto', []],
    ['an object, not a list', JSON.stringify(queso), []],
    [
      'an entry without a key',
      JSON.stringify([queso, { id: 'o2', grupo: 'Extras', nombre: 'Tocineta' }]),
      [],
    ],
    ['an entry with a number price', JSON.stringify([{ ...queso, precio_usd: 0.5 }]), []],
    ['a price the money functions refuse', JSON.stringify([{ ...queso, precio_usd: '0.505' }]), []],
  ])('read back from %s', (_caso, texto, opciones) => {
    expect(leerOpciones(texto)).toEqual(opciones);
  });
});

describe('adding to the cart and changing quantities', () => {
  let entorno: EntornoPrueba;
  let app: AppPrueba;
  // Without offers or options, the price seen at an add is the plain list price, 1.25.
  const producto: Producto = {
    id: 'p1',
    comercioId: 'c1',
    sku: 'P1',
    nombre: 'Harina',
    descripcion: null,
    categoria: null,
    precioUsd: '1.25',
    version: '1',
    disponibilidadJson: '[]',
    ofertasJson: '[]',
    tienePrecioMayor: false,
    opcionesJson: '[]',
  };

  beforeAll(async () => {
    entorno = await iniciarEntornoPrueba();
  });
  afterAll(() => entorno.cerrar());
  // The empty-cart expectations below count on each test, and each table row, getting its own app.
  beforeEach(async () => {
    app = await montarApp(entorno);
  });
  afterEach(() => app.cerrar());

  // Both adds start before either is awaited. If each read the quantity before the other wrote it,
  // 1 or 2 would be stored instead of 1 + 2 = 3.
  it('counts two adds of one line made at the same time', async () => {
    await Promise.all([
      app.estado.agregarAlCarrito(producto, 's1'),
      app.estado.agregarAlCarrito(producto, 's1', 2),
    ]);
    expect(await app.repositorio.carrito.lineaCarrito('p1|s1|')).toMatchObject({
      cantidad: 3,
      precioVistoUsd: '1.25',
    });
  });

  it('prices an add with its options on top of the list price', async () => {
    const opciones = [{ id: 'o1', grupo: 'Extras', nombre: 'Queso', precio_usd: '0.50' }];
    await app.estado.agregarAlCarrito(producto, 's1', 1, opciones);
    expect(await app.repositorio.carrito.lineaCarrito('p1|s1|o1')).toMatchObject({
      precioVistoUsd: '1.75',
      opcionesJson: escribirOpciones(opciones),
    });
  });

  it.each(['abc', '-5.00', `1.${'1'.repeat(30)}`, ''])(
    'refuses a product priced "%s" and leaves the cart empty',
    async (precioUsd) => {
      await expect(app.estado.agregarAlCarrito({ ...producto, precioUsd }, 's1')).rejects.toThrow();
      expect(await app.repositorio.carrito.lineasCarrito()).toEqual([]);
    },
  );

  // The line is added first, so the empty cart at the end proves a removal.
  it.each([0, -3])('removes the line when set to %i', async (cantidad) => {
    await app.estado.agregarAlCarrito(producto, 's1');
    await app.estado.cambiarCantidad('p1|s1|', cantidad);
    expect(await app.repositorio.carrito.lineasCarrito()).toEqual([]);
  });

  // Spreading the earlier line and replacing only the quantity makes any other changed field fail
  // the comparison.
  it('keeps the seen price and first add time when the quantity changes', async () => {
    await app.estado.agregarAlCarrito(producto, 's1');
    const antes = await app.repositorio.carrito.lineaCarrito('p1|s1|');
    await app.estado.cambiarCantidad('p1|s1|', 40);
    expect(await app.repositorio.carrito.lineaCarrito('p1|s1|')).toEqual({ ...antes, cantidad: 40 });
  });

  it.each([
    ['an add of no units', () => app.estado.agregarAlCarrito(producto, 's1', 0)],
    ['a fractional quantity', () => app.estado.cambiarCantidad('p1|s1|', 1.5)],
  ])('refuses %s', async (_caso, accion) => {
    await expect(accion()).rejects.toBeInstanceOf(RangeError);
    expect(await app.repositorio.carrito.lineasCarrito()).toEqual([]);
  });
});
