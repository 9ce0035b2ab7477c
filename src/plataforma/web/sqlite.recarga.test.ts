// Real page reloads and real second tabs: Vite serves a small page with the store, Chromium runs it.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { argumentosChromium, buscarChromium } from '../../../scripts/chromium.mjs';

const ejecutable = buscarChromium();
let servidor: ViteDevServer;
let navegador: Browser;
let direccion: string;

// Both tests share this server and browser; each opens its own browser context, so stored data and
// locks don't carry over between them.
beforeAll(async () => {
  servidor = await createServer({
    configFile: false,
    root: join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'pruebas', 'sqlite-recarga'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
    worker: { format: 'es' },
    // A dependency discovered mid-test would reload the page on its own.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], noDiscovery: true, include: [] },
  });
  await servidor.listen();
  // Port 0 lets the system pick a free port, so the address is known only after `listen()` has
  // resolved.
  direccion = servidor.resolvedUrls?.local[0] ?? '';
  navegador = await chromium.launch({ executablePath: ejecutable, args: argumentosChromium });
});

afterAll(async () => {
  // The optional calls let teardown run even when setup failed before assigning one of these.
  await navegador?.close();
  await servidor?.close();
});

async function abrir(pagina: Page): Promise<void> {
  await pagina.goto(direccion);
  await pagina.waitForFunction(() => 'copiaLocal' in window);
}

it('the queue and the cart survive a real page reload, with the reloaded page waiting for the old worker to let go', async () => {
  const contexto = await navegador.newContext();
  const pagina = await contexto.newPage();
  await abrir(pagina);
  await pagina.evaluate(() => window.copiaLocal.escribir());
  // Reloading discards the page's memory but keeps the context's storage, so what `leer` returns
  // next can't come from leftover variables.
  await pagina.reload();
  // The reload replaced `window`, so the wait inside `abrir` no longer counts.
  await pagina.waitForFunction(() => 'copiaLocal' in window);
  expect(await pagina.evaluate(() => window.copiaLocal.leer())).toEqual({
    pedidos: ['q-recarga'],
    carrito: ['p1|s-1'],
  });
  await contexto.close();
});

it('a second tab of the app gets the Spanish message, and the first keeps working', async () => {
  const contexto = await navegador.newContext();
  const primera = await contexto.newPage();
  await abrir(primera);
  await primera.evaluate(() => window.copiaLocal.escribir());
  // Same context as the first tab: storage and locks are shared, which a separate context would
  // prevent.
  const segunda = await contexto.newPage();
  await abrir(segunda);
  // The first tab's worker still holds the exclusive lock, so this tab's request aborts after 2500
  // ms with `OTRA_PESTANA`; `leer` resolves with an error object instead of rejecting.
  expect(await segunda.evaluate(() => window.copiaLocal.leer())).toEqual({
    error: 'Tiendavo ya está abierto en otra pestaña. Ciérrala para seguir aquí.',
  });
  expect(await primera.evaluate(() => window.copiaLocal.leer())).toEqual({
    pedidos: ['q-recarga'],
    carrito: ['p1|s-1'],
  });
  await contexto.close();
});
