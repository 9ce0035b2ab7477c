import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { RelojServidor } from '../reloj.ts';
import { type Duradero, mapaDe } from './duradero.ts';

export const DURACION_ACCESO_MS = 15 * 60 * 1000;
export const DURACION_REFRESCO_MS = 30 * 24 * 60 * 60 * 1000;
/** How long a spent refresh token may be presented once more, answered with the pair it bought. */
export const GRACIA_REFRESCO_MS = 30 * 1000;

export interface ParTokens {
  token_acceso: string;
  token_refresco: string;
}

export interface Sesion {
  id: string;
  usuarioId: string;
  /** The device the pair was issued to; a session issued without one adopts the first that refreshes it. */
  dispositivoId: string | null;
  creada: number;
  revocada: boolean;
}

interface TokenAcceso {
  sesionId: string;
  expira: number;
}

interface TokenRefresco {
  sesionId: string;
  expira: number;
  usado: boolean;
  /** When it was spent (server clock). */
  usadoEn: number | null;
  /**
   * The pair it bought, kept only while that pair's refresh token is unspent and the grace has not
   * been taken, so an answer lost on the way can be given again.
   */
  sucesor: { par: ParTokens; huellaRefresco: string } | null;
  /** The token that bought this one: its kept pair is dropped once this one is spent. */
  anterior: string | null;
}

export type ResultadoAcceso =
  { valido: true; sesion: Sesion } | { valido: false; motivo: 'desconocido' | 'expirado' | 'revocado' };

export type ResultadoRefresco =
  | { valido: true; par: ParTokens; sesion: Sesion }
  | { valido: false; motivo: 'desconocido' | 'expirado' | 'revocado' | 'reutilizado' | 'otro_dispositivo' };

/** Which tokens a control operation touches; empty means all of them. */
export interface FiltroTokens {
  token_acceso?: string;
  usuario_id?: string;
}

function nuevoToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as hashes, as a real server keeps them. */
function huella(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/**
 * Sessions and their opaque token pairs. Access tokens are short-lived; refresh tokens rotate:
 * each one buys exactly one new pair, and presenting a used one again ends the whole session
 * (the usual answer to a refresh token that may have been copied), except once, within a short grace,
 * for the token just spent, whose pair is given again (its first answer may have been lost).
 */
export class Sesiones implements Duradero {
  private sesiones = new Map<string, Sesion>();
  private accesos = new Map<string, TokenAcceso>();
  private refrescos = new Map<string, TokenRefresco>();
  /** A setting tests may change (0 turns the grace off). */
  graciaRefrescoMs = GRACIA_REFRESCO_MS;

  constructor(private readonly reloj: RelojServidor) {}

  reiniciar(): void {
    this.sesiones.clear();
    this.accesos.clear();
    this.refrescos.clear();
    this.graciaRefrescoMs = GRACIA_REFRESCO_MS;
  }

  /** Tokens stay hashes on disk too: the pair kept for a lost answer is held in memory only. */
  instantanea(): unknown {
    const refrescos = new Map([...this.refrescos].map(([k, r]) => [k, { ...r, sucesor: null }]));
    return { sesiones: this.sesiones, accesos: this.accesos, refrescos };
  }

  restaurar(datos: unknown): void {
    this.sesiones = mapaDe(datos, 'sesiones');
    this.accesos = mapaDe(datos, 'accesos');
    this.refrescos = mapaDe(datos, 'refrescos');
  }

  abrir(usuarioId: string, dispositivoId: string | null, duracionAccesoMs = DURACION_ACCESO_MS): ParTokens {
    const sesion: Sesion = {
      id: randomUUID(),
      usuarioId,
      dispositivoId,
      creada: this.reloj.ahora(),
      revocada: false,
    };
    this.sesiones.set(sesion.id, sesion);
    return this.emitirPar(sesion, duracionAccesoMs);
  }

  private emitirPar(
    sesion: Sesion,
    duracionAccesoMs = DURACION_ACCESO_MS,
    anterior: string | null = null,
  ): ParTokens {
    const ahora = this.reloj.ahora();
    const token_acceso = nuevoToken();
    const token_refresco = nuevoToken();
    this.accesos.set(huella(token_acceso), { sesionId: sesion.id, expira: ahora + duracionAccesoMs });
    this.refrescos.set(huella(token_refresco), {
      sesionId: sesion.id,
      expira: ahora + DURACION_REFRESCO_MS,
      usado: false,
      usadoEn: null,
      sucesor: null,
      anterior,
    });
    return { token_acceso, token_refresco };
  }

  validarAcceso(token: string): ResultadoAcceso {
    const registro = this.accesos.get(huella(token));
    const sesion = registro && this.sesiones.get(registro.sesionId);
    if (!registro || !sesion) return { valido: false, motivo: 'desconocido' };
    if (sesion.revocada) return { valido: false, motivo: 'revocado' };
    if (registro.expira <= this.reloj.ahora()) return { valido: false, motivo: 'expirado' };
    return { valido: true, sesion };
  }

  refrescar(token: string, dispositivoId: string | null): ResultadoRefresco {
    const clave = huella(token);
    const registro = this.refrescos.get(clave);
    const sesion = registro && this.sesiones.get(registro.sesionId);
    if (!registro || !sesion) return { valido: false, motivo: 'desconocido' };
    if (sesion.revocada) return { valido: false, motivo: 'revocado' };
    const ahora = this.reloj.ahora();
    if (registro.usado) {
      // The answer of the refresh that spent it may have been lost: the immediately previous token,
      // from the same device and soon after, gets that same pair once. Anything else is a copied token.
      const sucesor = registro.sucesor;
      registro.sucesor = null;
      if (
        sucesor !== null &&
        registro.usadoEn !== null &&
        ahora - registro.usadoEn <= this.graciaRefrescoMs &&
        this.refrescos.get(sucesor.huellaRefresco)?.usado === false &&
        sesion.dispositivoId === dispositivoId
      ) {
        return { valido: true, par: sucesor.par, sesion };
      }
      sesion.revocada = true;
      return { valido: false, motivo: 'reutilizado' };
    }
    if (registro.expira <= ahora) return { valido: false, motivo: 'expirado' };
    if (sesion.dispositivoId !== null && sesion.dispositivoId !== dispositivoId) {
      return { valido: false, motivo: 'otro_dispositivo' };
    }
    if (sesion.dispositivoId === null) sesion.dispositivoId = dispositivoId;
    registro.usado = true;
    registro.usadoEn = ahora;
    // This token is the newest the client holds: the pair kept for its predecessor can go.
    if (registro.anterior !== null) {
      const previo = this.refrescos.get(registro.anterior);
      if (previo) previo.sucesor = null;
    }
    const par = this.emitirPar(sesion, DURACION_ACCESO_MS, clave);
    if (this.graciaRefrescoMs > 0) registro.sucesor = { par, huellaRefresco: huella(par.token_refresco) };
    return { valido: true, par, sesion };
  }

  cerrar(sesionId: string): void {
    const sesion = this.sesiones.get(sesionId);
    if (sesion) sesion.revocada = true;
  }

  /** Makes the matching access tokens expired now; their refresh tokens still work. */
  expirarAccesos(filtro: FiltroTokens = {}): number {
    const ahora = this.reloj.ahora();
    let n = 0;
    const buscado = filtro.token_acceso === undefined ? undefined : huella(filtro.token_acceso);
    for (const [clave, registro] of this.accesos) {
      if (buscado !== undefined && clave !== buscado) continue;
      if (
        filtro.usuario_id !== undefined &&
        this.sesiones.get(registro.sesionId)?.usuarioId !== filtro.usuario_id
      ) {
        continue;
      }
      if (registro.expira > ahora) {
        registro.expira = ahora;
        n++;
      }
    }
    return n;
  }

  /** Ends the matching sessions: their access and refresh tokens are refused from now on. */
  revocar(filtro: FiltroTokens = {}): number {
    let objetivo: Sesion[];
    if (filtro.token_acceso !== undefined) {
      const registro = this.accesos.get(huella(filtro.token_acceso));
      const sesion = registro && this.sesiones.get(registro.sesionId);
      objetivo = sesion ? [sesion] : [];
    } else {
      objetivo = [...this.sesiones.values()];
    }
    let n = 0;
    for (const sesion of objetivo) {
      if (filtro.usuario_id !== undefined && sesion.usuarioId !== filtro.usuario_id) continue;
      if (!sesion.revocada) {
        sesion.revocada = true;
        n++;
      }
    }
    return n;
  }
}
