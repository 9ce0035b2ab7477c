/*
 * Covers what an account adds to shopping: invitation codes with their reward, and the business
 * profile that opens wholesale prices. The shopper's side runs on the page, while the other
 * parties' steps, such as the inviter's wallet, the profile's approval and the courier's progress,
 * go through the control clients. The page does not learn of those steps by itself in these
 * journeys, so a reload or a new navigation follows each one before its effect is checked on
 * screen.
 */
import { expect, type Page } from '@playwright/test';
import { ControlPedidos } from '../dev-server/checkout/clienteControl';
import { ControlDesarrollo } from '../dev-server/clienteControl';
import { ControlCuenta } from '../dev-server/cuenta/clienteControl';
import { entrarEnChacao, revisarAccesibilidad, test } from './pasos';
import { ControlCiclo } from '../dev-server/pedidos/clienteControl';

const TELEFONO = '0412-5550707';

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

test('a referred shopper applies a code, asks for a business profile, and sees wholesale prices once approved', async ({
  page,
  baseURL,
}) => {
  const control = new ControlDesarrollo(baseURL ?? '');
  const extras = new ControlCuenta(baseURL ?? '');
  const invitador = await control.crearUsuario({ telefono: '0414-5550808' });
  // The inviter exists on the server without ever opening the app; the code is read from their
  // wallet there, as if they had passed it on.
  const { codigo } = await extras.billetera(invitador.id);

  const yo = await entrarEnChacao(page, control, TELEFONO);
  await expect(page.getByText(/^Precios actualizados /)).toBeVisible();
  await expect(page.getByText('Precio al mayor disponible para empresas').first()).toBeVisible();

  await page.getByRole('tab', { name: 'Billetera' }).click();
  await expect(page.getByText('Tu saldo')).toBeVisible();
  await revisarAccesibilidad(page, 'la billetera');
  // Typed in lower case on purpose: the page has to accept it and then show the code as it was
  // issued.
  await page.getByLabel('Código de invitación').fill(codigo.toLowerCase());
  await page.getByRole('button', { name: 'Aplicar código' }).click();
  await expect(page.getByText(`Usaste el código ${codigo}`)).toBeVisible();
  // An applied code counts as pending, not paid: the reward waits for the first order, which the
  // last journey here delivers.
  expect((await extras.billetera(invitador.id)).invitados).toEqual({ pagados: 0, pendientes: 1 });

  await page.getByRole('button', { name: 'Compra como empresa' }).click();
  await expect(page.getByLabel('Razón social')).toBeVisible();
  await revisarAccesibilidad(page, 'el perfil jurídico');
  await page.getByLabel('Razón social').fill('Inversiones Ejemplo, C.A.');
  // The lower-case letter is deliberate too, and the request has to go through with it.
  await page.getByLabel('RIF').fill('j-12345678-9');
  await page.getByRole('button', { name: 'Pedir perfil jurídico' }).click();
  await expect(page.getByText('Listo: el equipo revisará tu perfil jurídico')).toBeVisible();
  await expect(page.getByText('En revisión: el equipo de Tiendavo lo está verificando.')).toBeVisible();

  await extras.aprobarPerfil(yo.id);
  // The next start's sync reads the wholesale tiers again.
  await page.goto('/catalogo');
  await expect(page.getByText(/^Al mayor: desde \d+, USD /).first()).toBeVisible();
  // The hint is for shoppers who cannot use the tiers yet, so it gives way everywhere to the
  // prices themselves.
  await expect(page.getByText('Precio al mayor disponible para empresas')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Billetera' }).click();
  await page.getByRole('button', { name: 'Compra como empresa' }).click();
  await expect(page.getByText('Aprobado: ya ves y pagas los precios al mayor de las tiendas.')).toBeVisible();
  await revisarAccesibilidad(page, 'el perfil jurídico aprobado');
  // An approved profile has nothing left to send, so the form's button must be gone.
  await expect(page.getByRole('button', { name: 'Enviar de nuevo' })).toHaveCount(0);
});

// The seeded El Samán product in Chacao with tiers and nothing else on its price: USD 2.53, from 6 units
// USD 2.33, from 24 units USD 2.15; no offer and no options.
const GALLETAS = 'Galletas de soda paquete de 9';

/** The cart line's subtitle, its store's subtotal and the cart's total, as the cart tab shows them. */
async function verCarrito(page: Page, cantidad: number, subtitulo: string, total: string) {
  const fila = page.locator('.fila-carrito').filter({ hasText: GALLETAS });
  await expect(fila.locator('.cantidad-valor')).toHaveText(String(cantidad));
  await expect(fila.locator('.subtitulo-linea')).toHaveText(subtitulo);
  // One amount serves for both lines because the cart holds a single product from a single store.
  // The exact match matters: without it a longer text containing the same amount would pass.
  await expect(page.getByText(`Subtotal ${total}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`Total estimado: ${total}`, { exact: true })).toBeVisible();
}

/**
 * Waits for the new quantity before returning, so taps made in a row are not lost or counted
 * early. The second argument is the quantity expected after the tap, not the number of taps.
 */
async function agregarUno(page: Page, hasta: number) {
  const fila = page.locator('.fila-carrito').filter({ hasText: GALLETAS });
  await fila.getByRole('button', { name: 'Agregar uno' }).click();
  await expect(fila.locator('.cantidad-valor')).toHaveText(String(hasta));
}

test('the cart of a business customer applies the wholesale tier once the profile is approved, and the order is charged at it', async ({
  page,
  baseURL,
}) => {
  const base = baseURL ?? '';
  const control = new ControlDesarrollo(base);
  const extras = new ControlCuenta(base);
  const telefono = '0412-5551212';

  const yo = await entrarEnChacao(page, control, telefono);
  await expect(page.getByText(/^Precios actualizados /)).toBeVisible();

  await page.getByPlaceholder('Buscar (harina, acetaminofén…)').fill(GALLETAS);
  // A single hint shows that the full name found one product with tiers, which lets the button
  // below be tapped without choosing among several.
  await expect(page.getByText('Precio al mayor disponible para empresas')).toHaveCount(1);
  await page.getByRole('button', { name: 'Agregar al carrito' }).click();
  await expect(page.getByText(`${GALLETAS} agregado al carrito`)).toBeVisible();
  await page.getByRole('tab', { name: /Carrito/ }).click();
  // Adding from the catalog put in one unit, so five taps, for 2 to 6, bring the line to six.
  for (let n = 2; n <= 6; n++) await agregarUno(page, n);
  // Six units reach the first tier, but a shopper without an approved profile pays the retail price.
  await verCarrito(page, 6, 'USD 2,53 c/u', 'USD 15,18');

  await page.getByRole('tab', { name: 'Billetera' }).click();
  await page.getByRole('button', { name: 'Compra como empresa' }).click();
  await page.getByLabel('Razón social').fill('Galletera del Este, C.A.');
  await page.getByLabel('RIF').fill('J-12345678-9');
  await page.getByRole('button', { name: 'Pedir perfil jurídico' }).click();
  await expect(page.getByText('En revisión: el equipo de Tiendavo lo está verificando.')).toBeVisible();
  // A full load makes the app start again with the profile's new state; the six units have to
  // survive it.
  await page.goto('/carrito');
  // Pending is not approved: still retail.
  await verCarrito(page, 6, 'USD 2,53 c/u', 'USD 15,18');

  await extras.aprobarPerfil(yo.id);
  await page.goto('/carrito');
  // Six units at 2.33 make 13.98, against 15.18 at the retail 2.53. The cart was not touched in
  // between, so the approval alone changes the price.
  await verCarrito(page, 6, 'USD 2,33 c/u · precio al mayor', 'USD 13,98');
  const fila = page.locator('.fila-carrito').filter({ hasText: GALLETAS });
  await fila.getByRole('button', { name: 'Quitar uno' }).click();
  // One unit below the tier's minimum.
  await verCarrito(page, 5, 'USD 2,53 c/u', 'USD 12,65');
  // Back from 12.65 for five units to the tier: the price follows the quantity in both directions,
  // and the order is placed at the wholesale one.
  await agregarUno(page, 6);
  await verCarrito(page, 6, 'USD 2,33 c/u · precio al mayor', 'USD 13,98');

  await page.getByText('Efectivo en dólares').click();
  await page.getByLabel('¿Con qué billete pagas? (USD, para el vuelto)').fill('20,00');
  await page.getByRole('button', { name: 'Hacer pedido' }).click();
  await expect(page.getByText('¡Pedido enviado! Míralo en "Pedidos".')).toBeVisible();
  // Asking for this shopper's orders avoids counting the ones other journeys left on the server.
  const [hecho] = await new ControlPedidos(base).pedidos({ usuarioId: yo.id });
  const pedido = hecho?.pedido as {
    total_usd: string;
    subpedidos: { envio_usd: string; items: Record<string, unknown>[] }[];
  };
  expect(pedido.subpedidos).toHaveLength(1);
  const [sub] = pedido.subpedidos;
  // The array allows exactly one item, while objectContaining leaves its other fields free. The
  // unit price and the line total are both checked, so the server has to charge what the cart
  // showed.
  expect(sub?.items).toEqual([
    expect.objectContaining({
      nombre: GALLETAS,
      cantidad: 6,
      precio_unitario_usd: '2.33',
      precio_al_mayor: true,
      total_usd: '13.98',
    }),
  ]);
  // Sums are compared in whole cents because decimals do not multiply exactly: 1.15 * 100 gives
  // 114.99999999999999, which rounds to 115.
  const centavos = (t: string) => Math.round(Number(t) * 100);
  // The order's total is the 1398 cents of goods plus delivery. A missing delivery fee turns the
  // expected sum into NaN and fails, where a default of zero could hide it.
  expect(centavos(pedido.total_usd)).toBe(1398 + centavos(sub?.envio_usd ?? 'NaN'));
});

test('a referred shopper applies a code, their first order is delivered, and both wallets show the reward', async ({
  page,
  baseURL,
}) => {
  const control = new ControlDesarrollo(baseURL ?? '');
  const extras = new ControlCuenta(baseURL ?? '');
  const ciclo = new ControlCiclo(baseURL ?? '');
  const telefono = '0412-5550909';
  const invitador = await control.crearUsuario({ telefono: '0414-5551010' });
  const { codigo } = await extras.billetera(invitador.id);

  const yo = await entrarEnChacao(page, control, telefono);
  await page.getByRole('tab', { name: 'Billetera' }).click();
  await page.getByLabel('Código de invitación').fill(codigo);
  await page.getByRole('button', { name: 'Aplicar código' }).click();
  await expect(page.getByText(`Usaste el código ${codigo}`)).toBeVisible();

  // The shopper's first order, ready at its store: the courier takes it, then delivers it.
  const pedido = await ciclo.sembrar(yo.id, {
    estado: 'en_curso',
    subpedidos: [{ estado: 'listo', comercio_nombre: 'Bodega La Esquina' }],
  });
  // Each call moves the order one step and answers with the state reached, so the order of these
  // two lines matters.
  expect(await ciclo.avanzar(pedido.id)).toBe('con repartidor');
  expect(await ciclo.avanzar(pedido.id)).toBe('entregado');

  // The invitation has moved from pending to paid, which shows the inviter's side; the reload
  // below brings the shopper's own reward to the wallet left open.
  expect((await extras.billetera(invitador.id)).invitados).toEqual({ pagados: 1, pendientes: 0 });
  await page.reload();
  await expect(page.getByText(`Premio por usar el código ${codigo}`)).toBeVisible();
  await revisarAccesibilidad(page, 'la billetera con un premio');
});
