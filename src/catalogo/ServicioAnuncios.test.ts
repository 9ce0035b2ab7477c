/*
 * Checks the sponsored-content module in two ways: the path builders and answer readers are called
 * directly as plain functions, and the service runs through a mounted app against the dev server.
 * Server and service are made once for the group, and only the server is reset before each test.
 * The service's record of clicked ads therefore lasts from test to test, so a new test that
 * reports clicks needs ad ids not used before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../../dev-server/pruebas';
import { type AppPrueba, montarApp } from '../pruebas/montajePrueba';
import {
  componenteConsulta,
  leerBanner,
  leerPatrocinados,
  rutaPatrocinados,
  ServicioAnuncios,
} from './ServicioAnuncios';

const CHACAO = { lat: 10.4925, lng: -66.854 };
const CATIA = { lat: 10.5105, lng: -66.942 };

describe('sponsored requests', () => {
  it.each([
    [null, 'harina pan', '/anuncios/patrocinados?lat=10.4925&lng=-66.854&q=harina+pan'],
    ['viveres', null, '/anuncios/patrocinados?lat=10.4925&lng=-66.854&categoria=viveres'],
    ['viveres', '  café  ', '/anuncios/patrocinados?lat=10.4925&lng=-66.854&q=caf%C3%A9&categoria=viveres'],
    [null, '   ', null],
    [null, null, null],
  ])('category %j and text %j ask for %s', (categoria, texto, ruta) => {
    // Text is trimmed before it is encoded, so "  café  " gives caf%C3%A9, the two UTF-8 bytes of
    // é. A text of blanks counts as none, and without a category either the path is null.
    expect(rutaPatrocinados(CHACAO, categoria, texto)).toBe(ruta);
  });

  it.each([
    ['a&b=c', 'a%26b%3Dc'],
    ["50% (¡oferta!)*'", '50%25+%28%C2%A1oferta%21%29%2A%27'],
    ['a+b', 'a%2Bb'],
    ['-._~', '-._~'],
  ])('a query value %j cannot add parameters: %s', (valor, codificado) => {
    // `encodeURIComponent` leaves !'()* as they are, so the second row needs the extra
    // replacement. In "a+b" the plus becomes %2B before blanks become "+", which keeps the two
    // apart.
    expect(componenteConsulta(valor)).toBe(codificado);
  });
});

describe('reading sponsored answers', () => {
  it('keeps entries in order, an absent merchant name as empty, and skips entries it cannot use', () => {
    // a2 drops out because its product id is a number, and "basura" because it is not an object;
    // a3 stays, with its null name read as ''.
    expect(
      leerPatrocinados([
        { anuncio: 'a1', producto: { id: 'p1' }, comercio: { nombre: 'Uno' } },
        { anuncio: 'a2', producto: { id: 7 } },
        { anuncio: 'a3', producto: { id: 'p3' }, comercio: { nombre: null } },
        'basura',
      ]),
    ).toEqual([
      { anuncio: 'a1', productoId: 'p1', comercioNombre: 'Uno' },
      { anuncio: 'a3', productoId: 'p3', comercioNombre: '' },
    ]);
    expect(leerPatrocinados({ anuncios: [] })).toEqual([]);
  });

  it.each([[{ banner: null }], [{ banner: 'x' }], [{ banner: { anuncio: 'b', titulo: 't' } }], [[]], [null]])(
    'reads %j as no banner',
    (valor) => {
      expect(leerBanner(valor)).toBeNull();
    },
  );
});

describe('the sponsored-content service against the dev server', () => {
  let entorno: EntornoPrueba;
  let app: AppPrueba;
  let anuncios: ServicioAnuncios;

  beforeAll(async () => {
    entorno = await iniciarEntornoPrueba();
    app = await montarApp(entorno);
    anuncios = new ServicioAnuncios(app.api);
  });
  afterAll(async () => {
    await app.cerrar();
    await entorno.cerrar();
  });
  beforeEach(async () => {
    await entorno.control.reiniciar();
  });

  it('finds sponsored products by search words, accents aside, without the access token', async () => {
    const porTexto = await anuncios.patrocinados(CHACAO, null, 'Harina');
    expect(porTexto.map((p) => p.anuncio)).toEqual(['ad-saman-harina']);
    expect(porTexto[0]?.comercioNombre).toBe('Automercado El Samán');
    expect((await anuncios.patrocinados(CHACAO, null, 'acetaminofén')).map((p) => p.anuncio)).toEqual([
      'ad-vida-plena-acetaminofen',
    ]);
    const [peticion] = await entorno.control.peticiones({ ruta: '/anuncios/patrocinados' });
    expect(peticion?.cabeceras.authorization).toBeUndefined();
  });

  it('finds sponsored products and a banner by category, only where the merchant delivers', async () => {
    expect((await anuncios.patrocinados(CHACAO, 'viveres', null)).map((p) => p.anuncio)).toEqual([
      'ad-saman-harina',
      'ad-saman-cafe',
    ]);
    expect(await anuncios.banner(CHACAO, 'viveres')).toMatchObject({
      anuncio: 'bn-saman-viveres',
      comercioId: 'com-el-saman',
      comercioNombre: 'Automercado El Samán',
    });
    expect(await anuncios.banner(CHACAO, 'cuidado-personal')).toBeNull();
    // The same category as above at another point gives nothing, so the answers depend on the
    // place and not only on the category.
    expect(await anuncios.patrocinados(CATIA, 'viveres', null)).toEqual([]);
    expect(await anuncios.banner(CATIA, 'viveres')).toBeNull();
  });

  it('sends nothing with neither text nor category', async () => {
    expect(await anuncios.patrocinados(CHACAO, null, '  ')).toEqual([]);
    // An empty list alone would prove little, because a failed request gives one too; the recorded
    // requests show that none was made.
    expect(await entorno.control.peticiones({ ruta: '/anuncios' })).toHaveLength(0);
  });

  it('reports a click once per run, and a failed report counts as made', async () => {
    // The planned 503 meets only the first request, so the later ad gets 204. The id is stored
    // before the call is awaited, which is why the second report of the failed ad sends nothing.
    await entorno.control.fallar({ ruta: '/anuncios/clic', estado: 503 });
    await anuncios.registrarClic('ad-saman-cafe');
    await anuncios.registrarClic('ad-saman-cafe');
    await anuncios.registrarClic('ad-saman-harina');
    await anuncios.registrarClic('ad-saman-harina');
    const clics = await entorno.control.peticiones({ metodo: 'POST', ruta: '/anuncios/clic' });
    expect(clics.map((p) => [p.cuerpo, p.estado])).toEqual([
      [{ anuncio: 'ad-saman-cafe' }, 503],
      [{ anuncio: 'ad-saman-harina' }, 204],
    ]);
  });

  it('gives no sponsored content when the server fails or cannot be reached', async () => {
    // A 500 answer, a cut connection and a 200 whose body is HTML all have to end as no content.
    // The harina search finds an ad in an earlier test, so the empty list comes from the failure.
    await entorno.control.fallar({ ruta: '/anuncios/patrocinados', estado: 500, cuerpo: { message: 'x' } });
    expect(await anuncios.patrocinados(CHACAO, null, 'harina')).toEqual([]);
    await entorno.control.fallar({ ruta: '/anuncios/banner', cortar: 'antes' });
    expect(await anuncios.banner(CHACAO, 'viveres')).toBeNull();
    await entorno.control.fallar({ ruta: '/anuncios/patrocinados', estado: 200, crudo: '<html>' });
    expect(await anuncios.patrocinados(CHACAO, null, 'harina')).toEqual([]);
  });
});
