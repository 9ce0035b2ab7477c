/*
 * Exercises catalog synchronization end to end: the real services talk to one dev server, and the
 * tests compare what the local store holds with what that server logged and was told to serve.
 * Each test starts from a reset server and newly mounted services in `app`, which the helpers read
 * when called, so a test may remount with another page size. Server data is changed or a fault
 * planted first, then a zone is chosen or refreshed, and the store is read last. The logged
 * "desde" values tell a full download ("0") from an incremental one (the stored cursor).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ControlCatalogo } from '../../dev-server/catalogo/clienteControl';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../../dev-server/pruebas';
import { ErrorFormato } from '../api/errores';
import { leerConfiguracion } from './configuracion';
import { MENSAJE_SIN_CONEXION_CATALOGO } from './EstadoApp';
import { crearServicios, type Servicios } from '../app/servicios';
import type { ConsultaObservada } from '../db/consultaObservada';
import { crearPlataformaNode, type PlataformaNode } from '../plataforma/node/plataforma';
import { CatalogoSinFin, Sincronizador } from './Sincronizador';

const CHACAO = { lat: 10.4925, lng: -66.854 };
/** About 250 m and 350 m north of Chacao. */
const A_250_M = { lat: 10.4925 + 0.002248, lng: -66.854 };
/**
 * A degree of latitude is about 111.2 km, so 0.002248 comes to about 250 m and 0.003148 to about
 * 350 m: one point on each side of the distance within which the stored cursor is reused.
 */
const A_350_M = { lat: 10.4925 + 0.003148, lng: -66.854 };
/** 350 m north of Chacao: a full download each time. */
const CHACAO_LEJOS = A_350_M;
/**
 * The start of a request for the far point only: a fault planted on it leaves requests for Chacao
 * alone. The latitude must read exactly as the synchronizer writes it, or the fault never fires.
 */
const RUTA_LEJOS = `/catalogo?lat=${A_350_M.lat}&lng=`;

let entorno: EntornoPrueba;
let catalogo: ControlCatalogo;
let app: Servicios & { plataforma: PlataformaNode; directorio: string };

beforeAll(async () => {
  entorno = await iniciarEntornoPrueba();
  catalogo = new ControlCatalogo(entorno.servidor.urlHttp);
});
afterAll(() => entorno.cerrar());
// The server is reset before mounting, because `montar` obtains its tokens from the server state
// the test will then use.
beforeEach(async () => {
  await entorno.control.reiniciar();
  app = await montar();
});
// Closes whatever `app` holds at the end, so a test that remounts has to close the earlier
// services itself. The state goes first and the directory last, once the database is closed.
afterEach(async () => {
  app.estado.desechar();
  await app.base.cerrar();
  await rm(app.directorio, { recursive: true, force: true });
});

/** The real services on the Node platform, signed in, with no zone yet. */
async function montar(tamanoPagina = 500) {
  // A new directory for each mount, so a remount inside one test starts with an empty store
  // instead of the previous copy.
  const directorio = await mkdtemp(join(tmpdir(), 'tiendavo-sync-'));
  const plataforma = crearPlataformaNode({ ca: entorno.servidor.certificadoCa, directorio });
  const configuracion = {
    ...leerConfiguracion({ MODE: 'production' }),
    apiUrl: entorno.servidor.apiHttps,
    tamanoPagina,
  };
  const servicios = crearServicios(plataforma, configuracion);
  // Started signed out and then given a pair, so no start-up refresh races the test's own.
  await servicios.estado.inicializar();
  // The pair is saved before the state is told of the sign-in, so whatever the sign-in sets off
  // already finds its tokens.
  const t = await entorno.control.emitirTokens();
  await servicios.sesion.guardarTokens({ acceso: t.token_acceso, refresco: t.token_refresco });
  servicios.estado.alIniciarSesion(t.usuario);
  // The sign-in's own sync has no zone to refresh: once its queue read is answered it is over.
  await servicios.repositorio.cola.hayPendientes();
  // A zero timeout runs after the promise continuations already queued, which lets that sync
  // finish; still running, it could overlap the test's first refresh.
  await new Promise((r) => setTimeout(r, 0));
  return { ...servicios, plataforma, directorio, usuarioId: t.usuario.id };
}

/**
 * Turns an observed query into a single read: the first value settles the promise, and later ones
 * would have no effect on it.
 */
function primero<T>(consulta: ConsultaObservada<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    const quitar = consulta.subscribe(
      (v) => {
        // Unsubscribing is put off to a microtask because a query may emit while `subscribe` is
        // still running, when `quitar` has no value yet and calling it would throw.
        queueMicrotask(() => quitar());
        resolver(v);
      },
      (e) => rechazar(e),
    );
  });
}

const idsGuardados = async () =>
  (await primero(app.repositorio.catalogo.observarProductos())).map((p) => p.id).sort();
/**
 * Left in the query's order, unlike the ids above, so comparing with the server's list checks the
 * order of the branches too.
 */
const sucursalesGuardadas = async () =>
  (await primero(app.repositorio.catalogo.observarComercios())).map((c) => c.sucursalId);

/** The catalog requests the server saw, as their "desde" values. */
async function desdes(): Promise<string[]> {
  const ps = await entorno.control.peticiones({ ruta: '/catalogo' });
  // `URLSearchParams` undoes the percent-encoding, so a value here can be compared directly with
  // the cursor in the state row.
  return ps.map((p) => new URLSearchParams(p.ruta.split('?')[1]).get('desde') ?? '');
}

async function elegir(zona: { lat: number; lng: number }, nombre = 'Chacao') {
  await app.estado.cambiarZona(nombre, zona);
}

describe('the first synchronization', () => {
  it('downloads from "0" and stores the visible products, the branches, the rate and the state row', async () => {
    const resumen = await catalogo.zona(CHACAO.lat, CHACAO.lng);
    // Without a zone the refresh gives null and sends nothing; a request made here would show as
    // an extra entry in the "desde" list checked below.
    const resultado = await app.estado.refrescarProductos();
    expect(resultado).toBeNull(); // no zone yet
    await elegir(CHACAO);
    expect(await desdes()).toEqual(['0']);
    expect(await idsGuardados()).toEqual([...resumen.visibles].sort());
    expect(await sucursalesGuardadas()).toEqual(resumen.sucursales);
    const ultima = (await entorno.control.peticiones({ ruta: '/catalogo' })).at(-1);
    expect(ultima?.ruta).toBe('/catalogo?lat=10.4925&lng=-66.854&desde=0&limite=500');
    const estado = await app.repositorio.catalogo.leerEstadoSync();
    // The rate stays text with all its decimals, and the signature is the branch ids sorted and
    // joined with commas, so the order in which stores arrive does not alter it.
    expect(estado).toMatchObject({
      id: 1,
      latitud: CHACAO.lat,
      longitud: CHACAO.lng,
      tasaValor: '96.853200',
      tasaFuente: 'BCV',
      firmaComercios: [...resumen.sucursales].sort().join(','),
    });
    expect(estado?.cursor).toMatch(/^c2\./);
    // The stored time has whole seconds: a clock at 1700000000987 ms reads back as 1700000000000.
    expect(estado?.sincronizadoEn.getTime()).toBe(Math.trunc(app.plataforma.reloj.ahora() / 1000) * 1000);
    expect(app.estado).toMatchObject({ enLinea: true, sincronizando: false, mensaje: null });
  });

  it('stores a whole-number distance and no product without a price or inactive', async () => {
    await elegir(CHACAO);
    const comercios = await primero(app.repositorio.catalogo.observarComercios());
    expect(comercios.every((c) => Number.isInteger(c.distanciaMetros))).toBe(true);
    const guardados = new Set(await idsGuardados());
    // Reads the server's raw answer, with a token pair of its own, to learn which products the
    // synchronizer ought to have left out.
    const todos = (
      await entorno.api('GET', `/catalogo?lat=10.4925&lng=-66.854&desde=0&limite=1000`, {
        token: (await entorno.control.emitirTokens()).token_acceso,
      })
    ).cuerpo as { productos: { id: string; activo: boolean; precio_usd: string | null }[] };
    const sinPrecio = todos.productos.filter((p) => p.precio_usd === null);
    const inactivos = todos.productos.filter((p) => !p.activo);
    // Both kinds must occur in the data, or the last check would pass on an empty list.
    expect(sinPrecio.length).toBeGreaterThan(0);
    expect(inactivos.length).toBeGreaterThan(0);
    expect([...sinPrecio, ...inactivos].some((p) => guardados.has(p.id))).toBe(false);
  });

  it('makes four requests when "hay_mas" is true on three pages', async () => {
    const { productos } = await catalogo.zona(CHACAO.lat, CHACAO.lng);
    const limite = Math.ceil(productos / 4);
    // Rounding up does not give four pages for every total: 10 products make pages of 3 and four
    // requests, but 5 make pages of 2 and only three. This check stops the test if the data ever
    // lands on such a total.
    expect(Math.ceil(productos / limite)).toBe(4);
    app.estado.desechar();
    await app.base.cerrar();
    app = await montar(limite);
    await elegir(CHACAO);
    expect((await desdes()).length).toBe(4);
    expect((await idsGuardados()).length).toBe((await catalogo.zona(CHACAO.lat, CHACAO.lng)).visibles.length);
  });

  it('stores no rate when the last page has none', async () => {
    await catalogo.fijarTasa(null);
    await elegir(CHACAO);
    expect(await app.repositorio.catalogo.leerEstadoSync()).toMatchObject({
      tasaValor: null,
      tasaFuente: null,
    });
  });
});

describe('after a first synchronization', () => {
  // The log is cleared after the first download, so the tests below count only the requests they
  // cause themselves.
  beforeEach(async () => {
    await elegir(CHACAO);
    await entorno.control.limpiarPeticiones();
  });

  it('a move of 250 m with the same branches fetches only the changes since the stored cursor', async () => {
    const cursor = (await app.repositorio.catalogo.leerEstadoSync())?.cursor;
    const antes = await primero(app.repositorio.catalogo.observarComercios());
    // One product for each kind of change: a new price, a deactivation and a lost price. The last
    // two must both end as deletions from the store.
    const [cambia, apaga, sinPrecio] = (await catalogo.zona(CHACAO.lat, CHACAO.lng)).visibles;
    if (!cambia || !apaga || !sinPrecio) throw new Error('faltan productos');
    await catalogo.cambiarPrecio(cambia, '7.77');
    await catalogo.desactivar(apaga);
    await catalogo.cambiarPrecio(sinPrecio, null);
    const resultado = await app.estado
      .cambiarZona('Chacao', A_250_M)
      .then(() => app.repositorio.catalogo.leerEstadoSync());
    expect(await desdes()).toEqual([cursor]);
    const ids = await idsGuardados();
    expect(ids).not.toContain(apaga);
    expect(ids).not.toContain(sinPrecio);
    const [cambiado] = await app.repositorio.catalogo.productosPorId([cambia]);
    expect(cambiado?.precioUsd).toBe('7.77');
    // The row takes the new point even though the stores were not rewritten, so the next move is
    // measured from here and not from Chacao.
    expect(resultado).toMatchObject({ latitud: A_250_M.lat, longitud: A_250_M.lng });
    expect(resultado?.cursor).not.toBe(cursor);
    // The branches and their distances stay as the full download left them.
    expect(await primero(app.repositorio.catalogo.observarComercios())).toEqual(antes);
  });

  it('changes that name a product twice leave it as its last copy says, with the state row, at once', async () => {
    const [a, b] = await app.repositorio.catalogo.productosPorId(
      (await catalogo.zona(CHACAO.lat, CHACAO.lng)).visibles.slice(0, 2),
    );
    if (!a || !b) throw new Error('faltan productos');
    const estado = await app.repositorio.catalogo.leerEstadoSync();
    // Product `a` comes visible and then hidden, so it is deleted; `b` comes hidden and then
    // visible, so it is kept at 2.22. Four copies therefore count as one product stored and one
    // deleted.
    const descarga = {
      productos: [
        { visible: true, id: a.id, fila: { ...a, precioUsd: '1.11' } },
        { visible: false, id: a.id },
        { visible: false, id: b.id },
        { visible: true, id: b.id, fila: { ...b, precioUsd: '2.22' } },
      ] as const,
      comercios: [],
      cursor: 'c-nuevo',
      firma: estado?.firmaComercios ?? '',
      tasa: null,
      paginas: 1,
    };
    const vistos: string[][] = [];
    const quitar = app.repositorio.catalogo
      .observarProductos()
      .subscribe((ps) =>
        vistos.push(ps.filter((p) => p.id === a.id || p.id === b.id).map((p) => p.precioUsd)),
      );
    // Built by hand over the app's own repository, so the prepared download goes straight to
    // `aplicarCambios` with no request, while the app's observers still see the write.
    const sincronizador = new Sincronizador(app.api, app.repositorio, 500, 300);
    expect(await sincronizador.aplicarCambios(CHACAO, descarga)).toEqual({ productos: 1, borrados: 1 });
    await app.repositorio.catalogo.leerEstadoSync();
    // Leaves time for the observers to be told, and for an unwanted extra emission to show up
    // before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    quitar();
    expect((await app.repositorio.catalogo.productosPorId([a.id, b.id])).map((p) => p.precioUsd)).toEqual([
      '2.22',
    ]);
    expect((await app.repositorio.catalogo.leerEstadoSync())?.cursor).toBe('c-nuevo');
    // Watchers saw the copy before and after, nothing in between.
    expect(vistos.at(-1)).toEqual(['2.22']);
    expect(vistos).toHaveLength(2);
  });

  it('a move of 350 m replaces everything, downloading from "0"', async () => {
    await elegir(A_350_M);
    // No entry with the stored cursor comes first: the distance is checked before any request, so
    // a far move wastes no incremental download.
    expect(await desdes()).toEqual(['0']);
    expect(await app.repositorio.catalogo.leerEstadoSync()).toMatchObject({ latitud: A_350_M.lat });
  });

  it('a branch added at the same point discards the incremental answer and downloads everything', async () => {
    const cursor = (await app.repositorio.catalogo.leerEstadoSync())?.cursor;
    await catalogo.agregarSucursal({
      sucursal_id: 'suc-el-saman-nueva',
      comercio_id: 'com-el-saman',
      lat: 10.4927,
      lng: -66.8542,
    });
    await app.estado.refrescarProductos();
    // The incremental request goes out first because the point has not moved; its branch signature
    // differs from the stored one, so a second download starts from "0".
    expect(await desdes()).toEqual([cursor, '0']);
    expect(await sucursalesGuardadas()).toContain('suc-el-saman-nueva');
  });

  it('a branch removed at the same point also forces a full replacement', async () => {
    await catalogo.quitarSucursal('suc-espiga-de-oro-chacao');
    const r = await app.estado.refrescarProductos();
    // The two pages are the discarded incremental one and the single page of the full download.
    expect(r).toMatchObject({ modo: 'completa', paginas: 2 });
    const ids = await idsGuardados();
    expect(ids.some((id) => id.startsWith('prod-espiga-de-oro'))).toBe(false);
  });

  it('a full replacement prunes cart lines of products no longer visible and keeps the others', async () => {
    const [queda, se_va] = (await catalogo.zona(CHACAO.lat, CHACAO.lng)).visibles;
    if (!queda || !se_va) throw new Error('faltan productos');
    for (const id of [queda, se_va]) {
      await app.repositorio.carrito.guardarLinea({
        clave: `${id}|suc|[]`,
        productoId: id,
        sucursalId: 'suc',
        cantidad: 1,
        precioVistoUsd: '1.00',
        opcionesJson: '[]',
        agregadoEn: new Date(),
      });
    }
    // Deactivated before the incremental update, which deletes the product but leaves its cart
    // line; only the full replacement further down prunes it.
    await catalogo.desactivar(se_va);
    await elegir(A_250_M); // incremental: the cart is not touched
    expect((await app.repositorio.carrito.lineasCarrito()).length).toBe(2);
    // Distance counts from the last stored point, A_250_M. This one lies 350 m south of it, yet
    // only about 100 m from Chacao, so measuring from Chacao would make the update incremental and
    // prune nothing.
    await elegir({ lat: A_250_M.lat - 0.003148, lng: A_250_M.lng }); // 350 m away: full
    expect((await app.repositorio.carrito.lineasCarrito()).map((l) => l.productoId)).toEqual([queda]);
  });

  it('two quick refreshes make one download', async () => {
    // Both calls start before either is awaited, so the second finds the first still running and
    // gives null instead of queueing another download.
    const [a, b] = [app.estado.refrescarProductos(), app.estado.refrescarProductos()];
    expect(await b).toBeNull();
    await a;
    expect((await desdes()).length).toBe(1);
  });

  it('offline: the copy stays, "enLinea" goes false and the offline message is set', async () => {
    const antes = await idsGuardados();
    await entorno.control.fallar({ ruta: '/catalogo', cortar: 'antes' });
    // A lost connection does not reject here: the refresh gives null, and the reason is read from
    // the state.
    expect(await app.estado.refrescarProductos()).toBeNull();
    expect(app.estado).toMatchObject({
      enLinea: false,
      mensaje: MENSAJE_SIN_CONEXION_CATALOGO,
      sincronizando: false,
    });
    expect(await idsGuardados()).toEqual(antes);
  });

  it('a 500 with a message shows it and leaves "enLinea" as it was', async () => {
    await entorno.control.fallar({
      ruta: '/catalogo',
      estado: 500,
      cuerpo: { message: 'Catálogo en mantenimiento' },
    });
    expect(await app.estado.refrescarProductos()).toBeNull();
    // An error status is still an answer from the server, so the app stays online and shows the
    // message from the body.
    expect(app.estado).toMatchObject({
      enLinea: true,
      mensaje: 'Catálogo en mantenimiento',
      sincronizando: false,
    });
  });

  // A valid last page with nothing in it. Each case below spoils one thing, so the failure can
  // come only from that.
  const PAGINA_OK = { productos: [], cursor: 'c', hay_mas: false, comercios: [], tasa: null };
  const producto = {
    id: 'dup',
    comercio_id: 'com-el-saman',
    sku: 'X',
    nombre: 'Repetido',
    descripcion: null,
    categoria: 'viveres',
    precio_usd: '1.00',
    version: '1',
    disponibilidad: [],
    ofertas: null,
    tiene_precio_mayor: false,
    grupos_opciones: null,
    activo: true,
  };
  // The first four cases fail while the page is read, before any write. The repeated id gets as
  // far as the insert, after the old rows were deleted in the same transaction, so it checks that
  // the rollback brings them back.
  it.each([
    ['"productos" is not a list', { ...PAGINA_OK, productos: {} }],
    ['"cursor" is not a text', { ...PAGINA_OK, cursor: 5 }],
    ['a product lacks its name', { ...PAGINA_OK, productos: [{ ...producto, nombre: undefined }] }],
    [
      'a store lacks its distance',
      {
        ...PAGINA_OK,
        comercios: [
          { sucursal_id: 's', sucursal_nombre: 'S', comercio_id: 'c', comercio_nombre: 'C', categoria: 'v' },
        ],
      },
    ],
    ['two products share an id', { ...PAGINA_OK, productos: [producto, producto] }],
  ])(
    'a page where %s leaves the previous copy intact and the failure reaches the caller',
    async (_caso, cuerpo) => {
      const antes = await idsGuardados();
      const estado = await app.repositorio.catalogo.leerEstadoSync();
      await entorno.control.fallar({ ruta: RUTA_LEJOS, estado: 200, cuerpo });
      // Unlike a lost connection or an error status, a malformed page or a failed write rejects to
      // whoever changed the zone.
      await expect(app.estado.cambiarZona('Lejos', CHACAO_LEJOS)).rejects.toBeInstanceOf(Error);
      expect(app.estado.sincronizando).toBe(false);
      expect(await idsGuardados()).toEqual(antes);
      expect(await app.repositorio.catalogo.leerEstadoSync()).toEqual(estado);
    },
  );

  it('a failure on a later page writes nothing', async () => {
    app.estado.desechar();
    await app.base.cerrar();
    // Pages of 60 make the zone need more than one request, which gives the fault a second page to
    // break.
    app = await montar(60);
    await elegir(CHACAO);
    const antes = await idsGuardados();
    await entorno.control.limpiarPeticiones();
    // The first page comes from the server; the second, asked with the cursor it gave, is broken.
    await entorno.control.fallar({
      ruta: `${RUTA_LEJOS}-66.854&desde=c2.`,
      estado: 200,
      cuerpo: { productos: 'x' },
    });
    await expect(app.estado.cambiarZona('Lejos', CHACAO_LEJOS)).rejects.toBeInstanceOf(ErrorFormato);
    // Two requests prove that the first page was received and then dropped along with the broken
    // one.
    expect((await desdes()).length).toBe(2);
    expect(await idsGuardados()).toEqual(antes);
  });
});

describe('what the server sends is data', () => {
  it('a cursor goes into the query percent-encoded, so it cannot add parameters or change the path', async () => {
    // Each of these characters would end the value or start another part of the URL if it were
    // sent as it is.
    const cursor = 'a&limite=1#/../x?y=z';
    await entorno.control.fallar({
      ruta: '/catalogo',
      estado: 200,
      cuerpo: { productos: [], cursor, hay_mas: true },
    });
    await elegir(CHACAO);
    // The logged path is compared undecoded, since `desdes` would hide whether the cursor had been
    // encoded.
    const [, segunda] = await entorno.control.peticiones({ ruta: '/catalogo' });
    expect(segunda?.ruta).toBe(
      `/catalogo?lat=10.4925&lng=-66.854&desde=${encodeURIComponent(cursor)}&limite=500`,
    );
    // The dev server does not know that cursor: its refusal is shown like any other.
    expect(app.estado.mensaje).toMatch(/cursor/);
  });

  it('a server that says "hay_mas" for ever is stopped at the page bound, with nothing written', async () => {
    // The last argument lowers the page bound to 3. Pages 1 to 3 are requested and the fourth turn
    // throws before asking, so the fault, set for 10 answers, cannot run out first.
    const s = new Sincronizador(app.api, app.repositorio, 500, 300, app.plataforma.reloj, 3);
    await entorno.control.fallar({
      ruta: '/catalogo',
      estado: 200,
      cuerpo: { productos: [], cursor: 'otra', hay_mas: true },
      veces: 10,
    });
    await expect(s.sincronizarZona(CHACAO)).rejects.toBeInstanceOf(CatalogoSinFin);
    expect((await desdes()).length).toBe(3);
    // No zone was synchronized before in this group, so an untouched store has no state row at
    // all.
    expect(await app.repositorio.catalogo.leerEstadoSync()).toBeNull();
  });
});

describe('wholesale tiers after a synchronization', () => {
  it('are loaded for a customer cleared for them, and kept when their refresh fails', async () => {
    const { usuarioId } = app as typeof app & { usuarioId: string };
    await catalogo.fijarMayoreo(usuarioId, true);
    await elegir(CHACAO);
    // The tiers load after the zone change has completed, so the test has to wait for them.
    await esperar(() => app.estado.mayoreoHabilitado);
    const escalones = app.estado.escalonesMayor;
    expect(escalones.size).toBeGreaterThan(0);
    const [id, lista] = [...escalones][0] ?? [];
    expect(id).toMatch(/^prod-/);
    expect(lista?.[0]).toEqual({ cantidad_minima: 6, precio_usd: expect.stringMatching(/^\d+\.\d\d$/) });

    await entorno.control.fallar({ ruta: '/precios-mayor', estado: 500 });
    await app.estado.refrescarPreciosMayor();
    expect(app.estado.mayoreoHabilitado).toBe(true);
    // Compared by identity: a failed refresh must leave the very same map in place. The successful
    // answer further down, for a customer no longer cleared, empties it.
    expect(app.estado.escalonesMayor).toBe(escalones);

    await catalogo.fijarMayoreo(usuarioId, false);
    await app.estado.refrescarPreciosMayor();
    expect(app.estado).toMatchObject({ mayoreoHabilitado: false });
    expect(app.estado.escalonesMayor.size).toBe(0);
  });

  it('asks for the zone with its coordinates written in full', async () => {
    // A whole-number latitude is the telling case: JavaScript prints 10 as "10", while the request
    // must carry "10.0".
    await elegir({ lat: 10, lng: -66.85 });
    await esperar(async () => (await entorno.control.peticiones({ ruta: '/precios-mayor' })).length > 0);
    const [p] = await entorno.control.peticiones({ ruta: '/precios-mayor' });
    expect(p?.ruta).toBe('/precios-mayor?lat=10.0&lng=-66.85');
  });
});

/**
 * Checks the condition every 10 ms and throws after about 5 seconds, so a state that never arrives
 * gives a clear error. An error thrown by the condition itself ends the wait at once.
 */
async function esperar(condicion: () => boolean | Promise<boolean>): Promise<void> {
  const fin = Date.now() + 5000;
  while (!(await condicion())) {
    if (Date.now() > fin) throw new Error('la condición no se cumplió a tiempo');
    await new Promise((r) => setTimeout(r, 10));
  }
}
