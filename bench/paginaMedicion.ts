// Opens one of the benchmark pages (a folder under bench/ with an index.html) in headless Chromium,
// served by Vite, and waits until the page has published its measuring object on `window`.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright';
import { createServer, type InlineConfig } from 'vite';
import { argumentosChromium, buscarChromium } from '../scripts/chromium.mjs';

const aqui = dirname(fileURLToPath(import.meta.url));

export interface PaginaMedicion {
  pagina: Page;
  cerrar(): Promise<void>;
}

/** Undefined when no Chromium is found (the caller prints why its figures are missing). */
export async function abrirPaginaMedicion(
  carpeta: string,
  global: string,
  opciones: Pick<InlineConfig, 'plugins' | 'optimizeDeps'> & { argumentos?: string[] } = {},
): Promise<PaginaMedicion | undefined> {
  const ejecutable = buscarChromium();
  if (!ejecutable) return undefined;
  const servidor = await createServer({
    configFile: false,
    root: join(aqui, carpeta),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    worker: { format: 'es' },
    ...(opciones.plugins ? { plugins: opciones.plugins } : {}),
    optimizeDeps: opciones.optimizeDeps ?? { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
  await servidor.listen();
  const navegador = await chromium.launch({
    executablePath: ejecutable,
    args: [...argumentosChromium, ...(opciones.argumentos ?? [])],
    headless: true,
  });
  const cerrar = async () => {
    await navegador.close();
    await servidor.close();
  };
  try {
    const direccion = servidor.resolvedUrls?.local[0];
    if (!direccion) throw new Error('el servidor de Vite no dio su dirección');
    const pagina = await navegador.newPage();
    pagina.on('pageerror', (e) => console.error('página:', e.message));
    await pagina.goto(direccion);
    await pagina.waitForFunction((nombre) => nombre in window, global);
    return { pagina, cerrar };
  } catch (e) {
    await cerrar();
    throw e;
  }
}
