/*
 * Drives one shopper's first visit in a real browser, from sign-in to an offline reload. The
 * development server is reset before the journey, so the requests it later reports come from this
 * run. The online half stores a zone and downloads the catalog; the offline half then has to
 * rebuild the same screen from what the browser kept. That order matters, because the reload
 * proves nothing until the download has finished.
 */
import { expect } from '@playwright/test';
import { ControlDesarrollo } from '../dev-server/control';
import { entrarConCodigo, test } from './pasos';

const TELEFONO = '0424-5550303';

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

test('signed in, the shopper picks Chacao, waits for the catalog, and finds it again offline after a reload', async ({
  page,
  context,
  baseURL,
}) => {
  const control = new ControlDesarrollo(baseURL ?? '');
  await entrarConCodigo(page, control, TELEFONO);
  await expect(page.getByText('¿Dónde te entregamos?').first()).toBeVisible();
  await expect(page.getByText('Zonas de prueba de Caracas')).toBeVisible();

  await page.getByRole('radio', { name: 'Chacao' }).click();
  // Listening starts before the click: a quick answer arriving before the wait was registered
  // would be missed.
  const descarga = page.waitForResponse((r) => r.url().includes('/v1/catalogo?'));
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  // The zone exists as soon as it is stored, so the home router moves on while the catalog downloads.
  await expect(page.getByRole('tab', { name: 'Catálogo' })).toBeVisible();
  expect((await descarga).status()).toBe(200);
  await expect(page.getByText('¿Dónde te entregamos?')).toHaveCount(0);
  const pedidas = await control.peticiones({ ruta: '/catalogo' });
  // Comparing the whole list also counts the requests: a second download would give two entries
  // and fail.
  expect(pedidas.map((p) => new URL(p.ruta, 'http://x').searchParams.get('desde'))).toEqual(['0']);

  // Resolves once a service worker is active; without one, the offline reload could find no page
  // to load.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Catálogo').first()).toBeVisible();
  await expect(page.getByText('¿Dónde te entregamos?')).toHaveCount(0);
  await expect(
    page
      .getByText(
        'Sin conexión. Puedes ver el catálogo y armar tu carrito; los pedidos se envían al reconectar.',
      )
      .first(),
  ).toBeVisible();
  const zona = await page.evaluate(() => ({
    lat: localStorage.getItem('CapacitorStorage.zona.lat'),
    nombre: localStorage.getItem('CapacitorStorage.zona.nombre'),
  }));
  expect(zona.nombre).toContain('Chacao');
  expect(zona.lat).toContain('10.4925');
  await context.setOffline(false);
});
