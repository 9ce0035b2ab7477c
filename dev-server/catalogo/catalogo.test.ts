/*
 * Tests the catalog through a running development server, and the seed, the generator and the
 * cursor format by direct calls. One server is started for all the tests and reset before each, so
 * price changes, added branches and wholesale clearances made by one test do not reach the next.
 * Tests change the catalog through the control client and read it back through the API as a
 * shopper would; descargar follows the cursors page by page. The control client's summary of a
 * zone serves as the expected result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../pruebas.ts';
import { distanciaMetros } from './almacen.ts';
import { ControlCatalogo } from './clienteControl.ts';
import { escribirCursor, leerCursor } from './cursor.ts';
import { generarCatalogo } from './generador.ts';
import { catalogoSembrado, ZONAS_DE_PRUEBA } from './semilla.ts';

let entorno: EntornoPrueba;
let catalogo: ControlCatalogo;
let token: string;

const CHACAO = { lat: 10.4925, lng: -66.854 };

beforeAll(async () => {
  entorno = await iniciarEntornoPrueba();
  catalogo = new ControlCatalogo(entorno.servidor.urlHttp);
});
afterAll(() => entorno.cerrar());
beforeEach(async () => {
  await entorno.control.reiniciar();
  token = (await entorno.control.emitirTokens()).token_acceso;
});

interface Pagina {
  productos: {
    id: string;
    activo: boolean;
    precio_usd: string | null;
    disponibilidad: { sucursal_id: string }[];
  }[];
  cursor: string;
  hay_mas: boolean;
  comercios: { sucursal_id: string; distancia_metros: number }[];
  tasa: { valor: string; fuente: string } | null;
}

/**
 * Returns the raw answer without checking its status, so tests of refusals can use it too.
 */
async function pagina(punto: { lat: number; lng: number }, desde: string, limite = 500) {
  const q = `lat=${punto.lat}&lng=${punto.lng}&desde=${encodeURIComponent(desde)}&limite=${limite}`;
  return entorno.api('GET', `/catalogo?${q}`, { token });
}

/**
 * Follows each page's cursor until hay_mas is false and gathers the products in the order served.
 * ultima is the closing page, the one with the branches, the rate and the cursor for a later
 * incremental download.
 */
async function descargar(punto: { lat: number; lng: number }, desde = '0', limite = 500) {
  const paginas: Pagina[] = [];
  let cursor = desde;
  for (;;) {
    const r = await pagina(punto, cursor, limite);
    expect(r.estado).toBe(200);
    const p = r.cuerpo as Pagina;
    paginas.push(p);
    cursor = p.cursor;
    if (!p.hay_mas) return { paginas, productos: paginas.flatMap((x) => x.productos), ultima: p };
  }
}

describe('the seeded catalog', () => {
  it('serves every test zone but Catia, with a few hundred products in all', async () => {
    const datos = catalogoSembrado(Date.now());
    expect(datos.productos.length).toBeGreaterThan(300);
    for (const z of ZONAS_DE_PRUEBA) {
      const r = await catalogo.zona(z.lat, z.lng);
      if (z.nombre === 'Catia (sin cobertura)')
        expect(r).toEqual({ sucursales: [], productos: 0, visibles: [] });
      else expect(r.visibles.length).toBeGreaterThan(20);
    }
  });

  it('is the same after every reset: same products, same prices', async () => {
    const a = catalogoSembrado(0).productos.map((p) => [p.id, p.precio_usd, p.nombre]);
    const b = catalogoSembrado(0).productos.map((p) => [p.id, p.precio_usd, p.nombre]);
    expect(a).toEqual(b);
  });

  it('holds every case the app must show: no price, inactive, sold out, options, tiers, three kinds of offer', () => {
    // A fixed instant, passed to the seed and used in the comparisons, so running, future and
    // expired offers are told apart the same way on any day.
    const ahora = Date.UTC(2026, 0, 1);
    const ps = catalogoSembrado(ahora).productos;
    expect(ps.some((p) => p.precio_usd === null)).toBe(true);
    expect(ps.some((p) => !p.activo)).toBe(true);
    expect(ps.some((p) => Object.values(p.existencias).some((e) => e.agotado && e.cantidad === 0))).toBe(
      true,
    );
    expect(ps.some((p) => p.grupos_opciones !== null)).toBe(true);
    expect(ps.some((p) => p.escalones !== null)).toBe(true);
    const ofertas = ps.flatMap((p) => p.ofertas);
    expect(ofertas.some((o) => Date.parse(o.inicia_en) < ahora && Date.parse(o.termina_en) > ahora)).toBe(
      true,
    );
    expect(ofertas.some((o) => Date.parse(o.inicia_en) > ahora)).toBe(true);
    expect(ofertas.some((o) => Date.parse(o.termina_en) < ahora)).toBe(true);
  });

  it('keeps the same branches around Chacao for a move of up to 400 m in any direction', async () => {
    // Sorted on both sides because branches come nearest first, and that order may change with the
    // move.
    const base = (await catalogo.zona(CHACAO.lat, CHACAO.lng)).sucursales.sort();
    // 0.0036 degrees is about 400 m of latitude, and about 394 m of longitude at this latitude;
    // both clear the 350 m check that proves the move is a real one.
    for (const [dLat, dLng] of [
      [0.0036, 0],
      [-0.0036, 0],
      [0, 0.0036],
      [0, -0.0036],
    ] as const) {
      const p = { lat: CHACAO.lat + dLat, lng: CHACAO.lng + dLng };
      expect(distanciaMetros(CHACAO, p)).toBeGreaterThan(350);
      expect((await catalogo.zona(p.lat, p.lng)).sucursales.sort()).toEqual(base);
    }
  });
});

describe('GET /catalogo', () => {
  it('pages a full download: every product once, branches and rate only on the last page', async () => {
    const { paginas, productos, ultima } = await descargar(CHACAO, '0', 50);
    const resumen = await catalogo.zona(CHACAO.lat, CHACAO.lng);
    // The server announces another page only after finding a product that does not fit, so 100
    // products make exactly two pages and no empty third.
    expect(paginas.length).toBe(Math.ceil(resumen.productos / 50));
    expect(new Set(productos.map((p) => p.id)).size).toBe(resumen.productos);
    expect(paginas.slice(0, -1).every((p) => p.hay_mas && p.comercios.length === 0 && p.tasa === null)).toBe(
      true,
    );
    expect(ultima.comercios.map((c) => c.sucursal_id)).toEqual(resumen.sucursales);
    expect(ultima.tasa).toEqual({ valor: '96.853200', fuente: 'BCV' });
    const sucursales = new Set(resumen.sucursales);
    // A merchant may have branches out of reach; their stock must not be listed.
    expect(productos.every((p) => p.disponibilidad.every((d) => sucursales.has(d.sucursal_id)))).toBe(true);
  });

  it('answers from a returned cursor only what changed since: new prices, deactivations, lost prices', async () => {
    const { ultima } = await descargar(CHACAO);
    const [a, b, c] = (await catalogo.zona(CHACAO.lat, CHACAO.lng)).visibles;
    if (!a || !b || !c) throw new Error('faltan productos');
    await catalogo.cambiarPrecio(a, '9.99');
    await catalogo.desactivar(b);
    await catalogo.cambiarPrecio(c, null);
    const cambios = await descargar(CHACAO, ultima.cursor);
    // The order matters: each change takes the next revision and the answer goes by revision. The
    // deactivated product is still sent, with activo false, so the client learns of it.
    expect(cambios.productos.map((p) => [p.id, p.activo, p.precio_usd])).toEqual([
      [a, true, '9.99'],
      [b, false, expect.any(String)],
      [c, true, null],
    ]);
    expect((await descargar(CHACAO, cambios.ultima.cursor)).productos).toEqual([]);
  });

  it('lists a branch added at the point in the next answer', async () => {
    // About 11 m north and 11 m west of the point, some 16 m in all: nearest of the branches and
    // under the 20 m checked below.
    await catalogo.agregarSucursal({
      sucursal_id: 'suc-nueva',
      comercio_id: 'com-el-saman',
      lat: 10.4926,
      lng: -66.8541,
    });
    const { ultima } = await descargar(CHACAO);
    expect(ultima.comercios[0]).toMatchObject({ sucursal_id: 'suc-nueva' });
    expect(ultima.comercios[0]?.distancia_metros).toBeLessThan(20);
  });

  it('changes made during a paged download wait for the next incremental one', async () => {
    const primera = (await pagina(CHACAO, '0', 50)).cuerpo as Pagina;
    const ultimo = primera.productos.at(-1)?.id ?? '';
    // Changing a product already downloaded moves it to the end of the history. If the download
    // began at revision 400, the change takes 401, beyond the window that the first page's cursor
    // carries.
    await catalogo.cambiarPrecio(ultimo, '1.23');
    const resto = await descargar(CHACAO, primera.cursor, 50);
    expect(resto.productos.some((p) => p.id === ultimo)).toBe(false);
    // The closing cursor starts from the window's end, 400 in that example, and so picks up 401.
    const despues = await descargar(CHACAO, resto.ultima.cursor);
    expect(despues.productos.map((p) => p.id)).toEqual([ultimo]);
  });

  // An unreadable cursor answers 400, a page size out of range 422.
  it.each([
    ['a cursor it never gave', 'desde=xyz&limite=10', 400],
    [
      'a cursor whose window is upside down',
      `desde=c1.${Buffer.from('5.2.9').toString('base64url')}&limite=10`,
      400,
    ],
    ['a zero page size', 'desde=0&limite=0', 422],
    ['a page size too large', 'desde=0&limite=5000', 422],
  ])('refuses %s', async (_caso, q, estado) => {
    const r = await entorno.api('GET', `/catalogo?lat=10.4925&lng=-66.854&${q}`, { token });
    expect(r.estado).toBe(estado);
  });

  it('refuses a request without a valid token', async () => {
    // The query is otherwise valid, so the 401 can come only from the missing token.
    expect((await entorno.api('GET', '/catalogo?lat=10.4925&lng=-66.854&desde=0&limite=5')).estado).toBe(401);
  });

  it('reads its own cursors back and nothing else', () => {
    expect(leerCursor('0')).toEqual({ corrida: null, desde: 0, hasta: null, tras: 0 });
    // The first is a finished download's cursor, with no upper bound; the second is a page cursor,
    // whose window ends at 9 with revisions up to 5 already served.
    for (const c of [
      { corrida: 'a1b2', desde: 7, hasta: null, tras: 7 },
      { corrida: 'a1b2', desde: 3, hasta: 9, tras: 5 },
    ])
      expect(leerCursor(escribirCursor(c))).toEqual(c);
    // A cursor written before runs were recorded reads as one from an earlier run.
    expect(leerCursor(`c1.${Buffer.from('12').toString('base64url')}`)).toMatchObject({
      corrida: '',
      desde: 12,
    });
    // Null is what makes the catalog reject a cursor, and the request answer 400.
    expect(leerCursor('c1.')).toBeNull();
    expect(leerCursor('c1.&x=1')).toBeNull();
    expect(leerCursor(`c2.${Buffer.from('A.B.1').toString('base64url')}`)).toBeNull();
  });

  it.each([
    ['a finished download of an earlier run', async () => (await descargar(CHACAO)).ultima.cursor],
    [
      'an older server version',
      async () => {
        await descargar(CHACAO);
        return `c1.${Buffer.from('999').toString('base64url')}`;
      },
    ],
  ])('answers a cursor of %s with the whole catalog, as "0" would', async (_caso, cursorViejo) => {
    // Must be fetched before the reset, while the earlier run is still the current one.
    const viejo = await cursorViejo();
    // A reset reloads the catalog, as a restart does: its revisions count from the start again.
    await entorno.control.reiniciar();
    token = (await entorno.control.emitirTokens()).token_acceso;
    const [a] = (await catalogo.zona(CHACAO.lat, CHACAO.lng)).visibles;
    if (!a) throw new Error('faltan productos');
    // Makes the new run differ from the seed, so a stale answer would show.
    await catalogo.cambiarPrecio(a, '4.56');
    const desdeViejo = await descargar(CHACAO, viejo);
    const completo = await descargar(CHACAO, '0');
    expect(desdeViejo.productos).toEqual(completo.productos);
    expect(desdeViejo.productos.find((p) => p.id === a)?.precio_usd).toBe('4.56');
    // Both downloads closed at the same revision of the same run, so their cursors match as text.
    expect(desdeViejo.ultima.cursor).toBe(completo.ultima.cursor);
    // The cursor handed back belongs to this run: from it, only what changes next.
    expect((await descargar(CHACAO, desdeViejo.ultima.cursor)).productos).toEqual([]);
  });

  it('refuses the next page of a download begun in an earlier run, which cannot be joined to this one', async () => {
    const primera = (await pagina(CHACAO, '0', 50)).cuerpo as Pagina;
    // Makes sure the cursor is from mid-download; a finished one would get the whole catalog
    // instead of a 409.
    expect(primera.hay_mas).toBe(true);
    await entorno.control.reiniciar();
    token = (await entorno.control.emitirTokens()).token_acceso;
    const r = await pagina(CHACAO, primera.cursor, 50);
    expect(r).toMatchObject({
      estado: 409,
      cuerpo: { message: 'El catálogo cambió durante la descarga. Vuelve a intentarlo.' },
    });
  });
});

describe('GET /precios-mayor', () => {
  it('gives tiers only to a customer cleared for wholesale', async () => {
    const t = await entorno.control.emitirTokens();
    const q = `/precios-mayor?lat=${CHACAO.lat}&lng=${CHACAO.lng}`;
    expect((await entorno.api('GET', q, { token: t.token_acceso })).cuerpo).toEqual({
      habilitado: false,
      perfil_juridico: null,
      escalones: null,
    });
    await catalogo.fijarMayoreo(t.usuario.id, true);
    // The token is the same as before the clearance, which is looked up on each request and not
    // fixed when the token is issued.
    const r = (await entorno.api('GET', q, { token: t.token_acceso })).cuerpo as {
      habilitado: boolean;
      escalones: Record<string, { cantidad_minima: number; precio_usd: string }[]>;
    };
    expect(r.habilitado).toBe(true);
    const tiers = Object.values(r.escalones);
    expect(tiers.length).toBeGreaterThan(0);
    expect(
      tiers.every((l) => l.length === 2 && (l[0]?.cantidad_minima ?? 0) < (l[1]?.cantidad_minima ?? 0)),
    ).toBe(true);
  });
});

describe('the generator', () => {
  it('builds a large deterministic catalog whose every branch serves the point', async () => {
    // With a fixed ahora both builds get identical input.
    const o = { productos: 2000, lat: 10.5, lng: -66.9, ahora: 0 };
    const a = generarCatalogo(o);
    expect(a.productos.length).toBe(2000);
    expect(new Set(a.productos.map((p) => p.id)).size).toBe(2000);
    expect(generarCatalogo(o).productos.map((p) => p.precio_usd)).toEqual(
      a.productos.map((p) => p.precio_usd),
    );
    await catalogo.generar({ productos: 2000, lat: 10.5, lng: -66.9 });
    const r = await catalogo.zona(10.5, -66.9);
    // The count equals the whole catalog only if every merchant delivers to the point.
    expect(r.productos).toBe(2000);
    expect(r.sucursales.length).toBe(a.sucursales.length);
  });
});
