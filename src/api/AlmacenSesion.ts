import { CLAVES } from '../db/preferencias';
import type { AlmacenPreferencias, Cofre } from '../plataforma/puertos';
import { ErrorFormato } from './errores';
import { exigirTexto, type ObjetoJson } from './json';

export interface ParTokens {
  acceso: string;
  refresco: string;
}

/** Far above any bearer token a server issues; a larger one would ride on every request. */
export const BYTES_MAXIMOS_TOKEN = 16 * 1024;

/**
 * The pair of a sign-in or refresh answer (`token_acceso`, `token_refresco`). An empty token would go out
 * as "Bearer ", and an oversized one on every request: both are format errors, and nothing is stored.
 */
export function leerParTokens(o: ObjetoJson): ParTokens {
  return { acceso: token(o, 'token_acceso'), refresco: token(o, 'token_refresco') };
}

function token(o: ObjetoJson, miembro: string): string {
  const t = exigirTexto(o, miembro);
  if (t === '') throw new ErrorFormato(`"${miembro}" vacío`);
  if (new TextEncoder().encode(t).byteLength > BYTES_MAXIMOS_TOKEN) {
    throw new ErrorFormato(`"${miembro}" de más de ${BYTES_MAXIMOS_TOKEN} bytes`);
  }
  return t;
}

/** Keeps the token pair encrypted at rest and owns the device identifier. */
export class AlmacenSesion {
  private readonly oyentesBorrado = new Set<() => void>();

  constructor(
    private readonly cofre: Cofre,
    private readonly preferencias: AlmacenPreferencias,
    private readonly uuid: () => string,
  ) {}

  async guardarTokens(par: ParTokens): Promise<void> {
    const p = await this.preferencias.abrir();
    // Both halves are encrypted before either is written: a failure leaves the stored pair whole.
    const acceso = await this.cifrar(par.acceso);
    const refresco = await this.cifrar(par.refresco);
    await p.escribirTexto(CLAVES.cifradaAcceso, acceso);
    await p.escribirTexto(CLAVES.cifradaRefresco, refresco);
  }

  async cargarTokens(): Promise<ParTokens | null> {
    const p = await this.preferencias.abrir();
    const acceso = p.leerTexto(CLAVES.cifradaAcceso);
    const refresco = p.leerTexto(CLAVES.cifradaRefresco);
    if (acceso !== undefined && refresco !== undefined) {
      try {
        return { acceso: await this.descifrar(acceso), refresco: await this.descifrar(refresco) };
      } catch {
        // The platform lost its key (or the text was tampered with): the pair is useless, start signed out.
        await this.borrarTokens();
        return null;
      }
    }
    const legadoAcceso = p.leerTexto(CLAVES.legadoAcceso);
    const legadoRefresco = p.leerTexto(CLAVES.legadoRefresco);
    if (legadoAcceso === undefined || legadoRefresco === undefined) return null;
    const par = { acceso: legadoAcceso, refresco: legadoRefresco };
    await this.guardarTokens(par);
    await p.borrar(CLAVES.legadoAcceso);
    await p.borrar(CLAVES.legadoRefresco);
    return par;
  }

  async borrarTokens(): Promise<void> {
    const p = await this.preferencias.abrir();
    await p.borrar(CLAVES.cifradaAcceso);
    await p.borrar(CLAVES.cifradaRefresco);
    await p.borrar(CLAVES.legadoAcceso);
    await p.borrar(CLAVES.legadoRefresco);
    for (const o of [...this.oyentesBorrado]) o();
  }

  /**
   * Calls `oyente` after every erasure of the stored pair (a refused refresh, a pair that cannot be
   * decrypted, a sign-out), so the session can end wherever it was lost.
   */
  escucharBorrado(oyente: () => void): () => void {
    this.oyentesBorrado.add(oyente);
    return () => this.oyentesBorrado.delete(oyente);
  }

  async dispositivoId(): Promise<string> {
    const p = await this.preferencias.abrir();
    const guardado = p.leerTexto(CLAVES.dispositivoId);
    if (guardado !== undefined) return guardado;
    const nuevo = `android-${this.uuid()}`;
    await p.escribirTexto(CLAVES.dispositivoId, nuevo);
    return nuevo;
  }

  private async cifrar(texto: string): Promise<string> {
    const r: unknown = await this.cofre.cifrar(texto);
    if (typeof r !== 'string' || r === '') throw new Error('El cifrado no devolvió nada');
    return r;
  }

  private async descifrar(texto: string): Promise<string> {
    const r: unknown = await this.cofre.descifrar(texto);
    if (typeof r !== 'string') throw new Error('El descifrado no devolvió nada');
    return r;
  }
}
