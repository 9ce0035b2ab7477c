import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { RelojServidor } from '../reloj.ts';

export const DURACION_ACCESO_MS = 15 * 60 * 1000;
export const DURACION_REFRESCO_MS = 30 * 24 * 60 * 60 * 1000;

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
 * (the usual answer to a refresh token that may have been copied).
 */
export class Sesiones {
  private sesiones = new Map<string, Sesion>();
  private accesos = new Map<string, TokenAcceso>();
  private refrescos = new Map<string, TokenRefresco>();

  constructor(private readonly reloj: RelojServidor) {}

  reiniciar(): void {
    this.sesiones.clear();
    this.accesos.clear();
    this.refrescos.clear();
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

  private emitirPar(sesion: Sesion, duracionAccesoMs = DURACION_ACCESO_MS): ParTokens {
    const ahora = this.reloj.ahora();
    const token_acceso = nuevoToken();
    const token_refresco = nuevoToken();
    this.accesos.set(huella(token_acceso), { sesionId: sesion.id, expira: ahora + duracionAccesoMs });
    this.refrescos.set(huella(token_refresco), {
      sesionId: sesion.id,
      expira: ahora + DURACION_REFRESCO_MS,
      usado: false,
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
    const registro = this.refrescos.get(huella(token));
    const sesion = registro && this.sesiones.get(registro.sesionId);
    if (!registro || !sesion) return { valido: false, motivo: 'desconocido' };
    if (sesion.revocada) return { valido: false, motivo: 'revocado' };
    if (registro.usado) {
      sesion.revocada = true;
      return { valido: false, motivo: 'reutilizado' };
    }
    if (registro.expira <= this.reloj.ahora()) return { valido: false, motivo: 'expirado' };
    if (sesion.dispositivoId !== null && sesion.dispositivoId !== dispositivoId) {
      return { valido: false, motivo: 'otro_dispositivo' };
    }
    if (sesion.dispositivoId === null) sesion.dispositivoId = dispositivoId;
    registro.usado = true;
    return { valido: true, par: this.emitirPar(sesion), sesion };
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
