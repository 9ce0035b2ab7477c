// Start-up: the JavaScript (gzip) the built app fetches before its first paint, and time from navigation to the loading screen and
// to the sign-in screen in headless Chromium (median of 5 fresh starts, each in a fresh on-disk profile, the
// private context beside it), against a bare page of the same server.
import { iniciarServidorDesarrollo } from '../dev-server/servidor';
import { buscarChromium } from '../scripts/chromium.mjs';
import { medirJsInicialDe, PRESUPUESTO_KIB } from '../scripts/jsInicial';
import { abrirNavegador, nombrePerfil, PERFILES } from './paginaMedicion';

const REPETICIONES = 5;

function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)] ?? Number.NaN;
}

const kib = buscarChromium() ? (await medirJsInicialDe('dist')).total / 1024 : Number.NaN;
console.log(
  `JS antes de la primera pintura (gzip): ${kib.toFixed(1)} KiB (presupuesto ${PRESUPUESTO_KIB} KiB: ${(kib / PRESUPUESTO_KIB).toFixed(2)}×)`,
);

async function medir(perfil: (typeof PERFILES)[number]) {
  const servidor = await iniciarServidorDesarrollo({ modo: 'prueba' });
  const aCarga: number[] = [];
  const aEntrada: number[] = [];
  const aBase: number[] = [];
  try {
    for (let i = 0; i < REPETICIONES; i++) {
      const navegador = await abrirNavegador(perfil, [], { serviceWorkers: 'block' });
      if (!navegador) throw new Error('Chromium desapareció');
      try {
        const pagina = navegador.contexto.pages()[0] ?? (await navegador.contexto.newPage());
        await pagina.goto(`${servidor.urlHttp}/v1/cobro/modo`);
        aBase.push(
          Math.round(
            await pagina.evaluate(
              () => performance.getEntriesByType('navigation')[0]?.duration ?? Number.NaN,
            ),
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
      } finally {
        await navegador.cerrar();
      }
    }
  } finally {
    await servidor.cerrar();
  }
  const base = mediana(aBase);
  const nombre = nombrePerfil(perfil);
  console.log(
    `Hasta la pantalla de carga (${nombre}): ${mediana(aCarga)} ms (mediana de ${REPETICIONES}; ${(mediana(aCarga) / base).toFixed(1)}× una respuesta mínima del mismo servidor, ${base} ms)`,
  );
  console.log(
    `Hasta la pantalla de entrada (${nombre}): ${mediana(aEntrada)} ms (mediana de ${REPETICIONES}; ${(mediana(aEntrada) / base).toFixed(1)}× la respuesta mínima)`,
  );
}

if (buscarChromium()) for (const perfil of PERFILES) await medir(perfil);
else console.log('Arranque en Chromium: sin Chromium, sin cifras.');
