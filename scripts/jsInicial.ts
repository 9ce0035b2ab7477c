// The JavaScript a first visit fetches before its first contentful paint, as Chromium really fetches it:
// the built page is loaded from the development server in a fresh profile, every .js request the page
// (or a worker it starts) sent before the first paint is counted at its gzip size. Preloads, import()s
// and workers that start before the paint count; those that wait for it do not.
// Run alone (`node --import tsx scripts/jsInicial.ts [dist]`) it fails when the total passes the budget.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Request } from 'playwright';
import { iniciarServidorDesarrollo } from '../dev-server/servidor.ts';
import { argumentosChromium, buscarChromium } from './chromium.mjs';

export const PRESUPUESTO_KIB = 200;

export interface JsInicial {
  /** Gzip bytes of all of them. */
  readonly total: number;
  /** Path on the server → gzip bytes, largest first. */
  readonly archivos: readonly (readonly [string, number])[];
  /** The first contentful paint, ms after navigation start. */
  readonly pintura: number;
}

/** How long the page may stay without a new request before the count is taken. */
const QUIETUD_MS = 1500;

export async function medirJsInicial(url: string): Promise<JsInicial> {
  const ejecutable = buscarChromium();
  if (!ejecutable) throw new Error('sin Chromium no se puede medir el JS inicial (indica CHROMIUM=/ruta)');
  const perfil = mkdtempSync(join(tmpdir(), 'tiendavo-js-inicial-'));
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: ejecutable,
    args: argumentosChromium,
    headless: true,
    serviceWorkers: 'block',
  });
  try {
    const pagina = contexto.pages()[0] ?? (await contexto.newPage());
    const solicitudes: Request[] = [];
    let ultima = Date.now();
    // The context sees the requests of the page's workers too.
    contexto.on('request', (r) => {
      ultima = Date.now();
      solicitudes.push(r);
    });
    await pagina.addInitScript(() => {
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries()) {
          if (e.name === 'first-contentful-paint')
            Object.assign(window, { __pintura: performance.timeOrigin + e.startTime });
        }
      }).observe({ type: 'paint', buffered: true });
    });
    await pagina.goto(url, { waitUntil: 'load' });
    await pagina.waitForFunction(() => '__pintura' in window, undefined, { timeout: 30_000 });
    while (Date.now() - ultima < QUIETUD_MS) await pagina.waitForTimeout(200);
    const [pintura, origen] = await pagina.evaluate(() => [
      (window as unknown as { __pintura: number }).__pintura,
      performance.timeOrigin,
    ]);
    // A request's timing is known once its answer is in (-1 before, which would count it as before the
    // paint): only those seen so far are sorted, once all their answers are in.
    const vistas = [...solicitudes];
    await Promise.all(vistas.map((r) => r.response()));
    // Both instants are the browser's own clock: when Chromium sent the request, when it painted.
    const antes = new Set(
      vistas
        .filter((r) => new URL(r.url()).pathname.endsWith('.js'))
        .filter((r) => r.timing().startTime <= pintura)
        .map((r) => r.url()),
    );
    const archivos: [string, number][] = [];
    for (const direccion of antes) {
      const r = await fetch(direccion, { headers: { 'accept-encoding': 'identity' } });
      if (!r.ok) throw new Error(`${direccion}: ${r.status}`);
      const cuerpo = Buffer.from(await r.arrayBuffer());
      archivos.push([new URL(direccion).pathname, gzipSync(cuerpo, { level: 9 }).length]);
    }
    archivos.sort((a, b) => b[1] - a[1]);
    return { total: archivos.reduce((s, [, n]) => s + n, 0), archivos, pintura: pintura - origen };
  } finally {
    await contexto.close();
    rmSync(perfil, { recursive: true, force: true });
  }
}

/** The built app in `dist`, served by the development server, measured at its start page. */
export async function medirJsInicialDe(dist: string): Promise<JsInicial> {
  const servidor = await iniciarServidorDesarrollo({ modo: 'prueba', dirApp: resolve(dist) });
  try {
    return await medirJsInicial(`${servidor.urlHttp}/`);
  } finally {
    await servidor.cerrar();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { total, archivos, pintura } = await medirJsInicialDe(process.argv[2] ?? 'dist');
  const kib = total / 1024;
  for (const [archivo, n] of archivos) console.log(`  ${(n / 1024).toFixed(1).padStart(7)} KiB  ${archivo}`);
  console.log(
    `JS antes de la primera pintura (gzip, ${archivos.length} archivos, pintura a ${Math.round(pintura)} ms): ${kib.toFixed(1)} KiB de ${PRESUPUESTO_KIB} KiB`,
  );
  if (kib > PRESUPUESTO_KIB) {
    console.error(
      `✖ el JS antes de la primera pintura pasa su presupuesto de ${PRESUPUESTO_KIB} KiB: cargue más con import() después de pintar`,
    );
    process.exit(1);
  }
}
