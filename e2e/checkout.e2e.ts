/*
 * Takes carts to orders in three journeys: cash with one payment method, payment to each store,
 * and a corrected cash note followed by a Pago Móvil payment. Each journey signs in with its own
 * phone number, waits for the first sync, fills the cart through the search and places the order
 * on the page. What the server received is then read through the control clients, so the screen's
 * message and the stored order are checked apart. Two of the journeys repeat the order offline to
 * see it queued and sent later.
 */
import { expect, type Page } from '@playwright/test';
import { ControlPedidos } from '../dev-server/checkout/clienteControl';
import { ControlDesarrollo } from '../dev-server/clienteControl';
import { ControlCiclo } from '../dev-server/pedidos/clienteControl';
import { entrarEnChacao, hacerPedido, pedirHarinaPorPagoMovil, revisarAccesibilidad, test } from './pasos';

const BUSCAR = 'Buscar (harina, acetaminofén…)';

/**
 * Waits for the prices to be in before returning, because the journeys search at once and later
 * fill a cart with the network off.
 */
async function entrarYSincronizar(page: Page, control: ControlDesarrollo, telefono: string) {
  await entrarEnChacao(page, control, telefono);
  await expect(page.getByText(/^Precios actualizados /)).toBeVisible();
}

/** Adds the first plain product the search finds, then opens the cart tab. */
async function llenarCarrito(page: Page, busqueda: string) {
  await page.getByRole('tab', { name: 'Catálogo' }).click();
  await page.getByPlaceholder(BUSCAR).fill(busqueda);
  await page.getByRole('button', { name: 'Agregar al carrito' }).first().click();
  // The message confirms that the product went in before the tab changes; the total awaited below
  // then shows that the cart has drawn its lines.
  await expect(page.getByText(/ agregado al carrito$/)).toBeVisible();
  await page.getByRole('tab', { name: /Carrito/ }).click();
  await expect(page.getByText(/^Total estimado: USD /)).toBeVisible();
}

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

test('one payment method: an order accepted at once, then one queued offline and sent on reconnection', async ({
  page,
  context,
  baseURL,
}) => {
  const base = baseURL ?? '';
  const control = new ControlDesarrollo(base);
  // Orders outlive the server's reset: count only this journey's.
  const antes = (await new ControlPedidos(base).pedidos()).length;
  // Skips as many orders as existed at the start: with 3 earlier ones, slice(3) leaves those
  // placed here. This needs the list to keep its order, with new ones at the end.
  const nuevos = async () => (await new ControlPedidos(base).pedidos()).slice(antes);
  await entrarYSincronizar(page, control, '0412-5557070');
  await llenarCarrito(page, 'harina');
  await expect(page.getByText('Entrega en: Chacao')).toBeVisible();
  await page.getByText('Efectivo en dólares').click();
  await page.getByLabel('¿Con qué billete pagas? (USD, para el vuelto)').fill('20,00');
  await revisarAccesibilidad(page, 'el carrito en efectivo');
  await page.getByRole('button', { name: 'Hacer pedido' }).click();
  await expect(page.getByText('¡Pedido enviado! Míralo en "Pedidos".')).toBeVisible();
  await expect(page.getByText('Tu carrito está vacío.')).toBeVisible();
  await revisarAccesibilidad(page, 'el carrito vacío');
  const [primero] = await nuevos();
  // Typed as "20,00" with a decimal comma, the note reaches the server as "20.00" with a point.
  // toMatchObject looks at the named fields and lets the rest of the order vary.
  expect(primero?.pedido).toMatchObject({ metodo_pago: 'efectivo_usd', paga_con_usd: '20.00' });

  // The network goes before the cart is filled, so the search, the adding and the order all have
  // to work from what the phone holds.
  await context.setOffline(true);
  await llenarCarrito(page, 'caraotas');
  await page.getByRole('button', { name: 'Hacer pedido' }).click();
  await expect(
    page.getByText('Tu pedido quedó en cola y se enviará al reconectar. Revisa "Pedidos".'),
  ).toBeVisible();
  // Still one order on the server: the second is waiting on the phone. Without this check, an
  // order that slipped out early would look the same as one sent on reconnection.
  expect(await nuevos()).toHaveLength(1);
  await context.setOffline(false);
  // Sending starts on its own some time after the network returns and no tap marks its end, so the
  // server is asked repeatedly for up to 20 seconds until it has both orders.
  await expect.poll(async () => (await nuevos()).length, { timeout: 20_000 }).toBe(2);
});

test('paying each store: its data copied, an order accepted at once, then one queued offline and sent on reconnection', async ({
  page,
  context,
  baseURL,
}) => {
  const base = baseURL ?? '';
  const control = new ControlDesarrollo(base);
  // Orders outlive the server's reset: count only this journey's.
  const antes = (await new ControlPedidos(base).pedidos()).length;
  const nuevos = async () => (await new ControlPedidos(base).pedidos()).slice(antes);
  // Set before the shopper signs in, so the app finds this payment mode from its first load and
  // the cart is drawn with a panel for each store.
  await control.fijarModoCobro({ modo: 'directo' });
  // Reading the clipboard from the page needs this permission; without it readText would be
  // refused and the copied number could not be checked.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
  await entrarYSincronizar(page, control, '0412-5558080');
  await llenarCarrito(page, 'harina');
  const panel = page.locator('.panel-tienda').first();
  await expect(panel.getByText('Automercado El Samán')).toBeVisible();
  await expect(panel.getByText('Banco: Banco de Venezuela (0102)')).toBeVisible();
  await revisarAccesibilidad(page, 'el carrito con pago a cada tienda');
  await panel.getByRole('button', { name: 'Copiar Teléfono' }).click();
  await expect(page.getByText('Teléfono copiado')).toBeVisible();
  // The clipboard is compared in full, so a label or separators copied along with the digits would
  // fail.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('04145551234');
  await page.getByRole('button', { name: 'Hacer pedido' }).click();
  await expect(
    page.getByText('¡Pedido enviado! En "Pedidos" ves a quién pagarle e informas tu pago.'),
  ).toBeVisible();
  const [primero] = await nuevos();
  expect(primero?.pedido).toMatchObject({ modo_cobro: 'directo' });

  await context.setOffline(true);
  await llenarCarrito(page, 'caraotas');
  // With no network the cart cannot show whom to pay, so it says where the data will appear, and
  // the order can be placed all the same.
  await expect(
    page.getByText('Sin conexión: verás los datos de pago de cada tienda en el detalle del pedido.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Hacer pedido' }).click();
  await expect(
    page.getByText('Tu pedido quedó en cola y se enviará al reconectar. Revisa "Pedidos".'),
  ).toBeVisible();
  await context.setOffline(false);
  await expect.poll(async () => (await nuevos()).length, { timeout: 20_000 }).toBe(2);
});

test('a bad cash note, then the corrected order; then Pago Móvil reported from the detail and confirmed', async ({
  page,
  baseURL,
}) => {
  const base = baseURL ?? '';
  const control = new ControlDesarrollo(base);
  const ciclo = new ControlCiclo(base);
  await entrarYSincronizar(page, control, '0412-5558181');
  await llenarCarrito(page, 'harina');
  await page.getByText('Efectivo en dólares').click();
  const billete = page.getByLabel('¿Con qué billete pagas? (USD, para el vuelto)');
  // Three decimals are not an amount of dollars and cents, so the form has to stop the order and
  // explain the format.
  await billete.fill('20,505');
  await page.getByRole('button', { name: 'Hacer pedido' }).click();
  const error = page.getByText('Escribe el billete como 20 o 20,00');
  await expect(error).toBeVisible();
  // Said under the field, and tied to it for a screen reader.
  await expect(billete).toHaveAccessibleDescription('Escribe el billete como 20 o 20,00');

  // Corrected and tapped again at once: the order goes, and the error with the field.
  await billete.fill('50');
  await hacerPedido(page, base, '¡Pedido enviado! Míralo en "Pedidos".');
  await expect(error).toBeHidden();
  // The message sits above the tab bar: "Pedidos" takes the tap while it is still shown.
  await page.getByRole('tab', { name: 'Pedidos' }).click({ timeout: 1000 });
  await expect(page.getByRole('heading', { name: 'Mis pedidos' })).toBeVisible();
  // The message is still there after the tap, which proves that the tab was reached while it was
  // on screen and not after it had gone.
  await expect(page.getByText('¡Pedido enviado! Míralo en "Pedidos".')).toBeVisible();

  await page.getByRole('tab', { name: 'Catálogo' }).click();
  // The created order comes back with its sub-order: the first gives the exact amount to transfer,
  // the second the store name expected on the detail.
  const { pedido, sub } = await pedirHarinaPorPagoMovil(page, base);
  await page.getByRole('tab', { name: 'Pedidos' }).click({ timeout: 1000 });
  await page.getByText('Esperando tu pago · USD ').click();
  await expect(page.getByRole('heading', { name: 'Esperando tu pago' })).toBeVisible();
  await expect(page.getByText('Paga por Pago Móvil')).toBeVisible();

  // The bank has the transfer: the report is matched against it and the platform confirms it.
  await ciclo.banco.transferencia('0102445566', pedido.pago.instrucciones.monto_bs_exacto);
  // The shopper types the last six digits of the bank's reference: 445566 out of 0102445566. The
  // transfer is registered before the report and for the order's exact amount in bolívares, so
  // there is something to match when "Ya pagué" is tapped.
  await page.getByLabel('Número de referencia').fill('445566');
  await page.getByRole('button', { name: 'Ya pagué' }).click();
  await expect(page.getByText('¡Pago verificado! Tu pedido pasó al comercio.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Confirmado' })).toBeVisible();
  await expect(page.getByText(`${sub.comercio_nombre} — Esperando al comercio`)).toBeVisible();
  // The tab bar takes taps while that message is shown too.
  await page.getByRole('tab', { name: 'Carrito' }).click({ timeout: 1000 });
  await expect(page.getByText(/^Tu carrito está vacío\./)).toBeVisible();
});
