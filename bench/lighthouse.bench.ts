// A first visit on a phone: Lighthouse (mobile, simulated throttling: its default) on the sign-in screen
// of the built app served by the development server, and on a bare page of the same server, rounds
// interleaved, each run in its own on-disk profile with storage reset. Prints the performance score,
// FCP, LCP and the FCP ratio to the bare page (min / median / max), and the JS fetched before the first
// paint.
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { iniciarServidorDesarrollo } from '../dev-server/servidor.ts';
import { argumentosChromium, buscarChromium } from '../scripts/chromium.mjs';
import { medirJsInicialDe, PRESUPUESTO_KIB } from '../scripts/jsInicial.ts';

const RONDAS = Number(process.env.RONDAS ?? 5);
const PAGINA_VACIA = 'vacia.html';

interface Figura {
  readonly puntaje: number;
  readonly fcp: number;
  readonly lcp: number;
}

interface Chromium {
  readonly puerto: number;
  cerrar(): Promise<void>;
}

/** Chromium with a DevTools port, in a fresh on-disk profile. */
async function abrirChromium(ejecutable: string): Promise<Chromium> {
  const perfil = mkdtempSync(join(tmpdir(), 'tiendavo-lighthouse-'));
  const proceso: ChildProcess = spawn(
    ejecutable,
    [
      ...argumentosChromium,
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${perfil}`,
      // As Playwright does: Chromium's sandbox refuses to run as root (a CI box).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const puerto = await new Promise<number>((listo, fallo) => {
    let texto = '';
    proceso.stderr?.on('data', (trozo: Buffer) => {
      texto += trozo.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(texto);
      if (m) listo(Number(m[1]));
    });
    proceso.once('exit', (codigo) => fallo(new Error(`Chromium terminó (${codigo}): ${texto}`)));
  });
  return {
    puerto,
    cerrar: async () => {
      const fin = new Promise((listo) => proceso.once('exit', listo));
      proceso.kill();
      await fin;
      rmSync(perfil, { recursive: true, force: true });
    },
  };
}

async function medir(ejecutable: string, url: string): Promise<Figura> {
  const chromium = await abrirChromium(ejecutable);
  try {
    const r = await lighthouse(url, {
      port: chromium.puerto,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = r?.lhr;
    if (!lhr) throw new Error(`Lighthouse no dio resultado para ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    return {
      puntaje: lhr.categories.performance?.score ?? Number.NaN,
      fcp: lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    };
  } finally {
    await chromium.cerrar();
  }
}

function resumen(xs: readonly number[], cifras = 0): string {
  const o = [...xs].sort((a, b) => a - b);
  const f = (x: number | undefined) => (x ?? Number.NaN).toFixed(cifras);
  return `${f(o[0])} / ${f(o[Math.floor(o.length / 2)])} / ${f(o[o.length - 1])}`;
}

const ejecutable = buscarChromium();
if (!ejecutable) {
  console.log('Lighthouse: sin Chromium, sin cifras.');
} else {
  // The built app and, beside it, a page with one line of text: both from the same server.
  const dist = mkdtempSync(join(tmpdir(), 'tiendavo-dist-lighthouse-'));
  cpSync('dist', dist, { recursive: true });
  writeFileSync(
    join(dist, PAGINA_VACIA),
    '<!doctype html><html lang="es-VE"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Tiendavo</title></head><body><p>Tiendavo</p></body></html>',
  );
  const servidor = await iniciarServidorDesarrollo({ modo: 'prueba', dirApp: dist });
  try {
    const app: Figura[] = [];
    const vacia: Figura[] = [];
    const razones: number[] = [];
    for (let i = 0; i < RONDAS; i++) {
      const v = await medir(ejecutable, `${servidor.urlHttp}/${PAGINA_VACIA}`);
      const a = await medir(ejecutable, `${servidor.urlHttp}/`);
      vacia.push(v);
      app.push(a);
      razones.push(a.fcp / v.fcp);
    }
    console.log(
      `Lighthouse móvil, pantalla de entrada (mín / mediana / máx de ${RONDAS}): puntaje ${resumen(
        app.map((f) => f.puntaje),
        2,
      )} (meta ≥ 0,90), FCP ${resumen(app.map((f) => f.fcp))} ms, LCP ${resumen(app.map((f) => f.lcp))} ms`,
    );
    console.log(
      `Lighthouse móvil, página vacía del mismo servidor: puntaje ${resumen(
        vacia.map((f) => f.puntaje),
        2,
      )}, FCP ${resumen(vacia.map((f) => f.fcp))} ms, LCP ${resumen(vacia.map((f) => f.lcp))} ms`,
    );
    console.log(
      `FCP de la entrada / FCP de la página vacía, ronda a ronda: ${resumen(razones, 2)}× (meta ≤ 2×)`,
    );
  } finally {
    await servidor.cerrar();
  }
  const js = await medirJsInicialDe(dist);
  rmSync(dist, { recursive: true, force: true });
  console.log(
    `JS antes de la primera pintura (gzip): ${(js.total / 1024).toFixed(1)} KiB en ${js.archivos.length} archivos (meta ≤ ${PRESUPUESTO_KIB} KiB)`,
  );
}
