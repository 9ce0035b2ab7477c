/*
 * Mounts the product card in a browser page over a local database and checks both what the shopper
 * sees and which lines reach the cart. `tarjeta` does the setup: it stores one product, reads it
 * back, mounts the card and returns the services, through which a test reads the cart or changes
 * what the server answers. The first group covers the card itself; the second opens the options
 * sheet from it, with groups built by `grupo`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { mostrarUsd } from '../nucleo/dinero';
import type { Producto } from '../db/catalogo';
import { cerrarBases, crearEntorno, enArbol, producto } from '../pruebas/pruebasCatalogo';
import { type PropsTarjetaProducto, TarjetaProducto } from './TarjetaProducto';

afterEach(async () => {
  // The tree goes before the databases, so no mounted component is left reading from a closed one.
  await desmontar();
  await cerrarBases();
});

const DIA = 86_400_000;

/** Stores the product and mounts its card; returns the stored row and the services. */
async function tarjeta(campos: Parameters<typeof producto>[1], props: Partial<PropsTarjetaProducto> = {}) {
  const entorno = await crearEntorno();
  await entorno.repositorio.catalogo.insertarLote(
    [producto('p1', { nombre: 'Torta tres leches', ...campos })],
    [],
  );
  // The card gets the row as the database returns it, not the object passed in, so a test also
  // covers what storing does to the fields.
  const [fila] = await entorno.repositorio.catalogo.productosPorId(['p1']);
  if (!fila) throw new Error('no se guardó el producto');
  await montar(
    enArbol(
      entorno.estado,
      <TarjetaProducto producto={fila as Producto} comercioNombre="La Espiga" tasa={null} {...props} />,
    ),
  );
  return entorno;
}

const boton = (etiqueta: string) => page.getByRole('button', { name: etiqueta });

/**
 * Option ids are the group name and position, such as "Extras-0", which the cart assertions rely
 * on. An option given without a third value has no `activa` key, and the sheet has to offer it as
 * available.
 */
const grupo = (nombre: string, minimo: number, maximo: number, opciones: [string, string, boolean?][]) => ({
  id: nombre,
  nombre,
  minimo,
  maximo,
  opciones: opciones.map(([n, precio, activa], i) => ({
    id: `${nombre}-${i}`,
    nombre: n,
    precio_usd: precio,
    ...(activa === undefined ? {} : { activa }),
  })),
});

describe('the product card', () => {
  it('adds a product without options with one tap, from the first branch with stock, and says so', async () => {
    // Neither field decides alone: s1 has 4 units but is marked sold out, s2 is not marked but has
    // 0, so s3 is the first branch that can sell.
    const { repositorio } = await tarjeta({
      disponibilidadJson: JSON.stringify([
        { sucursal_id: 's1', cantidad: 4, agotado: true },
        { sucursal_id: 's2', cantidad: 0, agotado: false },
        { sucursal_id: 's3', cantidad: 3, agotado: false },
      ]),
    });
    await page.getByRole('button', { name: 'Agregar al carrito' }).click();
    await expect.element(page.getByText('Torta tres leches agregado al carrito')).toBeVisible();
    const lineas = await repositorio.carrito.lineasCarrito();
    expect(lineas.map((l) => [l.sucursalId, l.cantidad, l.opcionesJson])).toEqual([['s3', 1, '[]']]);
  });

  it.each([
    ['every branch sold out', JSON.stringify([{ sucursal_id: 's1', cantidad: 5, agotado: true }])],
    ['availability stored as null', 'null'],
    ['availability that is not JSON', '{roto'],
  ])('shows "Agotado" and no add button with %s', async (_caso, disponibilidadJson) => {
    await tarjeta({ disponibilidadJson });
    // This wait also gives the next check its meaning: `querySelector` looks once, and would find
    // no button on a card not yet drawn.
    await expect.element(page.getByText('Agotado')).toBeVisible();
    expect(document.querySelector('.boton-agregar')).toBeNull();
  });

  it('marks a running offer: badge, struck list price, effective price, end date in Venezuelan time and bolívars', async () => {
    const ahora = Date.now();
    // 02:00 UTC on 1 January is 22:00 on 31 December in Venezuela, four hours behind, so a date
    // taken in UTC would read 01/01 instead.
    const fin = new Date(Date.UTC(2099, 0, 1, 2, 0, 0));
    // o1 is cheaper but starts tomorrow, so o2 at 1.50 has to win. In bolívars that is 1.50 × 36.5
    // = 54.75, not the 73 of the list price.
    await tarjeta(
      {
        precioUsd: '2.00',
        ofertasJson: JSON.stringify([
          {
            id: 'o1',
            precio_usd: '1.00',
            inicia_en: new Date(ahora + DIA).toISOString(),
            termina_en: fin.toISOString(),
          },
          {
            id: 'o2',
            precio_usd: '1.50',
            inicia_en: new Date(ahora - DIA).toISOString(),
            termina_en: fin.toISOString(),
          },
        ]),
      },
      { tasa: '36.5', patrocinado: true },
    );
    await expect.element(page.getByText('Oferta', { exact: true })).toBeVisible();
    await expect.element(page.getByText('hasta el 31/12')).toBeVisible();
    expect(document.querySelector('.precio-lista')?.textContent).toBe(mostrarUsd('2.00'));
    expect(document.querySelector('.precio-efectivo')?.textContent).toBe(mostrarUsd('1.50'));
    await expect.element(page.getByText('Patrocinado · La Espiga · Bs 54,75')).toBeVisible();
  });

  it('ignores an offer at the list price and undecodable offers', async () => {
    await tarjeta({
      precioUsd: '2.00',
      ofertasJson: JSON.stringify([
        { precio_usd: '2.00', inicia_en: '2000-01-01T00:00:00Z', termina_en: '2099-01-01T00:00:00Z' },
      ]),
    });
    // With no rate and no sponsorship the line holds just the merchant's name. Waiting for it
    // shows that the card is drawn before the absences are checked.
    await expect.element(page.getByText('La Espiga', { exact: true })).toBeVisible();
    expect(page.getByText('Oferta', { exact: true }).query()).toBeNull();
    expect(document.querySelector('.precio-lista')).toBeNull();
  });

  it('shows the link to wholesale buying while not enabled, and the tiers once enabled', async () => {
    const e = await tarjeta({ tienePrecioMayor: true });
    await expect.element(page.getByText('Precio al mayor disponible para empresas')).toBeVisible();
    // The server knows nothing of "p1": it answers this point's tiers as the test says.
    await e.contestar(`/precios-mayor?${e.punto}`, {
      habilitado: true,
      escalones: {
        p1: [
          { cantidad_minima: 6, precio_usd: '0.92' },
          { cantidad_minima: 24, precio_usd: '0.85' },
        ],
      },
    });
    // The card is already mounted: the refresh has to reach it and swap the link for the tiers
    // without mounting it again.
    await e.estado.refrescarPreciosMayor();
    await expect
      .element(page.getByText(`Al mayor: desde 6, ${mostrarUsd('0.92')} · desde 24, ${mostrarUsd('0.85')}`))
      .toBeVisible();
    expect(page.getByText('Precio al mayor disponible para empresas').query()).toBeNull();
  });

  it('reports a sponsored product click once, before adding it', async () => {
    const orden: string[] = [];
    const { carrito, repositorio } = await tarjeta(
      {},
      { patrocinado: true, alTocar: () => orden.push('clic') },
    );
    // Bound to the service, because the wrapper calls it as a bare function and `this` would
    // otherwise be lost. The wrapper goes in after mounting, so the card has to look the method up
    // when tapped.
    const agregar = carrito.agregarAlCarrito.bind(carrito);
    carrito.agregarAlCarrito = (...args) => {
      orden.push('agregar');
      return agregar(...args);
    };
    await page.getByRole('button', { name: 'Agregar al carrito' }).click();
    // The add is asynchronous, so the order is read only once the line is stored; the exact list
    // also shows that the tap reported one click.
    await expect.poll(async () => (await repositorio.carrito.lineasCarrito()).length).toBe(1);
    expect(orden).toEqual(['clic', 'agregar']);
  });
});

describe('the options sheet', () => {
  const conOpciones = (grupos: ReturnType<typeof grupo>[], campos: Parameters<typeof producto>[1] = {}) =>
    tarjeta({ opcionesJson: JSON.stringify(grupos), ...campos });

  it('a required single choice shows its rule, radio rows and "Obligatorio", and refuses to add without a choice', async () => {
    await conOpciones([
      grupo('Tamaño', 1, 1, [
        ['Pequeña', '0.00'],
        ['Grande', '12.00'],
      ]),
    ]);
    await expect.element(page.getByText('Con opciones: tamaño')).toBeVisible();
    await page.getByRole('button', { name: 'Elegir opciones y agregar' }).click();
    await expect.element(page.getByText('Elige 1')).toBeVisible();
    expect(document.querySelectorAll('.hoja-opciones ion-radio')).toHaveLength(2);
    expect(document.querySelectorAll('.hoja-opciones ion-checkbox')).toHaveLength(0);
    const chip = document.querySelector('.chip-obligatorio');
    expect(chip?.getAttribute('color')).toBe('medium');
    // Tapping without a choice keeps the sheet open, names the group in the message and turns the
    // chip from medium to danger. The button stays tappable, so the tap itself can answer with
    // what is missing.
    await page.getByText(/^Agregar · /).click();
    await expect.element(page.getByText('Elige una opción en "Tamaño"')).toBeVisible();
    expect(document.querySelector('.chip-obligatorio')?.getAttribute('color')).toBe('danger');
  });

  it('in a group of at most two, the third option is disabled once two are chosen; a sold-out one never enables', async () => {
    await conOpciones([
      grupo('Extras', 0, 2, [
        ['Queso', '0.30'],
        ['Tocineta', '0.50'],
        ['Jamón', '0.40'],
        ['Aguacate', '0.60', false],
      ]),
    ]);
    await page.getByRole('button', { name: 'Elegir opciones y agregar' }).click();
    await expect.element(page.getByText('Opcional, hasta 2')).toBeVisible();
    // Looks the checkbox up again at each call, by its exact label, so the polls below see the
    // current element.
    const casilla = (n: string) =>
      [...document.querySelectorAll<HTMLIonCheckboxElement>('.hoja-opciones ion-checkbox')].find(
        (c) => c.textContent === n,
      );
    expect(casilla('Aguacate')?.disabled).toBe(true);
    // A forced click lands wherever the row is: wait until the sheet has slid in.
    await expect
      .poll(() => casilla('Aguacate')?.getBoundingClientRect().bottom ?? Number.POSITIVE_INFINITY)
      .toBeLessThanOrEqual(window.innerHeight);
    // `force` skips the check that the target is enabled, so the click is really sent to the
    // sold-out row; the last assertion shows that it stayed unchecked.
    await page.getByText('Aguacate').click({ force: true });
    await page.getByText('Queso').click();
    await page.getByText('Tocineta').click();
    await expect.poll(() => casilla('Jamón')?.disabled).toBe(true);
    // At the limit the chosen options stay enabled, so that one can be given up for another.
    expect([casilla('Queso')?.disabled, casilla('Tocineta')?.disabled, casilla('Aguacate')?.checked]).toEqual(
      [false, false, false],
    );
  });

  it('labels free options "Sin costo" and totals (price + options) × quantity exactly', async () => {
    const { repositorio } = await conOpciones(
      [
        grupo('Salsa', 0, 1, [['Natural', '0.00']]),
        grupo('Extras', 0, 3, [
          ['Queso', '0.50'],
          ['Tocineta', '0.50'],
        ]),
      ],
      { precioUsd: '2.00' },
    );
    await page.getByRole('button', { name: 'Elegir opciones y agregar' }).click();
    await expect.element(page.getByText('Sin costo')).toBeVisible();
    // Tocineta is tapped before Queso, yet the stored options below follow the order of the group,
    // not that of the taps.
    await page.getByText('Tocineta').click();
    await page.getByText('Queso').click();
    // The quantity starts at 1, so two taps make 3, and (2.00 + 0.50 + 0.50) × 3 = 9.00.
    await page.getByRole('button', { name: 'Agregar uno' }).click();
    await page.getByRole('button', { name: 'Agregar uno' }).click();
    await expect.element(page.getByText(`Agregar · ${mostrarUsd('9.00')}`)).toBeVisible();
    await page.getByText(`Agregar · ${mostrarUsd('9.00')}`).click();
    await expect.element(page.getByText('Torta tres leches agregado al carrito')).toBeVisible();
    const [linea] = await repositorio.carrito.lineasCarrito();
    expect(linea?.cantidad).toBe(3);
    expect(JSON.parse(linea?.opcionesJson ?? '')).toEqual([
      { id: 'Extras-0', grupo: 'Extras', nombre: 'Queso', precio_usd: '0.50' },
      { id: 'Extras-1', grupo: 'Extras', nombre: 'Tocineta', precio_usd: '0.50' },
    ]);
  });

  it("bounds the quantity by the chosen branch's units", async () => {
    // The bound is the 3 units of s3: the 9 of s1 do not count because it is marked sold out, and
    // s2 has none. At the other end the quantity cannot go below 1.
    await conOpciones([grupo('Salsa', 0, 1, [['Natural', '0.00']])], {
      disponibilidadJson: JSON.stringify([
        { sucursal_id: 's1', cantidad: 9, agotado: true },
        { sucursal_id: 's2', cantidad: 0, agotado: false },
        { sucursal_id: 's3', cantidad: 3, agotado: false },
      ]),
    });
    await page.getByRole('button', { name: 'Elegir opciones y agregar' }).click();
    await expect.element(boton('Quitar uno')).toBeDisabled();
    await page.getByRole('button', { name: 'Agregar uno' }).click();
    await page.getByRole('button', { name: 'Agregar uno' }).click();
    await expect.element(boton('Agregar uno')).toBeDisabled();
    expect(document.querySelector('.hoja-cantidad-valor')?.textContent).toBe('3');
    await expect.element(boton('Quitar uno')).toBeEnabled();
  });

  it('dismissed, adds nothing', async () => {
    const { repositorio } = await conOpciones([grupo('Salsa', 0, 1, [['Natural', '0.00']])]);
    await page.getByRole('button', { name: 'Elegir opciones y agregar' }).click();
    await expect.element(page.getByText('Opcional, elige 1')).toBeVisible();
    await document.querySelector<HTMLIonModalElement>('ion-modal')?.dismiss();
    // Waiting for the card's button to be usable again puts the cart check after the sheet has
    // closed.
    await expect.element(boton('Elegir opciones y agregar')).toBeEnabled();
    expect(await repositorio.carrito.lineasCarrito()).toEqual([]);
    expect(page.getByText('agregado al carrito').query()).toBeNull();
  });
});
