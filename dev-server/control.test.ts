/*
 * Checks the control API, which lets tests steer the server, and the CORS rules of the public API.
 * Most tests talk to one shared server over the network, and a reset before each of them clears
 * users, faults and the request log, so exact expectations hold in any order. The tests on who may
 * reach the control API build their own application instead and inject requests into it, because
 * they need to choose the peer address or the server mode.
 */
import { fetch } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EstadoServidor } from './estado.ts';
import { type EntornoPrueba, iniciarEntornoPrueba } from './pruebas.ts';
import { construirAplicacion } from './servidor.ts';

let e: EntornoPrueba;
beforeAll(async () => {
  e = await iniciarEntornoPrueba();
});
afterAll(() => e.cerrar());
beforeEach(() => e.control.reiniciar());

describe('control API', () => {
  it('answers only loopback peers that name a loopback host', async () => {
    const app = await construirAplicacion(new EstadoServidor('prueba'), {
      protocolo: 'http',
      dirApp: '/nonexistent',
    });
    // Injected requests open no socket, so the peer address can be made up. It and the Host header
    // vary separately because both must be loopback: either one wrong gives 403.
    const pedir = (remoteAddress: string, host: string) =>
      app.inject({ method: 'POST', url: '/__control/reiniciar', remoteAddress, headers: { host } });
    expect((await pedir('127.0.0.1', 'localhost:8080')).statusCode).toBe(204);
    expect((await pedir('::1', '[::1]:8080')).statusCode).toBe(204);
    const ajeno = await pedir('192.168.1.20', 'localhost:8080');
    expect(ajeno.statusCode).toBe(403);
    expect(ajeno.json()).toEqual({ message: 'La API de control solo atiende peticiones de este equipo.' });
    // A page on another site whose name was rebound to 127.0.0.1.
    expect((await pedir('127.0.0.1', 'ataque.example:8080')).statusCode).toBe(403);
    await app.close();
  });

  it('does not exist in strict mode, and test conveniences are off there', async () => {
    const app = await construirAplicacion(new EstadoServidor('estricto'), {
      protocolo: 'http',
      dirApp: '/nonexistent',
    });
    const r = await app.inject({ method: 'POST', url: '/__control/tokens', payload: {} });
    expect(r.statusCode).toBe(404);
    await app.close();
  });

  it('logs each API request with its headers and JSON body, and clears the log', async () => {
    const par = await e.control.emitirTokens();
    await e.api('POST', '/auth/cerrar', { token: par.token_acceso });
    await e.api('POST', '/auth/refrescar', { cuerpo: { token_refresco: 'x', dispositivo_id: 'android-1' } });
    const log = await e.control.peticiones();
    // Exactly two entries, although a token was issued through the control API first: control
    // calls are not logged, and a refused API request is.
    expect(log.map((p) => `${p.metodo} ${p.ruta} ${p.estado}`)).toEqual([
      'POST /auth/cerrar 204',
      'POST /auth/refrescar 401',
    ]);
    expect(log[0]?.cabeceras.authorization).toBe(`Bearer ${par.token_acceso}`);
    expect(log[0]?.protocolo).toBe('https');
    expect(log[1]?.cabeceras.authorization).toBeUndefined();
    expect(log[1]?.cuerpo).toEqual({ token_refresco: 'x', dispositivo_id: 'android-1' });
    await e.control.limpiarPeticiones();
    expect(await e.control.peticiones()).toEqual([]);
  });

  it('reset forgets users, sessions, faults and the collection mode', async () => {
    const par = await e.control.emitirTokens({ nombre: 'Ana', perfil_completo: false });
    expect(par.usuario).toMatchObject({ nombre: 'Ana', apellido: null, perfil_completo: false });
    // No phone was given above, so this one is the default: a mobile number in international form.
    expect(par.usuario.telefono).toMatch(/^\+584\d{9}$/);
    await e.control.fijarModoCobro({ modo: 'directo' });
    await e.control.fallar({ ruta: '/yo', estado: 500 });
    await e.control.reiniciar();
    // The 401 proves two things: the session is gone, and so is the fault queued for /yo, which
    // would have answered 500 to this request.
    expect((await e.api('GET', '/yo', { token: par.token_acceso })).estado).toBe(401);
    expect((await e.api('GET', '/cobro/modo')).cuerpo).toMatchObject({ modo: 'centralizado' });
  });
});

describe('CORS', () => {
  // The question a browser asks before a cross-origin POST with these headers. undici's fetch
  // enforces no CORS itself, so the tests see the server's bare answer.
  const preflight = (origin: string) =>
    fetch(`${e.servidor.apiHttp}/auth/refrescar`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, idempotency-key',
      },
    });

  it.each(['http://localhost:63315', 'http://127.0.0.1:5173', 'http://[::1]:4000'])(
    'lets the loopback origin %s call the API with its headers',
    async (origin) => {
      const r = await preflight(origin);
      expect(r.status).toBe(204);
      expect(r.headers.get('access-control-allow-origin')).toBe(origin);
      expect(r.headers.get('access-control-allow-methods')).toBe('GET, POST, PATCH');
      expect(r.headers.get('access-control-allow-headers')).toBe(
        'Authorization, Content-Type, Idempotency-Key',
      );
      // A passed preflight is not enough: the browser also wants the header on the real answer
      // before a page may read it.
      const real = await fetch(`${e.servidor.apiHttp}/cobro/modo`, { headers: { origin } });
      expect(real.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  // The second origin only begins like localhost, so comparing prefixes would let it in. "null" is
  // the literal text browsers send for opaque origins, such as sandboxed frames.
  it.each(['https://tiendavo.example', 'http://localhost.example:80', 'null'])(
    'gives the origin %s no CORS access',
    async (origin) => {
      const r = await preflight(origin);
      expect(r.status).toBe(403);
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
      const real = await fetch(`${e.servidor.apiHttp}/cobro/modo`, { headers: { origin } });
      // Only the missing header is checked, not the status: without it, the browser keeps the
      // answer from the page.
      expect(real.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});
