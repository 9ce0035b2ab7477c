/*
 * Tests the sign-in functions in three groups. The first drives obtenerTokenGoogle with a fake
 * account service and counts its calls. The other two run against a development server that is
 * started once per group, then reset and given a newly mounted app before each test. Through
 * entorno.control they change settings, inject failures and read back the requests received, so
 * both the client's result and what was sent can be checked. The last group also hands the
 * signed-in user to app.estado, which holds the pending profile.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../../dev-server/pruebas';
import { type AppPrueba, montarApp } from '../pruebas/montajePrueba';
import { CLAVES } from '../db/preferencias';
import { CuentaGooglePrueba } from '../plataforma/node/google';
import {
  aplicaRespaldoCorreo,
  CancelacionGoogle,
  consultarCanales,
  enlaceTelegram,
  ErrorGoogle,
  entrarConGoogle,
  obtenerTokenGoogle,
  solicitarCodigo,
  verificarCodigo,
  vincularGoogle,
} from './autenticacion';
import { ErrorApi, ErrorFormato } from '../api/errores';
import { cargarTerminos, leerCuenta } from '../api/perfil';

describe('obtenerTokenGoogle', () => {
  it('starts the service once, even for callers that arrive together, and signs the device account out each time', async () => {
    const cuenta = new CuentaGooglePrueba();
    cuenta.respuesta = { tipo: 'token', idToken: 'id-1' };
    // Both calls run up to their first await before either continues, so the first has put its
    // start promise in the map when the second looks there. The padded ' cliente-1 ' reaches the
    // service trimmed.
    const tokens = await Promise.all([
      obtenerTokenGoogle(cuenta, ' cliente-1 '),
      obtenerTokenGoogle(cuenta, 'cliente-1'),
    ]);
    await obtenerTokenGoogle(cuenta, 'cliente-1');
    expect(tokens).toEqual(['id-1', 'id-1']);
    // The third call finds the finished start and reuses it: one inicializar, but three sign-outs
    // and three choosers, since those steps are repeated per call.
    expect(cuenta.llamadas).toEqual({ inicializar: ['cliente-1'], cerrarSesion: 3, autenticar: 3 });
  });

  it.each([
    [{ tipo: 'cancelado' } as const, CancelacionGoogle, 'Entrada con Google cancelada'],
    [
      { tipo: 'fallo', codigo: 'popup_failed_to_open' } as const,
      ErrorGoogle,
      'No se pudo entrar con Google (popup_failed_to_open). Intenta de nuevo o entra con tu número.',
    ],
  ])('an account chooser ending in %j raises %o', async (respuesta, clase, texto) => {
    const cuenta = new CuentaGooglePrueba();
    cuenta.respuesta = respuesta;
    const e = await obtenerTokenGoogle(cuenta, 'cliente').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(clase);
    // String(e) gives the bare message for ErrorGoogle, which overrides toString, but puts the
    // class name first for CancelacionGoogle. toContain accepts both forms.
    expect(String(e)).toContain(texto);
  });

  it('a start that failed is named by its code and tried again on the next call', async () => {
    const cuenta = new CuentaGooglePrueba();
    // The error carries its own codigo, which is preferred to the error's name, so the message
    // shows script_no_cargado and not "Error".
    cuenta.falloInicio = Object.assign(new Error('sin red'), { codigo: 'script_no_cargado' });
    await expect(obtenerTokenGoogle(cuenta, 'cliente')).rejects.toThrow(
      'No se pudo entrar con Google (script_no_cargado). Intenta de nuevo o entra con tu número.',
    );
    cuenta.falloInicio = null;
    cuenta.respuesta = { tipo: 'token', idToken: 'id-2' };
    // Uses the same cuenta on purpose. Starts are remembered per object, so success here shows
    // that the failed one was forgotten; a new object would start afresh anyway.
    expect(await obtenerTokenGoogle(cuenta, 'cliente')).toBe('id-2');
    expect(cuenta.llamadas.inicializar).toEqual(['cliente', 'cliente']);
  });
});

describe('sign-in over the development server', () => {
  let entorno: EntornoPrueba;
  let app: AppPrueba;

  beforeAll(async () => {
    entorno = await iniciarEntornoPrueba();
  });
  afterAll(() => entorno.cerrar());
  // The server is shared by the whole group, so accounts, settings and recorded requests must not
  // carry over from one test to the next.
  beforeEach(async () => {
    await entorno.control.reiniciar();
    app = await montarApp(entorno);
  });
  afterEach(() => app.cerrar());

  const guardado = async () => JSON.stringify(app.plataforma.preferencias.volcado());

  it('reads the sign-in channels, and offers neither when the request fails', async () => {
    expect(await consultarCanales(app.api)).toEqual({ telegram: false, google: true });
    await entorno.control.ajustarEntrada({ telegram: true, google: false });
    expect(await consultarCanales(app.api)).toEqual({ telegram: true, google: false });
    // Telegram was switched on just above, so the false values can come only from the failure. An
    // error status and a cut connection must end the same way.
    await entorno.control.fallar({ ruta: '/auth/otp/canales', estado: 500 });
    expect(await consultarCanales(app.api)).toEqual({ telegram: false, google: false });
    await entorno.control.fallar({ ruta: '/auth/otp/canales', cortar: 'antes' });
    expect(await consultarCanales(app.api)).toEqual({ telegram: false, google: false });
  });

  it('a new number signs in with the test code: the pair rests encrypted and the profile is pending', async () => {
    // The spaces are trimmed on the client but the hyphen is kept: '0414-1234567' is sent, and the
    // server answers with +584141234567 as the account's number.
    const s = await solicitarCodigo(app.api, ' 0414-1234567 ');
    expect(s).toMatchObject({ canal: 'whatsapp', destino: '+58 414-1234567', correo_disponible: false });
    expect(s.codigo_prueba).toMatch(/^\d{6}$/);
    // A test code is present, so the first condition of aplicaRespaldoCorreo already fails.
    expect(aplicaRespaldoCorreo(s)).toBe(false);
    const usuario = await verificarCodigo(app.api, '0414-1234567', ` ${s.codigo_prueba ?? ''} `);
    expect(usuario).toMatchObject({ perfil_completo: false, telefono: '+584141234567' });
    const par = await app.sesion.cargarTokens();
    expect(par).not.toBeNull();
    // Searches a dump of all the preferences, so a readable token would be found under whichever
    // key it was stored.
    expect(await guardado()).not.toContain(par?.acceso);
    expect(await guardado()).not.toContain(par?.refresco);
    const [peticion] = await entorno.control.peticiones({ ruta: '/auth/otp/verificar' });
    expect(peticion?.cuerpo).toMatchObject({
      telefono: '0414-1234567',
      codigo: s.codigo_prueba,
      dispositivo_id: await app.sesion.dispositivoId(),
    });
    // A sign-in has no session yet, and the call asks for no authentication.
    expect(peticion?.cabeceras.authorization).toBeUndefined();
    // Reading the account needs a session, so this shows that the stored pair can really be used.
    expect((await leerCuenta(app.api)).telefono).toBe('+584141234567');
  });

  it('a code works once; a wrong one is refused with the server message and stores nothing', async () => {
    const s = await solicitarCodigo(app.api, '04241234567');
    // The 400 is raised by the request itself, before entrar runs, so no storing is attempted.
    const malo = await verificarCodigo(app.api, '04241234567', '000000').catch((e: unknown) => e);
    expect(malo).toBeInstanceOf(ErrorApi);
    expect(malo).toMatchObject({ estadoHttp: 400 });
    expect((malo as ErrorApi).mensaje).toMatch(/^Código incorrecto/);
    expect(await app.sesion.cargarTokens()).toBeNull();
    // One wrong attempt does not use up the code: the right one still works afterwards.
    await verificarCodigo(app.api, '04241234567', s.codigo_prueba ?? '');
    // Clears the pair from the successful sign-in. Otherwise the last check could not tell whether
    // the repeated code had stored anything.
    await app.sesion.borrarTokens();
    await expect(verificarCodigo(app.api, '04241234567', s.codigo_prueba ?? '')).rejects.toBeInstanceOf(
      ErrorApi,
    );
    expect(await app.sesion.cargarTokens()).toBeNull();
  });

  // Each body breaks one rule that entrar checks before it stores anything. The size limit is met
  // closely by the last case: 16 KiB is 16384, and the token has 16385 one-byte characters.
  it.each<[string, unknown]>([
    ['without token_refresco', { token_acceso: 'a', usuario: {} }],
    ['without usuario', { token_acceso: 'a', token_refresco: 'r' }],
    ['that is a list', []],
    ['with an empty access token', { token_acceso: '', token_refresco: 'r', usuario: {} }],
    ['with an empty refresh token', { token_acceso: 'a', token_refresco: '', usuario: {} }],
    ['with a 64 KiB access token', { token_acceso: 'a'.repeat(64 * 1024), token_refresco: 'r', usuario: {} }],
    [
      'with a refresh token one byte over 16 KiB',
      { token_acceso: 'a', token_refresco: 'r'.repeat(16 * 1024 + 1), usuario: {} },
    ],
  ])('a sign-in answer %s is a format failure and leaves no token behind', async (_caso, cuerpo) => {
    // The status is 200 so that the request itself succeeds and the refusal has to come from
    // reading the body, as ErrorFormato and not ErrorApi.
    await entorno.control.fallar({ ruta: '/auth/otp/verificar', estado: 200, cuerpo });
    await expect(verificarCodigo(app.api, '04141234567', '123456')).rejects.toBeInstanceOf(ErrorFormato);
    // Looks at the two encrypted entries separately, so half a pair left behind would be noticed
    // as well.
    expect(app.plataforma.preferencias.leerTexto(CLAVES.cifradaAcceso)).toBeUndefined();
    expect(app.plataforma.preferencias.leerTexto(CLAVES.cifradaRefresco)).toBeUndefined();
  });

  it('when the vault fails on the second token, the first one does not stay behind alone', async () => {
    const s = await solicitarCodigo(app.api, '04141234567');
    const cofre = app.plataforma.cofre;
    // Taken and bound before the method is replaced. The replacement can then encrypt the first
    // token for real without calling itself.
    const cifrar = cofre.cifrar.bind(cofre);
    let veces = 0;
    cofre.cifrar = async (t) => {
      veces++;
      if (veces === 2) throw new Error('cofre: sin llave');
      return cifrar(t);
    };
    await expect(verificarCodigo(app.api, '04141234567', s.codigo_prueba ?? '')).rejects.toThrow(
      'cofre: sin llave',
    );
    // Confirms that the failure struck the second token and that nothing was encrypted after it.
    // The vault's own error must reach the caller, not one from the cleanup that follows in
    // entrar.
    expect(veces).toBe(2);
    expect(app.plataforma.preferencias.leerTexto(CLAVES.cifradaAcceso)).toBeUndefined();
  });

  it('Telegram answers carry a link under the Telegram prefix', async () => {
    await entorno.control.ajustarEntrada({ telegram: true });
    const s = await solicitarCodigo(app.api, '04161234567', 'telegram');
    expect(s.canal).toBe('telegram');
    // The link comes back unchanged only if the channel is telegram and the link is an https URL
    // under the prefix; otherwise the result would be null.
    expect(enlaceTelegram(s, 'https://t.me/')).toBe(s.telegram_enlace);
    const [peticion] = await entorno.control.peticiones({ ruta: '/auth/otp/solicitar' });
    expect(peticion?.cuerpo).toEqual({ telefono: '04161234567', canal: 'telegram' });
  });

  it('an account with an e-mail is offered the fallback, and the fallback goes to that address', async () => {
    await entorno.control.crearUsuario({ telefono: '04121234567', correo: 'maria@correo.com' });
    // Test mode has to be off: a non-null codigo_prueba would rule the fallback out, whatever the
    // account's address.
    await entorno.control.ajustarEntrada({ modo_prueba: false, telegram: true, canal: 'telegram' });
    const primero = await solicitarCodigo(app.api, '04121234567');
    expect(primero).toMatchObject({ canal: 'telegram', correo_disponible: true, codigo_prueba: null });
    expect(aplicaRespaldoCorreo(primero)).toBe(true);
    const porCorreo = await solicitarCodigo(app.api, '04121234567', 'correo');
    expect(porCorreo).toMatchObject({ canal: 'correo', destino: 'ma***@correo.com' });
    // This code already went by e-mail, so offering e-mail again would lead nowhere.
    expect(aplicaRespaldoCorreo(porCorreo)).toBe(false);
    // Outside test mode the answer holds no code, so it is fetched from the server's control side.
    const codigo = await entorno.control.ultimoCodigo('04121234567');
    expect(await verificarCodigo(app.api, '04121234567', codigo)).toMatchObject({ perfil_completo: true });
  });

  it('Google signs a new account in without a phone, and a phone account links a Google account', async () => {
    // The development server accepts a token written as prueba:address:name. Here the name becomes
    // nombre 'María' and apellido 'Pérez', while the phone stays null.
    const nuevo = await entrarConGoogle(app.api, 'prueba:maria.perez@gmail.com:María Pérez');
    expect(nuevo).toMatchObject({
      telefono: null,
      perfil_completo: false,
      nombre: 'María',
      apellido: 'Pérez',
    });
    // Ends the Google account's session, so that the linking below is done by the separate phone
    // account.
    await app.sesion.borrarTokens();
    const s = await solicitarCodigo(app.api, '04261234567');
    await verificarCodigo(app.api, '04261234567', s.codigo_prueba ?? '');
    expect(await vincularGoogle(app.api, 'prueba:ana@gmail.com')).toBe('ana@gmail.com');
    // Read again from the server, to show that the link was kept and not merely echoed in the
    // answer.
    expect((await leerCuenta(app.api)).google_email).toBe('ana@gmail.com');
  });
});

describe('profile completion over the development server', () => {
  let entorno: EntornoPrueba;
  let app: AppPrueba;

  beforeAll(async () => {
    entorno = await iniciarEntornoPrueba();
  });
  afterAll(() => entorno.cerrar());
  beforeEach(async () => {
    await entorno.control.reiniciar();
    app = await montarApp(entorno);
  });
  afterEach(() => app.cerrar());

  // Signing in takes two steps: verificarCodigo stores the tokens and returns the user, and
  // alIniciarSesion then tells the app state. Without the second step perfilPendiente would not
  // reflect this user.
  async function entrarConNumero(telefono: string) {
    const s = await solicitarCodigo(app.api, telefono);
    const usuario = await verificarCodigo(app.api, telefono, s.codigo_prueba ?? '');
    app.estado.alIniciarSesion(usuario);
    return usuario;
  }

  it('completarPerfil sends the data, leaves the pending profile and notifies', async () => {
    const usuario = await entrarConNumero('04141234567');
    expect(app.estado.perfilPendiente).toEqual(usuario);
    // Resets the count after signing in, so that the notices counted below come from
    // completarPerfil.
    app.reiniciarAvisos();
    // The phone is null because this account already has the number it signed in with; the Google
    // account in the next test has to supply one.
    await app.estado.completarPerfil('Ana', 'Pérez', 'ana@correo.com', null);
    expect(app.estado.perfilPendiente).toBeNull();
    expect(app.avisos()).toBeGreaterThan(0);
    expect(await leerCuenta(app.api)).toMatchObject({ nombre: 'Ana', apellido: 'Pérez' });
    const id = String(usuario.id);
    // Checks the server's own record. The call passes nothing about the terms, yet completing the
    // profile also marks them as accepted.
    expect(await entorno.control.usuario(id)).toMatchObject({
      perfil_completo: true,
      terminos_aceptados: true,
    });
  });

  it('a phone that already has an account is refused 409 with "ya tiene una cuenta", and the profile stays pending', async () => {
    await entorno.control.crearUsuario({ telefono: '04241234567' });
    // A Google account starts without a phone, so the clash can arise only when the profile is
    // completed. The number is then given with a hyphen, '0424-1234567', and must still match
    // 04241234567.
    const usuario = await entrarConGoogleYEstado();
    expect(usuario.telefono).toBeNull();
    const e = await app.estado
      .completarPerfil('Ana', 'Pérez', 'ana@correo.com', '0424-1234567')
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorApi);
    expect(e).toMatchObject({ estadoHttp: 409 });
    expect((e as ErrorApi).mensaje).toContain('ya tiene una cuenta');
    // The profile must stay pending after a refusal, so that the user can correct the number and
    // try again.
    expect(app.estado.perfilPendiente).not.toBeNull();
    // Leaving with an unfinished profile has to clear both the tokens and the pending user.
    await app.estado.cerrarSesion();
    expect(await app.sesion.cargarTokens()).toBeNull();
    expect(app.estado.perfilPendiente).toBeNull();
  });

  async function entrarConGoogleYEstado() {
    const usuario = await entrarConGoogle(app.api, 'prueba:ana@gmail.com:Ana Pérez');
    app.estado.alIniciarSesion(usuario);
    return usuario;
  }

  it('the terms are read without authentication', async () => {
    // Signs in first so that a token is there to send. The missing header then shows that it was
    // left out on purpose, not for want of a session.
    await entrarConNumero('04141234567');
    const terminos = await cargarTerminos(app.api);
    expect(terminos?.titulo).toBeTruthy();
    expect(terminos?.secciones.length).toBeGreaterThan(0);
    const [peticion] = await entorno.control.peticiones({ ruta: '/terminos' });
    expect(peticion?.cabeceras.authorization).toBeUndefined();
  });
});
