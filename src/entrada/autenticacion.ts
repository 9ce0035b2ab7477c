// Sign-in calls: one-time codes, Google, and linking a Google account to the signed-in one.
import type { CuentaGoogle } from '../plataforma/puertos';
import { leerParTokens } from '../api/AlmacenSesion';
import type { ClienteApi } from '../api/ClienteApi';
import {
  esObjeto,
  exigirMiembroObjeto,
  exigirObjeto,
  type ObjetoJson,
  textoONulo,
  verdadero,
} from '../api/json';

export interface CanalesEntrada {
  telegram: boolean;
  google: boolean;
}

/** Answer of a code request; every member may be missing. */
export interface SolicitudCodigo {
  codigo_prueba: string | null;
  canal: string | null;
  destino: string | null;
  correo_disponible: boolean;
  telegram_enlace: string | null;
}

export type CanalPedido = 'correo' | 'telegram';

/** Never fails: whatever goes wrong, neither Telegram nor Google is offered. */
export async function consultarCanales(api: ClienteApi): Promise<CanalesEntrada> {
  try {
    const r = await api.llamar('GET', '/auth/otp/canales', { autenticar: false });
    if (!esObjeto(r)) return { telegram: false, google: false };
    return { telegram: verdadero(r, 'telegram'), google: verdadero(r, 'google') };
  } catch {
    return { telegram: false, google: false };
  }
}

export function googleDisponible(clienteIdGoogle: string, canales: CanalesEntrada): boolean {
  return clienteIdGoogle.trim() !== '' && canales.google;
}

export async function solicitarCodigo(
  api: ClienteApi,
  telefono: string,
  canal?: CanalPedido,
): Promise<SolicitudCodigo> {
  const cuerpo: Record<string, string> = { telefono: telefono.trim() };
  if (canal) cuerpo.canal = canal;
  const r = await api.llamar('POST', '/auth/otp/solicitar', { cuerpo, autenticar: false });
  const o: ObjetoJson = esObjeto(r) ? r : {};
  return {
    codigo_prueba: textoONulo(o, 'codigo_prueba'),
    canal: textoONulo(o, 'canal'),
    destino: textoONulo(o, 'destino'),
    correo_disponible: verdadero(o, 'correo_disponible'),
    telegram_enlace: textoONulo(o, 'telegram_enlace'),
  };
}

/** Stores the token pair of a successful sign-in and returns its `usuario`. */
export async function verificarCodigo(
  api: ClienteApi,
  telefono: string,
  codigo: string,
): Promise<ObjetoJson> {
  const cuerpo = {
    telefono: telefono.trim(),
    codigo: codigo.trim(),
    dispositivo_id: await api.sesion.dispositivoId(),
  };
  return entrar(api, await api.llamar('POST', '/auth/otp/verificar', { cuerpo, autenticar: false }));
}

export async function entrarConGoogle(api: ClienteApi, idToken: string): Promise<ObjetoJson> {
  const cuerpo = { id_token: idToken, dispositivo_id: await api.sesion.dispositivoId() };
  return entrar(api, await api.llamar('POST', '/auth/google', { cuerpo, autenticar: false }));
}

/** Links the Google account to the signed-in one; returns the linked address. */
export async function vincularGoogle(api: ClienteApi, idToken: string): Promise<string | null> {
  const r = await api.llamar('POST', '/auth/google/vincular', { cuerpo: { id_token: idToken } });
  return esObjeto(r) ? textoONulo(r, 'google_email') : null;
}

async function entrar(api: ClienteApi, respuesta: unknown): Promise<ObjetoJson> {
  // Everything is read before anything is stored, so a malformed answer leaves no partial pair.
  const o = exigirObjeto(respuesta, 'entrada');
  const par = leerParTokens(o);
  const usuario = exigirMiembroObjeto(o, 'usuario');
  try {
    await api.sesion.guardarTokens(par);
  } catch (e) {
    // The access token may already rest without its partner; a lone half would only confuse the next start.
    await api.sesion.borrarTokens().catch(() => undefined);
    throw e;
  }
  return usuario;
}

/** A usable Telegram link: a Telegram answer whose link lies under the configured deep-link prefix. */
export function enlaceTelegram(solicitud: SolicitudCodigo, prefijo: string): string | null {
  const enlace = solicitud.telegram_enlace;
  if (solicitud.canal !== 'telegram' || enlace === null || !enlace.startsWith(prefijo)) return null;
  // Compared as URLs too, so a prefix without its final "/" cannot admit another host or user part.
  let u: URL;
  let p: URL;
  try {
    u = new URL(enlace);
    p = new URL(prefijo);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' || u.origin !== p.origin || u.username !== '' || u.password !== '') return null;
  if (!u.pathname.startsWith(p.pathname)) return null;
  return enlace;
}

/** The e-mail fallback is offered only for a real (not test) code sent elsewhere, to an account with an address. */
export function aplicaRespaldoCorreo(solicitud: SolicitudCodigo): boolean {
  return solicitud.codigo_prueba === null && solicitud.canal !== 'correo' && solicitud.correo_disponible;
}

// --- Google account -----------------------------------------------------------------

/** The user closed the account chooser: nothing to show. */
export class CancelacionGoogle extends Error {
  override readonly name = 'CancelacionGoogle';
  constructor() {
    super('Entrada con Google cancelada');
  }
}

export class ErrorGoogle extends Error {
  override readonly name = 'ErrorGoogle';
  constructor(readonly codigo: string) {
    super(`No se pudo entrar con Google (${codigo}). Intenta de nuevo o entra con tu número.`);
  }
  override toString(): string {
    return this.message;
  }
}

const inicios = new WeakMap<CuentaGoogle, Promise<void>>();

/**
 * Initialises the account service once (later callers wait for the same start), signs the device account
 * out so the chooser is shown, and returns the chosen account's ID token.
 */
export async function obtenerTokenGoogle(cuenta: CuentaGoogle, clienteIdGoogle: string): Promise<string> {
  let resultado: Awaited<ReturnType<CuentaGoogle['autenticar']>>;
  try {
    let inicio = inicios.get(cuenta);
    if (!inicio) {
      const nuevo = cuenta.inicializar(clienteIdGoogle.trim());
      inicios.set(cuenta, nuevo);
      // A start that failed (no network for the script) is tried again on the next tap.
      nuevo.catch(() => {
        if (inicios.get(cuenta) === nuevo) inicios.delete(cuenta);
      });
      inicio = nuevo;
    }
    await inicio;
    await cuenta.cerrarSesion();
    resultado = await cuenta.autenticar();
  } catch (e) {
    throw new ErrorGoogle(codigoDeFallo(e));
  }
  if (resultado.tipo === 'cancelado') throw new CancelacionGoogle();
  if (resultado.tipo === 'fallo') throw new ErrorGoogle(resultado.codigo);
  return resultado.idToken;
}

function codigoDeFallo(e: unknown): string {
  if (esObjeto(e)) {
    for (const m of ['codigo', 'code']) {
      const v = e[m];
      if ((typeof v === 'string' && v !== '') || typeof v === 'number') return String(v);
    }
  }
  if (e instanceof Error && e.name) return e.name;
  return 'desconocido';
}
