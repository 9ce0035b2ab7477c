/*
 * Checks the catalog as a shopper uses it: searching, choosing options, browsing without a
 * network, and reaching the cart while a message is shown. Both tests begin from a reset server
 * and a page signed in and synced, since the offline part has nothing to show until prices have
 * arrived. The page is driven through its texts, while the control client reads the server's
 * request log from the test's own side.
 */
import { expect, type Page } from '@playwright/test';
import { ControlDesarrollo } from '../dev-server/control';
import { entrarEnChacao, test } from './pasos';

const TELEFONO = '0412-5550606';
const BUSCAR = 'Buscar (harina, acetaminofén…)';

/**
 * The line with the prices' update is the sign that the first sync is done; going offline before
 * it could leave the catalog empty.
 */
async function entrarYSincronizar(page: Page, control: ControlDesarrollo) {
  await entrarEnChacao(page, control, TELEFONO);
  await expect(page.getByText(/^Precios actualizados /)).toBeVisible();
}

const titulos = (page: Page) => page.locator('.tarjeta-titulo');

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

test('the shopper searches the catalog, adds a product with options, and still browses it offline', async ({
  page,
  context,
  baseURL,
}) => {
  const control = new ControlDesarrollo(baseURL ?? '');
  await entrarYSincronizar(page, control);
  await expect(page.getByText('Chacao', { exact: true })).toBeVisible();
  await expect(page.getByText(/ · Tasa BCV: Bs 96,85$/)).toBeVisible();

  await page.getByPlaceholder(BUSCAR).fill('harina');
  await expect(titulos(page).first()).toHaveText('Harina de maíz precocida blanca 1 kg');
  await expect(page.locator('.tarjeta-producto').first()).toContainText('Patrocinado · Automercado El Samán');

  await page.getByPlaceholder(BUSCAR).fill('café molido');
  await page.getByRole('button', { name: 'Elegir opciones y agregar' }).first().click();
  await expect(page.getByText('Opcional, elige 1')).toBeVisible();
  await page.getByText('Deslactosada').click();
  await page.getByText(/^Agregar · USD /).click();
  await expect(page.getByText('Café molido 500 g agregado al carrito')).toBeVisible();

  await context.setOffline(true);
  await expect(
    page.getByText(
      'Sin conexión. Puedes ver el catálogo y armar tu carrito; los pedidos se envían al reconectar.',
    ),
  ).toBeVisible();
  // Counted once the offline notice is up, so ad requests from the online searches are already
  // included. The control client keeps answering here because setOffline cuts the browser context,
  // not the test process.
  const antes = (await control.peticiones({ ruta: '/anuncios' })).length;
  await page.getByPlaceholder(BUSCAR).fill('');
  await page.getByText('Farmacia', { exact: true }).click();
  await page.getByPlaceholder(BUSCAR).fill('acetaminofén');
  // Given a list, toHaveText checks the number and order of the titles as well, so one extra
  // result would fail.
  await expect(titulos(page)).toHaveText(['Acetaminofén 500 mg 10 tabletas']);
  await expect(page.locator('.tarjeta-banner')).toHaveCount(0);
  await expect(page.getByText('Patrocinado')).toHaveCount(0);
  await context.setOffline(false);
  expect((await control.peticiones({ ruta: '/anuncios' })).length).toBe(antes);
});

test('right after "… agregado al carrito" the "Carrito" tab takes the tap: the message sits above the tab bar', async ({
  page,
  baseURL,
}) => {
  await entrarYSincronizar(page, new ControlDesarrollo(baseURL ?? ''));
  await page.getByPlaceholder(BUSCAR).fill('harina');
  await page.getByRole('button', { name: 'Agregar al carrito' }).first().click();
  const aviso = page.locator('ion-toast').getByText(/ agregado al carrito$/);
  await expect(aviso).toBeVisible();

  const pestana = page.locator('ion-tab-button[tab="carrito"]');
  const caja = await pestana.boundingBox();
  if (!caja) throw new Error('la pestaña "Carrito" no se ve');
  // Asks the browser which element is on top at the centre of the tab. The answer is the tab's
  // name when the point falls inside a tab button, the covering element's tag name otherwise, such
  // as "ion-toast", and null outside the viewport, so a failure names what is in the way.
  const encima = await page.evaluate(
    ([x, y]) => {
      const e = document.elementFromPoint(x ?? 0, y ?? 0);
      return e?.closest('ion-tab-button')?.getAttribute('tab') ?? e?.tagName.toLowerCase() ?? null;
    },
    [caja.x + caja.width / 2, caja.y + caja.height / 2],
  );
  expect(encima).toBe('carrito');
  // Well inside the message's 4 seconds: a covered tab would not take the tap in time.
  await pestana.click({ timeout: 1500 });
  await expect(page.locator('.fila-carrito')).toHaveCount(1);
});
