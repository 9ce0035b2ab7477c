/*
 * Drives the Google account adapter and its lazily loaded wrapper against a fake
 * `google.accounts.id` placed on `window` before the tests. The fake's `initialize` keeps the
 * callback it is given, and `prompt` passes that callback and the moment listener to `alPedir`,
 * which each test sets to play out one ending. The recorded client identifiers and the sign-out
 * counter are shared by the tests and never reset.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { cuentaGooglePerezosa } from './cuentaGooglePerezosa';
import { CuentaGoogleWeb } from './google';

// A hand-written stand-in for the few Google Identity Services calls the adapter makes: each test says
// what the next prompt does (answer a credential, or report a moment).
type Momento = Record<string, () => unknown>;
/**
 * By default a prompt answers nothing and stays open.
 */
let alPedir: (callback: (r: { credential?: unknown }) => void, alMomento: (m: Momento) => void) => void =
  () => undefined;
let callback: (r: { credential?: unknown }) => void = () => undefined;
const iniciados: unknown[] = [];
let sinAutoSeleccion = 0;

beforeAll(() => {
  Reflect.set(window, 'google', {
    accounts: {
      id: {
        initialize(opciones: { client_id: string; callback: (r: { credential?: unknown }) => void }) {
          iniciados.push(opciones.client_id);
          callback = opciones.callback;
        },
        prompt(alMomento: (m: Momento) => void) {
          alPedir(callback, alMomento);
        },
        disableAutoSelect() {
          sinAutoSeleccion++;
        },
      },
    },
  });
});

/**
 * Builds a moment with only the methods named: `momento('isSkippedMoment', 'getSkippedReason',
 * 'user_cancel')` has two, and without `metodo` just the first. The adapter therefore has to cope
 * with the other moment methods being absent.
 */
const momento = (tipo: string, metodo?: string, razon?: string): Momento => ({
  [tipo]: () => true,
  ...(metodo ? { [metodo]: () => razon } : {}),
});

describe('CuentaGoogleWeb', () => {
  it('answers not initialised before the service started', async () => {
    expect(await new CuentaGoogleWeb().autenticar()).toEqual({ tipo: 'fallo', codigo: 'no_inicializado' });
  });

  it('starts the service with the client identifier and returns the credential as the ID token', async () => {
    const cuenta = new CuentaGoogleWeb();
    await cuenta.inicializar('cliente-1');
    await cuenta.cerrarSesion();
    // Plays a full successful prompt in order: the display moment must not settle the sign-in, and
    // the dismissal that follows the credential must not turn it into a cancellation.
    alPedir = (cb, alMomento) => {
      alMomento(momento('isDisplayMoment'));
      cb({ credential: 'eyJ.token' });
      alMomento(momento('isDismissedMoment', 'getDismissedReason', 'credential_returned'));
    };
    expect(await cuenta.autenticar()).toEqual({ tipo: 'token', idToken: 'eyJ.token' });
    expect(iniciados.at(-1)).toBe('cliente-1');
    // An absolute count, which holds only while no earlier test reaches `disableAutoSelect`.
    expect(sinAutoSeleccion).toBe(1);
  });

  // The kind of moment alone does not decide the ending: a skipped prompt is a cancellation for
  // `user_cancel` but a failure for `issuing_failed`, whose reason becomes the code.
  it.each([
    [
      'a prompt the user cancelled',
      momento('isSkippedMoment', 'getSkippedReason', 'user_cancel'),
      { tipo: 'cancelado' },
    ],
    ['a tap outside', momento('isSkippedMoment', 'getSkippedReason', 'tap_outside'), { tipo: 'cancelado' }],
    ['a skipped prompt with no reason (FedCM)', momento('isSkippedMoment'), { tipo: 'cancelado' }],
    [
      'a closed dialog',
      momento('isDismissedMoment', 'getDismissedReason', 'cancel_called'),
      { tipo: 'cancelado' },
    ],
    [
      'a prompt Google would not show',
      momento('isNotDisplayed', 'getNotDisplayedReason', 'opt_out_or_no_session'),
      { tipo: 'fallo', codigo: 'opt_out_or_no_session' },
    ],
    [
      'a credential Google failed to issue',
      momento('isSkippedMoment', 'getSkippedReason', 'issuing_failed'),
      { tipo: 'fallo', codigo: 'issuing_failed' },
    ],
  ])('%s ends as %j', async (_caso, m, resultado) => {
    const cuenta = new CuentaGoogleWeb();
    await cuenta.inicializar('cliente-1');
    alPedir = (_cb, alMomento) => alMomento(m);
    expect(await cuenta.autenticar()).toEqual(resultado);
  });

  it('an empty credential is a failure, and a newer prompt gives up the one still open', async () => {
    const cuenta = new CuentaGoogleWeb();
    await cuenta.inicializar('cliente-1');
    alPedir = () => undefined;
    // Not awaited here, because nothing answers this prompt until the second call gives it up.
    const primero = cuenta.autenticar();
    alPedir = (cb) => cb({ credential: '' });
    const segundo = cuenta.autenticar();
    expect(await primero).toEqual({ tipo: 'cancelado' });
    expect(await segundo).toEqual({ tipo: 'fallo', codigo: 'sin_credencial' });
  });
});

describe('the Google account as the app starts with it', () => {
  it('answers not initialised, and signs out of nothing, before any screen prepared it', async () => {
    const cuenta = cuentaGooglePerezosa();
    // Compared as a difference, since earlier tests may already have raised the counter.
    const antes = sinAutoSeleccion;
    await cuenta.cerrarSesion();
    expect(sinAutoSeleccion).toBe(antes);
    // Unlike the sign-out, this call does load the adapter, which then answers as one never
    // initialised.
    expect(await cuenta.autenticar()).toEqual({ tipo: 'fallo', codigo: 'no_inicializado' });
  });

  it('loads the service when a screen prepares it, and then asks it', async () => {
    const cuenta = cuentaGooglePerezosa();
    await cuenta.inicializar('cliente-2');
    alPedir = (cb) => cb({ credential: 'eyJ.otro' });
    // Both calls must reach the same adapter instance; a new one would answer `no_inicializado`.
    expect(await cuenta.autenticar()).toEqual({ tipo: 'token', idToken: 'eyJ.otro' });
    expect(iniciados.at(-1)).toBe('cliente-2');
  });
});
