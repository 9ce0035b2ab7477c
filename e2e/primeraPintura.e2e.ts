import { expect, type Request } from '@playwright/test';
import { test } from './pasos';
import { ControlDesarrollo } from '../dev-server/control';

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

test('a first visit paints the loading screen before it asks for any screen, the database worker or its wasm', async ({
  page,
  context,
}) => {
  const pedidos: Request[] = [];
  context.on('request', (r) => pedidos.push(r));
  await page.addInitScript(() => {
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries()) {
        if (e.name === 'first-contentful-paint')
          Object.assign(window, { __pintura: performance.timeOrigin + e.startTime });
      }
    }).observe({ type: 'paint', buffered: true });
  });
  await page.goto('/');
  await expect(page.getByText('Enviarme un código')).toBeVisible();
  // The worker starts just after the paint: wait for it, so that it is among the requests seen.
  await expect.poll(() => pedidos.some((r) => r.url().includes('sqlite.worker'))).toBe(true);
  const pintura = await page.evaluate(() => (window as unknown as { __pintura: number }).__pintura);
  const nombre = (r: Request) => new URL(r.url()).pathname.replace(/-[\w-]{8}\.(js|wasm|css)$/, '.$1');
  const antes = pedidos.filter((r) => r.timing().startTime <= pintura).map(nombre);
  const despues = pedidos.filter((r) => r.timing().startTime > pintura).map(nombre);
  for (const tarde of ['PantallaEntrada', 'PantallaPrincipal', 'PantallaCatalogo', 'sqlite.worker', '.wasm'])
    expect(antes.filter((n) => n.includes(tarde))).toEqual([]);
  expect(despues).toEqual(expect.arrayContaining(['/assets/PantallaEntrada.js', '/assets/sqlite.worker.js']));
});
