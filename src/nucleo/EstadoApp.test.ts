/*
 * Checks the application state end to end: start-up, session, delivery zone, collection mode,
 * connectivity, catalog refreshes, wholesale tiers and the flush of the order queue. One test
 * server is shared and is reset before each test, which then gets a newly mounted app whose clock,
 * connectivity and vault the test controls. Tests usually arrange stored preferences and tokens
 * first and then call inicializar, because start-up is what reads them. Some work goes on in the
 * background after a call resolves, so expected results are polled with esperarFondo, while a
 * fixed 50 ms pause is used to show that nothing more happened. Outcomes are read from the state,
 * local storage and the server's record of requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../../dev-server/pruebas';
import { CLAVES } from '../db/preferencias';
import { MENSAJE_SIN_CONEXION_CATALOGO } from './EstadoApp';
import type { ConductorSqlite } from '../plataforma/puertos';
import { ConductorConFalla } from '../pruebas/db/conductores';
import { type AppPrueba, esperarFondo, montarApp } from '../pruebas/montajePrueba';
import { CHACAO, productosSencillos } from '../pruebas/pruebasCola';

let entorno: EntornoPrueba;
/**
 * Replaced before each test, and once more by conPedidoEnCola, so helpers read it when they run
 * instead of keeping a reference.
 */
let app: AppPrueba;

beforeAll(async () => {
  entorno = await iniciarEntornoPrueba();
});
afterAll(() => entorno.cerrar());
beforeEach(async () => {
  // The reset must finish before the app is mounted, otherwise it could wipe out something the new
  // app had already caused on the server.
  await entorno.control.reiniciar();
  app = await montarApp(entorno);
});
// Closes only the app held at that moment; a helper that mounts another one has to close the
// earlier app itself.
afterEach(() => app.cerrar());

/**
 * Opens the preferences of the app under test, so a value written here before inicializar is what
 * start-up finds, and a value read later is what the app stored.
 */
async function prefs() {
  return app.plataforma.preferencias.abrir();
}

/**
 * Stores a pair issued by the test server itself, so that the server recognises it. It does not
 * touch the state: a test calls this before inicializar, and start-up then finds the session.
 */
async function conSesion() {
  const t = await entorno.control.emitirTokens();
  await app.sesion.guardarTokens({ acceso: t.token_acceso, refresco: t.token_refresco });
}

/**
 * Writes both coordinates, because one alone restores no zone. The extra entries are text
 * preferences by key, such as the zone's name or reference.
 */
async function conZona(extra: Record<string, string> = {}) {
  const p = await prefs();
  await p.escribirDouble(CLAVES.zonaLat, 10.4961);
  await p.escribirDouble(CLAVES.zonaLng, -66.8983);
  for (const [k, v] of Object.entries(extra)) await p.escribirTexto(k, v);
}

/** Starts signed in and waits for the refresh that start-up launches to end. */
async function iniciarConSesion() {
  // Latches once a refresh has been seen. Waiting only for sincronizando to be false could end at
  // once, before the refresh had begun; the listener is added before inicializar so that a short
  // refresh is not missed either.
  let visto = false;
  const dejar = app.estado.escuchar(() => {
    visto ||= app.estado.sincronizando;
  });
  await app.estado.inicializar();
  await esperarFondo(() => visto && !app.estado.sincronizando);
  dejar();
}

/**
 * Lists the recorded requests in order as method and path with the query cut off, so
 * "/catalogo?x=1" reads "GET /catalogo" and comparisons don't depend on parameters.
 */
const rutas = async () =>
  (await entorno.control.peticiones()).map((p) => `${p.metodo} ${p.ruta.split('?')[0]}`);

describe('start-up', () => {
  it('a first start loads, ends signed out, and sends only GET /cobro/modo', async () => {
    expect(app.estado.cargando).toBe(true);
    await app.estado.inicializar();
    expect(app.estado).toMatchObject({ cargando: false, sesionIniciada: false, zona: null });
    // The mode request is not awaited by inicializar, so the test waits for it to arrive. Only
    // then is the clock moved by one 30-second period, and the real pause gives an unwanted
    // request time to show up.
    await esperarFondo(async () => (await rutas()).length > 0);
    app.plataforma.reloj.avanzar(30_000);
    await new Promise((r) => setTimeout(r, 50));
    expect(await rutas()).toEqual(['GET /cobro/modo']);
    expect((await entorno.control.peticiones())[0]?.cabeceras.authorization).toBeUndefined();
  });

  // With a latitude alone, the stored name "Chacao" must be ignored too: a name without a usable
  // zone would label a place the app doesn't have. The last column is used only for that row.
  it.each([
    ['only zona.lat', { [CLAVES.zonaLat]: 10.5 }, null, null],
    [
      'both coordinates',
      { [CLAVES.zonaLat]: 10.5, [CLAVES.zonaLng]: -66.9 },
      { lat: 10.5, lng: -66.9 },
      null,
    ],
  ])('restores the zone from %s', async (_caso, dobles, zona, nombre) => {
    const p = await prefs();
    for (const [k, v] of Object.entries(dobles)) await p.escribirDouble(k, v);
    await p.escribirTexto(CLAVES.zonaNombre, 'Chacao');
    await app.estado.inicializar();
    expect(app.estado.zona).toEqual(zona);
    expect(app.estado.nombreZona).toBe(zona ? 'Chacao' : nombre);
  });

  it('restores the zone reference and name with the coordinates', async () => {
    await conZona({ [CLAVES.zonaNombre]: 'Chacao', [CLAVES.zonaReferencia]: 'Edificio azul' });
    await app.estado.inicializar();
    expect(app.estado.zona).toEqual({ lat: 10.4961, lng: -66.8983, referencia: 'Edificio azul' });
    expect(app.estado.nombreZona).toBe('Chacao');
  });

  it('a stored pair that cannot be decrypted is erased and the user starts signed out', async () => {
    await conSesion();
    // Switched on after the pair is stored, so the pair is written normally and only reading it
    // back fails.
    app.plataforma.cofre.fallarDescifrar = true;
    await app.estado.inicializar();
    expect(app.estado.sesionIniciada).toBe(false);
    expect((await prefs()).leerTexto(CLAVES.cifradaAcceso)).toBeUndefined();
  });

  it('a legacy pair that cannot be moved leaves the user signed out, not stuck loading', async () => {
    const p = await prefs();
    await p.escribirTexto(CLAVES.legadoAcceso, 'a');
    await p.escribirTexto(CLAVES.legadoRefresco, 'r');
    // Moving the legacy pair needs encryption, so the failure strikes in the middle of start-up,
    // where an uncaught error would leave cargando true.
    app.plataforma.cofre.fallarCifrar = true;
    await app.estado.inicializar();
    expect(app.estado).toMatchObject({ cargando: false, sesionIniciada: false });
    // The old value stays where it was: a failed move must not destroy the only copy.
    expect(p.leerTexto(CLAVES.legadoAcceso)).toBe('a');
  });
});

describe('collection mode', () => {
  it('a broken stored mode gives the default, and the server answer notifies once and is stored', async () => {
    await (await prefs()).escribirTexto(CLAVES.cobroModo, '{');
    await entorno.control.fijarModoCobro({
      modo: 'directo',
      bonos_repartidor_directo: 'manual',
      pago_directo_minutos: 30,
    });
    app.reiniciarAvisos();
    let modoAlCargar: unknown;
    app.estado.escuchar(() => {
      // Keeps the mode as it was at the first notification, which is the end of loading. The ??=
      // ignores later notifications, and the copy protects the value from changes made to the mode
      // object afterwards.
      modoAlCargar ??= { ...app.estado.modoCobro };
    });
    await app.estado.inicializar();
    expect(modoAlCargar).toEqual({
      modo: 'centralizado',
      bonos_repartidor_directo: 'apagado',
      pago_directo_minutos: null,
    });
    await esperarFondo(() => app.estado.modoCobro.modo === 'directo');
    expect(app.avisos()).toBe(2); // loading finished, then the mode changed
    expect(JSON.parse((await prefs()).leerTexto(CLAVES.cobroModo) ?? '')).toEqual({
      modo: 'directo',
      bonos_repartidor_directo: 'manual',
      pago_directo_minutos: 30,
    });
  });

  it('an unchanged modo does not notify, and a failed request keeps the current mode', async () => {
    app.reiniciarAvisos();
    // Called without inicializar, so the answer is compared with the default mode. Both are
    // "centralizado", hence no notification.
    expect(await app.estado.actualizarModoCobro()).toMatchObject({ modo: 'centralizado' });
    expect(app.avisos()).toBe(0);
    await entorno.control.fallar({ ruta: '/cobro/modo', cortar: 'antes' });
    // With the connection cut, the method resolves to the mode it already had instead of
    // rejecting.
    expect(await app.estado.actualizarModoCobro()).toMatchObject({ modo: 'centralizado' });
  });
});

describe('connectivity and recurring work', () => {
  it('drops repeated network lists and reads online as "some network"', async () => {
    await app.estado.inicializar();
    const valores: boolean[] = [];
    app.estado.escuchar(() => valores.push(app.estado.enLinea));
    const c = app.plataforma.conectividad;
    c.emitir('ninguna');
    c.emitir('ninguna');
    c.emitir('wifi', 'movil');
    c.emitir('wifi', 'movil');
    c.emitir('movil', 'wifi');
    // Five emissions give three notifications. The second "ninguna" and the second "wifi, movil"
    // repeat the list before them and are dropped; "movil, wifi" has another order, so it counts
    // as a new list and notifies again although the app was already online.
    expect(valores).toEqual([false, true, true]);
  });

  it('signed out, the timer fires and does nothing, and connectivity only moves enLinea', async () => {
    await conZona();
    await app.estado.inicializar();
    await esperarFondo(async () => (await rutas()).includes('GET /cobro/modo'));
    await entorno.control.limpiarPeticiones();
    app.plataforma.conectividad.emitir('ninguna');
    app.plataforma.conectividad.emitir('wifi');
    // Covers three periods of the 30-second timer, so a tick that did work while signed out would
    // have had several chances to be seen.
    app.plataforma.reloj.avanzar(90_000);
    await new Promise((r) => setTimeout(r, 50));
    expect(app.estado.enLinea).toBe(true);
    expect(app.estado.sincronizando).toBe(false);
    // Earlier tests' start-up mode requests may still land; nothing else may.
    expect((await rutas()).filter((r) => r !== 'GET /cobro/modo')).toEqual([]);
  });

  it('signed in, regained connectivity starts a catalog refresh at once', async () => {
    await conSesion();
    await conZona();
    await iniciarConSesion();
    app.plataforma.conectividad.emitir('ninguna');
    expect(app.estado.enLinea).toBe(false);
    // Set by a listener added before the network returns, because the refresh may start and end
    // between two polls.
    let refrescando = false;
    app.estado.escuchar(() => {
      refrescando ||= app.estado.sincronizando;
    });
    app.plataforma.conectividad.emitir('wifi');
    expect(app.estado.enLinea).toBe(true);
    await esperarFondo(() => refrescando);
  });

  it('signed in with nothing queued, the 30-second timer refreshes nothing', async () => {
    await conSesion();
    await conZona();
    // Waiting for the start-up refresh to end first matters: otherwise it would be counted as one
    // started by the timer.
    await iniciarConSesion();
    let refrescos = 0;
    app.estado.escuchar(() => {
      if (app.estado.sincronizando) refrescos++;
    });
    app.plataforma.reloj.avanzar(60_000);
    await new Promise((r) => setTimeout(r, 50));
    expect(refrescos).toBe(0);
  });

  it('disposal cancels the connectivity subscription and the timer and stops notifying', async () => {
    await app.estado.inicializar();
    expect(app.plataforma.conectividad.oyendo).toBe(1);
    expect(app.plataforma.reloj.temporizadores).toBe(1);
    app.reiniciarAvisos();
    app.estado.desechar();
    expect(app.plataforma.conectividad.oyendo).toBe(0);
    expect(app.plataforma.reloj.temporizadores).toBe(0);
    // Calls the handler directly, as a callback that arrives after disposal would; cancelling the
    // subscription alone would not cover that case.
    app.estado.alCambiarConectividad(false);
    expect(app.avisos()).toBe(0);
  });
});

describe('zone and session operations', () => {
  it('cambiarZona stores the zone, and a zone without reference removes an earlier one', async () => {
    await app.estado.inicializar();
    await app.estado.cambiarZona('Chacao', { lat: 10.4961, lng: -66.8983, referencia: 'Casa verde' });
    await app.estado.cambiarZona('Catia', { lat: 10.5136, lng: -66.9436 });
    const p = await prefs();
    expect([
      p.leerDouble(CLAVES.zonaLat),
      p.leerDouble(CLAVES.zonaLng),
      p.leerTexto(CLAVES.zonaNombre),
    ]).toEqual([10.5136, -66.9436, 'Catia']);
    // "Casa verde" belonged to the first address. If it stayed in storage, the next start would
    // attach it to Catia.
    expect(p.leerTexto(CLAVES.zonaReferencia)).toBeUndefined();
    expect(app.estado).toMatchObject({ nombreZona: 'Catia', zona: { lat: 10.5136, lng: -66.9436 } });
  });

  // Only the boolean false makes the profile pending, and then the whole user object is kept. A
  // missing field or the text "false" counts as nothing to complete.
  it.each([
    [
      { perfil_completo: false, id: 'u1' },
      { perfil_completo: false, id: 'u1' },
    ],
    [{ perfil_completo: true }, null],
    [{}, null],
    [{ perfil_completo: 'false' }, null],
  ])('alIniciarSesion with %j leaves perfilPendiente %j', async (usuario, pendiente) => {
    await app.estado.inicializar();
    app.estado.alIniciarSesion(usuario);
    expect(app.estado.sesionIniciada).toBe(true);
    expect(app.estado.perfilPendiente).toEqual(pendiente);
  });

  it('cerrarSesion signs out on the server and locally, keeping the zone', async () => {
    await conSesion();
    await conZona();
    await app.estado.inicializar();
    // Leaves a profile pending first, so that finding null after signing out proves it was
    // cleared.
    app.estado.alIniciarSesion({ perfil_completo: false });
    await app.estado.cerrarSesion();
    expect(app.estado).toMatchObject({ sesionIniciada: false, perfilPendiente: null });
    expect(app.estado.zona).not.toBeNull();
    expect(await app.sesion.cargarTokens()).toBeNull();
    expect(await rutas()).toContain('POST /auth/cerrar');
  });
});

describe('a restart with a stored session', () => {
  // Issues the tokens for an account with these profile fields, which is what GET /yo later
  // answers with.
  async function conSesionDe(usuario: { perfil_completo: boolean; telefono?: null }) {
    const t = await entorno.control.emitirTokens(usuario);
    await app.sesion.guardarTokens({ acceso: t.token_acceso, refresco: t.token_refresco });
  }

  it.each([
    ['a complete profile', { perfil_completo: true }, null],
    ['an incomplete profile', { perfil_completo: false }, { perfil_completo: false, nombre: null }],
    [
      'an incomplete profile without a phone',
      { perfil_completo: false, telefono: null },
      { perfil_completo: false, telefono: null },
    ],
  ] as const)('reads the account of %s without holding the start', async (_caso, usuario, pendiente) => {
    await conSesionDe(usuario);
    // The 300 ms delay makes the account answer arrive after inicializar has resolved. That is why
    // the state is expected to be signed in, finished loading and still without a pending profile
    // at first.
    await entorno.control.fallar({ metodo: 'GET', ruta: '/yo', retrasoMs: 300 });
    await app.estado.inicializar();
    expect(app.estado).toMatchObject({ cargando: false, sesionIniciada: true, perfilPendiente: null });
    // A complete profile changes nothing that could be polled for, so the test waits until the
    // server has answered 200 and then gives the app 50 ms to act on the answer.
    if (pendiente === null) {
      await esperarFondo(async () =>
        (await entorno.control.peticiones({ ruta: '/yo' })).some((p) => p.estado === 200),
      );
      await new Promise((r) => setTimeout(r, 50));
      expect(app.estado.perfilPendiente).toBeNull();
    } else {
      await esperarFondo(() => app.estado.perfilPendiente !== null);
      expect(app.estado.perfilPendiente).toMatchObject(pendiente);
    }
  });

  it('started offline, asks again on reconnection and then shows profile completion', async () => {
    await conSesionDe({ perfil_completo: false });
    // Only the first account request is cut. The failure must leave the question open, so that the
    // reconnection asks again.
    await entorno.control.fallar({ metodo: 'GET', ruta: '/yo', cortar: 'antes' });
    await app.estado.inicializar();
    await esperarFondo(async () => (await entorno.control.peticiones({ ruta: '/yo' })).length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(app.estado.perfilPendiente).toBeNull();
    app.plataforma.conectividad.emitir('ninguna');
    app.plataforma.conectividad.emitir('wifi');
    await esperarFondo(() => app.estado.perfilPendiente !== null);
    // Completing it ends the question for this run.
    await app.estado.completarPerfil('Ana', 'Pérez', 'ana@correo.com', null);
    app.plataforma.conectividad.emitir('ninguna');
    app.plataforma.conectividad.emitir('wifi');
    await new Promise((r) => setTimeout(r, 50));
    // The two requests are the one cut at start-up and the one after the first reconnection. The
    // second reconnection adds none, because the profile has been completed.
    expect(await entorno.control.peticiones({ metodo: 'GET', ruta: '/yo' })).toHaveLength(2);
    expect(app.estado.perfilPendiente).toBeNull();
  });
});

describe('a session lost on the way', () => {
  // The last column says whether the session must survive. An answer from the server that denies
  // the refresh, even a 500, ends the session; silence does not, because being offline says
  // nothing about the tokens.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['the server revoked the session', () => entorno.control.revocarTokens(), false],
    [
      'the refresh is answered 500',
      async () => {
        // Expired tokens force a refresh on the next authenticated request, and the failure
        // prepared next decides how that refresh ends.
        await entorno.control.expirarTokens();
        await entorno.control.fallar({ metodo: 'POST', ruta: '/auth/refrescar', estado: 500 });
      },
      false,
    ],
    [
      'the refresh gets no answer (the session stays)',
      async () => {
        await entorno.control.expirarTokens();
        await entorno.control.fallar({ metodo: 'POST', ruta: '/auth/refrescar', cortar: 'antes', veces: 5 });
      },
      true,
    ],
  ])(
    'when %s, a refused refresh signs out as cerrarSesion does; the queued order stays',
    async (_caso, preparar, sigue) => {
      await conSesion();
      await conZona();
      await iniciarConSesion();
      const [primero] = productosSencillos(entorno);
      if (!primero) throw new Error('el catálogo sembrado no tiene productos sencillos');
      await app.carrito.agregarAlCarrito(primero.producto, primero.sucursal);
      // Queues without sending; hacerPedido would also flush at once, and the order would be gone
      // before the session is lost.
      const id = await app.cola.encolar(CHACAO, 'pago_movil', null, new Map(), false);
      await preparar();
      app.reiniciarAvisos();
      await app.estado.sincronizar();
      expect(app.estado.sesionIniciada).toBe(sigue);
      expect(app.estado.perfilPendiente).toBeNull();
      expect(app.avisos()).toBeGreaterThan(0);
      expect((await app.sesion.cargarTokens()) !== null).toBe(sigue);
      expect(app.estado.zona).not.toBeNull();
      // Losing the session must not cost the shopper the order. When a checkout ends in a 401 that
      // did not follow a successful refresh, or in SinConexion, the flush puts the row back to
      // "en_cola" with the same key and stops there.
      expect((await app.repositorio.cola.pedidoPorId(id))?.estado).toBe('en_cola');
    },
  );

  it('after disposal an erased pair no longer reaches the state', async () => {
    await conSesion();
    await app.estado.inicializar();
    app.estado.desechar();
    await app.sesion.borrarTokens();
    // The tokens are gone but the state still says signed in: after disposal it no longer follows
    // the session.
    expect(app.estado.sesionIniciada).toBe(true);
  });
});

describe('catalog refresh outcomes', () => {
  it('SinConexion turns the app offline with the stored-catalog message', async () => {
    await conSesion();
    await conZona();
    await iniciarConSesion();
    await entorno.control.fallar({ ruta: '/catalogo', cortar: 'antes', veces: 5 });
    // The failure shows on the state and not as a rejection; the call resolves to null.
    expect(await app.estado.refrescarProductos()).toBeNull();
    expect(app.estado).toMatchObject({
      enLinea: false,
      mensaje: MENSAJE_SIN_CONEXION_CATALOGO,
      sincronizando: false,
    });
  });

  it('a server error shows its message and leaves enLinea alone', async () => {
    await conSesion();
    await conZona();
    await iniciarConSesion();
    await entorno.control.fallar({
      ruta: '/catalogo',
      estado: 500,
      cuerpo: { message: 'Catálogo en mantenimiento' },
    });
    expect(await app.estado.refrescarProductos()).toBeNull();
    // A 500 is still an answer, so the network is considered up and only the message changes,
    // taken from the body's "message".
    expect(app.estado).toMatchObject({
      enLinea: true,
      mensaje: 'Catálogo en mantenimiento',
      sincronizando: false,
    });
  });

  it('a second refresh while one runs returns at once and starts nothing', async () => {
    await conSesion();
    await conZona();
    await iniciarConSesion();
    await entorno.control.limpiarPeticiones();
    // Holds the first refresh open long enough for the second call to find it running.
    await entorno.control.fallar({ ruta: '/catalogo', retrasoMs: 300 });
    const primera = app.estado.refrescarProductos();
    expect(await app.estado.refrescarProductos()).toBeNull();
    await primera;
    expect(app.estado.mensaje).toBeNull();
  });

  it('a zone chosen while the previous zone refreshes still gets its own catalog', async () => {
    await conSesion();
    await conZona();
    await iniciarConSesion();
    // Keeps the old zone's refresh in flight while the zone changes. Once both calls have ended,
    // the stored sync state must carry the new coordinates, so neither the running refresh nor its
    // late answer may win over the new zone.
    await entorno.control.fallar({ ruta: '/catalogo', retrasoMs: 300 });
    const anterior = app.estado.refrescarProductos();
    await app.estado.cambiarZona('Punto Fijo — Centro', { lat: 11.6895, lng: -70.2045 });
    await anterior;
    expect(await app.repositorio.catalogo.leerEstadoSync()).toMatchObject({
      latitud: 11.6895,
      longitud: -70.2045,
    });
  });
});

describe('the queue flush, whatever else fails', () => {
  /** Signed in at Chacao after a healthy start, failures reported collected, one order queued but not sent. */
  async function conPedidoEnCola(envolverSqlite?: (c: ConductorSqlite) => ConductorSqlite) {
    // The app mounted before the test is closed here, since the variable is about to point to
    // another one and the closing step after the test would no longer reach it.
    await app.cerrar();
    const reportados: [string, unknown][] = [];
    app = await montarApp(entorno, undefined, {
      informarFallo: (donde, e) => reportados.push([donde, e]),
      ...(envolverSqlite ? { envolverSqlite } : {}),
    });
    await conSesion();
    await conZona();
    await iniciarConSesion();
    const [primero] = productosSencillos(entorno);
    if (!primero) throw new Error('el catálogo sembrado no tiene productos sencillos');
    await app.carrito.agregarAlCarrito(primero.producto, primero.sucursal);
    const id = await app.cola.encolar(CHACAO, 'pago_movil', null, new Map(), false);
    // Drops the start-up requests, so that a test can compare the exact list of what its trigger
    // sent.
    await entorno.control.limpiarPeticiones();
    return { id, reportados };
  }

  it.each<[string, () => Promise<unknown>]>([
    ['the 30-second timer', async () => app.plataforma.reloj.avanzar(30_000)],
    [
      'regained connectivity',
      async () => {
        app.plataforma.conectividad.emitir('ninguna');
        app.plataforma.conectividad.emitir('wifi');
      },
    ],
    [
      'a direct sincronizar, which still rejects with the catalog failure',
      () => expect(app.estado.sincronizar()).rejects.toThrow('Respuesta del servidor no válida'),
    ],
  ])('a catalog page that cannot be read still lets the queued order go out on %s', async (_c, disparar) => {
    const { id, reportados } = await conPedidoEnCola();
    // The status is 200 but "productos" is a text and not a list, so the request succeeds and
    // reading the page fails.
    await entorno.control.fallar({
      metodo: 'GET',
      ruta: '/catalogo',
      estado: 200,
      cuerpo: { productos: 'x' },
    });
    await disparar();
    await esperarFondo(async () => (await app.repositorio.cola.pedidoPorId(id))?.estado === 'enviado');
    // The order matters as well as the content: the catalog is asked first, fails, and the
    // checkout still follows exactly once.
    expect(await rutas()).toEqual(['GET /catalogo', 'POST /checkout']);
    // The timer and the connectivity handler have no caller to receive the error, so it must reach
    // the reporter. A direct call rejects instead, which its trigger has already checked. The
    // branch depends on how the case title begins.
    if (!_c.startsWith('a direct'))
      expect(reportados.map(([, e]) => String(e))).toContainEqual(
        expect.stringContaining('Respuesta del servidor no válida'),
      );
  });

  it('a database fault while flushing goes to the failure reporter and stays on the watchable sending status', async () => {
    let conFalla: ConductorConFalla | undefined;
    const { id, reportados } = await conPedidoEnCola((c) => {
      // The pattern matches only updates of the queue table, so the pending rows can still be
      // read. The fault then strikes at the first step of the flush, when the row is marked
      // "enviando".
      conFalla = new ConductorConFalla(c, /^\s*UPDATE "pedidos_en_cola"/, 'SQLITE_IOERR', false);
      return conFalla;
    });
    const estados: boolean[] = [];
    app.cola.envio.escuchar((e) => estados.push(e.enviando));
    conFalla?.activar();
    // Does not reject: enviar catches the fault and hands it to the reporter under "cola de
    // pedidos", the label checked next.
    await app.estado.sincronizar();
    expect(reportados.map(([donde]) => donde)).toEqual(['cola de pedidos']);
    expect(app.cola.envio.leer().enviando).toBe(false);
    expect(app.cola.envio.leer().fallo).toMatchObject({ tipo: 'entrada_salida' });
    // One change when the flush starts and one when it ends, so the sending slot was freed despite
    // the fault.
    expect(estados).toEqual([true, false]);
    // Marking the row failed before the checkout was called, so nothing was sent and the order
    // waits unchanged for another flush.
    expect((await app.repositorio.cola.pedidoPorId(id))?.estado).toBe('en_cola');

    // The next flush that ends normally clears it.
    conFalla?.desactivar();
    // The old failure stays on the status while this flush runs and is replaced by null when it
    // ends normally.
    await app.estado.sincronizar();
    expect(app.cola.envio.leer().fallo).toBeNull();
    expect((await app.repositorio.cola.pedidoPorId(id))?.estado).toBe('enviado');
  });
});

describe('wholesale tiers', () => {
  it('applies only the answer of the latest refresh started, whatever order they finish in', async () => {
    await conSesion();
    await conZona();
    await iniciarConSesion();
    // Start-up makes its own tiers request. It has to be out of the way first, or it could take
    // the late answer prepared for the first refresh below.
    await esperarFondo(async () => (await rutas()).includes('GET /precios-mayor'));
    // The first refresh gets an old "not enabled" answer late; the second, started after approval, a quick one.
    await entorno.control.fallar({
      ruta: '/precios-mayor',
      estado: 200,
      cuerpo: { habilitado: false, perfil_juridico: null, escalones: null },
      retrasoMs: 400,
    });
    // Not awaited, so that it is still pending when the second refresh starts and finishes.
    const primera = app.estado.refrescarPreciosMayor();
    // Let the first request reach the server (and take the late answer) before the second starts.
    await new Promise((r) => setTimeout(r, 100));
    await entorno.control.fallar({
      ruta: '/precios-mayor',
      estado: 200,
      cuerpo: {
        habilitado: true,
        perfil_juridico: 'aprobado',
        escalones: { p1: [{ cantidad_minima: 6, precio_usd: '1.00' }] },
      },
    });
    await app.estado.refrescarPreciosMayor();
    expect(app.estado.mayoreoHabilitado).toBe(true);
    await primera;
    // The late answer says "habilitado: false" and arrives last, about 400 ms after its request.
    // Applying it would take the approved tiers away again, so it must be dropped because a newer
    // refresh was started.
    expect(app.estado.mayoreoHabilitado).toBe(true);
    expect(app.estado.escalonesMayor.get('p1')).toEqual([{ cantidad_minima: 6, precio_usd: '1.00' }]);
  });
});
