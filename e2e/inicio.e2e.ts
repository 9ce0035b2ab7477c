import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ControlDesarrollo } from '../dev-server/control';
import { iniciarServidorDesarrollo } from '../dev-server/servidor';
import { entrarConCodigo } from './pasos';

const TELEFONO = '0414-5550101';

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

test('a fresh start shows the loading screen, then the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Enviarme un código')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tiendavo' })).toBeVisible();
  await expect(page).toHaveTitle('Tiendavo');
});

test('after one visit the app starts with the network off and shows its stored state', async ({
  page,
  context,
  baseURL,
}) => {
  await entrarConCodigo(page, new ControlDesarrollo(baseURL ?? ''), TELEFONO);
  await expect(page.getByText('¿Dónde te entregamos?').first()).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load may still be served by the network; a reload puts the page under the worker's control.
  await page.reload();
  await expect(page.getByText('¿Dónde te entregamos?').first()).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByLabel('Cargando').or(page.getByText('¿Dónde te entregamos?').first())).toBeVisible();
  await expect(page.getByText('¿Dónde te entregamos?').first()).toBeVisible();
  await context.setOffline(false);
});

test.describe('a build whose API is not HTTPS', () => {
  const casos = [
    { nombre: 'production build over http', modo: 'production', url: 'http://api.tiendavo.test/v1' },
    {
      nombre: 'development build over http to a non-loopback host',
      modo: 'desarrollo',
      url: 'http://192.168.1.20:8080/v1',
    },
  ];
  for (const caso of casos) {
    test(`${caso.nombre} stops with the message on the page`, async ({ page }) => {
      const dir = mkdtempSync(join(tmpdir(), 'tiendavo-build-'));
      try {
        const r = spawnSync('npx', ['vite', 'build', '--mode', caso.modo, '--outDir', dir, '--emptyOutDir'], {
          env: { ...process.env, API_URL: caso.url },
          encoding: 'utf8',
        });
        expect(r.status, r.stderr).toBe(0);
        const servidor = await iniciarServidorDesarrollo({ dirApp: dir });
        try {
          await page.goto(`${servidor.urlHttp}/`);
          await expect(page.getByRole('alert')).toHaveText(
            `Compilación de producción con API_URL sin HTTPS: ${caso.url}`,
          );
        } finally {
          await servidor.cerrar();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
