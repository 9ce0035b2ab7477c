// Catalog sync of 20,000 products in Chromium: download (with JSON decoding and reading) and the write
// into the SQLite worker on OPFS, and the page's JS heap held while the 40 pages wait for the write.
import { ControlCatalogo } from '../dev-server/catalogo/control.ts';
import { ControlDesarrollo } from '../dev-server/control.ts';
import { iniciarServidorDesarrollo } from '../dev-server/servidor.ts';
import { abrirPaginaMedicion } from './paginaMedicion';

const PRODUCTOS = 20_000;
const VUELTAS = 3;
const ZONA = { lat: 10.4925, lng: -66.854 };

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

const abierta = await abrirPaginaMedicion('catalogo-navegador', 'medicionCatalogo', {
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['@capacitor/preferences'] },
  argumentos: ['--enable-precise-memory-info'],
});
if (!abierta) {
  console.log('Chromium: no encontrado (PATH o CHROMIUM); sincronización en el navegador omitida');
  process.exit(0);
}
const { pagina } = abierta;
const servidor = await iniciarServidorDesarrollo({ modo: 'prueba' });
try {
  await new ControlCatalogo(servidor.urlHttp).generar({ productos: PRODUCTOS, ...ZONA });
  const t = await new ControlDesarrollo(servidor.urlHttp).emitirTokens();
  const vueltas: {
    descargaMs: number;
    escrituraMs: number;
    baseMs: number;
    filas: number;
    retenidoMB: number;
  }[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    vueltas.push(
      await pagina.evaluate(
        ([api, acceso, refresco, zona]) =>
          (
            window as unknown as {
              medicionCatalogo: {
                sincronizar: (
                  a: string,
                  t: { acceso: string; refresco: string },
                  z: { lat: number; lng: number },
                ) => Promise<{
                  descargaMs: number;
                  escrituraMs: number;
                  baseMs: number;
                  filas: number;
                  retenidoMB: number;
                }>;
              };
            }
          ).medicionCatalogo.sincronizar(api, { acceso, refresco }, zona),
        [servidor.apiHttp, t.token_acceso, t.token_refresco, ZONA] as const,
      ),
    );
  }
  const descarga = mediana(vueltas.map((v) => v.descargaMs));
  const escritura = mediana(vueltas.map((v) => v.escrituraMs));
  const filas = vueltas[0]?.filas ?? 0;
  console.log(
    `Chromium, descarga de ${PRODUCTOS} productos (40 páginas, con lectura): ${descarga.toFixed(0)} ms (mediana de ${VUELTAS})`,
  );
  const base = mediana(vueltas.map((v) => v.baseMs));
  console.log(
    `Chromium, escritura de ${filas} filas en el trabajador SQLite (OPFS): ${escritura.toFixed(0)} ms (mediana de ${VUELTAS}; ${(escritura / base).toFixed(2)}× la inserción directa de las mismas filas, ${base.toFixed(0)} ms; presupuesto ≤ 1,3×)`,
  );
  console.log(
    `Chromium, memoria JS retenida con las 40 páginas: ${mediana(vueltas.map((v) => v.retenidoMB)).toFixed(1)} MB`,
  );
} finally {
  await abierta.cerrar();
  await servidor.cerrar();
}
