// The catalog tab in headless Chromium (on-disk profile), at 1,000 / 20,000 / 50,000 / 200,000 products:
// - keystroke: from a key in the search field to the end of the frame that paints the expected first
//   cards, the expected list computed here from the generated catalog (not by the app); fresh words
//   only, no erasures; against the same keys typed into a bare <input> in the same browser, word by
//   word alternating with the app;
// - search ready after an offline start: from navigation to the first answered search, against the
//   seeded catalog in another browser, reload by reload alternating;
// - the longest main-thread task during those starts and the typing, and the page heap after a GC.
// BUSQUEDA_ESCALAS=1000,20000 picks the sizes; BUSQUEDA_TRAZA=1 prints each step on stderr;
// BUSQUEDA_CHROMIUM adds Chromium switches (e.g. "--disable-features=DeferRendererTasksAfterInput", to
// see what the browser's holding of a worker's answer until after the key's frame costs).
import type { CDPSession, Page } from 'playwright';
import { ControlCatalogo } from '../dev-server/catalogo/clienteControl.ts';
import { generarCatalogo } from '../dev-server/catalogo/generador.ts';
import { catalogoSembrado } from '../dev-server/catalogo/semilla.ts';
import { ControlDesarrollo } from '../dev-server/clienteControl.ts';
import { iniciarServidorDesarrollo } from '../dev-server/servidor.ts';
import { buscarChromium } from '../scripts/chromium.mjs';
import { percentil, resumir, textoRazon, textoResumen } from './estadistica.ts';
import { abrirNavegador, type NavegadorMedicion } from './paginaMedicion.ts';

const ESCALAS = (process.env.BUSQUEDA_ESCALAS ?? '1000,20000,50000,200000').split(',').map(Number);
const ARGUMENTOS_CHROMIUM = (process.env.BUSQUEDA_CHROMIUM ?? '').split(' ').filter((a) => a !== '');
const CHACAO = { lat: 10.4925, lng: -66.854 };
const TELEFONO = '0414-5559090';
const BUSCAR = 'Buscar (harina, acetaminofén…)';
/** Typed forward only, one word per round, each a new text at every key. */
const PALABRAS = [
  'harina',
  'queso',
  'arroz',
  'leche',
  'jabon',
  'aceite',
  'cafe',
  'pasta',
  'azucar',
  'galleta',
];
/** One round per word: the p95 of some fifty keys, not of half as many. */
const RONDAS = PALABRAS.length;
/** Cards compared at the end of a keystroke. */
const TARJETAS = 3;

// The expected list, computed apart from the app: the products the server shows at the point (its
// control API names them; their text comes from the same generator or seed the server used), folded
// by a plain lower case and mark strip, sorted by name bytes.
const plegar = (s: string) => s.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').normalize('NFC');
interface Fila {
  readonly nombre: string;
  readonly texto: string;
}
async function catalogoEsperado(urlHttp: string, productos: number | null): Promise<Fila[]> {
  const { visibles } = await new ControlCatalogo(urlHttp).zona(CHACAO.lat, CHACAO.lng);
  const ids = new Set(visibles);
  const datos =
    productos === null
      ? catalogoSembrado(Date.now())
      : generarCatalogo({ productos, ...CHACAO, ahora: Date.now() });
  const filas = datos.productos
    .filter((p) => ids.has(p.id))
    .map((p) => ({
      nombre: p.nombre,
      texto: [p.nombre, p.descripcion ?? '', p.categoria ?? ''].map(plegar).join('\u0000'),
    }));
  if (filas.length !== ids.size) throw new Error(`${ids.size - filas.length} productos visibles sin texto`);
  const bytes = (s: string) => Buffer.from(s, 'utf8');
  return filas.sort((a, b) => Buffer.compare(bytes(a.nombre), bytes(b.nombre)));
}
function primeros(filas: readonly Fila[], texto: string): string[] {
  const p = plegar(texto.trim());
  const r: string[] = [];
  for (const f of filas) {
    if (p === '' || f.texto.includes(p)) r.push(f.nombre);
    if (r.length === TARJETAS) break;
  }
  return r;
}

/** The expected first card titles, or `null` for a bare input (its value changed). */
type Fin = readonly string[] | null;
/** A key whose expected list is not painted by then is a fault: the benchmark stops and says so. */
const ESPERA_MAXIMA_MS = 30_000;

/** Milliseconds from the key to the end of the frame painting what `esperado` asks for. */
async function tecla(pagina: Page, clave: string, esperado: Fin): Promise<number> {
  await pagina.evaluate(
    ({ esperado, espera }) => {
      const w = window as unknown as { __tecla?: Promise<number>; __finTecla?: number };
      w.__tecla = new Promise<number>((listo, fallo) => {
        // A key that never reaches the page must fail the run too, not hang it.
        const sinTecla = setTimeout(
          () => fallo(new Error(`la tecla no llegó a la página en ${espera} ms`)),
          espera,
        );
        document.addEventListener(
          'keydown',
          () => {
            clearTimeout(sinTecla);
            // A fault in here must fail the key, not leave it waiting.
            try {
              const inicio = performance.now();
              const campo = document.querySelector<HTMLInputElement>('ion-input input, input');
              const antes = campo?.value;
              const titulos = () =>
                [...document.querySelectorAll('.tarjeta-titulo')]
                  .slice(0, esperado?.length ?? 0)
                  // The title's own text, without the offer badge inside it.
                  .map((e) => e.firstChild?.textContent ?? '');
              const hecho = () => {
                if (esperado === null) return campo !== null && campo.value !== antes;
                // The app's list answers this text (it may show the same first cards as the last one)…
                const marca = document.querySelector('[data-texto-lista]')?.getAttribute('data-texto-lista');
                if (campo === null || campo.value === antes || marca !== campo.value) return false;
                // … and they are the expected ones.
                const t = titulos();
                return t.length === esperado.length && t.every((x, i) => x === esperado[i]);
              };
              const terminar = () => {
                observador.disconnect();
                clearInterval(respaldo);
              };
              let visto = false;
              const mirar = () => {
                if (visto || !hecho()) return;
                visto = true;
                terminar();
                const canal = new MessageChannel();
                canal.port1.onmessage = () => {
                  clearTimeout(limite);
                  w.__finTecla = performance.now();
                  listo(w.__finTecla - inicio);
                };
                // The end of the frame that paints it (a hidden page paints none: the limit says so).
                requestAnimationFrame(() => canal.port2.postMessage(null));
              };
              const observador = new MutationObserver(mirar);
              observador.observe(document.body, {
                subtree: true,
                childList: true,
                characterData: true,
                attributes: true,
              });
              // A bare input changes no DOM: its value is checked after the key's own task.
              const respaldo = setInterval(mirar, 0);
              const limite = setTimeout(() => {
                terminar();
                fallo(
                  new Error(
                    visto
                      ? `sin cuadro pintado tras ${espera} ms (página ${document.visibilityState})`
                      : `sin la lista esperada tras ${espera} ms: ${JSON.stringify(esperado)} ≠ ${JSON.stringify(titulos())}`,
                  ),
                );
              }, espera);
            } catch (e) {
              fallo(e);
            }
          },
          { once: true, capture: true },
        );
      });
    },
    { esperado, espera: ESPERA_MAXIMA_MS },
  );
  if (process.env.BUSQUEDA_TRAZA) console.error('  tecla', clave);
  await pagina.keyboard.press(clave);
  return pagina.evaluate(() => (window as unknown as { __tecla: Promise<number> }).__tecla);
}

interface Abierto {
  readonly pagina: Page;
  /** The first cards expected for a text. */
  readonly esperado: (texto: string) => string[];
  readonly cdp: CDPSession;
  readonly cerrar: () => Promise<void>;
}

/** A fresh server and browser, signed in, the zone picked and the catalog synced; null keeps the seed. */
async function abrir(productos: number | null): Promise<Abierto> {
  const servidor = await iniciarServidorDesarrollo({ modo: 'prueba' });
  let navegador: NavegadorMedicion | undefined;
  try {
    navegador = await abrirNavegador('disco', ARGUMENTOS_CHROMIUM, { viewport: { width: 412, height: 860 } });
    if (!navegador) throw new Error('Chromium desapareció');
    if (productos !== null) await new ControlCatalogo(servidor.urlHttp).generar({ productos, ...CHACAO });
    const control = new ControlDesarrollo(servidor.urlHttp);
    await control.crearUsuario({ telefono: TELEFONO });
    const pagina = navegador.contexto.pages()[0] ?? (await navegador.contexto.newPage());
    pagina.on('pageerror', (e) => console.error('página:', e.message));
    pagina.on('console', (m) => {
      if (m.type() === 'error') console.error('página:', m.text());
    });
    await pagina.addInitScript({ content: 'window.__name = (f) => f;' });
    await pagina.addInitScript(() => {
      const w = window as unknown as { __tareaMax: number };
      w.__tareaMax = 0;
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__tareaMax = Math.max(w.__tareaMax, e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await pagina.goto(`${servidor.urlHttp}/`);
    await pagina.getByLabel('Teléfono móvil').fill(TELEFONO);
    await pagina.getByText('Enviarme un código').click();
    await pagina.getByLabel('Código').fill(await control.ultimoCodigo(TELEFONO));
    await pagina.getByText('Entrar', { exact: true }).click();
    await pagina.getByRole('radio', { name: 'Chacao' }).click();
    await pagina.getByRole('button', { name: 'Guardar', exact: true }).click();
    await pagina.getByText(/^Precios actualizados /).waitFor({ timeout: 600_000 });
    await pagina.locator('.tarjeta-producto').first().waitFor();
    await pagina.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first load came from the network; from here the service worker serves the shell, offline.
    await pagina.reload();
    await pagina.locator('.tarjeta-producto').first().waitFor({ timeout: 120_000 });
    await pagina.context().setOffline(true);
    const cdp = await pagina.context().newCDPSession(pagina);
    const n = navegador;
    const filas = await catalogoEsperado(servidor.urlHttp, productos);
    return {
      pagina,
      esperado: (t) => primeros(filas, t),
      cdp,
      cerrar: async () => {
        await n.cerrar();
        await servidor.cerrar();
      },
    };
  } catch (e) {
    await navegador?.cerrar();
    await servidor.cerrar();
    throw e;
  }
}

/** From navigation to the end of the frame painting the answer to one letter typed at the first card. */
async function arranque(a: Abierto): Promise<{ listo: number; tarea: number }> {
  // Only the page in front paints: requestAnimationFrame waits in a hidden one.
  await a.pagina.bringToFront();
  if (process.env.BUSQUEDA_TRAZA) console.error('arranque');
  await a.pagina.reload();
  // Looked for at every frame: a locator's wait retries at growing intervals (up to half a second),
  // which would measure its own schedule instead of the page's.
  await a.pagina.waitForFunction(() => document.querySelector('.tarjeta-producto') !== null, undefined, {
    polling: 'raf',
    timeout: 120_000,
  });
  await a.pagina.getByPlaceholder(BUSCAR).click();
  await tecla(a.pagina, 'h', a.esperado('h'));
  return a.pagina.evaluate(() => {
    const w = window as unknown as { __tareaMax: number; __finTecla: number };
    return { listo: w.__finTecla, tarea: w.__tareaMax };
  });
}

async function heapTrasGc(a: Abierto): Promise<number> {
  await a.cdp.send('HeapProfiler.enable');
  await a.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await a.cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

async function escribir(pagina: Page, palabra: string, esperado: ((t: string) => string[]) | null) {
  await pagina.bringToFront();
  if (process.env.BUSQUEDA_TRAZA) console.error('palabra', palabra, esperado === null ? 'desnudo' : 'app');
  const campo = pagina.locator('ion-input input, input').first();
  const traza = (...x: unknown[]) => {
    if (process.env.BUSQUEDA_TRAZA) console.error(' ', ...x);
  };
  traza(await pagina.evaluate(() => `${document.visibilityState} foco ${document.hasFocus()}`));
  await campo.fill('');
  traza('vacío');
  // Each word starts from the unfiltered list on screen.
  if (esperado !== null)
    await pagina.waitForFunction(
      () => document.querySelector('[data-texto-lista]')?.getAttribute('data-texto-lista') === '',
    );
  await campo.click();
  traza('clic');
  const tiempos: number[] = [];
  for (let i = 1; i <= palabra.length; i++)
    tiempos.push(
      await tecla(pagina, palabra[i - 1] ?? 'a', esperado === null ? null : esperado(palabra.slice(0, i))),
    );
  return tiempos;
}

if (!buscarChromium()) {
  console.log('Búsqueda y arranque del catálogo: sin Chromium, sin cifras.');
} else {
  const sembrado = await abrir(null);
  const tabla: string[] = [];
  try {
    for (const n of ESCALAS) {
      const grande = await abrir(n);
      try {
        // The bare input: a page of its own in the same browser.
        const desnuda = await grande.pagina.context().newPage();
        // The functions handed to the page carry the helper names tsx adds.
        await desnuda.addInitScript({ content: 'window.__name = (f) => f;' });
        await desnuda.setContent('<!doctype html><input aria-label="desnudo" autofocus>');
        await desnuda.evaluate('window.__name = (f) => f;');
        desnuda.on('pageerror', (e) => console.error('desnuda:', e.message));
        desnuda.on('crash', () => console.error('desnuda: se cayó'));
        grande.pagina.on('crash', () => console.error('app: se cayó'));
        const app: number[] = [];
        const base: number[] = [];
        const listoGrande: number[] = [];
        const listoSemilla: number[] = [];
        let tarea = 0;
        for (let r = 0; r < RONDAS; r++) {
          const palabra = PALABRAS[r] ?? 'pan';
          // Seeded and large start in turn, then a word in the app and in the bare input in turn.
          const s = await arranque(sembrado);
          const g = await arranque(grande);
          listoSemilla.push(s.listo);
          listoGrande.push(g.listo);
          tarea = Math.max(tarea, g.tarea);
          if (r % 2 === 0) {
            app.push(...(await escribir(grande.pagina, palabra, grande.esperado)));
            base.push(...(await escribir(desnuda, palabra, null)));
          } else {
            base.push(...(await escribir(desnuda, palabra, null)));
            app.push(...(await escribir(grande.pagina, palabra, grande.esperado)));
          }
          tarea = Math.max(
            tarea,
            await grande.pagina.evaluate(() => (window as unknown as { __tareaMax: number }).__tareaMax),
          );
        }
        const heap = await heapTrasGc(grande);
        const p95App = percentil(app, 95);
        const p95Base = percentil(base, 95);
        const rApp = resumir(app);
        const rBase = resumir(base);
        const rG = resumir(listoGrande);
        const rS = resumir(listoSemilla);
        console.log(`— ${n} productos (perfil en disco)`);
        console.log(
          `  tecla → lista esperada pintada: ${textoResumen(rApp)}, p95 ${p95App.toFixed(1)} ms (${app.length} teclas)`,
        );
        console.log(
          `  tecla en un <input> desnudo, mismo navegador: ${textoResumen(rBase)}, p95 ${p95Base.toFixed(1)} ms`,
        );
        console.log(`  p95 tecla / p95 desnudo: ${(p95App / p95Base).toFixed(2)}× (objetivo ≤ 1.3×)`);
        console.log(
          `  búsqueda lista tras arranque sin conexión: ${textoResumen(rG)}; sembrado ${textoResumen(rS)}; ${textoRazon(rG, rS, 'el sembrado', 1.5)}`,
        );
        console.log(
          `  tarea más larga del hilo principal (arranques y tecleo): ${tarea === 0 ? 'ninguna de más de 50 ms (solo esas se notifican)' : `${tarea.toFixed(0)} ms`} (objetivo ≤ 50 ms)`,
        );
        console.log(`  heap de la página tras GC: ${heap.toFixed(1)} MB (objetivo ≤ 40 MB)`);
        tabla.push(
          `| ${n} | ${rApp.mediana.toFixed(1)} | ${p95App.toFixed(1)} | ${p95Base.toFixed(1)} | ${(p95App / p95Base).toFixed(2)}× | ${(rG.mediana / rS.mediana).toFixed(2)}× | ${tarea === 0 ? '< 50' : tarea.toFixed(0)} | ${heap.toFixed(1)} |`,
        );
      } finally {
        await grande.cerrar();
      }
    }
  } finally {
    await sembrado.cerrar();
  }
  console.log(
    '| productos | tecla mediana ms | tecla p95 ms | desnudo p95 ms | razón p95 | búsqueda lista / sembrado | tarea máx ms | heap MB |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const l of tabla) console.log(l);
}
