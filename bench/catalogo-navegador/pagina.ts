// Runs the catalog sync inside Chromium with the real services (fetch, the SQLite worker on OPFS);
// bench/catalogo-navegador.bench.ts drives it through window.medicionCatalogo.
import { AlmacenSesion } from '../../src/api/AlmacenSesion';
import { ClienteApi } from '../../src/api/ClienteApi';
import { Sincronizador } from '../../src/catalog/Sincronizador';
import { BaseLocal } from '../../src/db/BaseLocal';
import { RepositorioLocal } from '../../src/db/RepositorioLocal';
import { CofreWeb } from '../../src/platform/web/cofre';
import { PreferenciasWeb } from '../../src/platform/web/preferencias';
import { ConductorSqliteWeb } from '../../src/platform/web/sqlite';

interface Memoria {
  usedJSHeapSize: number;
}

let ronda = 0;

async function sincronizar(
  api: string,
  tokens: { acceso: string; refresco: string },
  zona: { lat: number; lng: number },
) {
  const sesion = new AlmacenSesion(new CofreWeb(), new PreferenciasWeb(), () => crypto.randomUUID());
  await sesion.guardarTokens(tokens);
  const cliente = new ClienteApi(sesion, (u, i) => fetch(u, i), api);
  const base = new BaseLocal(new ConductorSqliteWeb({ espacio: `medicion-${++ronda}` }), 'catalogo.sqlite');
  const repositorio = new RepositorioLocal(base);
  await repositorio.leerEstadoSync();
  const s = new Sincronizador(cliente, repositorio, 500, 300);
  const heap = () => (performance as unknown as { memory?: Memoria }).memory?.usedJSHeapSize ?? Number.NaN;
  const antes = heap();
  const t0 = performance.now();
  const descarga = await s.descargar(zona, '0');
  const t1 = performance.now();
  const retenido = heap() - antes;
  const filas = await s.reemplazar(zona, descarga);
  const t2 = performance.now();
  await base.cerrar();
  return { descargaMs: t1 - t0, escrituraMs: t2 - t1, filas, retenidoMB: retenido / 2 ** 20 };
}

Object.assign(window, { medicionCatalogo: { sincronizar } });
