// Catalog search with 20,000 stored products in headless Chromium: time from a keystroke in the search
// field to the next frame after the list of the new text is on screen (median and p95 of 50 keystrokes),
// and the catalog tab's first card after a reload with the stored catalog (median of 5), each against one
// bare animation frame of the same page.
import { chromium, type Page } from 'playwright';
import { ControlCatalogo } from '../dev-server/catalogo/control.ts';
import { ControlDesarrollo } from '../dev-server/control.ts';
import { iniciarServidorDesarrollo } from '../dev-server/servidor.ts';
import { argumentosChromium, buscarChromium } from '../scripts/chromium.mjs';

const PRODUCTOS = 20_000;
const TECLAS = 50;
const ARRANQUES = 5;
const CHACAO = { lat: 10.4925, lng: -66.854 };
const TELEFONO = '0414-5559090';
const BUSCAR = 'Buscar (harina, acetaminofén…)';
// Typed and erased again and again: every keystroke gives a new text, so a new query.
const TEXTOS = ['harina', 'queso', 'arroz'];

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

/** Presses one key and resolves to the milliseconds until the frame after the list of the new text is rendered. */
async function tecla(pagina: Page, clave: string): Promise<number> {
  await pagina.evaluate(() => {
    const w = window as unknown as { __tecla?: Promise<number> };
    w.__tecla = new Promise<number>((listo) => {
      document.addEventListener(
        'keydown',
        () => {
          const inicio = performance.now();
          const campo = document.querySelector<HTMLInputElement>('ion-input input');
          const antes = campo?.value;
          const mirar = () => {
            const lista = document.querySelector('ion-content[data-texto-lista]');
            // Once the key has changed the field, the list of the new text follows in a render.
            if (campo && campo.value !== antes && lista?.getAttribute('data-texto-lista') === campo.value)
              requestAnimationFrame(() => listo(performance.now() - inicio));
            else setTimeout(mirar, 0);
          };
          setTimeout(mirar, 0);
        },
        { once: true, capture: true },
      );
    });
  });
  await pagina.keyboard.press(clave);
  return pagina.evaluate(() => (window as unknown as { __tecla: Promise<number> }).__tecla);
}

const servidor = await iniciarServidorDesarrollo({ modo: 'prueba' });
const navegador = await chromium.launch({ executablePath: buscarChromium(), args: argumentosChromium });
try {
  await new ControlCatalogo(servidor.urlHttp).generar({ productos: PRODUCTOS, ...CHACAO });
  const control = new ControlDesarrollo(servidor.urlHttp);
  await control.crearUsuario({ telefono: TELEFONO });
  const contexto = await navegador.newContext({
    serviceWorkers: 'block',
    viewport: { width: 412, height: 860 },
  });
  const pagina = await contexto.newPage();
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
  const marco = await marcoVacio(pagina);
  const mediana = percentil(tiempos, 50);
  const p95 = percentil(tiempos, 95);
  console.log(
    `Búsqueda con ${PRODUCTOS} productos, tecla → lista pintada: mediana ${mediana.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${TECLAS} teclas; presupuesto p95 100 ms: ${(p95 / 100).toFixed(2)}×; un marco vacío ${marco.toFixed(1)} ms)`,
  );

  const arranques: number[] = [];
  const pantallas: number[] = [];
  await pagina.addInitScript(() => {
    const w = window as unknown as { __tarjeta?: number; __pantalla?: number };
    new MutationObserver(() => {
      if (w.__pantalla === undefined && document.querySelector('ion-content[data-texto-lista]'))
        w.__pantalla = performance.now();
      if (w.__tarjeta === undefined && document.querySelector('.tarjeta-producto'))
        w.__tarjeta = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  for (let i = 0; i < ARRANQUES; i++) {
    await pagina.reload();
    await pagina.locator('.tarjeta-producto').first().waitFor({ timeout: 60_000 });
    const { tarjeta, pantalla } = await pagina.evaluate(() => {
      const w = window as unknown as { __tarjeta: number; __pantalla: number };
      return { tarjeta: w.__tarjeta, pantalla: w.__pantalla };
    });
    arranques.push(tarjeta);
    pantallas.push(pantalla);
  }
  console.log(
    `Pestaña Catálogo con ${PRODUCTOS} productos guardados, del arranque a la primera tarjeta: mediana ${percentil(arranques, 50).toFixed(0)} ms, de ellos ${percentil(pantallas, 50).toFixed(0)} ms hasta que la pantalla se monta (${ARRANQUES} arranques)`,
  );
  await contexto.close();
} finally {
  await navegador.close();
  await servidor.cerrar();
}
