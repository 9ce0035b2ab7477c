/*
 * Runs the cart screen in a real browser against a stored catalog, and compares what the rows,
 * cards and summary show with what the cart keeps. A case sets up the state, mounts the screen and
 * only then adds lines or changes the catalog, so the expected text has to arrive through the
 * screen's own subscriptions. That is why the first look after a change polls, while values drawn
 * in the same pass are then read directly. Amounts are checked down to the worked subtotal or
 * total.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
// After Ionic's own styles, as in the app, so the theme's colours win.
import '../app/tema.css';
import type { ProductosCompanion } from '../db/catalogo';
import type { EscalonMayor, OpcionElegida } from '../nucleo/lineaCarrito';
import { NOTA_CARRITO, PantallaCarrito, TEXTO_CARRITO_VACIO } from './PantallaCarrito';
import {
  cerrarBases,
  comercio,
  conEstado,
  crearEstadoCarrito,
  guardarCatalogo,
  producto,
} from '../pruebas/pruebasCarrito';
import { crearEstadoPrueba, zonaPropia } from '../pruebas/pruebasEstado';

// The screen goes first because it is still watching queries of the databases that are closed
// next.
afterEach(async () => {
  await desmontar();
  await cerrarBases();
});

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000.
 */
const DIA = 86_400_000;

/**
 * Rows come in document order, so comparing the whole array also checks the order of the lines.
 */
function filas() {
  return [...document.querySelectorAll('.fila-carrito')].map((f) => ({
    titulo: f.querySelector('h3')?.textContent,
    subtitulo: f.querySelector('.subtitulo-linea')?.textContent,
    cantidad: f.querySelector('.cantidad-valor')?.textContent,
  }));
}

/**
 * Rows are counted inside their own card, which shows how the lines were grouped.
 */
function tarjetas() {
  return [...document.querySelectorAll('.tarjeta-comercio')].map((t) => ({
    nombre: t.querySelector('ion-card-title')?.textContent,
    subtotal: t.querySelector('ion-card-subtitle')?.textContent,
    filas: t.querySelectorAll('.fila-carrito').length,
  }));
}

/**
 * Gives null when no element matches, so a test can tell an absent line from one with other text.
 */
const texto = (selector: string) => document.querySelector(selector)?.textContent ?? null;

/**
 * A state with the given catalog stored and the cart screen shown. With `escalones`, a signed-in
 * customer cleared for wholesale whose tiers for "p1" the server answers at the state's own point.
 */
async function conCarrito(
  productos: ProductosCompanion[],
  comercios = [comercio('s-chacao', 'c-saman', 'El Samán')],
  escalones?: EscalonMayor[],
) {
  // Only undefined selects the plain state. An empty list still takes the signed-in path, with a
  // wholesale answer that holds no tiers for p1.
  const e =
    escalones === undefined
      ? await crearEstadoCarrito()
      : await crearEstadoPrueba({ sesion: true, zona: { nombre: 'Chacao', zona: zonaPropia() } });
  if (escalones !== undefined) {
    // The answer has to be in place before the refresh that asks for it, and both come before
    // mounting, so the tiers are known when the first line is drawn.
    await e.contestar(`/precios-mayor?${e.punto}`, { habilitado: true, escalones: { p1: escalones } });
    await e.estado.refrescarPreciosMayor();
  }
  const catalogo = await guardarCatalogo(e.repositorio, productos, comercios);
  const de = (id: string) => {
    // An id missing from the stored catalog stops the test with its name instead of passing
    // undefined on to the cart.
    const p = catalogo.get(id);
    if (!p) throw new Error(`no existe ${id}`);
    return p;
  };
  // Mounted while the cart is still without added lines, so each later add also tests that the
  // screen follows the change.
  await montar(conEstado(e.estado, <PantallaCarrito />));
  /** Adds, then moves the clock a second on so that lines keep their order. */
  const agregar = async (id: string, cantidad = 1, opciones: OpcionElegida[] = [], sucursal = 's-chacao') => {
    await e.carrito.agregarAlCarrito(de(id), sucursal, cantidad, opciones);
    e.reloj.avanzar(1000);
  };
  return { ...e, de, agregar };
}

const opcion = (id: string, grupo: string, nombre: string, precio_usd: string): OpcionElegida => ({
  id,
  grupo,
  nombre,
  precio_usd,
});

describe('the cart lines', () => {
  it('shows the empty cart text and nothing else', async () => {
    await conCarrito([]);
    await expect.poll(() => texto('.carrito-vacio')).toBe(TEXTO_CARRITO_VACIO);
    expect(document.querySelector('.resumen-carrito')).toBeNull();
  });

  it('sums a second add of the same line, keeping the first add time and taking the second seen price', async () => {
    const c = await conCarrito([producto('p1')]);
    await c.agregar('p1');
    // A line's key is product, branch and option ids joined by "|". Without options the last part
    // is empty, hence the trailing bar.
    const primera = await c.repositorio.carrito.lineaCarrito('p1|s-chacao|');
    await c.repositorio.catalogo.guardarProducto(producto('p1', { precioUsd: '2.50' }));
    // The product handed over carries the same 2.50 that was just stored. Seen and current price
    // therefore agree after the second add, and the row shows no "antes" part.
    await c.carrito.agregarAlCarrito({ ...c.de('p1'), precioUsd: '2.50' }, 's-chacao');
    const linea = await c.repositorio.carrito.lineaCarrito('p1|s-chacao|');
    expect(linea).toMatchObject({ cantidad: 2, precioVistoUsd: '2.50', agregadoEn: primera?.agregadoEn });
    await expect.poll(filas).toEqual([{ titulo: 'p1', subtitulo: 'USD 2,50 c/u', cantidad: '2' }]);
  });

  it('makes one line of the same options in any order, and another line of another set', async () => {
    const c = await conCarrito([producto('p9')]);
    const grande = opcion('o3', 'Tamaño', 'Grande', '1.50');
    const queso = opcion('o1', 'Extras', 'Queso', '0.00');
    await c.agregar('p9', 1, [grande, queso]);
    await c.agregar('p9', 1, [queso, grande]);
    await c.agregar('p9', 1, [queso]);
    // The option ids inside the key are sorted, so both orders of o3 and o1 end in "o1,o3" and
    // share one line. Queso alone makes a second key.
    expect((await c.repositorio.carrito.lineasCarrito()).map((l) => l.clave).sort()).toEqual([
      'p9|s-chacao|o1',
      'p9|s-chacao|o1,o3',
    ]);
    // The first row is 2.00 + 1.50 = 3.50 each. A free option is named without an amount, while a
    // paid one carries its surcharge in brackets.
    await expect.poll(filas).toEqual([
      { titulo: 'p9', subtitulo: 'Extras: Queso · Tamaño: Grande (+1,50)\nUSD 3,50 c/u', cantidad: '2' },
      { titulo: 'p9', subtitulo: 'Extras: Queso\nUSD 2,00 c/u', cantidad: '1' },
    ]);
  });

  it('"Agregar uno" adds a unit, and "Quitar uno" on the last unit removes the line', async () => {
    const c = await conCarrito([producto('p1')]);
    await c.agregar('p1');
    await page.getByRole('button', { name: 'Agregar uno' }).click();
    // Waiting for the new number matters before the next click: the button computes its target
    // from the quantity drawn, and it is disabled while the previous change is being saved.
    await expect.poll(() => filas()[0]?.cantidad).toBe('2');
    await page.getByRole('button', { name: 'Quitar uno' }).click();
    await expect.poll(() => filas()[0]?.cantidad).toBe('1');
    await page.getByRole('button', { name: 'Quitar uno' }).click();
    await expect.poll(() => texto('.carrito-vacio')).toBe(TEXTO_CARRITO_VACIO);
    // The empty text alone would not prove the removal, so the stored lines are checked too.
    expect(await c.repositorio.carrito.lineasCarrito()).toEqual([]);
  });

  it('applies the tier from its minimum on: not at 5, at 6 once a unit is added', async () => {
    // Passing undefined for the stores keeps the default one, so only the tier is set.
    const c = await conCarrito([producto('p1')], undefined, [{ cantidad_minima: 6, precio_usd: '1.50' }]);
    await c.agregar('p1', 5);
    await expect.poll(() => filas()[0]?.subtitulo).toBe('USD 2,00 c/u');
    await page.getByRole('button', { name: 'Agregar uno' }).click();
    await expect.poll(() => filas()[0]?.subtitulo).toBe('USD 1,50 c/u · precio al mayor');
    // With 6 units the subtotal is 6 × 1.50 = 9.00. It is read without polling because the row and
    // its card come from the same computed content.
    expect(tarjetas()[0]?.subtotal).toBe('Subtotal USD 9,00');
  });

  // An offer that began a day before the table is built and ends a day after it, in the JSON form
  // the catalog row stores.
  const enCurso = (precio: string) =>
    JSON.stringify([
      {
        id: 'of',
        precio_usd: precio,
        inicia_en: new Date(Date.now() - DIA).toISOString(),
        termina_en: new Date(Date.now() + DIA).toISOString(),
      },
    ]);

  // A reached tier replaces a running offer only when it is cheaper: 1.20 beats 1.50, but 1.50
  // against 1.50 stays an offer. In the last case 7 units reach the minimums 2, 6 and 6 but not 8.
  // The greatest reached is 6, and the first listed of the two gives 1.00, although 0.90 would be
  // lower.
  it.each<[string, Partial<ProductosCompanion>, EscalonMayor[], number, string]>([
    ['the list price', {}, [], 1, 'USD 2,00 c/u'],
    ['a running offer', { ofertasJson: enCurso('1.50') }, [], 1, 'USD 1,50 c/u · oferta'],
    [
      'a tier below the offer',
      { ofertasJson: enCurso('1.50') },
      [{ cantidad_minima: 6, precio_usd: '1.20' }],
      6,
      'USD 1,20 c/u · precio al mayor',
    ],
    [
      'a tier not below the offer',
      { ofertasJson: enCurso('1.50') },
      [{ cantidad_minima: 6, precio_usd: '1.50' }],
      6,
      'USD 1,50 c/u · oferta',
    ],
    [
      'the greatest minimum reached, the first listed among equals',
      {},
      [
        { cantidad_minima: 2, precio_usd: '1.80' },
        { cantidad_minima: 6, precio_usd: '1.00' },
        { cantidad_minima: 6, precio_usd: '0.90' },
        { cantidad_minima: 8, precio_usd: '0.50' },
      ],
      7,
      'USD 1,00 c/u · precio al mayor',
    ],
  ])('shows %s', async (_caso, campos, escalones, cantidad, subtitulo) => {
    const c = await conCarrito([producto('p1', campos)], undefined, escalones);
    await c.agregar('p1', cantidad);
    await expect.poll(() => filas()[0]?.subtitulo).toBe(subtitulo);
  });

  it('marks a catalog price change in orange with the seen price, and the order still sends the seen price', async () => {
    const c = await conCarrito([producto('p1')]);
    await c.agregar('p1', 2);
    // Only the catalog row changes. The line keeps its seen price of 2.00, and the difference from
    // 2.40 produces the "antes" part.
    await c.repositorio.catalogo.guardarProducto(producto('p1', { precioUsd: '2.40' }));
    await expect.poll(() => filas()[0]?.subtitulo).toBe('USD 2,40 c/u · antes USD 2,00');
    const subtitulo = document.querySelector('.subtitulo-linea');
    // The computed colour depends on the stylesheets, so this check needs the theme imported at
    // the top, after Ionic's styles.
    expect(subtitulo && getComputedStyle(subtitulo).color).toBe('rgb(255, 98, 0)');
    // The estimate uses the current price, 2 × 2.40 = 4.80, unlike the order body below, which
    // carries 2.00.
    expect(texto('.total-estimado')).toBe('Total estimado: USD 4,80');
    const id = await c.cola.encolar({ lat: 10.49, lng: -66.85 }, 'pago_movil', null, new Map(), false);
    const cuerpo = JSON.parse((await c.repositorio.cola.pedidoPorId(id))?.cuerpoJson ?? '{}');
    expect(cuerpo.items).toEqual([
      { producto_id: 'p1', sucursal_id: 's-chacao', cantidad: 2, precio_usd_visto: '2.00' },
    ]);
  });

  it('never shows a change on a wholesale line', async () => {
    // A minimum of 1 makes a single unit wholesale. Its price of 1.00 differs from the list price
    // of 2.00, yet the row must not be marked as changed.
    const c = await conCarrito([producto('p1')], undefined, [{ cantidad_minima: 1, precio_usd: '1.00' }]);
    await c.agregar('p1');
    await expect.poll(() => filas()[0]?.subtitulo).toBe('USD 1,00 c/u · precio al mayor');
    expect(document.querySelector('.precio-cambiado')).toBeNull();
  });

  it('keeps a line whose product left the catalog, at its seen price, under "Comercio"', async () => {
    const c = await conCarrito([producto('p1'), producto('p2', { precioUsd: '3.00' })]);
    await c.agregar('p1', 2);
    await c.agregar('p2');
    // Deleted after both adds, so the line outlives its product. It still names the branch
    // s-chacao, but its card reads "Comercio" and not "El Samán". The card stays first because its
    // line was added first, with 2 × 2.00 = 4.00.
    await c.repositorio.catalogo.borrarProducto('p1');
    await expect.poll(tarjetas).toEqual([
      { nombre: 'Comercio', subtotal: 'Subtotal USD 4,00', filas: 1 },
      { nombre: 'El Samán', subtotal: 'Subtotal USD 3,00', filas: 1 },
    ]);
    expect(filas()[0]).toEqual({
      titulo: 'Producto no disponible en esta zona',
      subtitulo: 'USD 2,00 c/u',
      cantidad: '2',
    });
  });

  it('puts two branches of one store in one card, groups in the order of their first line', async () => {
    // s-chacao and s-lpg are two branches of c-saman. The p2 line is added between theirs, yet p1
    // and p3 share the first card with 2.00 + 2.00 = 4.00.
    const c = await conCarrito(
      [producto('p1'), producto('p2', { comercioId: 'c-espiga' }), producto('p3')],
      [
        comercio('s-chacao', 'c-saman', 'El Samán'),
        comercio('s-lpg', 'c-saman', 'El Samán'),
        comercio('s-esp', 'c-espiga', 'La Espiga'),
      ],
    );
    await c.agregar('p1', 1, [], 's-chacao');
    await c.agregar('p2', 1, [], 's-esp');
    await c.agregar('p3', 1, [], 's-lpg');
    await expect.poll(tarjetas).toEqual([
      { nombre: 'El Samán', subtotal: 'Subtotal USD 4,00', filas: 2 },
      { nombre: 'La Espiga', subtotal: 'Subtotal USD 2,00', filas: 1 },
    ]);
  });
});

describe('a stored amount that cannot be read', () => {
  type Carrito = Awaited<ReturnType<typeof conCarrito>>;
  // Writes the row straight into storage instead of going through the cart. This allows an odd
  // seen price, and a product such as p-ido that the catalog does not hold and that "de" would
  // refuse.
  const lineaGuardada = async (c: Carrito, productoId: string, precioVistoUsd: string) => {
    const clave = `${productoId}|s-chacao|`;
    await c.repositorio.carrito.guardarLinea({
      clave,
      productoId,
      sucursalId: 's-chacao',
      cantidad: 1,
      precioVistoUsd,
      opcionesJson: '[]',
      agregadoEn: new Date(c.reloj.ahora()),
    });
    // The same one-second step as in "agregar", so the p2 line added afterwards sorts behind this
    // one.
    c.reloj.avanzar(1000);
    return clave;
  };
  const fila = (clave: string) => document.querySelector(`.fila-carrito[data-clave="${clave}"]`);

  // An amount with three decimals counts as unreadable and shows as a dash. When it is the price
  // in use, the total becomes a dash as well, since a sum without that line would be too low. In
  // the last case the catalog still prices p1, so the unreadable seen price is not needed for the
  // amount and the total is 2.00 + 2.00 = 4.00.
  it.each<[string, (c: Carrito) => Promise<string>, string, string]>([
    [
      'a catalog price with three decimals',
      async (c) => {
        // The line is added while the price is still readable, and the stored price is replaced
        // afterwards.
        await c.agregar('p1');
        await c.repositorio.catalogo.guardarProducto(producto('p1', { precioUsd: '2.005' }));
        return 'p1|s-chacao|';
      },
      '— c/u',
      'Total estimado: —',
    ],
    [
      'a seen price with three decimals, its product gone',
      (c) => lineaGuardada(c, 'p-ido', '1.005'),
      '— c/u',
      'Total estimado: —',
    ],
    [
      'a seen price with three decimals, its product still priced',
      (c) => lineaGuardada(c, 'p1', '1.005'),
      'USD 2,00 c/u',
      'Total estimado: USD 4,00',
    ],
  ])(
    'with %s, only that line loses its amounts and the rest of the cart works',
    async (_caso, preparar, subtitulo, total) => {
      const c = await conCarrito([producto('p1'), producto('p2', { precioUsd: '2.00' })]);
      const clave = await preparar(c);
      await c.agregar('p2');
      const subtituloDe = (k: string) => fila(k)?.querySelector('.subtitulo-linea')?.textContent;
      await expect
        .poll(() => [subtituloDe(clave), subtituloDe('p2|s-chacao|'), texto('.total-estimado')])
        .toEqual([subtitulo, 'USD 2,00 c/u', total]);
      expect(document.querySelector('.error-carrito')).toBeNull();

      // Two rows carry a button labelled "Quitar uno", so it is looked up inside the row in
      // question, where it is the first button.
      const quitar = fila(clave)?.querySelector<HTMLElement>('.cantidad-carrito ion-button');
      if (!quitar) throw new Error('la línea no tiene "Quitar uno"');
      await page.elementLocator(quitar).click();
      await expect.poll(() => fila(clave)).toBeNull();
      // The total was blank or 4.00 before. Once the odd line is gone, the 2.00 of p2 remains.
      await expect.poll(() => texto('.total-estimado')).toBe('Total estimado: USD 2,00');
    },
  );
});

describe('the cart summary', () => {
  const sync = (tasaValor: string | null) => ({
    cursor: 'c',
    latitud: 10.49,
    longitud: -66.85,
    tasaValor,
    tasaFuente: 'BCV',
    sincronizadoEn: new Date(),
    firmaComercios: '',
  });

  // Two units at 2.00 make 4.00, and 4.00 × 36.5 = 146.00 bolívares. A rate with seven decimals is
  // refused by the conversion, which must cost only this line and not the dollar total.
  it.each([
    ['no stored rate', null, null],
    ['a stored rate', '36.5', '≈ Bs 146,00 a la tasa guardada'],
    ['a rate the conversion refuses', '36.1234567', null],
  ])('with %s shows the bolívar line %s', async (_caso, tasa, linea) => {
    const c = await conCarrito([producto('p1')]);
    await c.repositorio.catalogo.guardarEstadoSync(sync(tasa));
    await c.agregar('p1', 2);
    // Once the total is drawn, the bolívar line has been decided in the same pass. The direct read
    // below can therefore also prove that it is absent.
    await expect.poll(() => texto('.total-estimado')).toBe('Total estimado: USD 4,00');
    expect(texto('.total-bolivares')).toBe(linea);
    expect(texto('.nota-carrito')).toBe(NOTA_CARRITO);
  });
});
