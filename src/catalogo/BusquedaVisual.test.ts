/*
 * Checks the photo search at two levels: whole searches sent through a test app to a dev server,
 * and the answer's reader alone on literal values. One server environment and its list of visible
 * products serve the whole first group. A new app with a saved session is mounted before each
 * test, and the request log is emptied, so a count of requests belongs to that test. Faults that a
 * test plants in the server are cleared after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ControlBusqueda } from '../../dev-server/busqueda/clienteControl';
import { comoDelTelefono, jpegDeTamano } from '../../dev-server/busqueda/pruebas';
import { ControlCatalogo } from '../../dev-server/catalogo/clienteControl';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../../dev-server/pruebas';
import { ErrorApi, ErrorFormato, SinConexion } from '../api/errores';
import { type AppPrueba, montarApp } from '../pruebas/montajePrueba';
import { BusquedaVisual, leerResultadosVisuales, rutaBusquedaImagen } from './BusquedaVisual';

const CHACAO = { lat: 10.4925, lng: -66.854 };

let entorno: EntornoPrueba;
let app: AppPrueba;
let busqueda: BusquedaVisual;
let fotos: ControlBusqueda;
let visibles: string[];

beforeAll(async () => {
  entorno = await iniciarEntornoPrueba();
  fotos = new ControlBusqueda(entorno.servidor.urlHttp);
  visibles = (await new ControlCatalogo(entorno.servidor.urlHttp).zona(CHACAO.lat, CHACAO.lng)).visibles;
});
afterAll(() => entorno.cerrar());

beforeEach(async () => {
  app = await montarApp(entorno);
  const t = await entorno.control.emitirTokens();
  await app.sesion.guardarTokens({ acceso: t.token_acceso, refresco: t.token_refresco });
  busqueda = new BusquedaVisual(app.api);
  // Comes last, so that requests made while mounting and signing in are not counted by the test.
  await entorno.control.limpiarPeticiones();
});
afterEach(async () => {
  // The server outlives the test, and a fault left in it would reach the next one.
  await entorno.control.limpiarFallas();
  await app.cerrar();
});

/**
 * Turns a rejection into a value, so that several checks can look at the same error. The throw
 * stays outside the `try`; inside, the `catch` would hand it back as if it were the expected
 * failure.
 */
async function fallo(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('se esperaba un fallo');
}

describe('the visual search against the dev server', () => {
  it('a product’s own picture, shrunk, recompressed and cropped, finds that product first', async () => {
    // The sixth visible product: an answer that merely followed the order of `visibles` would not
    // put it first.
    const id = visibles[5] ?? '';
    const resultados = await busqueda.buscarPorImagen(comoDelTelefono(await fotos.foto(id)), CHACAO);
    expect(resultados[0]).toEqual({
      id,
      nombre: expect.any(String),
      comercioNombre: expect.any(String),
      precioUsd: expect.stringMatching(/^\d+\.\d{2}$/),
    });
    const [p] = await entorno.control.peticiones({ ruta: '/busqueda/imagen' });
    // The log is filtered by the bare path, while the recorded route carries the coordinates too.
    expect(p?.ruta).toBe(rutaBusquedaImagen(CHACAO));
    expect(p?.cuerpo).toEqual([
      { nombre: 'foto', archivo: 'foto.jpg', tipo: 'image/jpeg', bytes: expect.any(Number) },
    ]);
  });

  it('uploads a photo of exactly 65,536 bytes and refuses 65,537 locally, without a request', async () => {
    const foto = await fotos.foto(visibles[0] ?? '');
    // The limit itself is allowed, since the refusal compares with `>`.
    expect((await busqueda.buscarPorImagen(jpegDeTamano(foto, 65_536), CHACAO))[0]?.id).toBe(visibles[0]);
    expect(await entorno.control.peticiones({ ruta: '/busqueda/imagen' })).toHaveLength(1);

    const e = await fallo(busqueda.buscarPorImagen(jpegDeTamano(foto, 65_537), CHACAO));
    expect(e).toBeInstanceOf(ErrorApi);
    expect(e).toMatchObject({ estadoHttp: 413, mensaje: 'La foto pesa demasiado; intenta de nuevo' });
    // Still the one request of the accepted photo.
    expect(await entorno.control.peticiones({ ruta: '/busqueda/imagen' })).toHaveLength(1);
  });

  it.each([
    [
      'a server refusal is ErrorApi with its message',
      { estado: 422, cuerpo: { message: ['foto: no es JPEG.'] } },
      ErrorApi,
    ],
    ['a dropped connection is SinConexion', { cortar: 'antes' as const }, SinConexion],
    [
      'an answer that is not a list is a format error',
      { estado: 200, cuerpo: { resultados: [] } },
      ErrorFormato,
    ],
  ])('%s', async (_caso, falla, tipo) => {
    await entorno.control.fallar({ ruta: '/busqueda/imagen', ...falla });
    const e = await fallo(busqueda.buscarPorImagen(await fotos.foto(visibles[0] ?? ''), CHACAO));
    expect(e).toBeInstanceOf(tipo);
    // The expected text is the single entry of the refusal's `message` array.
    if (e instanceof ErrorApi) expect(e.mensaje).toBe('foto: no es JPEG.');
  });
});

describe('reading the answer', () => {
  it('keeps the server’s order and reads a missing merchant name as empty', () => {
    expect(
      leerResultadosVisuales([
        { id: 'b', comercio_id: 'c', nombre: 'B', comercio_nombre: null, precio_usd: '2.00', similitud: 0.9 },
        {
          id: 'a',
          comercio_id: 'c',
          nombre: 'A',
          comercio_nombre: 'Uno',
          precio_usd: '1.50',
          similitud: 0.8,
        },
      ]),
    ).toEqual([
      { id: 'b', nombre: 'B', comercioNombre: '', precioUsd: '2.00' },
      { id: 'a', nombre: 'A', comercioNombre: 'Uno', precioUsd: '1.50' },
    ]);
  });

  // Each row is a list of arguments, so the last two pass an array holding one result: the first
  // lacks its price, the second has a numeric id. `'[]'` stays a string and is not parsed.
  it.each([
    [null],
    [{}],
    ['[]'],
    [[{ id: 'a', nombre: 'A' }]],
    [[{ id: 1, nombre: 'A', precio_usd: '1.00' }]],
  ])('refuses %j as a format error', (valor) => {
    expect(() => leerResultadosVisuales(valor)).toThrow(ErrorFormato);
  });
});
