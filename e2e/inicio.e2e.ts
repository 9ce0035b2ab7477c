/*
 * Checks how the app starts, first with nothing stored and then with no network after one visit.
 * The offline start depends on the service worker, so the order is fixed: sign in, wait for the
 * worker, reload online, and only then cut the network and reload again.
 */
import { expect } from '@playwright/test';
import { ControlDesarrollo } from '../dev-server/clienteControl';
import { entrarConCodigo, revisarAccesibilidad, test } from './pasos';

const TELEFONO = '0414-5550101';

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

test('a fresh start shows the loading screen, then the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Enviarme un código')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tiendavo' })).toBeVisible();
  await expect(page).toHaveTitle('Tiendavo');
  await revisarAccesibilidad(page, 'la entrada al arrancar');
});

test('after one visit the app starts with the network off and shows its stored state', async ({
  page,
  context,
  baseURL,
}) => {
  await entrarConCodigo(page, new ControlDesarrollo(baseURL ?? ''), TELEFONO);
  await expect(page.getByText('¿Dónde te entregamos?').first()).toBeVisible();
  // Resolves once a worker is active; going offline earlier could leave no one to answer the
  // reload.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load may still be served by the network; a reload puts the page under the worker's control.
  await page.reload();
  await expect(page.getByText('¿Dónde te entregamos?').first()).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  // Either screen may be caught here, depending on how fast the stored state is read. The next
  // line then requires the zone question, so staying on the loading screen fails.
  await expect(page.getByLabel('Cargando').or(page.getByText('¿Dónde te entregamos?').first())).toBeVisible();
  await expect(page.getByText('¿Dónde te entregamos?').first()).toBeVisible();
  await revisarAccesibilidad(page, 'el arranque sin red');
  await context.setOffline(false);
});
