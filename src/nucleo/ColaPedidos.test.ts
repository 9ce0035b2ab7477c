/*
 * Drives the order queue from the cart to a running development server whose failures can be
 * scripted. Carts become rows in a local database, a flush posts those rows, and the tests look at
 * both ends: the row's state, attempts, error and stored answer, and the requests or orders the
 * server holds. The server is shared, so it is reset before each test, and the app then gets a new
 * directory and a stored token pair. Much of the suite rests on one rule: a row keeps its
 * idempotency key through every resend, so sending it twice still gives one order.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ControlCatalogo } from '../../dev-server/catalogo/control';
import { ControlPedidos } from '../../dev-server/checkout/control';
import { MENSAJE_CAMBIOS } from '../../dev-server/checkout/rutas';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../../dev-server/pruebas';
import { esperarFondo } from '../pruebas/montajePrueba';
import { CLAVES } from '../db/preferencias';
import type { Producto } from '../db/catalogo';
import { MENSAJE_CARRITO_VACIO, MENSAJE_SIN_NUMERO_PEDIDO } from './ColaPedidos';
import { type AppCola, CHACAO, montarAppCola, productosSencillos } from '../pruebas/pruebasCola';

let entorno: EntornoPrueba;
let catalogo: ControlCatalogo;
let pedidosServidor: ControlPedidos;
let dir: string;
let app: AppCola;
let usuarioId: string;
let productos: { producto: Producto; sucursal: string }[];

beforeAll(async () => {
  entorno = await iniciarEntornoPrueba();
  catalogo = new ControlCatalogo(entorno.servidor.urlHttp);
  pedidosServidor = new ControlPedidos(entorno.servidor.urlHttp);
});
afterAll(() => entorno.cerrar());
beforeEach(async () => {
  await entorno.control.reiniciar();
  // The database lives in a directory of the test's own, which lets a test kill the app and mount
  // a second one over the same rows.
  dir = await mkdtemp(join(tmpdir(), 'tiendavo-cola-'));
  app = montarAppCola(entorno, dir);
  const t = await entorno.control.emitirTokens();
  usuarioId = t.usuario.id;
  await app.sesion.guardarTokens({ acceso: t.token_acceso, refresco: t.token_refresco });
  productos = productosSencillos(entorno);
});
// The app goes down before its directory is deleted. A test that mounts a second app assigns it to
// the same variable, so that one is closed here.
afterEach(async () => {
  await app.matar();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Fails with a clear message when there are too few products, instead of letting undefined reach
 * the cart.
 */
function elegido(i: number) {
  const e = productos[i];
  if (!e) throw new Error('faltan productos de prueba');
  return e;
}

/** Puts product i in the cart and queues the cart; rows queued later are a second newer. */
async function encolar(i = 0, cantidad = 1): Promise<string> {
  const e = elegido(i);
  await app.estado.agregarAlCarrito(e.producto, e.sucursal, cantidad);
  const id = await app.cola.encolar(CHACAO, 'pago_movil', null, new Map(), false);
  // Without this step two rows could carry the same time, and the tests that expect the first row
  // to be sent before the second would have no order to rely on.
  app.plataforma.reloj.avanzar(1000);
  return id;
}

/**
 * Reads the row again on each call, so assertions see its state at that moment. A missing row
 * throws, which means it cannot be used on a discarded one.
 */
async function fila(id: string) {
  const f = await app.repositorio.cola.pedidoPorId(id);
  if (!f) throw new Error(`no existe la fila ${id}`);
  return f;
}

/**
 * Parsing keeps the field order of the stored text, and some tests check that order.
 */
const cuerpo = async (id: string) => JSON.parse((await fila(id)).cuerpoJson) as Record<string, unknown>;

/** The Idempotency-Key of every POST /checkout the server received, in order. */
async function clavesEnviadas(): Promise<string[]> {
  // A request without the header counts as an empty string, so it still shows in the list and its
  // length.
  const ps = await entorno.control.peticiones({ metodo: 'POST', ruta: '/checkout' });
  return ps.map((p) => p.cabeceras['idempotency-key'] ?? '');
}

/**
 * Counts the orders the server holds under the row's key; 1 after several sends means the resends
 * were recognised as the same order.
 */
const ordenesCon = async (id: string) =>
  (await pedidosServidor.pedidos({ clave: (await fila(id)).claveIdempotencia })).length;

/** Signed in with the zone stored, after the start-up refresh (and its flush) ended. */
async function iniciarConZona() {
  const p = await app.plataforma.preferencias.abrir();
  await p.escribirDouble(CLAVES.zonaLat, CHACAO.lat);
  await p.escribirDouble(CLAVES.zonaLng, CHACAO.lng);
  // Checking only that no refresh is running could succeed before the refresh has begun. This flag
  // records that one was seen, so the wait below ends after it and not ahead of it. The listener
  // has to be attached before `inicializar`, or a quick refresh could be missed.
  let visto = false;
  const dejar = app.estado.escuchar(() => {
    visto ||= app.estado.sincronizando;
  });
  await app.estado.inicializar();
  await esperarFondo(() => visto && !app.estado.sincronizando && !app.cola.enviando);
  dejar();
}

describe('queueing an order', () => {
  it('stores the body with a fresh key and empties the cart in one step', async () => {
    await app.estado.agregarAlCarrito(elegido(0).producto, elegido(0).sucursal, 2);
    await app.estado.agregarAlCarrito(elegido(1).producto, elegido(1).sucursal);
    const id = await app.cola.encolar(
      { lat: 10.5, lng: -66.9, referencia: 'Edificio azul' },
      'efectivo_usd',
      '20,50',
      new Map(),
      true,
    );
    const f = await fila(id);
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(f.id).toMatch(uuid);
    // The key is the prefix "app-" followed by a UUID, so dropping four characters leaves the
    // UUID.
    expect(f.claveIdempotencia.slice(4)).toMatch(uuid);
    expect(f).toMatchObject({
      estado: 'en_cola',
      intentos: 0,
      checkoutId: null,
      respuestaJson: null,
      error: null,
    });
    expect(f.claveIdempotencia.startsWith('app-')).toBe(true);
    // Comparing text rather than objects also pins the field order, and shows the comma in "20,50"
    // stored as a point. The items are copied from the row itself here, so this assertion says
    // nothing about them; the next one does.
    expect(f.cuerpoJson).toBe(
      JSON.stringify({
        entrega: { lat: 10.5, lng: -66.9, referencia: 'Edificio azul' },
        metodo_pago: 'efectivo_usd',
        paga_con_usd: '20.50',
        vuelto_a_billetera: true,
        items: (await cuerpo(id)).items,
      }),
    );
    // Sets, because the two lines were added with no clock step between them and their order is
    // not part of the expectation.
    expect(new Set((await cuerpo(id)).items as unknown[])).toEqual(
      new Set([
        {
          producto_id: elegido(0).producto.id,
          sucursal_id: elegido(0).sucursal,
          cantidad: 2,
          precio_usd_visto: elegido(0).producto.precioUsd,
        },
        {
          producto_id: elegido(1).producto.id,
          sucursal_id: elegido(1).sucursal,
          cantidad: 1,
          precio_usd_visto: elegido(1).producto.precioUsd,
        },
      ]),
    );
    expect(await app.repositorio.carrito.lineasCarrito()).toEqual([]);
  });

  // Each case gives the payment method, the cash note, the direct payment choices by branch, the
  // wallet change flag and the fields expected besides delivery and items. The first case passes a
  // note of 20 and a true flag, and neither may appear in the body.
  it.each([
    [
      'direct with choices: no cash note, no wallet change',
      'directo',
      '20',
      new Map([['s1', 'efectivo']]),
      true,
      {
        metodo_pago: 'directo',
        pagos_directos: [{ sucursal_id: 's1', metodo: 'efectivo' }],
      },
    ],
    [
      'direct without choices: no pagos_directos',
      'directo',
      null,
      new Map(),
      false,
      { metodo_pago: 'directo' },
    ],
    [
      'centralized: direct choices never travel',
      'pago_movil',
      null,
      new Map([['s1', 'zelle']]),
      false,
      {
        metodo_pago: 'pago_movil',
      },
    ],
  ])('writes the body of a %s order', async (_caso, metodo, nota, directos, vuelto, esperado) => {
    await app.estado.agregarAlCarrito(elegido(0).producto, elegido(0).sucursal);
    const id = await app.cola.encolar(CHACAO, metodo, nota, directos, vuelto);
    // Once delivery and items are taken out, the rest must match exactly, so a field that should
    // not travel fails the test.
    const { entrega, items, ...resto } = await cuerpo(id);
    expect(entrega).toEqual({ lat: CHACAO.lat, lng: CHACAO.lng });
    expect(resto).toEqual(esperado);
    // Pins the order as well: delivery first, items last, the payment fields in between.
    expect(Object.keys(await cuerpo(id))).toEqual(['entrega', ...Object.keys(esperado), 'items']);
    expect(items).toEqual([expect.not.objectContaining({ opciones: expect.anything() })]);
  });

  it('sends the option ids of a line with options, and a line whose options cannot be read without them', async () => {
    const { producto, sucursal } = elegido(0);
    const opcion = { id: 'o1', grupo: 'Tamaño', nombre: 'Grande', precio_usd: '1.00' };
    await app.estado.agregarAlCarrito(producto, sucursal, 1, [opcion]);
    // Written straight to the repository because adding through the cart would store well-formed
    // options. This is how a line with unreadable options text gets into the order.
    await app.repositorio.carrito.guardarLinea({
      clave: `${producto.id}|${sucursal}|roto`,
      productoId: producto.id,
      sucursalId: sucursal,
      cantidad: 1,
      precioVistoUsd: producto.precioUsd,
      opcionesJson: '{no es json',
      agregadoEn: new Date(),
    });
    const id = await app.cola.encolar(CHACAO, 'pago_movil', null, new Map(), false);
    const items = (await cuerpo(id)).items as Record<string, unknown>[];
    // The undefined entry is the unreadable line: it is still sent, only without options. The
    // order of the two items is left open.
    expect(items.map((i) => i.opciones)).toEqual(expect.arrayContaining([['o1'], undefined]));
  });

  it('refuses an empty cart and writes nothing', async () => {
    await expect(app.cola.encolar(CHACAO, 'pago_movil', null, new Map(), false)).rejects.toThrow(
      MENSAJE_CARRITO_VACIO,
    );
    // Despite its name, `hayPendientes` gives the rows and not a boolean, so an empty array means
    // nothing was stored.
    expect(await app.repositorio.cola.hayPendientes()).toEqual([]);
  });
});

describe('flushing the queue', () => {
  it('sends the rows oldest first and marks them sent with the order id', async () => {
    const a = await encolar(0);
    const b = await encolar(1);
    // The result counts the rows the server accepted, not the rows tried.
    expect(await app.cola.enviarPendientes()).toBe(2);
    expect(await clavesEnviadas()).toEqual([
      (await fila(a)).claveIdempotencia,
      (await fila(b)).claveIdempotencia,
    ]);
    const [ordenA] = await pedidosServidor.pedidos({ clave: (await fila(a)).claveIdempotencia });
    expect(await fila(a)).toMatchObject({ estado: 'enviado', checkoutId: ordenA?.id, error: null });
    expect(JSON.parse((await fila(a)).respuestaJson ?? 'null')).toMatchObject({ id: ordenA?.id });
  });

  it('stops at a lost connection: both rows stay queued and the second is not tried', async () => {
    const a = await encolar(0);
    const b = await encolar(1);
    // The connection is cut before the order is handled, yet the request is still logged, which is
    // why one key shows up below.
    await entorno.control.fallar({ metodo: 'POST', ruta: '/checkout', cortar: 'antes' });
    expect(await app.cola.enviarPendientes()).toBe(0);
    // The lost connection costs the first row an attempt but leaves no error text. The second row
    // stays at 0 attempts, which shows the flush stopped and did not run on into the same dead
    // connection.
    expect(await fila(a)).toMatchObject({ estado: 'en_cola', intentos: 1, error: null });
    expect(await fila(b)).toMatchObject({ estado: 'en_cola', intentos: 0 });
    expect(await clavesEnviadas()).toHaveLength(1);
  });

  // Unlike a lost connection, these answers prove the server can be reached, so the flush goes on
  // to the next row. The message comes from the JSON body when there is one; an HTML page has
  // none, and the text falls back to the status, "Error 502".
  it.each([
    ['503', { estado: 503, cuerpo: { message: 'Servicio no disponible' } }, 'Servicio no disponible'],
    ['429', { estado: 429, cuerpo: { message: 'Demasiadas solicitudes' } }, 'Demasiadas solicitudes'],
    [
      "502 with a proxy's HTML page",
      { estado: 502, crudo: '<html><body>Bad gateway</body></html>', tipoContenido: 'text/html' },
      'Error 502',
    ],
  ])(
    'keeps a row answered %s queued with one more attempt, still sends the next, and resends it with its key',
    async (_caso, falla, mensaje) => {
      const a = await encolar(0);
      const b = await encolar(1);
      await entorno.control.fallar({ metodo: 'POST', ruta: '/checkout', ...falla });
      expect(await app.cola.enviarPendientes()).toBe(1);
      expect(await fila(a)).toMatchObject({ estado: 'en_cola', intentos: 1, error: mensaje });
      expect((await fila(b)).estado).toBe('enviado');
      // The fault applied to one request only, so the second flush gets through. It returns 1
      // because just the first row was still queued.
      expect(await app.cola.enviarPendientes()).toBe(1);
      // Success clears the error but leaves the attempt count at 1: only failed sends add to it.
      expect(await fila(a)).toMatchObject({ estado: 'enviado', intentos: 1, error: null });
      const clave = (await fila(a)).claveIdempotencia;
      expect((await clavesEnviadas()).filter((k) => k === clave)).toHaveLength(2);
    },
  );

  it('waits for the shopper on a price change, and accepting resends the same key with aceptar_cambios', async () => {
    const a = await encolar(0);
    // The body already holds the price seen when the order was queued, so changing it now makes
    // the server find a difference at send time.
    await catalogo.cambiarPrecio(elegido(0).producto.id, '77.00');
    expect(await app.cola.enviarPendientes()).toBe(0);
    const refusal = await fila(a);
    // Attempts stay at 0: a refusal over changed prices is a question for the shopper, not a
    // failed send.
    expect(refusal).toMatchObject({ estado: 'requiere_confirmacion', error: MENSAJE_CAMBIOS, intentos: 0 });
    expect(JSON.parse(refusal.respuestaJson ?? 'null')).toMatchObject({
      cotizacion: { cambios: [{ tipo: 'precio', precio_actual: '77.00' }] },
    });

    expect(await app.cola.aceptarCambios(a)).toBe(true);
    const aceptada = await fila(a);
    // Accepting puts the row back in the queue and clears the error, but the key and the stored
    // quote stay as they were.
    expect(aceptada).toMatchObject({
      estado: 'en_cola',
      error: null,
      claveIdempotencia: refusal.claveIdempotencia,
      respuestaJson: refusal.respuestaJson,
    });
    expect(Object.keys(await cuerpo(a)).at(-1)).toBe('aceptar_cambios');
    expect((await cuerpo(a)).aceptar_cambios).toBe(true);

    expect(await app.cola.enviarPendientes()).toBe(1);
    expect((await fila(a)).estado).toBe('enviado');
    expect(await clavesEnviadas()).toEqual([refusal.claveIdempotencia, refusal.claveIdempotencia]);
    expect(await ordenesCon(a)).toBe(1);
  });

  it('keeps a sold-out product waiting for the shopper, with its change listed', async () => {
    const a = await encolar(0);
    const { producto, sucursal } = elegido(0);
    // Stock runs out after the order was queued, so the sold-out change is found only when the row
    // is sent.
    await catalogo.cambiarProducto(producto.id, {
      existencia: { sucursal_id: sucursal, cantidad: 0, agotado: true },
    });
    await app.cola.enviarPendientes();
    expect(JSON.parse((await fila(a)).respuestaJson ?? 'null')).toMatchObject({
      cotizacion: { cambios: [{ tipo: 'agotado', nombre: producto.nombre }] },
    });
  });

  // A 409 waits for the shopper only when it brings a quote; otherwise it is final, like the 400.
  // A list of messages is joined into one text, so "Dato" and "inválido" become "Dato. inválido",
  // and a body that is not an object falls back to the status.
  it.each([
    ['a 409 without a quote', 409, { message: 'Conflicto' }, 'Conflicto'],
    ['a 409 whose body is not an object', 409, ['no', 'objeto'], 'Error 409'],
    ['any other refusal', 400, { message: ['Dato', 'inválido'] }, 'Dato. inválido'],
  ])('ends the row in "error" on %s, keeping the message and body', async (_caso, estado, body, mensaje) => {
    const a = await encolar(0);
    const b = await encolar(1);
    await entorno.control.fallar({ metodo: 'POST', ruta: '/checkout', estado, cuerpo: body });
    // The 1 is the second row: a final refusal concerns its own row and does not stop the flush.
    expect(await app.cola.enviarPendientes()).toBe(1);
    expect(await fila(a)).toMatchObject({
      estado: 'error',
      error: mensaje,
      respuestaJson: JSON.stringify(body),
    });
    expect((await fila(b)).estado).toBe('enviado');
  });

  it('keeps the rows queued when the session has ended, and sends them after the next sign-in', async () => {
    const a = await encolar(0);
    const b = await encolar(1);
    await entorno.control.revocarTokens({ usuarioId });
    // An ended session would turn away every row alike, so the flush stops at the first. That row
    // gains an attempt and the second is left untouched.
    expect(await app.cola.enviarPendientes()).toBe(0);
    expect(await fila(a)).toMatchObject({ estado: 'en_cola', intentos: 1 });
    // Only the presence of an error is checked, not its wording.
    expect((await fila(a)).error).not.toBeNull();
    expect(await fila(b)).toMatchObject({ estado: 'en_cola', intentos: 0 });
    // New tokens for the same user are enough to make both rows sendable again; neither had moved
    // to a final state.
    const t = await entorno.control.emitirTokens({ id: usuarioId });
    await app.sesion.guardarTokens({ acceso: t.token_acceso, refresco: t.token_refresco });
    expect(await app.cola.enviarPendientes()).toBe(2);
  });

  // A new token that is refused too means the refusal is about the account or the order and not
  // about an expired token. Retrying would not help, so the row ends and the queue moves on.
  it('ends the row in "error" on a 401 that survives a successful refresh, and still sends the next', async () => {
    const a = await encolar(0);
    const b = await encolar(1);
    const antes = await app.sesion.cargarTokens();
    const suspendida = { message: 'Cuenta suspendida' };
    // Two failures are needed: the first 401 sets off the refresh, and the second meets the resend
    // made with the new token.
    await entorno.control.fallar({
      metodo: 'POST',
      ruta: '/checkout',
      estado: 401,
      veces: 2,
      cuerpo: suspendida,
    });
    expect(await app.cola.enviarPendientes()).toBe(1);
    expect(await fila(a)).toMatchObject({
      estado: 'error',
      error: 'Cuenta suspendida',
      respuestaJson: JSON.stringify(suspendida),
      intentos: 0,
    });
    expect((await fila(b)).estado).toBe('enviado');
    const rutas = (await entorno.control.peticiones()).map((p) => p.ruta);
    // In order: the first row, the refresh, the first row again, then the second row.
    expect(rutas).toEqual(['/checkout', '/auth/refrescar', '/checkout', '/checkout']);
    // The session goes on, with the refreshed pair.
    const despues = await app.sesion.cargarTokens();
    expect(despues).not.toBeNull();
    expect(despues).not.toEqual(antes);
    expect(await app.cola.enviarPendientes()).toBe(0);
    // Two sends of the first row plus one of the second. The flush just above added none, so a row
    // in "error" is not picked up again.
    expect(await clavesEnviadas()).toHaveLength(3);
  });

  // The flag says whether a token pair must remain afterwards. A refresh that got no answer does
  // not prove the session is over, so its tokens are kept for a later try.
  it.each([
    ['no tokens are stored', async () => app.sesion.borrarTokens(), false],
    [
      'the refresh got no answer',
      async () => {
        await entorno.control.expirarTokens();
        await entorno.control.fallar({ metodo: 'POST', ruta: '/auth/refrescar', cortar: 'antes' });
      },
      true,
    ],
  ])('keeps the rows queued on a 401 when %s, and stops the flush', async (_caso, preparar, conTokens) => {
    const a = await encolar(0);
    const b = await encolar(1);
    await preparar();
    expect(await app.cola.enviarPendientes()).toBe(0);
    expect(await fila(a)).toMatchObject({ estado: 'en_cola', intentos: 1 });
    expect(await fila(b)).toMatchObject({ estado: 'en_cola', intentos: 0 });
    // Without a successful refresh there is nothing new to send with, so the order is not posted a
    // second time.
    expect(await clavesEnviadas()).toHaveLength(1);
    expect((await app.sesion.cargarTokens()) !== null).toBe(conTokens);
  });

  // A success that can be read but has no usable id ends the row, since resending could bring the
  // same answer for ever. The answer is kept as JSON text, so an empty body is stored as "null".
  it.each<[string, { cuerpo?: unknown }, string]>([
    ['an object without id', { cuerpo: { ok: true } }, '{"ok":true}'],
    ['an id that is not text', { cuerpo: { id: 42 } }, '{"id":42}'],
    ['an empty id', { cuerpo: { id: '' } }, '{"id":""}'],
    ['an empty body', {}, 'null'],
  ])(
    'ends the row in "error" after a success with %s, keeps the answer, and still sends the next',
    async (_caso, cuerpoFalla, guardado) => {
      const a = await encolar(0);
      const b = await encolar(1);
      // The empty-body case spreads an empty object, so no body is set at all.
      await entorno.control.fallar({ metodo: 'POST', ruta: '/checkout', estado: 201, ...cuerpoFalla });
      expect(await app.cola.enviarPendientes()).toBe(1);
      expect(await fila(a)).toMatchObject({
        estado: 'error',
        error: MENSAJE_SIN_NUMERO_PEDIDO,
        respuestaJson: guardado,
        checkoutId: null,
        intentos: 0,
      });
      expect((await fila(b)).estado).toBe('enviado');
      // Nothing is resent for ever, and the shopper can clear the row.
      expect(await app.cola.enviarPendientes()).toBe(0);
      expect(await clavesEnviadas()).toHaveLength(2);
      expect(await app.cola.descartar(a)).toBe(true);
    },
  );

  // Here the answer cannot be read, so it does not tell whether an order was made. The row goes
  // back to the queue instead of ending, and the unchanged key keeps a resend from making a second
  // order. The first body is valid JSON, 20,000 opening and 20,000 closing brackets, and is still
  // refused for its depth.
  it.each([
    ['nested 20,000 levels deep', `${'['.repeat(20_000)}${']'.repeat(20_000)}`],
    ['that is an HTML page', '<html><body>Bad gateway</body></html>'],
  ])(
    'puts a row answered 201 with a body %s back in the queue and still sends the next',
    async (_caso, crudo) => {
      const a = await encolar(0);
      const b = await encolar(1);
      await entorno.control.fallar({ metodo: 'POST', ruta: '/checkout', estado: 201, crudo });
      expect(await app.cola.enviarPendientes()).toBe(1);
      // The unreadable body is not stored; only the error text and one more attempt remain.
      expect(await fila(a)).toMatchObject({
        estado: 'en_cola',
        error: 'Respuesta del servidor no válida',
        respuestaJson: null,
        intentos: 1,
      });
      expect((await fila(b)).estado).toBe('enviado');
      // The next flush sends the same key again, for one order in all.
      expect(await app.cola.enviarPendientes()).toBe(1);
      expect(await fila(a)).toMatchObject({ estado: 'enviado', error: null });
      expect(await ordenesCon(a)).toBe(1);
    },
  );

  it('makes exactly one order when the answer is lost after the server committed', async () => {
    const a = await encolar(0);
    // The cut comes after the server has done its work, the opposite of a cut before it.
    await entorno.control.fallar({ metodo: 'POST', ruta: '/checkout', cortar: 'despues' });
    expect(await app.cola.enviarPendientes()).toBe(0);
    expect(await fila(a)).toMatchObject({ estado: 'en_cola', intentos: 1 });
    // The two sides disagree at this point: the order exists while the row still says queued. The
    // resend with the same key settles it, and the count stays at 1.
    expect(await ordenesCon(a)).toBe(1);
    expect(await app.cola.enviarPendientes()).toBe(1);
    expect(await ordenesCon(a)).toBe(1);
    const [orden] = await pedidosServidor.pedidos({ clave: (await fila(a)).claveIdempotencia });
    expect((await fila(a)).checkoutId).toBe(orden?.id);
  });

  it('runs one flush at a time: a second call gets the running flush and its result', async () => {
    await encolar(0);
    await entorno.control.fallar({ metodo: 'POST', ruta: '/checkout', retrasoMs: 100 });
    const primera = app.cola.enviarPendientes();
    const segunda = app.cola.enviarPendientes();
    // Compares the promises themselves. Returning the running one through an async wrapper would
    // make a new promise and fail here, even with the same result.
    expect(segunda).toBe(primera);
    expect(await segunda).toBe(1);
    expect(await clavesEnviadas()).toHaveLength(1);
  });

  it('resends a row left "enviando" by a killed app with the same key, for one order', async () => {
    const a = await encolar(0);
    const clave = (await fila(a)).claveIdempotencia;
    await entorno.control.fallar({ metodo: 'POST', ruta: '/checkout', retrasoMs: 150 });
    // The handler is attached at once, so the rejection caused by the kill is never left
    // unhandled. -1 cannot be confused with a count of sent rows.
    const enVuelo = app.cola.enviarPendientes().catch(() => -1);
    // The kill must come after the request has arrived; any earlier and there might be no order on
    // the server for the resend to match.
    await esperarFondo(async () => (await clavesEnviadas()).length === 1);
    await app.matar();
    expect(await enVuelo).toBe(-1);
    // The server finishes what it received: the order exists, its answer reached no one.
    await esperarFondo(async () => (await pedidosServidor.pedidos({ clave })).length === 1);

    // A second app over the same directory finds the row as the first one left it, still
    // "enviando". A flush therefore has to pick up that state too, or the order would stay stuck.
    app = montarAppCola(entorno, dir);
    expect((await fila(a)).estado).toBe('enviando');
    expect(await app.cola.enviarPendientes()).toBe(1);
    expect(await clavesEnviadas()).toEqual([clave, clave]);
    expect(await ordenesCon(a)).toBe(1);
  });
});

describe('discarding', () => {
  it('deletes a queued, waiting or failed row, but not one a flush has taken', async () => {
    const a = await encolar(0);
    expect(await app.cola.descartar(a)).toBe(true);
    const b = await encolar(1);
    await entorno.control.fallar({ metodo: 'POST', ruta: '/checkout', retrasoMs: 150 });
    const enVuelo = app.cola.enviarPendientes();
    // The 150 ms delay leaves a window in which the row is taken but not yet answered. Discarding
    // it then could hide an order the server is about to create, so the call returns false.
    await esperarFondo(async () => (await fila(b)).estado === 'enviando');
    expect(await app.cola.descartar(b)).toBe(false);
    expect(await enVuelo).toBe(1);
    expect((await fila(b)).estado).toBe('enviado');
  });

  it('keeps a row discarded while the flush sends an older one from being sent', async () => {
    const a = await encolar(0);
    const b = await encolar(1);
    await entorno.control.fallar({ metodo: 'POST', ruta: '/checkout', retrasoMs: 150 });
    const enVuelo = app.cola.enviarPendientes();
    await esperarFondo(async () => (await fila(a)).estado === 'enviando');
    // The second row is still only queued, so it can go. The flush must notice this when it gets
    // there and not send from a list read at the start; its result of 1 is the first row alone.
    expect(await app.cola.descartar(b)).toBe(true);
    expect(await enVuelo).toBe(1);
    expect(await clavesEnviadas()).toEqual([(await fila(a)).claveIdempotencia]);
  });
});

describe('placing an order', () => {
  it('is true when the server accepted it at once, false when it stayed queued', async () => {
    // `hacerPedido` is given no coordinates, so a stored zone has to be in place. Waiting for the
    // start-up flush to end also keeps it from being the one that sends the order.
    await iniciarConZona();
    await app.estado.agregarAlCarrito(elegido(0).producto, elegido(0).sucursal);
    expect(await app.estado.hacerPedido('pago_movil')).toBe(true);
    await app.estado.agregarAlCarrito(elegido(1).producto, elegido(1).sucursal);
    await entorno.control.fallar({ metodo: 'POST', ruta: '/checkout', cortar: 'antes' });
    expect(await app.estado.hacerPedido('pago_movil')).toBe(false);
    // One row is left, the order whose connection was cut; the accepted one no longer counts as
    // pending.
    expect((await app.repositorio.cola.hayPendientes()).map((f) => f.estado)).toEqual(['en_cola']);
  });

  it('during a running flush is reported as queued and sent by the next flush', async () => {
    await iniciarConZona();
    await encolar(0);
    await entorno.control.fallar({ metodo: 'POST', ruta: '/checkout', retrasoMs: 150 });
    const enCurso = app.cola.enviarPendientes();
    await esperarFondo(async () => (await clavesEnviadas()).length === 1);
    await app.estado.agregarAlCarrito(elegido(1).producto, elegido(1).sucursal);
    // The running flush is not extended to the new order: it ends with 1, the row it began with,
    // and the new one waits for the next flush.
    expect(await app.estado.hacerPedido('pago_movil')).toBe(false);
    expect(await enCurso).toBe(1);
    const [nueva] = await app.repositorio.cola.hayPendientes();
    expect(nueva?.estado).toBe('en_cola');
    await app.estado.sincronizar();
    expect((await fila(nueva?.id ?? '')).estado).toBe('enviado');
    expect(await pedidosServidor.pedidos({ usuarioId })).toHaveLength(2);
  });
});

describe('the periodic timer', () => {
  it('signed in with two queued orders and no server, each 30-second tick tries the catalog and one send', async () => {
    const p = await app.plataforma.preferencias.abrir();
    await p.escribirDouble(CLAVES.zonaLat, CHACAO.lat);
    await p.escribirDouble(CLAVES.zonaLng, CHACAO.lng);
    const a = await encolar(0);
    const b = await encolar(1);
    // The large count keeps the fault from running out, so the server stays unreachable from
    // start-up through both ticks.
    await entorno.control.fallar({ ruta: '/', cortar: 'antes', veces: 1000 });
    await app.estado.inicializar();
    await esperarFondo(async () => (await entorno.control.peticiones({ ruta: '/checkout' })).length === 1);
    // Start-up makes its own attempt. Waiting until nothing is running keeps its requests out of
    // the first tick's count.
    await esperarFondo(() => !app.estado.sincronizando && !app.cola.enviando);
    for (let tic = 1; tic <= 2; tic++) {
      // Clearing the log makes the counts below belong to one tick instead of adding up.
      await entorno.control.limpiarPeticiones();
      app.plataforma.reloj.avanzar(30_000);
      await esperarFondo(async () => (await entorno.control.peticiones({ ruta: '/checkout' })).length === 1);
      await esperarFondo(() => !app.estado.sincronizando && !app.cola.enviando);
      // The query string is cut off so that catalog requests compare equal by path alone.
      const rutas = (await entorno.control.peticiones()).map((r) => r.ruta.split('?')[0]);
      expect(rutas.filter((r) => r === '/catalogo')).toHaveLength(1);
      expect(app.estado).toMatchObject({
        enLinea: false,
        mensaje: 'Sin conexión: estás viendo el catálogo guardado.',
      });
      expect(await fila(a)).toMatchObject({ estado: 'en_cola' });
      // After start-up and each tick the second row still has no attempts: every flush stopped at
      // the first row, so one tick costs one send however long the queue is.
      expect(await fila(b)).toMatchObject({ estado: 'en_cola', intentos: 0 });
    }
  });
});
