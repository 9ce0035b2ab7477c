// Start-up: initial JavaScript (gzip) of the built app, and time from navigation to the loading screen and
// to the sign-in screen in headless Chromium (median of 5 fresh starts), against a bare page of the same server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { iniciarServidorDesarrollo } from '../dev-server/servidor';
import { argumentosChromium, buscarChromium } from '../scripts/chromium.mjs';

const DIST = 'dist';
const REPETICIONES = 5;

function jsInicial(): number {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const vistos = new Set<string>();
  const pendientes = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1] ?? '');
  let total = 0;
  while (pendientes.length > 0) {
    const archivo = pendientes.pop() ?? '';
    if (vistos.has(archivo)) continue;
    vistos.add(archivo);
    const codigo = readFileSync(join(DIST, archivo));
    total += gzipSync(codigo).length;
    // Static imports load before the first frame; dynamic import() chunks do not.
    for (const m of codigo
      .toString('utf8')
      .matchAll(/(?:^|[;\s])import(?:[^"'()]*?from)?\s*["']\.\/([^"']+\.js)["']/g)) {
      pendientes.push(`assets/${m[1]}`);
    }
  }
  return total;
}

function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)] ?? Number.NaN;
}

const kib = jsInicial() / 1024;
console.log(`JS inicial (gzip): ${kib.toFixed(1)} KiB (presupuesto 250 KiB: ${(kib / 250).toFixed(2)}×)`);

const servidor = await iniciarServidorDesarrollo({ modo: 'prueba' });
const navegador = await chromium.launch({ executablePath: buscarChromium(), args: argumentosChromium });
const aCarga: number[] = [];
const aEntrada: number[] = [];
const aBase: number[] = [];
try {
  for (let i = 0; i < REPETICIONES; i++) {
    const contexto = await navegador.newContext({ serviceWorkers: 'block' });
    const pagina = await contexto.newPage();
    await pagina.goto(`${servidor.urlHttp}/v1/cobro/modo`);
    aBase.push(
      Math.round(
        await pagina.evaluate(() => performance.getEntriesByType('navigation')[0]?.duration ?? Number.NaN),
      ),
    );
    // Marks, in page time (0 = navigation start), when the spinner and the sign-in button first appear.
    await pagina.addInitScript(() => {
      const marcas: Record<string, number> = {};
      Object.assign(window, { __marcas: marcas });
      new MutationObserver(() => {
        if (marcas.carga === undefined && document.querySelector('ion-spinner'))
          marcas.carga = performance.now();
        if (marcas.entrada === undefined && document.body?.textContent?.includes('Enviarme un código')) {
          marcas.entrada = performance.now();
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await pagina.goto(`${servidor.urlHttp}/`);
    await pagina.getByText('Enviarme un código').waitFor();
    const marcas = await pagina.evaluate(
      () => (window as unknown as { __marcas: Record<string, number> }).__marcas,
    );
    aCarga.push(Math.round(marcas.carga ?? Number.NaN));
    aEntrada.push(Math.round(marcas.entrada ?? Number.NaN));
    await contexto.close();
  }
} finally {
  await navegador.close();
  await servidor.cerrar();
}
const base = mediana(aBase);
console.log(
  `Hasta la pantalla de carga: ${mediana(aCarga)} ms (mediana de ${REPETICIONES}; ${(mediana(aCarga) / base).toFixed(1)}× una respuesta mínima del mismo servidor, ${base} ms)`,
);
console.log(
  `Hasta la pantalla de entrada: ${mediana(aEntrada)} ms (mediana de ${REPETICIONES}; ${(mediana(aEntrada) / base).toFixed(1)}× la respuesta mínima)`,
);
