/*
 * Runs the session and token rules against one server that the whole file shares. Tests obtain a
 * pair through e.control, spend it through refrescar or e.api, and read the outcome from status
 * codes and bodies. Time passes by moving the server's clock, so nothing waits for real. Tests
 * alter the clock, the refresh grace and the collection mode, so the reset before each one is what
 * keeps them independent of order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type EntornoPrueba, iniciarEntornoPrueba } from './pruebas.ts';

let e: EntornoPrueba;
beforeAll(async () => {
  e = await iniciarEntornoPrueba();
});
afterAll(() => e.cerrar());
beforeEach(() => e.control.reiniciar());

interface Par {
  token_acceso: string;
  token_refresco: string;
}

/**
 * The default device is the one the tests name when they bind a pair, so a plain call counts as
 * the same device. Pairs issued with no device are also refreshed through it and are expected to
 * succeed.
 */
const refrescar = (token_refresco: string, dispositivo_id = 'android-prueba') =>
  e.api('POST', '/auth/refrescar', { cuerpo: { token_refresco, dispositivo_id } });

describe('token pairs over HTTPS', () => {
  it('a refresh answers exactly 200 with a new pair, and the new access token works', async () => {
    const inicial = await e.control.emitirTokens({}, { dispositivoId: 'android-prueba' });
    const r = await refrescar(inicial.token_refresco);
    expect(r.estado).toBe(200);
    const par = r.cuerpo as Record<string, unknown>;
    // Sorting makes key order irrelevant, while comparing the full list fails on any missing or
    // additional field.
    expect(Object.keys(par).sort()).toEqual(['token_acceso', 'token_refresco']);
    expect(par.token_acceso).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(par.token_refresco).not.toBe(inicial.token_refresco);
    const yo = await e.api('GET', '/yo', { token: String(par.token_acceso) });
    expect(yo.estado).toBe(200);
    expect(yo.cuerpo).toMatchObject({ id: inicial.usuario.id, perfil_completo: true });
  });

  it('the token just spent, presented once more within 30 s, gets the same pair and the session goes on', async () => {
    const inicial = await e.control.emitirTokens({}, { dispositivoId: 'android-prueba' });
    const primera = await refrescar(inicial.token_refresco);
    // One second of the grace is left. The repeat is compared with the first answer's whole body,
    // so a fresh pair would fail the test even with status 200.
    await e.control.avanzarReloj(29_000);
    const repetida = await refrescar(inicial.token_refresco);
    expect(repetida).toMatchObject({ estado: 200, cuerpo: primera.cuerpo });
    const par = primera.cuerpo as Par;
    expect((await e.api('GET', '/yo', { token: par.token_acceso })).estado).toBe(200);
    expect((await refrescar(par.token_refresco)).estado).toBe(200);
  });

  // One millisecond past the 30 000 ms grace; the exact limit is not exercised.
  const pasarGracia = () => e.control.avanzarReloj(30_001);
  // Each row is what happens between the first refresh and the replay that must end the session.
  // In the second row the callback itself uses up the one tolerated repeat, so the test's own
  // replay is the second. In the last row no time passes: a grace of 0 makes even an immediate
  // replay count as reuse.
  it.each([
    ['after the 30-second grace', async (_inicial: Par, _segundo: Par) => pasarGracia()],
    [
      'a second time within the grace',
      async (inicial: Par) => void (await refrescar(inicial.token_refresco)),
    ],
    [
      'after the pair it bought was refreshed in turn',
      async (_inicial: Par, segundo: Par) => void (await refrescar(segundo.token_refresco)),
    ],
    ['with the grace turned off', async () => void (await e.control.fijarGraciaRefresco(0))],
  ])('a spent refresh token presented %s ends the whole session', async (_caso, antes) => {
    const inicial = await e.control.emitirTokens({}, { dispositivoId: 'android-prueba' });
    const segundo = (await refrescar(inicial.token_refresco)).cuerpo as Par;
    await antes(inicial, segundo);
    const reuso = await refrescar(inicial.token_refresco);
    expect(reuso.estado).toBe(401);
    expect(reuso.cuerpo).toEqual({ message: 'Por seguridad cerramos tu sesión. Vuelve a entrar.' });
    // Every pair of the session is gone, the legitimate rotation's too.
    expect((await refrescar(segundo.token_refresco)).estado).toBe(401);
    // At most 30 001 ms have gone by, far below the 15-minute life of an access token, so this 401
    // comes from the ended session and not from expiry.
    expect((await e.api('GET', '/yo', { token: segundo.token_acceso })).estado).toBe(401);
  });

  it('a spent refresh token presented from another device ends the session, grace or not', async () => {
    const inicial = await e.control.emitirTokens({}, { dispositivoId: 'android-prueba' });
    const segundo = (await refrescar(inicial.token_refresco)).cuerpo as Par;
    // The clock has not moved, so the same call from the original device would still fall within
    // the grace. The device alone decides the outcome here.
    expect((await refrescar(inicial.token_refresco, 'android-otro')).estado).toBe(401);
    expect((await e.api('GET', '/yo', { token: segundo.token_acceso })).estado).toBe(401);
  });

  it('an expired access token is answered 401 while its refresh token still buys a pair', async () => {
    const par = await e.control.emitirTokens();
    // The expected 1 matches the single pair issued since the reset.
    expect(await e.control.expirarTokens()).toBe(1);
    const r = await e.api('GET', '/yo', { token: par.token_acceso });
    expect(r.estado).toBe(401);
    expect(r.cuerpo).toEqual({ message: 'Tu sesión expiró. Vuelve a entrar.' });
    expect(r.cabeceras.get('www-authenticate')).toMatch(/^Bearer/);
    expect((await refrescar(par.token_refresco)).estado).toBe(200);
  });

  it('access tokens expire by the server clock after 15 minutes', async () => {
    const par = await e.control.emitirTokens();
    await e.control.avanzarReloj(14 * 60 * 1000);
    expect((await e.api('GET', '/yo', { token: par.token_acceso })).estado).toBe(200);
    // 14 + 1 minutes adds up to exactly 15, with no extra millisecond, so the token must already
    // be refused on reaching the limit.
    await e.control.avanzarReloj(60 * 1000);
    expect((await e.api('GET', '/yo', { token: par.token_acceso })).estado).toBe(401);
  });

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'desconocido'],
  ])('an authenticated endpoint answers 401 with a message for %s', async (_caso, token) => {
    const r = await e.api('GET', '/yo', token === undefined ? {} : { token });
    expect(r.estado).toBe(401);
    expect(typeof (r.cuerpo as { message?: unknown }).message).toBe('string');
  });

  it('sign-out revokes both tokens of the pair', async () => {
    const par = await e.control.emitirTokens();
    expect((await e.api('POST', '/auth/cerrar', { token: par.token_acceso })).estado).toBe(204);
    expect((await e.api('GET', '/yo', { token: par.token_acceso })).estado).toBe(401);
    expect((await refrescar(par.token_refresco)).estado).toBe(401);
  });

  it('refuses a refresh from another device, a revoked session, and a body without a token', async () => {
    const ligado = await e.control.emitirTokens({}, { dispositivoId: 'android-a' });
    // The order matters: the wrong device is tried first, and the 200 that follows shows that the
    // refusal neither spent the token nor ended the session. This differs from a spent token,
    // whose use on another device closes everything.
    expect((await refrescar(ligado.token_refresco, 'android-b')).estado).toBe(401);
    expect((await refrescar(ligado.token_refresco, 'android-a')).estado).toBe(200);

    const revocado = await e.control.emitirTokens();
    expect(await e.control.revocarTokens({ usuarioId: revocado.usuario.id })).toBe(1);
    expect((await refrescar(revocado.token_refresco)).estado).toBe(401);

    // A missing token is answered like a bad one, with 401 rather than a validation status.
    expect((await e.api('POST', '/auth/refrescar', { cuerpo: { dispositivo_id: 'x' } })).estado).toBe(401);
  });
});

describe('wire rules', () => {
  it('answers malformed JSON with 400 and a Spanish message, and unknown paths with 404', async () => {
    const r = await e.api('POST', '/auth/refrescar', { cabeceras: { 'content-type': 'application/json' } });
    expect(r.estado).toBe(401); // an empty body is no body: the token is missing
    const malo = await fetchCrudo('/auth/refrescar', '{"token_refresco":');
    expect(malo).toEqual({ estado: 400, cuerpo: { message: 'El cuerpo no es JSON válido.' } });
    // The byte 0xff never occurs in valid UTF-8. The distinct message requires the encoding to be
    // checked separately from the JSON syntax.
    const noUtf8 = await fetchCrudo('/auth/refrescar', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]));
    expect(noUtf8).toEqual({ estado: 400, cuerpo: { message: 'El cuerpo no es UTF-8 válido.' } });
    const nada = await e.api('GET', '/no-existe');
    expect(nada.estado).toBe(404);
    // Paths given to e.api leave out the /v1 prefix, yet the message shows the full path the
    // server received.
    expect(nada.cuerpo).toEqual({ message: 'No existe GET /v1/no-existe.' });
  });

  it('publishes the collection mode without authentication and follows the control API', async () => {
    // These are the values in force after a reset, so this must be read before the mode is changed
    // below.
    expect((await e.api('GET', '/cobro/modo')).cuerpo).toEqual({
      modo: 'centralizado',
      bonos_repartidor_directo: 'apagado',
      pago_directo_minutos: null,
    });
    await e.control.fijarModoCobro({
      modo: 'directo',
      bonos_repartidor_directo: 'manual',
      pago_directo_minutos: 30,
    });
    expect((await e.api('GET', '/cobro/modo')).cuerpo).toEqual({
      modo: 'directo',
      bonos_repartidor_directo: 'manual',
      pago_directo_minutos: 30,
    });
  });
});

/**
 * Sends the text or bytes exactly as given, which lets a test post a body that is not valid JSON.
 * The dispatcher option belongs to undici, hence its own fetch with the environment's agent. The
 * answer must carry JSON: an empty one, such as a 204, would make r.json() reject.
 */
async function fetchCrudo(ruta: string, cuerpo: string | Buffer) {
  const { fetch } = await import('undici');
  const r = await fetch(e.servidor.apiHttps + ruta, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: cuerpo,
    dispatcher: e.agente,
  });
  return { estado: r.status, cuerpo: await r.json() };
}
