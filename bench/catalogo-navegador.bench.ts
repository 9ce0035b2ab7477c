// Catalog sync of 20,000 products in Chromium: download (with JSON decoding and reading) and the write
// into the SQLite worker on OPFS, and the page's JS heap held while the 40 pages wait for the write.
// On-disk profile first, then a private context; the write's ratios are to the bare raw-bind insert in
// the browser and to better-sqlite3 on the same rows, measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ControlCatalogo } from '../dev-server/catalogo/clienteControl.ts';
import { ControlDesarrollo } from '../dev-server/clienteControl.ts';
import { iniciarServidorDesarrollo } from '../dev-server/servidor.ts';
import type { ValorSql } from '../src/plataforma/puertos';
import { insertarNativo } from './nativo';
import { abrirPaginaMedicion, nombrePerfil, PERFILES } from './paginaMedicion';

/**
 * The printed lines give 40 pages as fixed text, that is 500 products a page, so a new count here
 * needs that text changed as well.
 */
const PRODUCTOS = 20_000;
/**
 * Counts both the browser rounds for each profile and the native insertions kept for the median.
 */
const VUELTAS = 3;
const ZONA = { lat: 10.4925, lng: -66.854 };

/**
 * Sorts a copy, so the caller's array keeps its order. With three values it takes index 1; an
 * empty list gives NaN.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

/**
 * What the page returns for one round. Only the valores of the very first round are used, as input
 * for the native insertion.
 */
interface Vuelta {
  descargaMs: number;
  escrituraMs: number;
  baseMs: number;
  filas: number;
  retenidoMB: number;
  valores: ValorSql[][];
}

/**
 * One server, one generated catalog and one pair of tokens serve all profiles and rounds, so they
 * differ only in the browser side.
 */
const servidor = await iniciarServidorDesarrollo({ modo: 'prueba' });
try {
  await new ControlCatalogo(servidor.urlHttp).generar({ productos: PRODUCTOS, ...ZONA });
  const t = await new ControlDesarrollo(servidor.urlHttp).emitirTokens();
  // Stays undefined until the first profile has finished, and also tells the rounds whether the
  // rows are still needed.
  let nativo: number | undefined;
  for (const perfil of PERFILES) {
    // Without the precise memory switch, Chromium gives pages coarsely rounded heap figures.
    const abierta = await abrirPaginaMedicion('catalogo-navegador', 'medicionCatalogo', {
      perfil,
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['@capacitor/preferences'] },
      argumentos: ['--enable-precise-memory-info'],
    });
    if (!abierta) {
      console.log('Chromium: no encontrado (PATH o CHROMIUM); sincronización en el navegador omitida');
      break;
    }
    const vueltas: Vuelta[] = [];
    try {
      for (let i = 0; i < VUELTAS; i++) {
        // The function runs inside the page and cannot see this module's variables, so everything
        // it needs travels as arguments. The last one is true only in the first round of the first
        // profile, which avoids asking for the whole row set again each time.
        vueltas.push(
          await abierta.pagina.evaluate(
            ([api, acceso, refresco, zona, devolver]) =>
              (
                window as unknown as {
                  medicionCatalogo: {
                    sincronizar: (
                      a: string,
                      t: { acceso: string; refresco: string },
                      z: { lat: number; lng: number },
                      devolverFilas: boolean,
                    ) => Promise<Vuelta>;
                  };
                }
              ).medicionCatalogo.sincronizar(api, { acceso, refresco }, zona, devolver),
            [
              servidor.apiHttp,
              t.token_acceso,
              t.token_refresco,
              ZONA,
              nativo === undefined && i === 0,
            ] as const,
          ),
        );
      }
    } finally {
      // Closed before the native insertion is timed, so the browser does not compete with it for
      // the machine.
      await abierta.cerrar();
    }
    // Measured once, after the first profile; later profiles reuse the same number as their
    // reference.
    nativo ??= medirNativo(vueltas[0]?.valores ?? []);
    const donde = `Chromium, ${nombrePerfil(perfil)}`;
    // Each median is taken on its own, so the figures printed together may come from different
    // rounds.
    const descarga = mediana(vueltas.map((v) => v.descargaMs));
    const escritura = mediana(vueltas.map((v) => v.escrituraMs));
    const base = mediana(vueltas.map((v) => v.baseMs));
    const filas = vueltas[0]?.filas ?? 0;
    console.log(
      `${donde}, descarga de ${PRODUCTOS} productos (40 páginas, con lectura): ${descarga.toFixed(0)} ms (mediana de ${VUELTAS})`,
    );
    // A write of 900 ms against 400 ms native prints 2.25×. The budget is only shown, and only for
    // the on-disk profile; exceeding it does not stop the run.
    console.log(
      `${donde}, escritura de ${filas} filas en el trabajador SQLite (OPFS): ${escritura.toFixed(0)} ms (mediana de ${VUELTAS}; ` +
        `${(escritura / nativo).toFixed(2)}× better-sqlite3 en las mismas filas, ${nativo.toFixed(0)} ms; ` +
        `${(escritura / base).toFixed(2)}× la inserción directa en bruto, ${base.toFixed(0)} ms` +
        `${perfil === 'disco' ? '; presupuesto ≤ 2,5× better-sqlite3' : ''})`,
    );
    console.log(
      `${donde}, memoria JS retenida con las 40 páginas: ${mediana(vueltas.map((v) => v.retenidoMB)).toFixed(1)} MB`,
    );
  }
} finally {
  await servidor.cerrar();
}

/** Median over a few fresh files, after one warm-up. */
function medirNativo(valores: readonly ValorSql[][]): number {
  const carpeta = mkdtempSync(join(tmpdir(), 'tiendavo-nativo-'));
  try {
    // Makes four files, nativo-0 to nativo-3, so no insertion meets rows left by another. The
    // first time is dropped as warm-up and the median is taken of the other three.
    const tiempos = Array.from({ length: VUELTAS + 1 }, (_, i) =>
      insertarNativo(join(carpeta, `nativo-${i}.sqlite`), valores),
    );
    return mediana(tiempos.slice(1));
  } finally {
    // Removes the folder even when an insertion throws.
    rmSync(carpeta, { recursive: true, force: true });
  }
}
