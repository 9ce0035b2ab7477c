// The catalog tab in headless Chromium (on-disk profile), at 1,000 / 20,000 / 50,000 / 200,000 products:
// - keystroke: from a key in the search field to the end of the frame that paints the expected first
//   cards, the expected list computed here from the generated catalog (not by the app); fresh words
//   only, no erasures; against the same keys typed into a bare <input> in the same browser, word by
//   word alternating with the app;
// - search ready after an offline start: from navigation to the first answered search, against the
//   seeded catalog in another browser, reload by reload alternating;
// - the longest main-thread task during those starts and the typing, and the page heap after a GC.
// BUSQUEDA_ESCALAS=1000,20000 picks the sizes.
import type { CDPSession, Page } from 'playwright';
import { ControlCatalogo } from '../dev-server/catalogo/clienteControl.ts';
import { generarCatalogo } from '../dev-server/catalogo/generador.ts';
import { ControlDesarrollo } from '../dev-server/clienteControl.ts';
import { iniciarServidorDesarrollo } from '../dev-server/servidor.ts';
import { buscarChromium } from '../scripts/chromium.mjs';
import { percentil, resumir, textoRazon, textoResumen } from './estadistica.ts';
import { abrirNavegador, type NavegadorMedicion } from './paginaMedicion.ts';

const ESCALAS = (process.env.BUSQUEDA_ESCALAS ?? '1000,20000,50000,200000').split(',').map(Number);
const RONDAS = 5;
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
/** Cards compared at the end of a keystroke. */
const TARJETAS = 3;

// The expected list, computed apart from the app: the server's visible products, folded by a plain
// lower case and mark strip, sorted by name bytes.
const plegar = (s: string) => s.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').normalize('NFC');
interface Fila {
  readonly nombre: string;
  readonly texto: string;
}
function catalogoEsperado(productos: number | null): Fila[] {
  if (productos === null) return [];
  const { productos: todos } = generarCatalogo({ productos, ...CHACAO, ahora: Date.now() });
  const filas = todos
    .filter((p) => p.activo === true && p.precio_usd !== null)
    .map((p) => ({
      nombre: p.nombre,
      texto: [p.nombre, p.descripcion ?? '', p.categoria ?? ''].map(plegar).join('\u0000'),
    }));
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

/** Milliseconds from the key to the end of the frame after `listo()` first holds. */
/** `null`: the field's value changed (a bare input); 'lista': the app says the list of the text is on screen. */
type Fin = readonly string[] | null | 'lista';

async function tecla(pagina: Page, clave: string, esperado: Fin): Promise<number> {
  await pagina.evaluate((esperado) => {
    const w = window as unknown as { __tecla?: Promise<number> };
    w.__tecla = new Promise<number>((listo) => {
      document.addEventListener(
        'keydown',
        () => {
          const inicio = performance.now();
          const campo = document.querySelector<HTMLInputElement>('ion-input input, input');
          const antes = campo?.value;
          const hecho = () => {
            if (esperado === null) return campo !== null && campo.value !== antes;
            if (esperado === 'lista')
              return (
                campo !== null &&
                campo.value !== antes &&
                document.querySelector('ion-content[data-texto-lista]')?.getAttribute('data-texto-lista') ===
                  campo.value
              );
            const titulos = [...document.querySelectorAll('.tarjeta-titulo')]
              .slice(0, esperado.length)
              // The title's own text, without the offer badge inside it.
              .map((e) => e.firstChild?.textContent ?? '');
            return titulos.length === esperado.length && titulos.every((t, i) => t === esperado[i]);
          };
          const pintado = () => {
            const canal = new MessageChannel();
            canal.port1.onmessage = () => listo(performance.now() - inicio);
            requestAnimationFrame(() => canal.port2.postMessage(null));
          };
          const mirar = () => {
            if (!hecho()) return;
            observador.disconnect();
            clearInterval(respaldo);
            pintado();
          };
          const observador = new MutationObserver(mirar);
          observador.observe(document.body, { subtree: true, childList: true, characterData: true });
          // A bare input changes no DOM: its value is checked after the key's own task.
          const respaldo = setInterval(mirar, 0);
          // A list that never comes is a fault of the measurement or the app: say what was on screen.
          setTimeout(() => {
            if (!observador.takeRecords) return;
            const vistos = [...document.querySelectorAll('.tarjeta-titulo')]
              .slice(0, 3)
              .map((e) => e.textContent);
            console.error(`sin la lista esperada: ${JSON.stringify(esperado)} ≠ ${JSON.stringify(vistos)}`);
          }, 10_000);
        },
        { once: true, capture: true },
      );
    });
  }, esperado);
  await pagina.keyboard.press(clave);
  return pagina.evaluate(() => (window as unknown as { __tecla: Promise<number> }).__tecla);
}

interface Abierto {
  readonly pagina: Page;
  readonly cdp: CDPSession;
  readonly cerrar: () => Promise<void>;
}

/** A fresh server and browser, signed in, the zone picked and the catalog synced; null keeps the seed. */
async function abrir(productos: number | null): Promise<Abierto> {
  const servidor = await iniciarServidorDesarrollo({ modo: 'prueba' });
  let navegador: NavegadorMedicion | undefined;
  try {
    navegador = await abrirNavegador('disco', [], { viewport: { width: 412, height: 860 } });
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
    return {
      pagina,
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
async function arranque(
  a: Abierto,
  esperado: (texto: string) => Fin,
): Promise<{ listo: number; tarea: number }> {
  await a.pagina.reload();
  await a.pagina.locator('.tarjeta-producto').first().waitFor({ timeout: 120_000 });
  await a.pagina.getByPlaceholder(BUSCAR).click();
  await tecla(a.pagina, 'h', esperado('h'));
  const fin = await a.pagina.evaluate(() => performance.now());
  const tarea = await a.pagina.evaluate(() => (window as unknown as { __tareaMax: number }).__tareaMax);
  return { listo: fin, tarea };
}

async function heapTrasGc(a: Abierto): Promise<number> {
  await a.cdp.send('HeapProfiler.enable');
  await a.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await a.cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

async function escribir(pagina: Page, palabra: string, esperado: ((t: string) => string[]) | null) {
  const campo = pagina.locator('ion-input input, input').first();
  await campo.fill('');
  await campo.click();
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
      const filas = catalogoEsperado(n);
      const esperado = (t: string) => primeros(filas, t);
      const grande = await abrir(n);
      try {
        // The bare input: a page of its own in the same browser.
        const desnuda = await grande.pagina.context().newPage();
        await desnuda.setContent('<!doctype html><input aria-label="desnudo" autofocus>');
        const app: number[] = [];
        const base: number[] = [];
        const listoGrande: number[] = [];
        const listoSemilla: number[] = [];
        let tarea = 0;
        for (let r = 0; r < RONDAS; r++) {
          const palabra = PALABRAS[r % PALABRAS.length] ?? 'pan';
          // Seeded and large start in turn, then a word in the app and in the bare input in turn.
          // The seeded catalog's list is not generated here: its end is the app's own mark.
          const s = await arranque(sembrado, (): Fin => 'lista');
          const g = await arranque(grande, esperado);
          listoSemilla.push(s.listo);
          listoGrande.push(g.listo);
          tarea = Math.max(tarea, g.tarea);
          if (r % 2 === 0) {
            app.push(...(await escribir(grande.pagina, palabra, esperado)));
            base.push(...(await escribir(desnuda, palabra, null)));
          } else {
            base.push(...(await escribir(desnuda, palabra, null)));
            app.push(...(await escribir(grande.pagina, palabra, esperado)));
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
          `  tarea más larga del hilo principal (arranques y tecleo): ${tarea.toFixed(0)} ms (objetivo ≤ 50 ms)`,
        );
        console.log(`  heap de la página tras GC: ${heap.toFixed(1)} MB (objetivo ≤ 40 MB)`);
        tabla.push(
          `| ${n} | ${rApp.mediana.toFixed(1)} | ${p95App.toFixed(1)} | ${p95Base.toFixed(1)} | ${(p95App / p95Base).toFixed(2)}× | ${(rG.mediana / rS.mediana).toFixed(2)}× | ${tarea.toFixed(0)} | ${heap.toFixed(1)} |`,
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
