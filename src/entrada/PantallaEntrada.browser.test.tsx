/*
 * Drives PantallaEntrada through its fields and buttons in a browser, with a scripted server,
 * Google account, link opener and clock around it. A test passes its server routes to preparar,
 * scripts the Google answer if it needs one, and then mounts the screen. It checks the visible
 * text together with what the fakes recorded: requests sent, links opened, timers alive, tokens
 * stored and users handed to alIniciarSesion. The countdown moves only when a test advances the
 * manual clock, so no test waits thirty real seconds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { EnlacesPrueba } from '../plataforma/node/enlaces';
import { CuentaGooglePrueba } from '../plataforma/node/google';
import { RelojManual } from '../plataforma/node/pruebas';
import type { DependenciasEntrada } from './contextoEntrada';
import type { ObjetoJson } from '../api/json';
import { MENSAJE_PEDIDO_EN_ESPERA, PantallaEntrada } from './PantallaEntrada';
import {
  type Contestacion,
  crearApi,
  desmontar,
  diferido,
  montar,
  type Rutas,
  servidorFalso,
} from '../pruebas/pruebasPantalla';

afterEach(desmontar);

/**
 * Repeats the hint that PanelCodigo appends, which is not exported. The leading space separates it
 * from the sentence before it.
 */
const PISTA = ' Si no te llega, pídelo por correo y búscalo en tu bandeja de entrada (revisa también spam).';
const USUARIO = { id: 'u1', perfil_completo: false, telefono: '+584141234567' };
const SESION_OK: Contestacion = {
  estado: 200,
  cuerpo: { token_acceso: 'acceso-1', token_refresco: 'refresco-1', usuario: USUARIO },
};

/**
 * Both arguments are spread last, so a test's own routes and settings replace the defaults. The
 * default channels answer is an empty body, which offers neither Google nor Telegram.
 */
function preparar(rutas: Rutas, ajustes: Partial<DependenciasEntrada> = {}) {
  const servidor = servidorFalso({ 'GET /auth/otp/canales': { estado: 200, cuerpo: {} }, ...rutas });
  const { api, sesion } = crearApi(servidor);
  const reloj = new RelojManual();
  const enlaces = new EnlacesPrueba();
  const cuentaGoogle = new CuentaGooglePrueba();
  const entorno: DependenciasEntrada = {
    cuentaGoogle,
    enlaces,
    reloj,
    clienteIdGoogle: '',
    prefijoTelegram: 'https://t.me/',
    ...ajustes,
  };
  // Collects what the screen passes to alIniciarSesion; an empty list means that nobody was signed
  // in.
  const sesiones: ObjetoJson[] = [];
  return {
    servidor,
    sesion,
    reloj,
    enlaces,
    cuentaGoogle,
    sesiones,
    // Mounting is a separate step so that a test can script the fakes first. The hayPedidosEnCola
    // prop is left out altogether when not given, rather than passed as undefined.
    montar: (hayPedidosEnCola?: () => Promise<boolean>) =>
      montar(
        <PantallaEntrada
          api={api}
          entorno={{ ...entorno }}
          alIniciarSesion={(u) => sesiones.push(u)}
          {...(hayPedidosEnCola ? { hayPedidosEnCola } : {})}
        />,
      ),
  };
}

/**
 * Names match as substrings by default, so a short one such as "Entrar" could also catch a longer
 * label.
 */
const boton = (nombre: string) => page.getByRole('button', { name: nombre, exact: true });

/**
 * Goes from the phone field to the code step and returns once "Entrar" is visible. Tests that
 * check for absent text afterwards rely on this wait: the answer has been handled by then. The
 * caller must script POST /auth/otp/solicitar.
 */
async function pedirCodigo(telefono = '0414-1234567') {
  await page.getByLabelText('Teléfono móvil').fill(telefono);
  await boton('Enviarme un código').click();
  await expect.element(boton('Entrar')).toBeVisible();
}

describe('PantallaEntrada, with orders waiting on the phone', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with orders queued: %s, says the order goes out after signing in: %s', async (hay, dice) => {
    const p = preparar({});
    await p.montar(async () => hay);
    await expect.element(boton('Enviarme un código')).toBeVisible();
    // One assertion serves both rows: query gives null at once when the text is absent, and the
    // poll retries until the promise about queued orders has been taken into account.
    await expect.poll(() => page.getByText(MENSAJE_PEDIDO_EN_ESPERA).query() !== null).toBe(dice);
  });
});

describe('PantallaEntrada, asking for a code', () => {
  it('in test mode shows the code on the amber card, with no channel message and no e-mail fallback', async () => {
    // The answer names a channel, a destination and an available e-mail, enough for a message on
    // its own. The test code is what silences it, since mensajeDeCanal returns null whenever
    // codigo_prueba is set.
    const p = preparar({
      'POST /auth/otp/solicitar': {
        estado: 200,
        cuerpo: {
          codigo_prueba: '123456',
          canal: 'whatsapp',
          destino: '+58 414-1234567',
          correo_disponible: true,
        },
      },
    });
    await p.montar();
    await pedirCodigo(' 0414-1234567 ');
    await expect.element(page.getByText('Modo de prueba: tu código es 123456')).toBeVisible();
    await expect.element(page.getByText('(En Fase 0 no se envían SMS ni WhatsApp.)')).toBeVisible();
    expect(page.getByText(/Te enviamos/).query()).toBeNull();
    expect(page.getByText(/No te llegó/).query()).toBeNull();
    // The number was typed with a space on both sides, and the request must carry it trimmed.
    expect(p.servidor.de('POST /auth/otp/solicitar').map((r) => r.cuerpo)).toEqual([
      { telefono: '0414-1234567' },
    ]);
    // The label, unlike the request, is expected to show the number as typed, with its leading
    // space.
    await expect.element(page.getByLabelText('Código enviado a  0414-1234567')).toBeVisible();
  });

  it.each([
    [
      { canal: 'whatsapp', destino: '+58 414-1234567' },
      'Te enviamos el código por WhatsApp al +58 414-1234567',
    ],
    [{ canal: 'whatsapp', destino: '<b>+58</b>' }, 'Te enviamos el código por WhatsApp al <b>+58</b>'],
    [{ canal: 'telegram', destino: 'Telegram' }, 'Te enviamos el código por Telegram.'],
    [
      { canal: 'telegram', destino: 'Telegram', correo_disponible: true },
      `Te enviamos el código por Telegram.${PISTA}`,
    ],
    [
      { canal: 'telegram', destino: 'Telegram', telegram_enlace: 'https://t.me/TiendavoBot?start=x' },
      'El código te llega por Telegram. La primera vez, se abrirá Telegram: toca Iniciar y luego Compartir mi número. Si no tienes Telegram, descárgalo gratis desde la tienda de apps de tu teléfono.',
    ],
    [
      { canal: 'correo', destino: 'a***@correo.com', correo_disponible: true },
      'Te enviamos el código a tu correo a***@correo.com',
    ],
  ])('answer %j is announced as text: %s', async (respuesta, mensaje) => {
    const p = preparar({ 'POST /auth/otp/solicitar': { estado: 200, cuerpo: respuesta } });
    await p.montar();
    await pedirCodigo();
    // The exact match matters because the Telegram sentence without the hint is the beginning of
    // the one with it; a substring match would accept either.
    const parrafo = page.getByText(mensaje, { exact: true });
    await expect.element(parrafo).toBeVisible();
    // Server text never becomes markup.
    expect(parrafo.element().querySelector('b')).toBeNull();
  });

  // Three ways to get no line: a channel the switch does not know, a known channel without a
  // destination, and an answer with neither.
  it.each([[{ canal: 'sms', destino: '+58 414-1234567' }], [{ canal: 'whatsapp' }], [{}]])(
    'answer %j shows no channel message',
    async (respuesta) => {
      const p = preparar({ 'POST /auth/otp/solicitar': { estado: 200, cuerpo: respuesta } });
      await p.montar();
      await pedirCodigo();
      expect(page.getByText(/Te enviamos|te llega/).query()).toBeNull();
    },
  );

  it('offers the e-mail fallback after the 30-second countdown, and asking again restarts it', async () => {
    // The e-mail request is answered with a copy of this same Telegram answer. It has to be one
    // that still allows the fallback, because an answer with canal "correo" starts no countdown
    // and the restart could not be seen.
    const telegram = { canal: 'telegram', destino: 'Telegram', correo_disponible: true };
    const p = preparar({
      'POST /auth/otp/solicitar': ({ cuerpo }) => ({
        estado: 200,
        cuerpo: (cuerpo as ObjetoJson).canal === 'correo' ? { ...telegram } : telegram,
      }),
    });
    await p.montar();
    await pedirCodigo();
    await expect.element(page.getByText('¿No te llegó? Podrás pedirlo por correo en 30 s.')).toBeVisible();
    await expect.element(page.getByText('(al correo de tu cuenta, si ya tienes una)')).toBeVisible();
    // 29 ticks take the counter from 30 to 1, the last value that still shows the text instead of
    // the button.
    p.reloj.avanzar(29_000);
    await expect.element(page.getByText('¿No te llegó? Podrás pedirlo por correo en 1 s.')).toBeVisible();
    expect(boton('¿No te llegó? Enviarlo por correo').query()).toBeNull();
    // The 30th tick brings it to 0, and the button replaces the countdown.
    p.reloj.avanzar(1_000);
    await boton('¿No te llegó? Enviarlo por correo').click();
    await expect.element(page.getByText('¿No te llegó? Podrás pedirlo por correo en 30 s.')).toBeVisible();
    // The second request repeats the phone and adds the channel, so the server gets everything it
    // needs again.
    expect(p.servidor.de('POST /auth/otp/solicitar').map((r) => r.cuerpo)).toEqual([
      { telefono: '0414-1234567' },
      { telefono: '0414-1234567', canal: 'correo' },
    ]);
    // The finished ticker and the replaced one are both gone: only the new countdown runs.
    expect(p.reloj.temporizadores).toBe(1);
  });

  it.each([
    [{ canal: 'correo', destino: 'a***@correo.com', correo_disponible: true }],
    [{ canal: 'whatsapp', destino: '+58 414-1234567', correo_disponible: false }],
  ])('answer %j has no countdown and no fallback button', async (respuesta) => {
    // In the first row the code has already gone by e-mail; in the second there is no e-mail to
    // offer.
    const p = preparar({ 'POST /auth/otp/solicitar': { estado: 200, cuerpo: respuesta } });
    await p.montar();
    await pedirCodigo();
    await expect.element(page.getByText(/^Te enviamos/)).toBeVisible();
    // Twice the normal wait, so a countdown started by mistake would have finished and shown its
    // button.
    p.reloj.avanzar(60_000);
    expect(page.getByText(/No te llegó/).query()).toBeNull();
    // The panel's effect returns before it asks the clock for an interval, so no timer was left
    // behind, not even an idle one.
    expect(p.reloj.temporizadores).toBe(0);
  });

  it('says "Sin conexión con el servidor" when the server cannot be reached, and keeps the phone typed', async () => {
    const p = preparar({ 'POST /auth/otp/solicitar': 'sin_conexion' });
    await p.montar();
    await page.getByLabelText('Teléfono móvil').fill('0414-1234567');
    await boton('Enviarme un código').click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Sin conexión con el servidor');
    await expect.element(page.getByLabelText('Teléfono móvil')).toHaveValue('0414-1234567');
    // Enabled again means that the failure ended the busy state, so the user can retry without
    // retyping.
    await expect.element(boton('Enviarme un código')).toBeEnabled();
  });

  it('"Usar otro número" returns to the phone field with the number still typed', async () => {
    const p = preparar({ 'POST /auth/otp/solicitar': { estado: 200, cuerpo: { codigo_prueba: '111111' } } });
    await p.montar();
    await pedirCodigo('0424-7654321');
    await boton('Usar otro número').click();
    await expect.element(page.getByLabelText('Teléfono móvil')).toHaveValue('0424-7654321');
  });
});

describe('PantallaEntrada, Telegram', () => {
  const canales: Rutas = { 'GET /auth/otp/canales': { estado: 200, cuerpo: { telegram: true } } };

  it('asks for a Telegram code and opens a link under the Telegram prefix at once', async () => {
    const enlace = 'https://t.me/TiendavoBot?start=abc';
    const p = preparar({
      ...canales,
      'POST /auth/otp/solicitar': {
        estado: 200,
        cuerpo: { canal: 'telegram', destino: 'Telegram', telegram_enlace: enlace },
      },
    });
    await p.montar();
    // The Telegram option is drawn only after the channels answer arrives, so the test waits for
    // its note before going on.
    await expect
      .element(page.getByText(/^Se abrirá Telegram: toca Iniciar y luego Compartir mi número\./))
      .toBeVisible();
    await page.getByLabelText('Teléfono móvil').fill('0414-1234567');
    await boton('Recibir el código por Telegram').click();
    await expect.element(boton('Abrir Telegram')).toBeVisible();
    await expect.element(page.getByText(enlace, { exact: true })).toBeVisible();
    expect(p.servidor.de('POST /auth/otp/solicitar')[0]?.cuerpo).toEqual({
      telefono: '0414-1234567',
      canal: 'telegram',
    });
    // Nobody has tapped "Abrir Telegram" yet: the screen opened the link by itself when the answer
    // came.
    expect(p.enlaces.abiertos).toEqual([enlace]);
    // From here on the fake reports that links do not open, as on a phone with nothing to handle
    // them.
    p.enlaces.abre = false;
    await boton('Abrir Telegram').click();
    expect(p.enlaces.abiertos).toEqual([enlace, enlace]);
    // A link that would not open stays on screen to be copied.
    await expect.element(page.getByText(enlace, { exact: true })).toBeVisible();
  });

  it.each([
    'https://t.me.example.com/TiendavoBot',
    'https://example.com/https://t.me/TiendavoBot',
    'http://t.me/TiendavoBot',
    'https://usuario@t.me/TiendavoBot',
    'tg://resolve?domain=TiendavoBot',
  ])('a link outside the prefix (%s) is neither offered nor opened', async (enlace) => {
    // The rows fail the prefix in different ways: a host that merely starts with the same letters,
    // the prefix further along in the address, http instead of https, a user name before the host,
    // and another scheme.
    const p = preparar({
      ...canales,
      'POST /auth/otp/solicitar': {
        estado: 200,
        cuerpo: { canal: 'telegram', destino: 'Telegram', telegram_enlace: enlace },
      },
    });
    await p.montar();
    await page.getByLabelText('Teléfono móvil').fill('0414-1234567');
    await boton('Recibir el código por Telegram').click();
    // The wording depends on the answer having a telegram_enlace at all, not on whether the link
    // is accepted, so this sentence still shows and marks the moment when the answer has been
    // handled.
    await expect.element(page.getByText(/^El código te llega por Telegram\./)).toBeVisible();
    expect(boton('Abrir Telegram').query()).toBeNull();
    // Covers the automatic opening as well: the screen must apply the prefix check before it opens
    // a link on its own.
    expect(p.enlaces.abiertos).toEqual([]);
  });

  it('a prefix without its final slash still admits only its own host', async () => {
    const p = preparar(
      {
        ...canales,
        'POST /auth/otp/solicitar': {
          estado: 200,
          cuerpo: { canal: 'telegram', destino: 'Telegram', telegram_enlace: 'https://t.me.example.com/x' },
        },
      },
      { prefijoTelegram: 'https://t.me' },
    );
    await p.montar();
    await page.getByLabelText('Teléfono móvil').fill('0414-1234567');
    await boton('Recibir el código por Telegram').click();
    await expect.element(page.getByText(/^El código te llega por Telegram\./)).toBeVisible();
    expect(boton('Abrir Telegram').query()).toBeNull();
  });
});

describe('PantallaEntrada, verifying the code', () => {
  const solicitar: Rutas = {
    'POST /auth/otp/solicitar': { estado: 200, cuerpo: { codigo_prueba: '123456' } },
  };

  it('stores the token pair encrypted and hands the usuario on', async () => {
    const p = preparar({ ...solicitar, 'POST /auth/otp/verificar': SESION_OK });
    await p.montar();
    await pedirCodigo(' 0414-1234567');
    await page.getByLabelText(/^Código enviado a/).fill('123456');
    await boton('Entrar').click();
    // The user arrives only after the answer has been read and processed, hence the poll. The
    // object must come through unchanged.
    await expect.poll(() => p.sesiones).toEqual([USUARIO]);
    const [peticion] = p.servidor.de('POST /auth/otp/verificar');
    // The trimmed phone goes out again with the code, plus the same device identifier that the
    // session reports.
    expect(peticion?.cuerpo).toEqual({
      telefono: '0414-1234567',
      codigo: '123456',
      dispositivo_id: await p.sesion.dispositivoId(),
    });
    // No session exists yet, so the request must go out without an authorisation header.
    expect(peticion?.autorizacion).toBeNull();
    // Reading the pair back through the session shows that it was stored and can be recovered,
    // while the next check requires that the access token does not appear in localStorage as
    // readable text.
    expect(await p.sesion.cargarTokens()).toEqual({ acceso: 'acceso-1', refresco: 'refresco-1' });
    expect(JSON.stringify(localStorage)).not.toContain('acceso-1');
  });

  it('shows the message of a wrong code answered 400 and keeps the code typed', async () => {
    const p = preparar({
      ...solicitar,
      'POST /auth/otp/verificar': { estado: 400, cuerpo: { message: 'El código no es válido o ya venció.' } },
    });
    await p.montar();
    await pedirCodigo();
    await page.getByLabelText(/^Código enviado a/).fill('000000');
    await boton('Entrar').click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('El código no es válido o ya venció.');
    await expect.element(page.getByLabelText(/^Código enviado a/)).toHaveValue('000000');
    // After a refusal the user corrects the code in place, so the field keeps its value and the
    // button comes back.
    await expect.element(boton('Entrar')).toBeEnabled();
    expect(p.sesiones).toEqual([]);
  });

  it.each([
    [{ token_refresco: 'r', usuario: USUARIO }],
    [{ token_acceso: 'a', usuario: USUARIO }],
    [{ token_acceso: 'a', token_refresco: 'r' }],
    [{ token_acceso: 'a', token_refresco: 'r', usuario: 'u1' }],
  ])('a sign-in answer %j is a failure on screen and stores nothing', async (cuerpo) => {
    // The rows lack the access token, the refresh token or the user, or give the user as a string
    // instead of an object. The status is 200 throughout, so the body has to be checked.
    const p = preparar({ ...solicitar, 'POST /auth/otp/verificar': { estado: 200, cuerpo } });
    await p.montar();
    await pedirCodigo();
    await page.getByLabelText(/^Código enviado a/).fill('123456');
    await boton('Entrar').click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Respuesta del servidor no válida');
    // The last two rows carry both tokens, so this holds only if the whole answer is checked
    // before the pair is stored.
    expect(await p.sesion.cargarTokens()).toBeNull();
    expect(p.sesiones).toEqual([]);
  });

  it('disables every button while the answer is pending, so a second tap sends nothing', async () => {
    // The answer is held back until the test resolves it, which keeps the screen in its busy state
    // for as long as the checks need.
    const respuesta = diferido<Contestacion>();
    const p = preparar({ ...solicitar, 'POST /auth/otp/verificar': () => respuesta.promesa });
    await p.montar();
    await pedirCodigo();
    await page.getByLabelText(/^Código enviado a/).fill('123456');
    await boton('Entrar').click();
    await expect.element(boton('Entrar')).toBeDisabled();
    await expect.element(boton('Usar otro número')).toBeDisabled();
    // A normal click would wait for the button to become enabled; force sends the tap to the
    // disabled button anyway.
    await boton('Entrar').click({ force: true });
    await page.getByLabelText(/^Código enviado a/).click();
    // Enter in the code field is a second way to submit, which disabling the button alone might
    // not cover.
    await userEvent.keyboard('{Enter}');
    respuesta.resolver(SESION_OK);
    await expect.poll(() => p.sesiones).toEqual([USUARIO]);
    // Counted after the sign-in has finished, so a request from the forced tap or from Enter would
    // show up here as a second one.
    expect(p.servidor.de('POST /auth/otp/verificar')).toHaveLength(1);
  });
});

describe('PantallaEntrada, Google', () => {
  // Telegram is offered too, so these tests can also see how its button behaves while Google is
  // busy.
  const conGoogle: Rutas = {
    'GET /auth/otp/canales': { estado: 200, cuerpo: { google: true, telegram: true } },
  };
  const cliente = { clienteIdGoogle: 'servidor.apps.googleusercontent.com' };

  it('signs in with the ID token and hands the usuario on', async () => {
    const p = preparar({ ...conGoogle, 'POST /auth/google': SESION_OK }, cliente);
    p.cuentaGoogle.respuesta = { tipo: 'token', idToken: 'id-token-1' };
    await p.montar();
    await expect.element(page.getByText('o entra con tu número de teléfono')).toBeVisible();
    await boton('Continuar con Google').click();
    await expect.poll(() => p.sesiones).toEqual([USUARIO]);
    expect(p.servidor.de('POST /auth/google')[0]?.cuerpo).toEqual({
      id_token: 'id-token-1',
      dispositivo_id: await p.sesion.dispositivoId(),
    });
    // One tap initialises with the configured client identifier, signs out of the Google account
    // once and authenticates once. The counts say nothing about the order of the calls.
    expect(p.cuentaGoogle.llamadas).toEqual({
      inicializar: ['servidor.apps.googleusercontent.com'],
      cerrarSesion: 1,
      autenticar: 1,
    });
  });

  it('a dismissed account chooser shows nothing and leaves the button enabled', async () => {
    const p = preparar(conGoogle, cliente);
    p.cuentaGoogle.respuesta = { tipo: 'cancelado' };
    await p.montar();
    await boton('Continuar con Google').click();
    // Waits until the chooser has really been called. The button is also enabled before the tap
    // takes effect, so the next check alone could pass too early.
    await expect.poll(() => p.cuentaGoogle.llamadas.autenticar).toBe(1);
    await expect.element(boton('Continuar con Google')).toBeEnabled();
    // BotonGoogle returns quietly on CancelacionGoogle, since closing the chooser is a choice and
    // not an error.
    expect(page.getByRole('alert').query()).toBeNull();
  });

  it('a failed Google sign-in names its failure code', async () => {
    const p = preparar(conGoogle, cliente);
    // The code from the account plugin is repeated in the message in brackets, here
    // "network_error".
    p.cuentaGoogle.respuesta = { tipo: 'fallo', codigo: 'network_error' };
    await p.montar();
    await boton('Continuar con Google').click();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent(
        'No se pudo entrar con Google (network_error). Intenta de nuevo o entra con tu número.',
      );
    await expect.element(boton('Continuar con Google')).toBeEnabled();
  });

  it('a server refusal of the Google token shows as the screen error', async () => {
    const p = preparar(
      {
        ...conGoogle,
        'POST /auth/google': { estado: 401, cuerpo: { message: 'Token de Google no válido' } },
      },
      cliente,
    );
    // The chooser succeeds here; it is the server that rejects the token. BotonGoogle passes it to
    // alObtenerToken, which runs in the screen's own action, so the message is the screen's and
    // not the button's.
    p.cuentaGoogle.respuesta = { tipo: 'token', idToken: 'malo' };
    await p.montar();
    await boton('Continuar con Google').click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Token de Google no válido');
    expect(await p.sesion.cargarTokens()).toBeNull();
  });

  it('while the account chooser is open, the phone buttons wait', async () => {
    // A function as the scripted answer returns this pending promise, which keeps the chooser open
    // until the test resolves it.
    const eleccion = diferido<{ tipo: 'cancelado' }>();
    const p = preparar(conGoogle, cliente);
    p.cuentaGoogle.respuesta = () => eleccion.promesa;
    await p.montar();
    await boton('Continuar con Google').click();
    await expect.element(boton('Continuar con Google')).toBeDisabled();
    // The button reports its busy state through alCambiarOcupado, and the screen disables its
    // phone actions in turn. Without that, a code could be requested in the middle of a Google
    // sign-in.
    await expect.element(boton('Enviarme un código')).toBeDisabled();
    await expect.element(boton('Recibir el código por Telegram')).toBeDisabled();
    eleccion.resolver({ tipo: 'cancelado' });
    // Cancelling must release the screen too, or the phone route would stay blocked after a closed
    // chooser.
    await expect.element(boton('Enviarme un código')).toBeEnabled();
  });

  it.each([
    ['the channels request fails', { 'GET /auth/otp/canales': { estado: 500 } }, cliente],
    ['the server is unreachable for the channels', { 'GET /auth/otp/canales': 'sin_conexion' }, cliente],
    ['the client identifier is blank', conGoogle, { clienteIdGoogle: '  ' }],
  ] satisfies [string, Rutas, Partial<DependenciasEntrada>][])(
    'when %s neither Google nor Telegram is offered, and the phone still works',
    async (_caso, rutas, ajustes) => {
      const p = preparar(
        { ...rutas, 'POST /auth/otp/solicitar': { estado: 200, cuerpo: { codigo_prueba: '222222' } } },
        ajustes,
      );
      await p.montar();
      await expect.element(boton('Enviarme un código')).toBeVisible();
      expect(boton('Continuar con Google').query()).toBeNull();
      // A blank identifier rules out Google alone. The channels answer in that row did arrive and
      // offers Telegram, so its button is expected.
      if (ajustes.clienteIdGoogle === '  ') {
        await expect.element(boton('Recibir el código por Telegram')).toBeVisible();
      } else {
        // In the other two rows the request fails, so the test first waits until it has been made;
        // the option has nothing to show before that in any case.
        await expect.poll(() => p.servidor.de('GET /auth/otp/canales').length).toBeGreaterThan(0);
        expect(boton('Recibir el código por Telegram').query()).toBeNull();
      }
      // The divider is drawn together with the Google button, so it must be missing as well; alone
      // it would announce an alternative that is not there.
      expect(page.getByText('o entra con tu número de teléfono').query()).toBeNull();
      // Whatever happened to the channels, asking for a code by phone must still reach the code
      // step.
      await pedirCodigo();
      await expect.element(page.getByText('Modo de prueba: tu código es 222222')).toBeVisible();
    },
  );
});
