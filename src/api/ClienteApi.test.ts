/*
 * Drives ClienteApi over HTTPS against one test server shared by the whole suite, checking how
 * each answer or failure becomes a decoded value or one of three error classes, and when the
 * stored token pair is renewed, kept or erased. A typical case builds a fresh client and token
 * store, may put an issued pair in that store, arms a fault for one route, makes the call, and
 * then examines the result, the stored pair or the requests the server recorded. Faults must be
 * armed before the call they are meant to hit, and the server's control state is reset before each
 * test.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../../dev-server/pruebas';
import { CLAVES } from '../db/preferencias';
import { CofrePrueba } from '../platform/node/cofre';
import { crearHttpNode } from '../platform/node/http';
import { PreferenciasNode } from '../platform/node/preferencias';
import { AlmacenSesion } from './AlmacenSesion';
import { ClienteApi } from './ClienteApi';
import { ErrorApi, ErrorFormato, SinConexion } from './errores';
import { PROFUNDIDAD_MAXIMA_JSON } from './json';

/** A JSON text whose arrays and objects nest `n` levels deep. */
function anidado(n: number): string {
  // Each `{"a":[` opens two levels, so half of `n` repetitions cover the even part and an odd `n`
  // gets its last level from `[1]`. For 65, 32 repetitions give 64 levels and `[1]` adds the 65th;
  // for 64, the same 32 surround a bare `1`.
  const mitad = Math.floor(n / 2);
  return `${'{"a":['.repeat(mitad)}${n % 2 === 1 ? '[1]' : '1'}${']}'.repeat(mitad)}`;
}

/**
 * Assigned in `beforeAll`, so it can be read only inside hooks and test bodies. The `it.each`
 * tables are evaluated while tests are being collected, before it has a value.
 */
let entorno: EntornoPrueba;

beforeAll(async () => {
  entorno = await iniciarEntornoPrueba();
});
afterAll(() => entorno.cerrar());
beforeEach(() => entorno.control.reiniciar());

/**
 * Each call builds its own vault, preferences and session, so no test inherits another's tokens.
 * The parts are returned beside the client so a test can inspect or disturb the store directly.
 * Tests that wait for a timeout pass a short limit, because the default is 20 seconds.
 */
function montar(opciones: { tiempoLimiteMs?: number; base?: string } = {}) {
  const preferencias = new PreferenciasNode();
  const cofre = new CofrePrueba();
  const sesion = new AlmacenSesion(cofre, preferencias, () => crypto.randomUUID());
  const api = new ClienteApi(
    sesion,
    crearHttpNode(entorno.servidor.certificadoCa),
    opciones.base ?? entorno.servidor.apiHttps,
    opciones.tiempoLimiteMs ?? 20_000,
  );
  return { api, sesion, cofre, preferencias };
}

/**
 * Stores the pair directly instead of signing in through the client. That is enough because the
 * client reloads the pair from the session on every send. The server's answer is returned so a
 * test can later compare the stored pair with the one it began with.
 */
async function conectado(m: ReturnType<typeof montar>) {
  const t = await entorno.control.emitirTokens();
  await m.sesion.guardarTokens({ acceso: t.token_acceso, refresco: t.token_refresco });
  return t;
}

/**
 * Turns a rejection into a plain value, so several assertions can look at the same error without
 * repeating the call.
 */
async function fallo(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the `try` on purpose: inside it, the `catch` would return this error as if the
  // call had failed, and a call that wrongly succeeded could go unnoticed.
  throw new Error('se esperaba un fallo');
}

describe('ClienteApi over real HTTPS', () => {
  it('returns the decoded value of a 2xx answer', async () => {
    const { api } = montar();
    expect(await api.obtener('/cobro/modo')).toMatchObject({ modo: 'centralizado' });
  });

  it('refuses a server whose certificate it was not told to trust', async () => {
    const sesion = new AlmacenSesion(new CofrePrueba(), new PreferenciasNode(), () => crypto.randomUUID());
    // Built without the test CA, so the TLS handshake fails and the HTTP function rejects;
    // `conReintento` wraps that rejection in SinConexion.
    const api = new ClienteApi(sesion, crearHttpNode(), entorno.servidor.apiHttps);
    expect(await fallo(api.obtener('/cobro/modo'))).toBeInstanceOf(SinConexion);
  });

  it.each([
    [
      'a list message joined with ". "',
      { estado: 422, cuerpo: { message: ['Falta el nombre', 'Correo inválido'] } },
      'Falta el nombre. Correo inválido',
    ],
    ['a text message', { estado: 400, cuerpo: { message: 'Código incorrecto' } }, 'Código incorrecto'],
    ['a null message', { estado: 502, cuerpo: { message: null } }, 'Error 502'],
    ['a numeric message', { estado: 418, cuerpo: { message: 7 } }, 'Error 418'],
    ['an object without message', { estado: 403, cuerpo: { error: 'x' } }, 'Error 403'],
    ['a list body', { estado: 409, cuerpo: ['x'] }, 'Error 409'],
    ['an empty body', { estado: 404 }, 'Error 404'],
    [
      "a proxy's HTML page on a 502",
      { estado: 502, crudo: '<html><body>Bad gateway</body></html>', tipoContenido: 'text/html' },
      'Error 502',
    ],
    [
      'a body that is not UTF-8 on a 503',
      { estado: 503, crudoBase64: Buffer.from([0xff, 0xfe]).toString('base64'), tipoContenido: 'text/plain' },
      'Error 503',
    ],
  ] as [string, { estado: number; cuerpo?: unknown }, string][])(
    'an error answer with %s becomes ErrorApi with its message',
    async (_caso, falla, mensaje) => {
      const { api } = montar();
      await entorno.control.fallar({ ruta: '/cobro/modo', ...falla });
      const e = await fallo(api.obtener('/cobro/modo'));
      expect(e).toBeInstanceOf(ErrorApi);
      // The `?? null` serves the rows with no JSON value: the empty 404 decodes to null, and a 5xx
      // whose body cannot be decoded is given a null body by `leerRespuesta`.
      expect(e).toMatchObject({ estadoHttp: falla.estado, mensaje, cuerpo: falla.cuerpo ?? null });
      // `toString` is overridden to give the bare message; the inherited one would put "ErrorApi:
      // " in front.
      expect(String(e)).toBe(mensaje);
    },
  );

  it.each([
    [
      'an HTML error page on a 4xx',
      { estado: 404, crudo: '<html><body>Not found</body></html>', tipoContenido: 'text/html' },
    ],
    ['broken JSON on a 2xx', { estado: 200, crudo: '{"modo": ', tipoContenido: 'application/json' }],
    [
      'invalid UTF-8 declared as Latin-1',
      {
        estado: 200,
        crudoBase64: Buffer.from([0x22, 0xe9, 0x22]).toString('base64'),
        tipoContenido: 'application/json; charset=latin1',
      },
    ],
    ['a 200 nested 20,000 levels deep', { estado: 200, crudo: anidado(20_000) }],
    ['a 422 nested 65 levels deep', { estado: 422, crudo: anidado(PROFUNDIDAD_MAXIMA_JSON + 1) }],
  ])('%s is a format error, neither ErrorApi nor SinConexion', async (_caso, falla) => {
    const { api } = montar();
    await entorno.control.fallar({ ruta: '/cobro/modo', ...falla });
    // `leerRespuesta` runs after `conReintento` has returned, so its format errors escape the
    // wrapping into SinConexion. The Latin-1 row fails because the declared charset is not
    // consulted: 0xE9 opens a multi-byte sequence in UTF-8 and 0x22 cannot continue it.
    expect(await fallo(api.obtener('/cobro/modo'))).toBeInstanceOf(ErrorFormato);
  });

  it.each([
    ['nested exactly to the limit', anidado(PROFUNDIDAD_MAXIMA_JSON)],
    [
      'with brackets, quotes and backslashes inside its texts',
      JSON.stringify({ t: '[{\\"['.repeat(100), v: [1] }),
    ],
  ])('reads an answer %s', async (_caso, crudo) => {
    const { api } = montar();
    await entorno.control.fallar({ ruta: '/cobro/modo', estado: 200, crudo });
    // Plain `JSON.parse` has no depth limit, so it gives the expected value independently. The
    // second row holds 300 opening brackets inside one string but nests only two levels; a scan
    // that counted them, or took an escaped quote for the end of the string, would reject it.
    expect(await api.obtener('/cobro/modo')).toEqual(JSON.parse(crudo));
  });

  it('returns none for a 204 with an empty body', async () => {
    const { api } = montar();
    await entorno.control.fallar({ ruta: '/cobro/modo', estado: 204 });
    // `JSON.parse` throws on an empty text, so `decodificarJson` must return null before reaching
    // it.
    expect(await api.obtener('/cobro/modo')).toBeNull();
  });

  it.each([
    ['dropped before the server handled it', { cortar: 'antes' as const }],
    ['dropped after the server handled it', { cortar: 'despues' as const }],
    ['not begun within the time limit', { retrasoMs: 1500 }],
  ])('a connection %s is SinConexion', async (_caso, falla) => {
    // The limit must stay below the 1500 ms delay of the last row, so that the abort comes before
    // the answer does.
    const { api } = montar({ tiempoLimiteMs: 400 });
    await entorno.control.fallar({ ruta: '/cobro/modo', ...falla });
    const e = await fallo(api.obtener('/cobro/modo'));
    expect(e).toBeInstanceOf(SinConexion);
    // Both drops give the same error, so a caller cannot tell from it whether the server acted on
    // the request.
    expect(String(e)).toBe('Sin conexión con el servidor');
  });

  it('a refused connection is SinConexion', async () => {
    // Relies on nothing listening on port 1 of the loopback address.
    const { api } = montar({ base: 'https://127.0.0.1:1/v1' });
    expect(await fallo(api.obtener('/cobro/modo'))).toBeInstanceOf(SinConexion);
  });

  it('sends the JSON body and its content type even on a GET, and the bearer token when signed in', async () => {
    const m = montar();
    const t = await conectado(m);
    await entorno.control.limpiarPeticiones();
    // The standard `fetch` throws on a GET with a body, so this case depends on the injected HTTP
    // function accepting one.
    await m.api.llamar('GET', '/yo', { cuerpo: { a: 'ñ' }, cabeceras: { 'Idempotency-Key': 'app-1' } });
    const [p] = await entorno.control.peticiones({ ruta: '/yo' });
    expect(p?.cabeceras['content-type']).toBe('application/json; charset=utf-8');
    expect(p?.cabeceras.authorization).toBe(`Bearer ${t.token_acceso}`);
    expect(p?.cabeceras['idempotency-key']).toBe('app-1');
    // The server does not parse GET bodies; the length shows the JSON went out.
    expect(p?.cabeceras['content-length']).toBe(String(new TextEncoder().encode('{"a":"ñ"}').length));
  });

  it.each(['Content-Type', 'content-type', 'CONTENT-TYPE'])(
    'a caller header %s is replaced by the JSON content type, not merged with it',
    async (nombre) => {
      const m = montar();
      const t = await conectado(m);
      await entorno.control.limpiarPeticiones();
      // `fijarCabecera` deletes any key that matches when case is ignored before it sets its own.
      // Otherwise the object could hold both `content-type` and `Content-Type`, which a Headers
      // object joins into one comma-separated value. The caller's `authorization` is replaced in
      // the same way because a pair is stored.
      await m.api.llamar('POST', '/auth/google/vincular', {
        cuerpo: { id_token: 'prueba:ana@gmail.com' },
        cabeceras: { [nombre]: 'text/plain', authorization: 'Bearer ajeno' },
      });
      const [p] = await entorno.control.peticiones({ ruta: '/auth/google/vincular' });
      expect(p?.cabeceras['content-type']).toBe('application/json; charset=utf-8');
      expect(p?.cabeceras.authorization).toBe(`Bearer ${t.token_acceso}`);
    },
  );

  it.each([
    ['a made-up answer stalled after {"id":', { estado: 201, cuerpo: { id: 'x' }, estancarTrasBytes: 6 }],
    ['the real answer stalled after its first bytes', { estancarTrasBytes: 3 }],
    ['an answer stalled before any byte of its body', { estancarTrasBytes: 0 }],
  ])('%s is SinConexion once no byte arrives within the limit', async (_caso, falla) => {
    const { api } = montar({ tiempoLimiteMs: 300 });
    await entorno.control.fallar({ ruta: '/cobro/modo', ...falla });
    // Cancelling the reader can end the pending read as if the body were complete, so `enviar`
    // checks the abort flag before `done`. Without that check a cut body would surface as a format
    // error, and the row with no body bytes would even pass as a successful null.
    expect(await fallo(api.obtener('/cobro/modo'))).toBeInstanceOf(SinConexion);
  });

  it('a stalled answer to a photo upload is SinConexion too', async () => {
    const m = montar({ tiempoLimiteMs: 300 });
    await conectado(m);
    await entorno.control.fallar({
      ruta: '/busqueda/imagen',
      estado: 200,
      cuerpo: { resultados: [] },
      estancarTrasBytes: 4,
    });
    // The upload goes through the same `enviar`, so the silence limit covers it too. One byte is
    // enough as a photo because the client does not inspect the image.
    expect(
      await fallo(m.api.llamarMultipart('/busqueda/imagen?lat=10.5&lng=-66.9', new Uint8Array([1]))),
    ).toBeInstanceOf(SinConexion);
  });

  it('reads a body that keeps arriving, however long the whole read takes', async () => {
    const { api } = montar({ tiempoLimiteMs: 300 });
    // About 80 bytes, 8 every 100 ms: each silence is well inside the limit, the whole read is not.
    await entorno.control.fallar({ ruta: '/cobro/modo', goteoBytes: 8, goteoMs: 100 });
    expect(await api.obtener('/cobro/modo')).toMatchObject({ modo: 'centralizado' });
    const [p] = await entorno.control.peticiones({ ruta: '/cobro/modo' });
    // Confirms that the slow drip really took place; a normal fast answer would satisfy the value
    // check as well.
    expect(p?.falla).toBe('goteo');
  });

  it('sends no Authorization without autenticar and returns its 401 without refreshing', async () => {
    const m = montar();
    // A pair is stored deliberately, so the missing header can only come from `autenticar: false`
    // and not from an empty session.
    await conectado(m);
    await entorno.control.fallar({ ruta: '/cobro/modo', estado: 401, cuerpo: { message: 'No autorizado' } });
    await entorno.control.limpiarPeticiones();
    const e = await fallo(m.api.llamar('GET', '/cobro/modo', { autenticar: false }));
    expect(e).toMatchObject({ estadoHttp: 401, mensaje: 'No autorizado' });
    const peticiones = await entorno.control.peticiones();
    // The whole list is compared, so a call to `/auth/refrescar` would show up here.
    expect(peticiones.map((p) => p.ruta)).toEqual(['/cobro/modo']);
    expect(peticiones[0]?.cabeceras.authorization).toBeUndefined();
  });
});

describe('multipart photo upload', () => {
  it('posts one "foto" part with the bearer token and decodes the answer', async () => {
    const m = montar();
    const t = await conectado(m);
    await entorno.control.fallar({ ruta: '/busqueda/imagen', estado: 200, cuerpo: { resultados: [] } });
    await entorno.control.limpiarPeticiones();
    const valor = await m.api.llamarMultipart(
      '/busqueda/imagen?lat=10.5&lng=-66.9',
      new Uint8Array([0xff, 0xd8, 0xff]),
    );
    expect(valor).toEqual({ resultados: [] });
    const [p] = await entorno.control.peticiones({ ruta: '/busqueda/imagen' });
    expect(p?.metodo).toBe('POST');
    // The client sets no content type for uploads: the boundary is generated while the form is
    // encoded, and a fixed header would lack it.
    expect(p?.cabeceras['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(p?.cabeceras.authorization).toBe(`Bearer ${t.token_acceso}`);
  });
});

describe('token refresh on 401', () => {
  it('two concurrent 401s share exactly one refresh and are both resent', async () => {
    const m = montar();
    await conectado(m);
    await entorno.control.expirarTokens();
    await entorno.control.limpiarPeticiones();
    // Whichever 401 reaches `refrescarToken` first stores its promise in `refrescoEnCurso` before
    // any await, and the other caller receives that same promise.
    const [a, b] = await Promise.all([m.api.obtener('/yo'), m.api.obtener('/yo')]);
    expect(a).toMatchObject({ perfil_completo: true });
    expect(b).toEqual(a);
    const peticiones = await entorno.control.peticiones();
    const refrescos = peticiones.filter((p) => p.ruta === '/auth/refrescar');
    expect(refrescos).toHaveLength(1);
    // There is no charset here because `refrescar` builds its own request instead of going through
    // `llamar`. That also keeps a 401 on the refresh from starting another refresh.
    expect(refrescos[0]?.cabeceras['content-type']).toBe('application/json');
    expect(refrescos[0]?.cabeceras.authorization).toBeUndefined();
    expect(refrescos[0]?.cuerpo).toMatchObject({ dispositivo_id: await m.sesion.dispositivoId() });
    // Two refused sends plus two resends.
    expect(peticiones.filter((p) => p.ruta === '/yo')).toHaveLength(4);
    const nuevo = await m.sesion.cargarTokens();
    // The resend loads the pair again instead of reusing the old header, so it must carry the
    // token just saved.
    expect(peticiones.at(-1)?.cabeceras.authorization).toBe(`Bearer ${nuevo?.acceso}`);
  });

  it('a refused refresh erases the stored tokens and the caller sees the first 401', async () => {
    const m = montar();
    await conectado(m);
    await entorno.control.expirarTokens();
    await entorno.control.revocarTokens();
    const e = await fallo(m.api.obtener('/yo'));
    expect(e).toBeInstanceOf(ErrorApi);
    // `trasRefresco` stays false because nothing was resent: the failed refresh makes
    // `conReintento` hand back the original 401.
    expect(e).toMatchObject({ estadoHttp: 401, trasRefresco: false });
    expect(await m.sesion.cargarTokens()).toBeNull();
  });

  it.each([
    ['answered 201', { estado: 201, cuerpo: { token_acceso: 'a', token_refresco: 'r' } }, false],
    ['answered 200 without token_refresco', { estado: 200, cuerpo: { token_acceso: 'a' } }, true],
    [
      'answered 200 with an empty access token',
      { estado: 200, cuerpo: { token_acceso: '', token_refresco: 'r' } },
      true,
    ],
    [
      'answered 200 with a refresh token over 16 KiB',
      { estado: 200, cuerpo: { token_acceso: 'a', token_refresco: 'r'.repeat(16 * 1024 + 1) } },
      true,
    ],
    ['dropped', { cortar: 'antes' as const }, true],
    ['stalled after its first bytes', { estancarTrasBytes: 5 }, true],
  ])(
    'a refresh %s fails; the stored pair stays unless the server refused it',
    async (_caso, falla, conservado) => {
      const m = montar({ tiempoLimiteMs: 1000 });
      const t = await conectado(m);
      await entorno.control.expirarTokens();
      await entorno.control.fallar({ ruta: '/auth/refrescar', ...falla });
      expect(await fallo(m.api.obtener('/yo'))).toMatchObject({ estadoHttp: 401 });
      // Any status other than 200 counts as a refusal and erases the pair, even 201. A 200 with an
      // unusable pair, a dropped connection or a stall only makes the refresh return false,
      // leaving the old pair for a later attempt.
      expect(await m.sesion.cargarTokens()).toEqual(
        conservado ? { acceso: t.token_acceso, refresco: t.token_refresco } : null,
      );
    },
  );

  it('a second 401 after a successful refresh is returned without another refresh', async () => {
    const m = montar();
    await conectado(m);
    // Two uses cover the first send and the resend. The tokens themselves are still valid, so the
    // refresh between them succeeds.
    await entorno.control.fallar({
      ruta: '/yo',
      estado: 401,
      veces: 2,
      cuerpo: { message: 'Sesión vencida' },
    });
    await entorno.control.limpiarPeticiones();
    expect(await fallo(m.api.obtener('/yo'))).toMatchObject({
      estadoHttp: 401,
      mensaje: 'Sesión vencida',
      trasRefresco: true,
    });
    const rutas = (await entorno.control.peticiones()).map((p) => p.ruta);
    // `conReintento` does not loop: it returns the answer to the resend whatever its status, which
    // rules out an endless cycle of refreshes.
    expect(rutas).toEqual(['/yo', '/auth/refrescar', '/yo']);
  });

  it('a refresh whose answer was lost after the server committed keeps the session for the next call', async () => {
    const m = montar();
    const t = await conectado(m);
    await entorno.control.expirarTokens();
    await entorno.control.fallar({ metodo: 'POST', ruta: '/auth/refrescar', cortar: 'despues' });
    // The lost answer is caught inside `refrescar`, so the caller sees the original 401 and not
    // SinConexion.
    expect(await fallo(m.api.obtener('/yo'))).toMatchObject({ estadoHttp: 401, trasRefresco: false });
    expect(await m.sesion.cargarTokens()).toEqual({ acceso: t.token_acceso, refresco: t.token_refresco });
    // The spent refresh token goes out again and buys the pair whose answer was lost.
    expect(await m.api.obtener('/yo')).toMatchObject({ id: t.usuario.id });
    const nuevo = await m.sesion.cargarTokens();
    expect(nuevo?.refresco).not.toBe(t.token_refresco);
    expect(await m.api.obtener('/yo')).toMatchObject({ id: t.usuario.id });
  });

  it('a refreshed pair whose second half cannot be encrypted leaves the old pair whole', async () => {
    const m = montar();
    const t = await conectado(m);
    await entorno.control.expirarTokens();
    // Lets one encryption through, so the failure falls on the second token of the new pair. It is
    // set after `conectado`, whose own save encrypts too. A store that wrote the first half before
    // encrypting the second would be left with a mixed pair.
    m.cofre.fallarCifrarTras = 1;
    expect(await fallo(m.api.obtener('/yo'))).toMatchObject({ estadoHttp: 401 });
    expect(await m.sesion.cargarTokens()).toEqual({ acceso: t.token_acceso, refresco: t.token_refresco });
    // The untouched pair still refreshes (the server gives the lost pair again).
    expect(await m.api.obtener('/yo')).toMatchObject({ id: t.usuario.id });
  });

  it('server sign-out revokes the pair and erases it locally even when the server is unreachable', async () => {
    const m = montar();
    const t = await conectado(m);
    await m.api.cerrarSesionServidor();
    expect(await m.sesion.cargarTokens()).toBeNull();
    // Asks the server directly with the old token, since the client no longer has it. The 401
    // shows that the server revoked the token, beyond the local copy being erased.
    expect((await entorno.api('GET', '/yo', { token: t.token_acceso })).estado).toBe(401);

    await conectado(m);
    await entorno.control.fallar({ ruta: '/auth/cerrar', cortar: 'antes' });
    // Awaited without `fallo`: the connection error must be swallowed, and a rejection here would
    // fail the test.
    await m.api.cerrarSesionServidor();
    expect(await m.sesion.cargarTokens()).toBeNull();
  });
});

describe('tokens at rest', () => {
  it('a file-backed store never holds a token in clear', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tiendavo-prefs-'));
    const preferencias = new PreferenciasNode(join(dir, 'prefs.json'));
    const sesion = new AlmacenSesion(new CofrePrueba(), preferencias, () => crypto.randomUUID());
    const t = await entorno.control.emitirTokens();
    await sesion.guardarTokens({ acceso: t.token_acceso, refresco: t.token_refresco });
    const { readFile } = await import('node:fs/promises');
    const enDisco = await readFile(join(dir, 'prefs.json'), 'utf8');
    // Proves that the save reached this file; without it, an empty file would pass the two checks
    // below.
    expect(enDisco).toContain(CLAVES.cifradaAcceso);
    expect(enDisco).not.toContain(t.token_acceso);
    expect(enDisco).not.toContain(t.token_refresco);
  });
});
