import type { CuentaGoogle, ResultadoGoogle } from '../puertos';

const URL_SCRIPT = 'https://accounts.google.com/gsi/client';
/** A chooser nobody answers must not keep the button busy for ever. */
const ESPERA_MAXIMA_MS = 120_000;

// The few members of Google Identity Services this adapter uses, written from its public reference.
interface IdGoogle {
  initialize(opciones: {
    client_id: string;
    callback: (respuesta: { credential?: unknown }) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt: boolean;
  }): void;
  prompt(alMomento: (momento: unknown) => void): void;
  disableAutoSelect(): void;
}

/** A failure of the platform side, named by a code the sign-in screen shows. */
export class FalloPlataformaGoogle extends Error {
  override readonly name = 'FalloPlataformaGoogle';
  constructor(readonly codigo: string) {
    super(`Google: ${codigo}`);
  }
}

/** Google sign-in in the browser through Google Identity Services, loaded from Google at run time. */
export class CuentaGoogleWeb implements CuentaGoogle {
  private id: IdGoogle | null = null;
  private terminar: ((r: ResultadoGoogle) => void) | null = null;

  async inicializar(clienteIdServidor: string): Promise<void> {
    const id = await cargarIdGoogle();
    id.initialize({
      client_id: clienteIdServidor,
      callback: (respuesta) => {
        const token = respuesta.credential;
        this.fin(
          typeof token === 'string' && token !== ''
            ? { tipo: 'token', idToken: token }
            : { tipo: 'fallo', codigo: 'sin_credencial' },
        );
      },
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    this.id = id;
  }

  async cerrarSesion(): Promise<void> {
    this.id?.disableAutoSelect();
  }

  autenticar(): Promise<ResultadoGoogle> {
    const id = this.id;
    if (!id) return Promise.resolve({ tipo: 'fallo', codigo: 'no_inicializado' });
    // A chooser still open from an earlier tap is given up: only the newest one is answered.
    this.fin({ tipo: 'cancelado' });
    return new Promise((resolver) => {
      const plazo = setTimeout(() => this.fin({ tipo: 'fallo', codigo: 'tiempo_agotado' }), ESPERA_MAXIMA_MS);
      this.terminar = (r) => {
        clearTimeout(plazo);
        resolver(r);
      };
      id.prompt((m) => this.alMomento(m));
    });
  }

  /**
   * Under FedCM several of these methods are gone or answer nothing, so each is asked only when present,
   * and a skipped prompt without a reason counts as the user closing it.
   */
  private alMomento(m: unknown): void {
    if (preguntar(m, 'isNotDisplayed') === true) {
      this.fin({ tipo: 'fallo', codigo: razon(m, 'getNotDisplayedReason') ?? 'no_mostrado' });
    } else if (preguntar(m, 'isSkippedMoment') === true) {
      const r = razon(m, 'getSkippedReason');
      this.fin(
        r === undefined || r === 'user_cancel' || r === 'tap_outside'
          ? { tipo: 'cancelado' }
          : { tipo: 'fallo', codigo: r },
      );
    } else if (preguntar(m, 'isDismissedMoment') === true) {
      // "credential_returned": the callback given to `initialize` carries the token.
      if (razon(m, 'getDismissedReason') !== 'credential_returned') this.fin({ tipo: 'cancelado' });
    }
  }

  private fin(r: ResultadoGoogle): void {
    const terminar = this.terminar;
    this.terminar = null;
    terminar?.(r);
  }
}

let carga: Promise<IdGoogle> | null = null;

function cargarIdGoogle(): Promise<IdGoogle> {
  carga ??= new Promise<IdGoogle>((resolver, rechazar) => {
    const ya = leerIdGoogle();
    if (ya) {
      resolver(ya);
      return;
    }
    const script = document.createElement('script');
    script.src = URL_SCRIPT;
    script.async = true;
    script.onload = () => {
      const id = leerIdGoogle();
      if (id) resolver(id);
      else rechazar(new FalloPlataformaGoogle('servicio_incompleto'));
    };
    script.onerror = () => {
      script.remove();
      rechazar(new FalloPlataformaGoogle('script_no_cargado'));
    };
    document.head.append(script);
  }).catch((e: unknown) => {
    // Without a network now does not mean never: the next tap loads again.
    carga = null;
    throw e;
  });
  return carga;
}

function leerIdGoogle(): IdGoogle | null {
  const google: unknown = Reflect.get(window, 'google');
  if (typeof google !== 'object' || google === null) return null;
  const accounts: unknown = Reflect.get(google, 'accounts');
  if (typeof accounts !== 'object' || accounts === null) return null;
  const id: unknown = Reflect.get(accounts, 'id');
  if (typeof id !== 'object' || id === null) return null;
  for (const m of ['initialize', 'prompt', 'disableAutoSelect']) {
    if (typeof Reflect.get(id, m) !== 'function') return null;
  }
  return id as IdGoogle;
}

function preguntar(objeto: unknown, metodo: string): unknown {
  if (typeof objeto !== 'object' || objeto === null) return undefined;
  const f: unknown = Reflect.get(objeto, metodo);
  if (typeof f !== 'function') return undefined;
  try {
    return Reflect.apply(f, objeto, []);
  } catch {
    return undefined;
  }
}

function razon(objeto: unknown, metodo: string): string | undefined {
  const r = preguntar(objeto, metodo);
  return typeof r === 'string' && r !== '' ? r : undefined;
}
