/*
 * Tests the visual search end to end: pictures drawn for catalog products are uploaded as
 * multipart forms and the ranked answer is checked. One environment, with its token and the
 * visible product ids of two distant zones, is prepared once and shared. Tests take a picture
 * through the control client, change it or leave it as it is, and send it through the upload
 * helpers. The later group covers refusals by size, format, form fields, sign-in and claimed
 * dimensions.
 */
import { FormData, fetch as fetchUndici } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ControlCatalogo } from '../catalogo/clienteControl.ts';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../pruebas.ts';
import { ControlBusqueda } from './clienteControl.ts';
import { codificarJpeg, decodificarJpeg } from './jpeg.ts';
import { cabeceraQueAfirma, comoDelTelefono, jpegDeTamano } from './pruebas.ts';
import { type Raster, rasterVacio } from './raster.ts';

let entorno: EntornoPrueba;
let token: string;
let fotos: ControlBusqueda;
let chacao: string[];
let paraguana: string[];

/**
 * The same point whose visible ids fill chacao, so uploads search the products the tests pick
 * from.
 */
const CHACAO = 'lat=10.4925&lng=-66.854';

beforeAll(async () => {
  entorno = await iniciarEntornoPrueba();
  token = (await entorno.control.emitirTokens()).token_acceso;
  fotos = new ControlBusqueda(entorno.servidor.urlHttp);
  const catalogo = new ControlCatalogo(entorno.servidor.urlHttp);
  chacao = (await catalogo.zona(10.4925, -66.854)).visibles;
  paraguana = (await catalogo.zona(11.7589, -70.1839)).visibles;
});
afterAll(() => entorno.cerrar());

interface Parte {
  campo: string;
  bytes: Uint8Array;
  archivo?: string;
}

/**
 * Takes a list of parts rather than one photo, so that tests can send wrong field names or two
 * files. It does not judge the status; refusals are read from estado.
 */
async function subir(partes: Parte[], { punto = CHACAO, conToken = true } = {}) {
  const formulario = new FormData();
  for (const p of partes)
    formulario.append(
      p.campo,
      new Blob([new Uint8Array(p.bytes)], { type: 'image/jpeg' }),
      p.archivo ?? 'foto.jpg',
    );
  // No content type is given: fetch derives it from the FormData, with the boundary the server
  // needs to split the parts.
  const r = await fetchUndici(`${entorno.servidor.apiHttps}/busqueda/imagen?${punto}`, {
    method: 'POST',
    body: formulario,
    headers: conToken ? { authorization: `Bearer ${token}` } : {},
    dispatcher: entorno.agente,
  });
  // Read as text first, since JSON.parse would throw on an empty body.
  const texto = await r.text();
  return { estado: r.status, cuerpo: texto === '' ? null : (JSON.parse(texto) as unknown) };
}

/**
 * For uploads that must succeed: a refusal fails here on its status rather than later on a missing
 * result.
 */
async function buscar(bytes: Uint8Array, punto = CHACAO): Promise<{ id: string; similitud: number }[]> {
  const r = await subir([{ campo: 'foto', bytes }], { punto });
  expect(r.estado).toBe(200);
  return r.cuerpo as { id: string; similitud: number }[];
}

/**
 * A grey chessboard, unlike the coloured product pictures. With side 200 and square 25 it has 8 ×
 * 8 squares; with both at 64 each division gives 0, so the whole picture is the flat grey 40.
 */
function ajedrez(lado: number, casilla: number): Raster {
  const r = rasterVacio(lado, lado);
  for (let y = 0; y < lado; y++)
    for (let x = 0; x < lado; x++) {
      const v = (Math.floor(x / casilla) + Math.floor(y / casilla)) % 2 === 0 ? 40 : 215;
      // Four bytes per pixel, RGBA, so pixel (x, y) starts at (y * lado + x) * 4.
      r.datos.set([v, v, v, 255], (y * lado + x) * 4);
    }
  return r;
}

describe('visual search of the dev server', () => {
  it('has the zones it is tested in', () => {
    // More than RESULTADOS_MAXIMOS, which is 20, so an answer could not simply hold the whole
    // zone.
    expect(chacao.length).toBeGreaterThan(20);
    expect(paraguana.length).toBeGreaterThan(20);
  });

  // Positions in the zone's list; -1 is its last product, through at().
  it.each([0, 7, 31, -1])(
    'a product’s own picture, as a phone sends it, finds that product first (product %i of the zone)',
    async (i) => {
      const id = chacao.at(i) ?? '';
      const resultados = await buscar(comoDelTelefono(await fotos.foto(id)));
      expect(resultados[0]).toMatchObject({ id });
      // The search's own threshold is 0.72, but scores arrive rounded to three decimals: 0.7204
      // would pass there, arrive as 0.72 and fail this strict check.
      expect(resultados[0]?.similitud).toBeGreaterThan(0.72);
      // Best first.
      const puntajes = resultados.map((r) => r.similitud);
      // Sorts a copy, because sort works in place and would otherwise compare the list with
      // itself.
      expect(puntajes).toEqual([...puntajes].sort((a, b) => b - a));
    },
  );

  it('another product’s picture does not find the first one', async () => {
    const [a, b] = [chacao[3] ?? '', chacao[12] ?? ''];
    const conB = await buscar(comoDelTelefono(await fotos.foto(b)));
    expect(conB[0]?.id).toBe(b);
    // Absent altogether, not just ranked lower: its score must fall below the threshold.
    expect(conB.map((r) => r.id)).not.toContain(a);
  });

  it('answers the whole result: names, merchant and price of the zone’s product', async () => {
    const id = chacao[0] ?? '';
    const [r] = await buscar(await fotos.foto(id));
    // toEqual on the whole object also fails if the answer carries an extra field with a value.
    expect(r).toEqual({
      id,
      comercio_id: expect.any(String),
      nombre: expect.any(String),
      comercio_nombre: expect.any(String),
      precio_usd: expect.stringMatching(/^\d+\.\d{2}$/),
      similitud: expect.any(Number),
    });
  });

  // The pictures are made by functions, so encoding happens inside the test and not while the
  // table is built.
  it.each([
    ['an unrelated picture', () => codificarJpeg(ajedrez(200, 25), 80), CHACAO],
    ['a flat grey picture', () => codificarJpeg(ajedrez(64, 64), 80), CHACAO],
  ])('%s finds nothing', async (_caso, hacer, punto) => {
    expect(await buscar(hacer(), punto)).toEqual([]);
  });

  it('finds only products of the zone: a product sold elsewhere is not found here', async () => {
    // Visible in the far zone and not in this one. The picture is searched there first, which
    // proves it can be found, so its absence here comes from the zone alone.
    const lejano = paraguana.find((id) => !chacao.includes(id)) ?? '';
    const foto = await fotos.foto(lejano);
    expect((await buscar(foto, 'lat=11.7589&lng=-70.1839'))[0]?.id).toBe(lejano);
    expect((await buscar(foto)).map((r) => r.id)).not.toContain(lejano);
  });

  it('serves each product’s picture publicly, the same the control route hands to tests', async () => {
    const id = chacao[0] ?? '';
    const r = await fetchUndici(`${entorno.servidor.apiHttps}/productos/${id}/foto`, {
      dispatcher: entorno.agente,
    });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/jpeg');
    // Compared byte for byte, so both routes must give the same encoded JPEG and not merely
    // similar pixels.
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(await fotos.foto(id));
    const nadie = await fetchUndici(`${entorno.servidor.apiHttps}/productos/nadie/foto`, {
      dispatcher: entorno.agente,
    });
    expect(nadie.status).toBe(404);
  });
});

describe('upload limits', () => {
  it('takes a photo of exactly 65,536 bytes and refuses one of 65,537 with 413', async () => {
    const foto = await fotos.foto(chacao[0] ?? '');
    const justa = jpegDeTamano(foto, 65_536);
    // Confirms that the file brought to the exact size still decodes to a 256-pixel-wide picture,
    // so the search below tests the limit and not a broken file.
    expect(decodificarJpeg(justa).ancho).toBe(256);
    expect((await buscar(justa))[0]?.id).toBe(chacao[0]);
    const r = await subir([{ campo: 'foto', bytes: jpegDeTamano(foto, 65_537) }]);
    expect(r).toMatchObject({ estado: 413, cuerpo: { message: expect.any(String) } });
  });

  // Each row builds its parts in a function because fotos and chacao are filled by beforeAll,
  // after this table has been evaluated. A malformed upload gets 422, while sheer size gets 413.
  it.each<[string, () => Promise<Parte[]>, number]>([
    [
      'a PNG',
      async () => [{ campo: 'foto', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]) }],
      422,
    ],
    [
      'a cut-off JPEG',
      async () => [{ campo: 'foto', bytes: (await fotos.foto(chacao[0] ?? '')).subarray(0, 900) }],
      422,
    ],
    [
      'two photos',
      async () => {
        const f = await fotos.foto(chacao[0] ?? '');
        return [
          { campo: 'foto', bytes: f },
          { campo: 'foto', bytes: f },
        ];
      },
      422,
    ],
    [
      'a photo in another field',
      async () => [{ campo: 'imagen', bytes: await fotos.foto(chacao[0] ?? '') }],
      422,
    ],
    ['a body far above a photo’s size', async () => [{ campo: 'foto', bytes: new Uint8Array(300_000) }], 413],
  ])('refuses %s', async (_caso, partes, estado) => {
    expect((await subir(await partes())).estado).toBe(estado);
  });

  it('asks for a signed-in shopper and a point', async () => {
    const foto = [{ campo: 'foto', bytes: await fotos.foto(chacao[0] ?? '') }];
    // The photo and the point are good here, so only the missing token can cause the 401; the next
    // request has the token but lacks lng.
    expect((await subir(foto, { conToken: false })).estado).toBe(401);
    expect((await subir(foto, { punto: 'lat=10.4925' })).estado).toBe(422);
  });

  // Both claims exceed the 4,096-pixel side limit. As RGBA, 60,000 × 60,000 would take 14.4 GB and
  // 9,000 × 9,000 would take 324 MB.
  it.each([
    [60_000, 60_000],
    [9_000, 9_000],
  ])('refuses a header claiming %i × %i pixels without allocating the picture', async (ancho, alto) => {
    // Two figures are compared: arrayBuffers counts the memory behind typed arrays and Buffers,
    // where decoded pixels would go, and heapUsed counts ordinary objects. The margins leave room
    // for the request itself and still lie far below 324 MB.
    const antes = process.memoryUsage();
    const r = await subir([{ campo: 'foto', bytes: cabeceraQueAfirma(ancho, alto) }]);
    const despues = process.memoryUsage();
    expect(r.estado).toBe(422);
    // Decoding would need gigabytes (hundreds of megabytes for the smaller claim): nothing near that moved.
    expect(despues.arrayBuffers - antes.arrayBuffers).toBeLessThan(16 * 1024 * 1024);
    expect(despues.heapUsed - antes.heapUsed).toBeLessThan(64 * 1024 * 1024);
  });
});
