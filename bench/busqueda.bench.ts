// The catalog tab in headless Chromium, in an on-disk profile with the private context beside it:
// - search over 20,000 stored products: time from a keystroke in the search field to the next frame
//   after the list of the new text is on screen (median and p95 of 50 keystrokes), against one bare
//   animation frame of the same page;
// - an offline reload of the built app to its first product card (median of 5), with 20,000 stored
//   products against the same with the seeded catalog, in the same run.
import type { Page } from 'playwright';
import { ControlCatalogo } from '../dev-server/catalogo/control.ts';
import { ControlDesarrollo } from '../dev-server/control.ts';
import { iniciarServidorDesarrollo } from '../dev-server/servidor.ts';
import { buscarChromium } from '../scripts/chromium.mjs';
import { abrirNavegador, nombrePerfil, PERFILES, type Perfil } from './paginaMedicion.ts';

const PRODUCTOS = 20_000;
const TECLAS = 50;
const ARRANQUES = 5;
const CHACAO = { lat: 10.4925, lng: -66.854 };
const TELEFONO = '0414-5559090';
const BUSCAR = 'Buscar (harina, acetaminofén…)';
// Typed and erased again and again: every keystroke gives a new text, so a new query; capitals too, so
// the folding is part of what is timed.
const TEXTOS = ['harina', 'queso', 'ARROZ', 'pan'];

function percentil(xs: number[], p: number): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil((p / 100) * o.length) - 1)] ?? Number.NaN;
}

async function marcoVacio(pagina: Page): Promise<number> {
  return pagina.evaluate(
    () =>
      new Promise<number>((listo) => {
        const t = performance.now();
        requestAnimationFrame(() => listo(performance.now() - t));
      }),
  );
}

/**
 * Presses one key and resolves to the milliseconds from the key to the end of the frame that paints the
 * list of the new text: the list's commit is seen as it happens (a mutation record), the frame after it
 * is the one that paints it, and a message posted from that frame's animation callback runs once the
 * frame is done.
 */
async function tecla(pagina: Page, clave: string): Promise<number> {
  await pagina.evaluate(() => {
    const w = window as unknown as { __tecla?: Promise<number> };
    w.__tecla = new Promise<number>((listo) => {
      document.addEventListener(
        'keydown',
        () => {
          const inicio = performance.now();
          const campo = document.querySelector<HTMLInputElement>('ion-input input');
          const lista = document.querySelector('ion-content[data-texto-lista]');
          if (!campo || !lista) return;
          const antes = campo.value;
          const pintado = () => {
            const canal = new MessageChannel();
            canal.port1.onmessage = () => listo(performance.now() - inicio);
            requestAnimationFrame(() => canal.port2.postMessage(null));
          };
          // The key changes the field within its own task; the list of the new text follows in a commit.
          const mirar = () => {
            if (campo.value !== antes && lista.getAttribute('data-texto-lista') === campo.value) {
              observador.disconnect();
              pintado();
              return true;
            }
            return false;
          };
          const observador = new MutationObserver(mirar);
          observador.observe(lista, { attributes: true, attributeFilter: ['data-texto-lista'] });
          setTimeout(mirar, 0);
        },
        { once: true, capture: true },
      );
    });
  });
  await pagina.keyboard.press(clave);
  return pagina.evaluate(() => (window as unknown as { __tecla: Promise<number> }).__tecla);
}

async function medirTeclas(pagina: Page): Promise<number[]> {
  const campo = pagina.getByPlaceholder(BUSCAR);
  await campo.click();
  const tiempos: number[] = [];
  let t = 0;
  while (tiempos.length < TECLAS) {
    const texto = TEXTOS[t++ % TEXTOS.length] ?? 'a';
    for (const letra of texto) if (tiempos.length < TECLAS) tiempos.push(await tecla(pagina, letra));
    if (process.env.DETALLE) console.log(texto, tiempos.slice(-texto.length).map(Math.round).join(' '));
    for (let i = 0; i < texto.length && tiempos.length < TECLAS; i++)
      tiempos.push(await tecla(pagina, 'Backspace'));
    if (process.env.DETALLE) console.log('borrar', tiempos.slice(-texto.length).map(Math.round).join(' '));
    await campo.fill('');
    await pagina.waitForFunction(() => document.querySelector('ion-content[data-texto-lista=""]'));
  }
  return tiempos;
}

/** Page time (0 = navigation start) of the first product card, over offline reloads of the installed app. */
async function medirRecargasSinConexion(pagina: Page): Promise<number[]> {
  await pagina.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load came from the network; after a reload the worker serves the app shell.
  await pagina.reload();
  await pagina.locator('.tarjeta-producto').first().waitFor({ timeout: 60_000 });
  await pagina.context().setOffline(true);
  await pagina.addInitScript(() => {
    const w = window as unknown as { __tarjeta?: number };
    new MutationObserver(() => {
      if (w.__tarjeta === undefined && document.querySelector('.tarjeta-producto'))
        w.__tarjeta = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  const tiempos: number[] = [];
  try {
    for (let i = 0; i < ARRANQUES; i++) {
      await pagina.reload();
      await pagina.locator('.tarjeta-producto').first().waitFor({ timeout: 60_000 });
      tiempos.push(await pagina.evaluate(() => (window as unknown as { __tarjeta: number }).__tarjeta));
    }
  } finally {
    await pagina.context().setOffline(false);
  }
  return tiempos;
}

interface Medida {
  readonly teclas: number[] | null;
  readonly recargas: number[];
  readonly marco: number;
}

/** Signs in, picks the zone, waits for the catalog, then measures; `productos` null keeps the seeded catalog. */
async function medir(perfil: Perfil, productos: number | null): Promise<Medida> {
  const servidor = await iniciarServidorDesarrollo({ modo: 'prueba' });
  const navegador = await abrirNavegador(perfil, [], { viewport: { width: 412, height: 860 } });
  if (!navegador) throw new Error('Chromium desapareció');
  try {
    if (productos !== null) await new ControlCatalogo(servidor.urlHttp).generar({ productos, ...CHACAO });
    const control = new ControlDesarrollo(servidor.urlHttp);
    await control.crearUsuario({ telefono: TELEFONO });
    const pagina = navegador.contexto.pages()[0] ?? (await navegador.contexto.newPage());
    pagina.on('pageerror', (e) => console.error('página:', e.message));
    // tsx names the functions inside the page callbacks through a helper the page lacks.
    await pagina.addInitScript({ content: 'window.__name = (f) => f;' });
    await pagina.goto(`${servidor.urlHttp}/`);
    await pagina.getByLabel('Teléfono móvil').fill(TELEFONO);
    await pagina.getByText('Enviarme un código').click();
    await pagina.getByLabel('Código').fill(await control.ultimoCodigo(TELEFONO));
    await pagina.getByText('Entrar', { exact: true }).click();
    await pagina.getByRole('radio', { name: 'Chacao' }).click();
    await pagina.getByRole('button', { name: 'Guardar', exact: true }).click();
    await pagina.getByText(/^Precios actualizados /).waitFor({ timeout: 120_000 });
    await pagina.locator('.tarjeta-producto').first().waitFor();
    const teclas = productos === null ? null : await medirTeclas(pagina);
    const marco = await marcoVacio(pagina);
    const recargas = await medirRecargasSinConexion(pagina);
    return { teclas, recargas, marco };
  } finally {
    await navegador.cerrar();
    await servidor.cerrar();
  }
}

if (!buscarChromium()) {
  console.log('Búsqueda y recarga del catálogo: sin Chromium, sin cifras.');
} else {
  for (const perfil of PERFILES) {
    const sembrado = await medir(perfil, null);
    const grande = await medir(perfil, PRODUCTOS);
    const teclas = grande.teclas ?? [];
    const p95 = percentil(teclas, 95);
    console.log(
      `Búsqueda con ${PRODUCTOS} productos (${nombrePerfil(perfil)}), tecla → lista pintada: mediana ${percentil(teclas, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${TECLAS} teclas; presupuesto p95 33 ms: ${(p95 / 33).toFixed(2)}×; un marco vacío ${grande.marco.toFixed(1)} ms)`,
    );
    const base = percentil(sembrado.recargas, 50);
    const mucho = percentil(grande.recargas, 50);
    console.log(
      `Recarga sin conexión hasta la primera tarjeta (${nombrePerfil(perfil)}): catálogo sembrado ${base.toFixed(0)} ms (presupuesto 500 ms: ${(base / 500).toFixed(2)}×), ${PRODUCTOS} productos ${mucho.toFixed(0)} ms = ${(mucho / base).toFixed(2)}× el sembrado (presupuesto 1,3×; mediana de ${ARRANQUES})`,
    );
    if (process.env.DETALLE)
      console.log('recargas', sembrado.recargas.map(Math.round), grande.recargas.map(Math.round));
  }
}
