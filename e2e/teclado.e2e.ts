/*
 * A complete purchase made with the keyboard alone, from sign-in to a placed order. The helpers
 * press Tab until a control has the focus, and typing, Enter, Space and arrows then act on
 * whatever is focused, so each step relies on where the last one left it. On the way it opens the
 * options sheet once just to check how it holds and returns the focus, then again to buy.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { ControlPedidos } from '../dev-server/checkout/clienteControl';
import { ControlDesarrollo } from '../dev-server/clienteControl';
import { tabularHasta, test, tieneFoco } from './pasos';

const TELEFONO = '0414-5551313';

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

/** Tab to the radio group's one stop, then the arrows to the radio, and Space. */
async function elegirRadio(page: Page, grupo: Locator, radio: Locator): Promise<void> {
  // A radio group is one Tab stop: a single radio carries tabindex 0 and the arrows move among the
  // rest. The locator needs both the role and that tabindex to hit it.
  await tabularHasta(page, grupo.getByRole('radio').and(grupo.locator('[tabindex="0"]')));
  // Presses nothing if the radio already has the focus. The limit of 20 ends the search when the
  // option can't be reached, and the check below then fails with a clear message.
  for (let i = 0; i < 20 && !(await tieneFoco(radio)); i++) await page.keyboard.press('ArrowDown');
  expect(await tieneFoco(radio), 'las flechas llegan a la opción').toBe(true);
  // Focus alone isn't taken as a choice: Space picks the option and aria-checked confirms it.
  await page.keyboard.press('Space');
  await expect(radio).toHaveAttribute('aria-checked', 'true');
}

test('without a mouse: sign in, pick a zone, search, add a product with options, and place the order', async ({
  page,
  baseURL,
}) => {
  const base = baseURL ?? '';
  const control = new ControlDesarrollo(base);
  const pedidos = new ControlPedidos(base);
  // Counted beforehand so that the last check looks for exactly one more order, whatever the
  // server starts with.
  const antes = (await pedidos.pedidos()).length;
  await control.crearUsuario({ telefono: TELEFONO });
  await page.goto('/');

  await tabularHasta(page, page.getByLabel('Teléfono móvil'));
  await page.keyboard.type(TELEFONO);
  await tabularHasta(page, page.getByRole('button', { name: 'Enviarme un código' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^Modo de prueba: tu código es \d{6}$/)).toBeVisible();
  await tabularHasta(page, page.getByLabel('Código'));
  await page.keyboard.type(await control.ultimoCodigo(TELEFONO));
  await tabularHasta(page, page.getByRole('button', { name: 'Entrar', exact: true }));
  await page.keyboard.press('Enter');

  await expect(page.getByText('Zonas de prueba de Caracas')).toBeVisible();
  await elegirRadio(page, page.getByRole('radiogroup'), page.getByRole('radio', { name: 'Chacao' }));
  await tabularHasta(page, page.getByRole('button', { name: 'Guardar', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^Precios actualizados /)).toBeVisible();

  await tabularHasta(page, page.getByPlaceholder('Buscar (harina, acetaminofén…)'));
  await page.keyboard.type('café molido');
  const conOpciones = page.getByRole('button', { name: 'Elegir opciones y agregar' }).first();
  await tabularHasta(page, conOpciones);
  await page.keyboard.press('Enter');

  // The sheet takes the focus, keeps it inside, and Escape closes it, giving the focus back.
  const hoja = page.locator('ion-modal.hoja-opciones');
  await expect(page.getByText('Opcional, elige 1')).toBeVisible();
  // Polled because the focus moves only once the sheet has finished opening.
  await expect.poll(() => tieneFoco(hoja), { message: 'la hoja toma el foco' }).toBe(true);
  for (let i = 0; i < 15; i++) {
    await page.keyboard.press('Tab');
    // Past its last control the focus may leave for the browser's own bar, never for the page behind.
    const fuera = await page.evaluate(() => document.activeElement === document.body);
    expect(fuera || (await tieneFoco(hoja)), 'Tab no sale a la página de atrás').toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.getByText('Opcional, elige 1')).toHaveCount(0);
  await expect.poll(() => tieneFoco(conOpciones), { message: 'el foco vuelve al botón' }).toBe(true);

  // No Tab before this Enter: it opens the sheet again only if Escape really gave the focus back
  // to the button.
  await page.keyboard.press('Enter');
  await expect(page.getByText('Opcional, elige 1')).toBeVisible();
  // The sheet can hold several option groups, and elegirRadio needs one Tab stop, so the group is
  // found by a radio it contains.
  const leche = hoja
    .getByRole('radiogroup')
    .filter({ has: page.getByRole('radio', { name: 'Deslactosada' }) });
  await elegirRadio(page, leche, hoja.getByRole('radio', { name: 'Deslactosada' }));
  await tabularHasta(page, hoja.getByRole('button', { name: /^Agregar · USD / }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Café molido 500 g agregado al carrito')).toBeVisible();

  await tabularHasta(page, page.getByRole('tab', { name: /Carrito/ }));
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^Total estimado: USD /)).toBeVisible();
  await elegirRadio(
    page,
    page.getByRole('radiogroup'),
    page.getByRole('radio', { name: /Pago Móvil \(Bs\)/ }),
  );
  await tabularHasta(page, page.getByRole('button', { name: 'Hacer pedido' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('¡Pedido enviado! Míralo en "Pedidos".')).toBeVisible();
  expect((await pedidos.pedidos()).length).toBe(antes + 1);
});
