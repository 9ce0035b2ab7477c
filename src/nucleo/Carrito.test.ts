/*
 * Exercises the cart through a mounted test app and checks the result by reading the lines back
 * from the repository, so what is asserted is the stored row. One test environment serves the
 * whole suite, while every test mounts and closes its own app. A line is addressed by product id,
 * branch id and option ids joined with bars, which is why a line without options ends in a bare
 * bar.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../../dev-server/pruebas';
import { type AppPrueba, esperarFondo, montarApp } from '../pruebas/montajePrueba';
import type { Producto } from '../db/catalogo';
import { escribirOpciones } from './lineaCarrito';

describe('adding to the cart and changing quantities', () => {
  let entorno: EntornoPrueba;
  let app: AppPrueba;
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
  beforeEach(async () => {
    app = await montarApp(entorno);
  });
  afterEach(() => app.cerrar());

  // Neither call waits for the other. Because the read and the write share a transaction, the
  // later one sees the earlier one's units: 1 + 2 = 3. With separate steps both could find no
  // line, and the last write would leave 1 or 2.
  it('counts two adds of one line made at the same time', async () => {
    await Promise.all([
      app.carrito.agregarAlCarrito(producto, 's1'),
      app.carrito.agregarAlCarrito(producto, 's1', 2),
    ]);
    expect(await app.repositorio.carrito.lineaCarrito('p1|s1|')).toMatchObject({
      cantidad: 3,
      precioVistoUsd: '1.25',
    });
  });

  it('prices an add with its options on top of the list price', async () => {
    const opciones = [{ id: 'o1', grupo: 'Extras', nombre: 'Queso', precio_usd: '0.50' }];
    await app.carrito.agregarAlCarrito(producto, 's1', 1, opciones);
    expect(await app.repositorio.carrito.lineaCarrito('p1|s1|o1')).toMatchObject({
      precioVistoUsd: '1.75',
      opcionesJson: escribirOpciones(opciones),
    });
  });

  // The price is worked out before the transaction opens, so a price that throws leaves nothing
  // half written.
  it.each(['abc', '-5.00', `1.${'1'.repeat(30)}`, ''])(
    'refuses a product priced "%s" and leaves the cart empty',
    async (precioUsd) => {
      await expect(app.carrito.agregarAlCarrito({ ...producto, precioUsd }, 's1')).rejects.toThrow();
      expect(await app.repositorio.carrito.lineasCarrito()).toEqual([]);
    },
  );

  it.each([0, -3])('removes the line when set to %i', async (cantidad) => {
    await app.carrito.agregarAlCarrito(producto, 's1');
    await app.carrito.cambiarCantidad('p1|s1|', cantidad);
    expect(await app.repositorio.carrito.lineasCarrito()).toEqual([]);
  });

  it('keeps the seen price and first add time when the quantity changes', async () => {
    await app.carrito.agregarAlCarrito(producto, 's1');
    const antes = await app.repositorio.carrito.lineaCarrito('p1|s1|');
    await app.carrito.cambiarCantidad('p1|s1|', 40);
    expect(await app.repositorio.carrito.lineaCarrito('p1|s1|')).toEqual({ ...antes, cantidad: 40 });
  });

  // The limits differ: an add needs at least one unit, while a quantity change refuses only what
  // is not a safe integer. The check runs before storage is touched, so 1.5 is refused although no
  // such line exists.
  it.each([
    ['an add of no units', () => app.carrito.agregarAlCarrito(producto, 's1', 0)],
    ['a fractional quantity', () => app.carrito.cambiarCantidad('p1|s1|', 1.5)],
  ])('refuses %s', async (_caso, accion) => {
    await expect(accion()).rejects.toBeInstanceOf(RangeError);
    expect(await app.repositorio.carrito.lineasCarrito()).toEqual([]);
  });

  it('follows its lines while anyone listens, and a listener that comes back later reads them anew', async () => {
    const cantidades = () => app.carrito.lineas.leer().datos?.map((l) => l.cantidad);
    const vistos: (number[] | undefined)[] = [];
    const dejarUno = app.carrito.lineas.escuchar((v) => vistos.push(v.datos?.map((l) => l.cantidad)));
    const dejarOtro = app.carrito.lineas.escuchar(() => undefined);
    await esperarFondo(() => cantidades() !== undefined);
    await app.carrito.agregarAlCarrito(producto, 's1');
    await esperarFondo(() => cantidades()?.[0] === 1);
    // One listener leaving twice must not stop the query the other still follows.
    dejarOtro();
    dejarOtro();
    await app.carrito.cambiarCantidad('p1|s1|', 4);
    await esperarFondo(() => cantidades()?.[0] === 4);
    expect(vistos).toEqual([[], [1], [4]]);
    // When the last listener leaves, the held value is dropped, so a later reader cannot mistake 4
    // for the current quantity.
    dejarUno();
    expect(app.carrito.lineas.leer().datos).toBeUndefined();
    // Changed while nobody listens: the new listener has to arrive at 2 from a fresh query.
    await app.carrito.cambiarCantidad('p1|s1|', 2);
    const dejar = app.carrito.lineas.escuchar(() => undefined);
    await esperarFondo(() => cantidades()?.[0] === 2);
    dejar();
  });
});
