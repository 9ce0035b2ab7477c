/*
 * Exercises signing in over HTTP: one-time codes by phone, the channels that carry them, Google
 * accounts, and what strict mode withholds. One environment is started for the file and reset
 * before each test, so tests share a server but must arrange their own accounts and settings.
 * Requests under test go through e.api, while e.control plays the outside world: it creates
 * accounts, flips switches, moves the clock and reads the codes that were sent. The strict-mode
 * test builds its own application instead and sends requests straight into it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EstadoServidor } from './estado.ts';
import { type EntornoPrueba, iniciarEntornoPrueba } from './pruebas.ts';
import { construirAplicacion } from './servidor.ts';

/**
 * Assigned in beforeAll, so it is undefined while the describe bodies and it.each tables are
 * evaluated; the helpers below read it only when called from a test or hook.
 */
let e: EntornoPrueba;
beforeAll(async () => {
  e = await iniciarEntornoPrueba();
});
afterAll(() => e.cerrar());
beforeEach(() => e.control.reiniciar());

const TEL = '0414-1234567';
/**
 * Without a canal the key is left out of the body, which leaves the choice of channel to the
 * server.
 */
const solicitar = (telefono: string, canal?: string) =>
  e.api('POST', '/auth/otp/solicitar', { cuerpo: canal === undefined ? { telefono } : { telefono, canal } });
const verificar = (telefono: string, codigo: string, dispositivo_id = 'android-1') =>
  e.api('POST', '/auth/otp/verificar', { cuerpo: { telefono, codigo, dispositivo_id } });
/**
 * Typed unknown because the server answers with a single string for most refusals but with a list
 * of strings for a 422.
 */
const mensaje = (r: { cuerpo: unknown }) => (r.cuerpo as { message: unknown }).message;

describe('one-time codes', () => {
  it('in test mode hands the code back, and the code signs a new number in once', async () => {
    const s = await solicitar(TEL);
    expect(s.estado).toBe(200);
    const codigo = (s.cuerpo as { codigo_prueba: string }).codigo_prueba;
    // toEqual compares the whole answer, so an unexpected extra key such as telegram_enlace would
    // fail the test too.
    expect(s.cuerpo).toEqual({
      canal: 'whatsapp',
      destino: '+58 414-1234567',
      correo_disponible: false,
      codigo_prueba: expect.stringMatching(/^\d{6}$/),
    });
    // Written another way, the number is the same account.
    const v = await verificar('+58 (414) 123.45.67', codigo);
    expect(v.estado).toBe(200);
    const cuerpo = v.cuerpo as { token_acceso: string; token_refresco: string; usuario: unknown };
    expect(cuerpo.usuario).toMatchObject({ telefono: '+584141234567', nombre: null, perfil_completo: false });
    expect((await e.api('GET', '/yo', { token: cuerpo.token_acceso })).estado).toBe(200);
    // The first verification used the code up, so the same correct code now gets the answer for a
    // number with no code pending.
    const otraVez = await verificar(TEL, codigo);
    expect([otraVez.estado, mensaje(otraVez)]).toEqual([
      400,
      'No hay un código vigente para este número. Pide uno nuevo.',
    ]);
  });

  it('signs an existing account in with its profile state, and ties the pair to the device', async () => {
    const u = await e.control.crearUsuario({ telefono: TEL });
    const codigo = ((await solicitar(TEL)).cuerpo as { codigo_prueba: string }).codigo_prueba;
    const v = (await verificar(TEL, codigo, 'android-mio')).cuerpo as {
      token_refresco: string;
      usuario: unknown;
    };
    expect(v.usuario).toMatchObject({ id: u.id, perfil_completo: true });
    // The token itself is good; only the device differs from the one that verified the code, and
    // that alone must bring the 401.
    const ajeno = await e.api('POST', '/auth/refrescar', {
      cuerpo: { token_refresco: v.token_refresco, dispositivo_id: 'android-otro' },
    });
    expect(ajeno.estado).toBe(401);
  });

  it('allows five wrong tries, then voids the code', async () => {
    await solicitar(TEL);
    const codigo = await e.control.ultimoCodigo(TEL);
    // The real code is random and could be 000000, in which case the "wrong" guess would be right;
    // the other value is used then.
    const malo = codigo === '000000' ? '111111' : '000000';
    const respuestas = [];
    // Awaited one by one, because the expected messages count down in order: 4, 3, 2, 1 tries
    // left, then 429.
    for (let i = 0; i < 5; i++) respuestas.push(await verificar(TEL, malo));
    expect(respuestas.map((r) => [r.estado, mensaje(r)])).toEqual([
      [400, 'Código incorrecto. Te quedan 4 intentos.'],
      [400, 'Código incorrecto. Te quedan 3 intentos.'],
      [400, 'Código incorrecto. Te quedan 2 intentos.'],
      [400, 'Código incorrecto. Te queda 1 intento.'],
      [429, 'Demasiados intentos fallidos. Pide un código nuevo.'],
    ]);
    // Even the correct code fails now, which shows that the fifth miss voided it and did not
    // merely report an error.
    expect((await verificar(TEL, codigo)).estado).toBe(400);
  });

  it('expires a code after ten minutes by the server clock, and a new request replaces the old code', async () => {
    await solicitar(TEL);
    const primero = await e.control.ultimoCodigo(TEL);
    // Moves the server's clock by 600,000 ms instead of waiting, so the code ages without slowing
    // the test.
    await e.control.avanzarReloj(10 * 60 * 1000);
    expect(mensaje(await verificar(TEL, primero))).toBe('El código venció. Pide uno nuevo.');
    await solicitar(TEL);
    await solicitar(TEL);
    // Messages come oldest first. The skipped slot is the expired code; the other two come from
    // the back-to-back requests.
    const [, segundo, tercero] = (await e.control.mensajes(TEL)).map((m) => m.codigo);
    // Two random codes can coincide, and then the older one would rightly be accepted, so the
    // check is skipped. When it does run, it costs one wrong try, which still leaves enough for
    // the correct code below.
    if (segundo !== tercero) expect((await verificar(TEL, String(segundo))).estado).toBe(400);
    expect((await verificar(TEL, String(tercero))).estado).toBe(200);
  });

  it('limits how often one number may ask', async () => {
    const estados = [];
    // Six requests pass and the seventh gets 429. The other number then succeeds, so the count is
    // kept per number and not for the whole server.
    for (let i = 0; i < 7; i++) estados.push((await solicitar(TEL)).estado);
    expect(estados).toEqual([200, 200, 200, 200, 200, 200, 429]);
    expect((await solicitar('0424-7654321')).estado).toBe(200);
  });

  it.each([
    [
      'a landline',
      { telefono: '0212-1234567' },
      ['El teléfono debe ser un móvil venezolano, p. ej. 0414-1234567.'],
    ],
    [
      'too few digits',
      { telefono: '0412-123456' },
      ['El teléfono debe ser un móvil venezolano, p. ej. 0414-1234567.'],
    ],
    [
      'an unknown channel',
      { telefono: TEL, canal: 'sms' },
      ['El canal debe ser "whatsapp", "telegram" o "correo".'],
    ],
  ])('refuses %s with 422 and a list of messages', async (_caso, cuerpo, mensajes) => {
    const r = await e.api('POST', '/auth/otp/solicitar', { cuerpo });
    expect([r.estado, mensaje(r)]).toEqual([422, mensajes]);
  });
});

describe('channels outside test mode', () => {
  // Runs after the file-level reset, since outer beforeEach hooks come first; the other way round,
  // the reset could undo these settings. With test mode off the answers carry no code, so these
  // tests read it through e.control.
  beforeEach(() => e.control.ajustarEntrada({ modo_prueba: false, telegram: true }));

  it('publishes its switches', async () => {
    expect((await e.api('GET', '/auth/otp/canales')).cuerpo).toEqual({ telegram: true, google: true });
    await e.control.ajustarEntrada({ telegram: false, google: false });
    expect((await e.api('GET', '/auth/otp/canales')).cuerpo).toEqual({ telegram: false, google: false });
  });

  it('sends over Telegram with a link until the number has used Telegram once', async () => {
    await e.control.crearUsuario({ telefono: TEL, correo: 'maria.perez@correo.com' });
    const primera = await solicitar(TEL, 'telegram');
    expect(primera.cuerpo).toEqual({
      canal: 'telegram',
      destino: '+58 414-1234567',
      correo_disponible: true,
      telegram_enlace: expect.stringMatching(/^https:\/\/t\.me\/TiendavoBot\?start=[\w-]+$/),
    });
    // Verifying a code sent over Telegram is what marks the number as having used it, so this step
    // must come between the two requests; afterwards the link is gone.
    expect((await verificar(TEL, await e.control.ultimoCodigo(TEL))).estado).toBe(200);
    const segunda = await solicitar(TEL, 'telegram');
    expect(segunda.cuerpo).not.toHaveProperty('telegram_enlace');
    expect(segunda.cuerpo).not.toHaveProperty('codigo_prueba');
  });

  it('sends by e-mail to the address of the account, masked in the answer', async () => {
    await e.control.crearUsuario({ telefono: TEL, correo: 'maria.perez@correo.com' });
    const r = await solicitar(TEL, 'correo');
    // Two letters of "maria.perez" stay visible here, while the shorter "jo" further down shows
    // just one, as "j***".
    expect(r.cuerpo).toEqual({ canal: 'correo', destino: 'ma***@correo.com', correo_disponible: true });
    const [enviado] = await e.control.mensajes(TEL);
    expect(enviado).toMatchObject({ canal: 'correo', para: 'maria.perez@correo.com' });
  });

  it.each([
    [
      'e-mail for a number without one',
      'correo',
      {},
      'Este número no tiene un correo registrado. Pide el código por WhatsApp.',
    ],
    [
      'Telegram while it is switched off',
      'telegram',
      { telegram: false },
      'Telegram no está disponible por ahora. Pide el código por WhatsApp.',
    ],
  ])('refuses %s with 400', async (_caso, canal, ajustes, texto) => {
    // The first row passes an empty object and changes nothing: Telegram stays on from the hook
    // above, and the refusal comes from the missing address.
    await e.control.ajustarEntrada(ajustes);
    const r = await solicitar(TEL, canal);
    expect([r.estado, mensaje(r)]).toEqual([400, texto]);
  });

  it('uses the configured default channel, falling back to WhatsApp when it cannot serve the number', async () => {
    await e.control.ajustarEntrada({ canal: 'correo' });
    // This number has no account and so no address to write to; the configured e-mail channel
    // gives way to WhatsApp without an error.
    expect((await solicitar(TEL)).cuerpo).toMatchObject({ canal: 'whatsapp' });
    await e.control.crearUsuario({ telefono: '0416-5550000', correo: 'jo@x.com' });
    expect((await solicitar('0416-5550000')).cuerpo).toMatchObject({
      canal: 'correo',
      destino: 'j***@x.com',
    });
  });
});

describe('Google', () => {
  const google = (id_token: string) =>
    e.api('POST', '/auth/google', { cuerpo: { id_token, dispositivo_id: 'android-g' } });

  it('a test token starts an account without a phone, and signs into the same account later', async () => {
    // Test tokens read as prueba:e-mail:name. The address comes back in lower case, and the name
    // is split at its first space: "María" and "José Pérez".
    const r = await google('prueba:Maria.Perez@Gmail.com:María José Pérez');
    expect(r.estado).toBe(200);
    const primera = (r.cuerpo as { usuario: { id: string } }).usuario;
    expect(primera).toMatchObject({
      telefono: null,
      nombre: 'María',
      apellido: 'José Pérez',
      correo: 'maria.perez@gmail.com',
      google_email: 'maria.perez@gmail.com',
      perfil_completo: false,
    });
    // Lower case and no name this time, yet the same account is found, so the match rests on the
    // normalized address.
    const otra = (await google('prueba:maria.perez@gmail.com')).cuerpo as { usuario: { id: string } };
    expect(otra.usuario.id).toBe(primera.id);
  });

  it.each([
    ['a token that is not a test token', 'eyJhbGciOiJSUzI1NiJ9.x.y', 401],
    ['a test token without an e-mail', 'prueba:nadie', 401],
  ])('refuses %s', async (_caso, token, estado) => {
    const r = await google(token);
    expect(r.estado).toBe(estado);
    expect(typeof mensaje(r)).toBe('string');
  });

  it('is refused while switched off', async () => {
    await e.control.ajustarEntrada({ google: false });
    const r = await google('prueba:ana@correo.com');
    expect([r.estado, mensaje(r)]).toEqual([403, 'Entrar con Google no está disponible por ahora.']);
  });

  it('links a Google account to the signed-in one, once', async () => {
    const yo = await e.control.emitirTokens();
    const vincular = (token: string, id_token: string) =>
      e.api('POST', '/auth/google/vincular', { token, cuerpo: { id_token } });
    const r = await vincular(yo.token_acceso, 'prueba:Ana@Correo.com:Ana');
    expect([r.estado, r.cuerpo]).toEqual([200, { google_email: 'ana@correo.com' }]);
    expect((await e.api('GET', '/yo', { token: yo.token_acceso })).cuerpo).toMatchObject({
      google_email: 'ana@correo.com',
    });
    // Signing in with the linked address must lead to the existing account and not start a new
    // one.
    const entrada = (await google('prueba:ana@correo.com')).cuerpo as { usuario: { id: string } };
    expect(entrada.usuario.id).toBe(yo.usuario.id);
    // A second account tries to link the address already taken, which is a conflict, 409; without
    // a session the request stops at 401.
    const otro = await e.control.emitirTokens();
    const choque = await vincular(otro.token_acceso, 'prueba:ana@correo.com');
    expect(choque.estado).toBe(409);
    expect(
      (await e.api('POST', '/auth/google/vincular', { cuerpo: { id_token: 'prueba:a@b.co' } })).estado,
    ).toBe(401);
  });
});

describe('strict mode', () => {
  it('never hands out the code and offers no Google sign-in', async () => {
    // The shared environment depends on the control API, which strict mode lacks, so a separate
    // application is built. Its inject calls run without opening a port, and their URLs spell out
    // the /v1 prefix that e.api calls leave out.
    const app = await construirAplicacion(new EstadoServidor('estricto'), {
      protocolo: 'http',
      dirApp: '/nonexistent',
    });
    const solicitud = await app.inject({
      method: 'POST',
      url: '/v1/auth/otp/solicitar',
      payload: { telefono: TEL },
    });
    expect(solicitud.statusCode).toBe(200);
    expect(solicitud.json()).not.toHaveProperty('codigo_prueba');
    expect((await app.inject({ url: '/v1/auth/otp/canales' })).json()).toEqual({
      telegram: false,
      google: false,
    });
    await app.close();
  });
});
