/*
 * Follows one order of two products to delivery with its detail left open, then repeats it into an
 * emptied cart. Control clients move the stores and the courier, and a jump of the page's clock
 * after each move takes the place of reopening the order. Names read from the cart messages and
 * ids read from the server's order tie both sides together: one product is deactivated before
 * payment, and its name must come back when the order is repeated.
 */
import { expect, test } from '@playwright/test';
import { ControlCatalogo } from '../dev-server/catalogo/clienteControl';
import { ControlPedidos } from '../dev-server/checkout/clienteControl';
import { ControlDesarrollo } from '../dev-server/clienteControl';
import { ControlCiclo } from '../dev-server/pedidos/clienteControl';
import { agregarProducto, enPantalla, entrarEnChacao, revisarAccesibilidad } from './pasos';

const TELEFONO = '0424-5552727';

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

/** The longest wait of a moving order's schedule (15 s), and a little more. */
const UN_PERIODO_MS = 16_000;

test('paid to each store by Pago Móvil, the detail left open follows payment, store and courier with no tap; then "Repetir pedido" refills the cart and names the product gone', async ({
  page,
  baseURL,
}) => {
  const base = baseURL ?? '';
  const control = new ControlDesarrollo(base);
  await control.fijarModoCobro({ modo: 'directo' });
  // The page's timers run on a clock the journey can move: the detail reads itself again on them.
  await page.clock.install();
  // The clock has to be installed before this call opens the app, so that the timers the app
  // starts are ones `fastForward` can move. The account's id later narrows the server's orders to
  // this shopper.
  const yo = await entrarEnChacao(page, control, TELEFONO);
  const harina = await agregarProducto(page, 'harina');
  expect(harina.toLowerCase()).toContain('harina');
  const caraotas = await agregarProducto(page, 'caraotas');
  expect(caraotas.toLowerCase()).toContain('caraotas');
  await page.getByRole('tab', { name: /Carrito/ }).click();
  await page.getByRole('button', { name: 'Hacer pedido' }).click();
  await expect(
    page.getByText('¡Pedido enviado! En "Pedidos" ves a quién pagarle e informas tu pago.'),
  ).toBeVisible();
  // The cart is empty again after ordering, so the count seen at the end can only come from
  // repeating.
  await expect(page.getByLabel(/ en el carrito$/)).toHaveCount(0);

  const pedidos = new ControlPedidos(base);
  const [hecho] = await pedidos.pedidos({ usuarioId: yo.id });
  const pedido = hecho?.pedido as unknown as
    | {
        id: string;
        subpedidos: {
          id: string;
          items: { producto_id: string; nombre: string }[];
          pago_directo: { metodo: string } | null;
        }[];
      }
    | undefined;
  if (!pedido) throw new Error('el servidor no tomó el pedido');
  // Store and courier moves go to every sub-order, while payment goes only to those in
  // `porPagoMovil`. With the products in two stores there are two destinations; in one store, just
  // one.
  const destinos = pedido.subpedidos.map((s) => ({ pedidoId: pedido.id, subpedidoId: s.id }));
  const porPagoMovil = pedido.subpedidos.filter((s) => s.pago_directo?.metodo === 'pago_movil');
  // With an empty list the payment loop would run zero times and check nothing.
  expect(porPagoMovil.length).toBeGreaterThan(0);

  // The cart message gave only the product's name; deactivating it takes the id.
  const idCaraotas = pedido.subpedidos
    .flatMap((s) => s.items)
    .find((i) => i.nombre === caraotas)?.producto_id;
  if (!idCaraotas) throw new Error('el pedido no lleva las caraotas');
  // Gone from the zone meanwhile; the sync of "Actualizar" brings that to the phone.
  await new ControlCatalogo(base).desactivar(idCaraotas);
  await page.getByRole('tab', { name: 'Pedidos' }).click();
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await enPantalla(page).locator('.fila-pedido').first().click();
  await expect(enPantalla(page).locator(`[data-subpedido="${porPagoMovil[0]?.id}"]`)).toBeVisible();
  await revisarAccesibilidad(page, 'el pedido con pago a cada tienda');
  // Fields are looked up inside each sub-order's card, because two cards waiting for payment carry
  // the same labels and a page-wide locator would match both.
  for (const s of porPagoMovil) {
    const tarjeta = enPantalla(page).locator(`[data-subpedido="${s.id}"]`);
    await tarjeta.getByLabel('Número de referencia').fill('4455');
    await tarjeta.getByRole('button', { name: 'Ya pagué' }).click();
    await expect(tarjeta.getByText('Pago informado: la tienda lo está revisando')).toBeVisible();
  }

  // From here on the shopper only watches: each move on the server reaches the screen within a period.
  const ciclo = new ControlCiclo(base);
  // Exact and limited to the toast: "Entregado" also ends the sub-order's label, which must not
  // pass for the message.
  const aviso = (texto: string) => page.locator('ion-toast').getByText(texto, { exact: true });
  // Each entry holds the server move, the message expected and the label expected. The order
  // matters, as each move starts from the state the one before left. Sub-orders advance in
  // parallel, but within one, `listo` is awaited before `asignar`.
  const pasos: [() => Promise<unknown>, string, RegExp][] = [
    [
      () =>
        Promise.all(
          porPagoMovil.map((s) => ciclo.tienda.confirmarPago({ pedidoId: pedido.id, subpedidoId: s.id })),
        ),
      'Confirmamos tu pago',
      / — Esperando al comercio$/,
    ],
    [
      () => Promise.all(destinos.map((d) => ciclo.tienda.aceptar(d))),
      'La tienda aceptó tu pedido',
      / — Aceptado$/,
    ],
    [
      () =>
        Promise.all(
          destinos.map(async (d) => {
            await ciclo.tienda.listo(d);
            await ciclo.repartidor.asignar(d);
          }),
        ),
      'Tu pedido va en camino',
      / — Listo$/,
    ],
    [() => Promise.all(destinos.map((d) => ciclo.repartidor.entregar(d))), 'Entregado', / — Entregado$/],
  ];
  for (const [mover, mensaje, etiqueta] of pasos) {
    await mover();
    // A 16 s jump passes a 15 s wait, so the detail's next read falls due without waiting in real
    // time.
    await page.clock.fastForward(UN_PERIODO_MS);
    await expect(aviso(mensaje)).toBeVisible();
    // Several sub-orders can carry the same label, so the first match is enough.
    await expect(enPantalla(page).getByText(etiqueta).first()).toBeVisible();
  }
  await expect(enPantalla(page).getByText('Paso 6 de 6: entregado').first()).toBeAttached();

  await enPantalla(page).getByRole('button', { name: 'Repetir pedido' }).click();

  await expect(page.getByText(`No están disponibles: ${caraotas}.`)).toBeVisible();
  await expect(enPantalla(page).getByText(/^Total estimado: USD /)).toBeVisible();
  // The detail stays in its tab's stack; until its transition ends it is on the page too.
  await expect(enPantalla(page).locator('.detalle-pedido')).toHaveCount(0);
  // The product still on sale is back in the cart under the name its first message gave, and the
  // deactivated one is absent from the page on top.
  await expect(enPantalla(page).getByText(harina, { exact: true })).toBeVisible();
  await expect(enPantalla(page).getByText(caraotas, { exact: true })).toHaveCount(0);
  await expect(page.getByLabel('1 en el carrito')).toBeVisible();
  await revisarAccesibilidad(page, 'el carrito repetido');
  // Nothing was ordered: the shopper still has to tap "Hacer pedido".
  expect(await pedidos.pedidos({ usuarioId: yo.id })).toHaveLength(1);
});
