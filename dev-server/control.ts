// A typed client of the development server's control API, for tests in Node and in the browser.
// It uses the global fetch and no Node built-ins, so browser tests can import it too.
import type { PeticionRegistrada } from './http/registro.ts';

export interface UsuarioControl {
  id: string;
  telefono: string | null;
  nombre: string | null;
  apellido: string | null;
  correo: string | null;
  google_email: string | null;
  perfil_completo: boolean;
}

/** Fields of a user the control API creates; anything left out gets a test default. */
export interface DatosUsuarioControl {
  id?: string;
  /** Any way of writing a Venezuelan mobile; null for none (a Google-only account). */
  telefono?: string | null;
  nombre?: string | null;
  apellido?: string | null;
  correo?: string | null;
  google_email?: string | null;
  /** Default true: names, e-mail and phone filled in and the terms accepted. */
  perfil_completo?: boolean;
}

export interface TokensControl {
  token_acceso: string;
  token_refresco: string;
  usuario: UsuarioControl;
}

export interface OpcionesTokens {
  /** The device the pair belongs to; when absent, the first refresh adopts the device it names. */
  dispositivoId?: string;
  /** Lifetime of the access token; default 15 minutes. */
  duracionAccesoS?: number;
}

export interface FiltroTokensControl {
  tokenAcceso?: string;
  usuarioId?: string;
}

export interface FallaControl {
  /** Any method when absent. */
  metodo?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /** Prefix of the API path, with or without "/v1"; the query counts ("/catalogo?lat=10"). */
  ruta: string;
  /** Only requests signed with this access token (so parallel tests can fault a shared path). */
  token?: string;
  /** How many of the next matching requests it hits; default 1. */
  veces?: number;
  /** Answer this status instead of running the handler. */
  estado?: number;
  /** A JSON body for `estado`. */
  cuerpo?: unknown;
  /** A raw text body for `estado` (e.g. an HTML error page). */
  crudo?: string;
  /** Raw bytes for `estado`, base64 (e.g. invalid UTF-8). */
  crudoBase64?: string;
  tipoContenido?: string;
  cabeceras?: Record<string, string>;
  /** Hold the answer back this long before anything else happens. */
  retrasoMs?: number;
  /** Drop the connection before the handler runs, or after it ran (effects kept, answer lost). */
  cortar?: 'antes' | 'despues';
  /** Send the headers and this many bytes of the body, then nothing (the connection stays open). */
  estancarTrasBytes?: number;
  /** Send the body this many bytes at a time, `goteoMs` apart (give both). */
  goteoBytes?: number;
  goteoMs?: number;
}

/** A logged request: the wire form of the server's own record. */
export type PeticionControl = PeticionRegistrada;

export interface ModoCobroControl {
  modo: 'centralizado' | 'directo';
  bonos_repartidor_directo: 'apagado' | 'manual';
  pago_directo_minutos: number | null;
}

/** Sign-in switches; see the README. */
export interface AjustesEntradaControl {
  telegram: boolean;
  google: boolean;
  modo_prueba: boolean;
  canal: 'whatsapp' | 'telegram' | 'correo';
  telegram_enlace: string | null;
}

/** A one-time code the server "sent" over WhatsApp, Telegram or e-mail. */
export interface MensajeControl {
  instante: string;
  canal: 'whatsapp' | 'telegram' | 'correo';
  /** International form, "+584141234567". */
  telefono: string;
  /** The number or the full address it went to. */
  para: string;
  codigo: string;
  texto: string;
}

export class ErrorControl extends Error {
  constructor(
    readonly estado: number,
    readonly cuerpo: unknown,
  ) {
    super(`Control API: ${estado} ${JSON.stringify(cuerpo)}`);
    this.name = 'ErrorControl';
  }
}

/** One JSON request to the control API; a refusal becomes `ErrorControl`. */
export async function pedirControl<T>(url: string, metodo: 'GET' | 'POST', cuerpo?: unknown): Promise<T> {
  const init: RequestInit = { method: metodo };
  if (cuerpo !== undefined) {
    init.headers = { 'content-type': 'application/json' };
    init.body = JSON.stringify(cuerpo);
  }
  const r = await fetch(url, init);
  const texto = await r.text();
  const valor: unknown = texto === '' ? null : JSON.parse(texto);
  if (!r.ok) throw new ErrorControl(r.status, valor);
  return valor as T;
}

function sinIndefinidos(o: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
}

/** Drives a development server started in 'desarrollo' or 'prueba' mode through /__control/. */
export class ControlDesarrollo {
  private readonly base: string;

  /** `urlHttp` is the server's plain-HTTP origin, e.g. `servidor.urlHttp`. */
  constructor(urlHttp: string) {
    this.base = `${urlHttp.replace(/\/+$/, '')}/__control`;
  }

  private pedir<T>(metodo: 'GET' | 'POST', ruta: string, cuerpo?: unknown): Promise<T> {
    return pedirControl(this.base + ruta, metodo, cuerpo);
  }

  /** Forgets everything: users, sessions, faults, the request log, switches, the clock offset. */
  async reiniciar(): Promise<void> {
    await this.pedir('POST', '/reiniciar');
  }

  /**
   * From now on every typed text of the API's answers (names, titles, descriptions, notices…) carries
   * `texto` after what it held, as if its owner had written it so; null stops it.
   */
  async marcarTextos(texto: string | null): Promise<void> {
    await this.pedir('POST', '/textos-marcados', { texto });
  }

  /** A token pair for a new user (fields as given, the rest defaults) or for an existing `id`. */
  emitirTokens(usuario: DatosUsuarioControl = {}, opciones: OpcionesTokens = {}): Promise<TokensControl> {
    return this.pedir(
      'POST',
      '/tokens',
      sinIndefinidos({
        usuario,
        dispositivo_id: opciones.dispositivoId,
        duracion_acceso_s: opciones.duracionAccesoS,
      }),
    );
  }

  /** Creates an account without signing it in. */
  crearUsuario(usuario: DatosUsuarioControl = {}): Promise<UsuarioControl> {
    return this.pedir('POST', '/usuarios', usuario);
  }

  usuario(id: string): Promise<UsuarioControl & { terminos_aceptados: boolean }> {
    return this.pedir('GET', `/usuarios/${encodeURIComponent(id)}`);
  }

  /** Makes access tokens expired now (all, one, or one user's); refresh tokens keep working. */
  async expirarTokens(filtro: FiltroTokensControl = {}): Promise<number> {
    const r = await this.pedir<{ expirados: number }>(
      'POST',
      '/tokens/expirar',
      sinIndefinidos({
        token_acceso: filtro.tokenAcceso,
        usuario_id: filtro.usuarioId,
      }),
    );
    return r.expirados;
  }

  /** Ends sessions: their access and refresh tokens are refused from now on. */
  async revocarTokens(filtro: FiltroTokensControl = {}): Promise<number> {
    const r = await this.pedir<{ revocadas: number }>(
      'POST',
      '/tokens/revocar',
      sinIndefinidos({
        token_acceso: filtro.tokenAcceso,
        usuario_id: filtro.usuarioId,
      }),
    );
    return r.revocadas;
  }

  /**
   * How long a refresh token just spent may be presented once more and get the same new pair
   * (default 30 s by the server clock; 0 turns it off). Reset restores the default.
   */
  async fijarGraciaRefresco(ms: number): Promise<number> {
    return (await this.pedir<{ gracia_refresco_ms: number }>('POST', '/sesiones', { gracia_refresco_ms: ms }))
      .gracia_refresco_ms;
  }

  /** Sets the collection mode that GET /cobro/modo answers (members left out keep their value). */
  fijarModoCobro(modo: Partial<ModoCobroControl>): Promise<ModoCobroControl> {
    return this.pedir('POST', '/cobro/modo', modo);
  }

  /** Queues a fault for the next matching API requests; returns its id. */
  async fallar(falla: FallaControl): Promise<number> {
    const r = await this.pedir<{ id: number }>(
      'POST',
      '/fallas',
      sinIndefinidos({
        metodo: falla.metodo,
        ruta: falla.ruta,
        token: falla.token,
        veces: falla.veces,
        estado: falla.estado,
        cuerpo: falla.cuerpo,
        crudo: falla.crudo,
        crudo_base64: falla.crudoBase64,
        tipo_contenido: falla.tipoContenido,
        cabeceras: falla.cabeceras,
        retraso_ms: falla.retrasoMs,
        cortar: falla.cortar,
        estancar_tras_bytes: falla.estancarTrasBytes,
        goteo_bytes: falla.goteoBytes,
        goteo_ms: falla.goteoMs,
      }),
    );
    return r.id;
  }

  async limpiarFallas(): Promise<void> {
    await this.pedir('POST', '/fallas/limpiar');
  }

  /** The API requests received so far, oldest first, optionally filtered by method and path prefix. */
  async peticiones(filtro: { metodo?: string; ruta?: string } = {}): Promise<PeticionControl[]> {
    const q = new URLSearchParams(sinIndefinidos(filtro) as Record<string, string>).toString();
    const r = await this.pedir<{ peticiones: PeticionControl[] }>('GET', `/peticiones${q ? `?${q}` : ''}`);
    return r.peticiones;
  }

  async limpiarPeticiones(): Promise<void> {
    await this.pedir('POST', '/peticiones/limpiar');
  }

  /** Sets sign-in switches (members left out keep their value); returns them all. */
  ajustarEntrada(ajustes: Partial<AjustesEntradaControl>): Promise<AjustesEntradaControl> {
    return this.pedir('POST', '/entrada', ajustes);
  }

  ajustesEntrada(): Promise<AjustesEntradaControl> {
    return this.pedir('GET', '/entrada');
  }

  /** Codes sent so far, oldest first; `telefono` written any way a Venezuelan mobile can be. */
  async mensajes(telefono?: string): Promise<MensajeControl[]> {
    const q = telefono === undefined ? '' : `?telefono=${encodeURIComponent(telefono)}`;
    return (await this.pedir<{ mensajes: MensajeControl[] }>('GET', `/mensajes${q}`)).mensajes;
  }

  /** The last code sent to that number (what the person would read on their phone). */
  async ultimoCodigo(telefono: string): Promise<string> {
    const ultimo = (await this.mensajes(telefono)).at(-1);
    if (!ultimo) throw new Error(`No se envió ningún código a ${telefono}.`);
    return ultimo.codigo;
  }

  /** Moves the server's clock forward (token and code expiry follow it). */
  async avanzarReloj(ms: number): Promise<string> {
    return (await this.pedir<{ ahora: string }>('POST', '/reloj/avanzar', { ms })).ahora;
  }
}
