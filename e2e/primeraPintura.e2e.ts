import { expect, type Request } from '@playwright/test';
import { test } from './pasos';
import { ControlDesarrollo } from '../dev-server/clienteControl';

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
  // A request's timing is known once its answer is in (-1 before, which would read as "before the paint"):
  // only the requests seen so far are sorted, once all their answers are in; a later one is after anyway.
  const vistos = [...pedidos];
  await Promise.all(vistos.map((r) => r.response()));
  const pintura = await page.evaluate(() => (window as unknown as { __pintura: number }).__pintura);
  const nombre = (r: Request) => new URL(r.url()).pathname.replace(/-[\w-]{8}\.(js|wasm|css)$/, '.$1');
  const antes = vistos.filter((r) => r.timing().startTime <= pintura).map(nombre);
  const despues = vistos.filter((r) => r.timing().startTime > pintura).map(nombre);
  for (const tarde of ['PantallaEntrada', 'PantallaPrincipal', 'PantallaCatalogo', 'sqlite.worker', '.wasm'])
    expect(antes.filter((n) => n.includes(tarde))).toEqual([]);
  expect(despues).toEqual(expect.arrayContaining(['/assets/PantallaEntrada.js', '/assets/sqlite.worker.js']));
});
