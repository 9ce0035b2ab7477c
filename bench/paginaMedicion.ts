// Opens one of the benchmark pages (a folder under bench/ with an index.html) in headless Chromium,
// served by Vite, and waits until the page has published its measuring object on `window`.
// A shopper's browser keeps OPFS in an on-disk profile; a private context is many times slower at
// it, so figures come from a persistent profile in a fresh folder, with the private one beside them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright';
import { createServer, type InlineConfig } from 'vite';
import { argumentosChromium, buscarChromium } from '../scripts/chromium.mjs';

const aqui = dirname(fileURLToPath(import.meta.url));

export type Perfil = 'disco' | 'privado';
export const PERFILES: readonly Perfil[] = ['disco', 'privado'];
export const nombrePerfil = (p: Perfil) => (p === 'disco' ? 'perfil en disco' : 'contexto privado');

export interface PaginaMedicion {
  pagina: Page;
  cerrar(): Promise<void>;
}

export interface NavegadorMedicion {
  contexto: BrowserContext;
  cerrar(): Promise<void>;
}

/** Undefined when no Chromium is found (the caller prints why its figures are missing). */
export async function abrirNavegador(
  perfil: Perfil,
  argumentos: readonly string[] = [],
  opcionesContexto: BrowserContextOptions = {},
): Promise<NavegadorMedicion | undefined> {
  const executablePath = buscarChromium();
  if (!executablePath) return undefined;
  const args = [...argumentosChromium, ...argumentos];
  if (perfil === 'disco') {
    const carpeta = mkdtempSync(join(tmpdir(), 'tiendavo-perfil-'));
    const contexto = await chromium.launchPersistentContext(carpeta, {
      ...opcionesContexto,
      executablePath,
      args,
      headless: true,
    });
    return {
      contexto,
      cerrar: async () => {
        await contexto.close();
        rmSync(carpeta, { recursive: true, force: true });
      },
    };
  }
  const navegador = await chromium.launch({ executablePath, args, headless: true });
  const contexto = await navegador.newContext(opcionesContexto);
  return { contexto, cerrar: () => navegador.close() };
}

export async function abrirPaginaMedicion(
  carpeta: string,
  global: string,
  opciones: Pick<InlineConfig, 'plugins' | 'optimizeDeps'> & { argumentos?: string[]; perfil?: Perfil } = {},
): Promise<PaginaMedicion | undefined> {
  if (!buscarChromium()) return undefined;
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
  let navegador: NavegadorMedicion | undefined;
  const cerrar = async () => {
    await navegador?.cerrar();
    await servidor.close();
  };
  try {
    navegador = await abrirNavegador(opciones.perfil ?? 'disco', opciones.argumentos);
    if (!navegador) throw new Error('Chromium desapareció');
    const direccion = servidor.resolvedUrls?.local[0];
    if (!direccion) throw new Error('el servidor de Vite no dio su dirección');
    const pagina = navegador.contexto.pages()[0] ?? (await navegador.contexto.newPage());
    pagina.on('pageerror', (e) => console.error('página:', e.message));
    await pagina.goto(direccion);
    await pagina.waitForFunction((nombre) => nombre in window, global);
    return { pagina, cerrar };
  } catch (e) {
    await cerrar();
    throw e;
  }
}
