/*
 * Checks the sponsored, banner and click routes by sending requests to one environment that all
 * the tests share, started before the first and closed after the last. Each test compares the
 * status or the body of the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../pruebas.ts';

let entorno: EntornoPrueba;
beforeAll(async () => {
  entorno = await iniciarEntornoPrueba();
});
afterAll(() => entorno.cerrar());

const CHACAO = 'lat=10.4925&lng=-66.854';
const JUDIBANA = 'lat=11.7589&lng=-70.1839';

describe('sponsored content of the dev server', () => {
  it('serves each area its own campaigns, in campaign order', async () => {
    const caracas = await entorno.api('GET', `/anuncios/patrocinados?${CHACAO}&q=arepa`);
    const paraguana = await entorno.api('GET', `/anuncios/patrocinados?${JUDIBANA}&categoria=farmacia`);
    // The whole array is compared, so an extra campaign or an extra field fails; only the product
    // id is loose, needing just its prefix.
    expect(caracas.cuerpo).toEqual([
      {
        anuncio: 'ad-saman-harina',
        producto: { id: expect.stringMatching(/^prod-el-saman-/) },
        comercio: { nombre: 'Automercado El Samán' },
      },
    ]);
    // objectContaining ignores other fields of the entry, but the nested comercio must still match
    // in full.
    expect(paraguana.cuerpo).toEqual([
      expect.objectContaining({ anuncio: 'ad-amuay-acetaminofen', comercio: { nombre: 'Farmacia Amuay' } }),
    ]);
  });

  it('sends a campaign without a merchant name as null, and a banner without a subtitle as null', async () => {
    const torta = await entorno.api('GET', `/anuncios/patrocinados?${CHACAO}&q=torta`);
    // The null must really be sent: toEqual treats a missing field like undefined, not like null,
    // so dropping nombre would fail.
    expect(torta.cuerpo).toEqual([
      expect.objectContaining({ anuncio: 'ad-espiga-torta', comercio: { nombre: null } }),
    ]);
    const bebidas = await entorno.api('GET', `/anuncios/banner?lat=10.497&lng=-66.848&categoria=bebidas`);
    expect(bebidas.cuerpo).toEqual({
      banner: {
        anuncio: 'bn-avila-bebidas',
        titulo: 'Bebidas frías en Altamira',
        subtitulo: null,
        producto_id: null,
        comercio: { id: 'com-licores-avila', nombre: 'Bodegón y Licores El Ávila' },
      },
    });
  });

  it('refuses a request without a point, a banner without a category and a click on an unknown ad', async () => {
    expect((await entorno.api('GET', '/anuncios/patrocinados?q=harina')).estado).toBe(422);
    expect((await entorno.api('GET', `/anuncios/banner?${CHACAO}`)).estado).toBe(422);
    // An id no campaign has gives 404, while a body without the field gives 422.
    expect((await entorno.api('POST', '/anuncios/clic', { cuerpo: { anuncio: 'nadie' } })).estado).toBe(404);
    expect((await entorno.api('POST', '/anuncios/clic', { cuerpo: {} })).estado).toBe(422);
    // A banner's id counts as a click target too, and success is a 204.
    expect(
      (await entorno.api('POST', '/anuncios/clic', { cuerpo: { anuncio: 'bn-saman-viveres' } })).estado,
    ).toBe(204);
  });
});
