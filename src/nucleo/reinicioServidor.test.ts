/*
 * Runs the app's services on Node against a local test server that is stopped and started again,
 * and checks that the next zone sync brings the stored products in line with the new run. The same
 * app and storage directory live through both runs, so the second sync starts from what the first
 * one stored. The server, the app and the directory are held at module level, which lets the
 * clean-up release them even when an assertion fails halfway.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { ControlCatalogo } from '../../dev-server/catalogo/clienteControl';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../../dev-server/pruebas';
import { leerConfiguracion } from './configuracion';
import { crearServicios, type Servicios } from '../app/servicios';
import { crearPlataformaNode } from '../plataforma/node/plataforma';

const CHACAO = { lat: 10.4925, lng: -66.854 };

let entorno: EntornoPrueba | null = null;
let app: Servicios | null = null;
let directorio = '';

// The app's database is closed before its directory is removed. `entorno` holds the latest run
// only, so the test closes the first one itself.
afterEach(async () => {
  await app?.base.cerrar();
  await entorno?.cerrar();
  await rm(directorio, { recursive: true, force: true });
});

/** A new server run on the same HTTPS port, with a session for the app (the old one died with the run). */
async function arrancarServidor(puertoHttps = 0): Promise<EntornoPrueba> {
  entorno = await iniciarEntornoPrueba({ puertoHttps });
  return entorno;
}

async function firmar(servicios: Servicios, e: EntornoPrueba): Promise<void> {
  const t = await e.control.emitirTokens();
  await servicios.sesion.guardarTokens({ acceso: t.token_acceso, refresco: t.token_refresco });
}

async function precioGuardado(id: string): Promise<string | null> {
  const [p] = (await app?.repositorio.catalogo.productosPorId([id])) ?? [];
  return p?.precioUsd ?? null;
}

it('after a server restart, the stored cursor of the earlier run brings the whole new catalog', async () => {
  directorio = await mkdtemp(join(tmpdir(), 'tiendavo-reinicio-'));
  let e = await arrancarServidor();
  // The app is built once with this address, so the second run must listen on the same port to be
  // reached.
  const puerto = Number(new URL(e.servidor.apiHttps).port);
  const plataforma = crearPlataformaNode({ ca: e.servidor.certificadoCa, directorio });
  app = crearServicios(plataforma, {
    ...leerConfiguracion({ MODE: 'production' }),
    apiUrl: e.servidor.apiHttps,
  });
  await firmar(app, e);

  // First run: two changes move its revisions past the seed's.
  let catalogo = new ControlCatalogo(e.servidor.urlHttp);
  const [rebajado, retirado, cambiado] = (await catalogo.zona(CHACAO.lat, CHACAO.lng)).visibles;
  if (!rebajado || !retirado || !cambiado) throw new Error('faltan productos');
  // Read before the price changes, because the last checks expect this value to come back.
  const precioSemilla = e.servidor.estado.catalogo.producto(rebajado)?.precio_usd ?? null;
  await catalogo.cambiarPrecio(rebajado, '11.11');
  await catalogo.desactivar(retirado);
  expect(await app.sincronizador.sincronizarZona(CHACAO)).toMatchObject({ modo: 'completa' });
  expect(await precioGuardado(rebajado)).toBe('11.11');
  expect(await precioGuardado(retirado)).toBeNull();

  // The restart reseeds the catalog; one change in the new run takes a revision the old cursor has passed.
  await e.cerrar();
  e = await arrancarServidor(puerto);
  catalogo = new ControlCatalogo(e.servidor.urlHttp);
  await firmar(app, e);
  // A third product is changed, so the other two can only be corrected by products the new run did
  // not change.
  await catalogo.cambiarPrecio(cambiado, '22.22');

  // The mode stays incremental: the app asks with its stored cursor, and the request checked below
  // does not start from zero.
  expect(await app.sincronizador.sincronizarZona(CHACAO)).toMatchObject({ modo: 'incremental' });
  const [pedido] = await e.control.peticiones({ ruta: '/catalogo' });
  expect(pedido?.ruta).not.toContain('desde=0&');
  expect(await precioGuardado(cambiado)).toBe('22.22');
  expect(await precioGuardado(rebajado)).toBe(precioSemilla);
  expect(await precioGuardado(retirado)).not.toBeNull();
  const resumen = await catalogo.zona(CHACAO.lat, CHACAO.lng);
  const guardados = new Set(
    (await app.repositorio.catalogo.productosPorId(resumen.visibles)).map((p) => p.id),
  );
  expect(resumen.visibles.every((id) => guardados.has(id))).toBe(true);
});
