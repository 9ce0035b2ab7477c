/*
 * Keeps accounts in one map keyed by id, which creation fills and a reset empties. Phone and
 * Google lookups scan that map rather than an index, so a changed field needs no other update. A
 * snapshot hands out the map itself, and a restore replaces it with the decoded one, or an empty
 * map if there is none.
 */
import { randomUUID } from 'node:crypto';
import type { RelojServidor } from '../reloj.ts';
import { type Duradero, mapaDe } from './duradero.ts';

export interface Usuario {
  id: string;
  /** International form, "+584141234567"; null for an account made with Google that has not given one. */
  telefono: string | null;
  nombre: string | null;
  apellido: string | null;
  correo: string | null;
  /** The Google account linked for signing in, lower case. */
  google_email: string | null;
  perfil_completo: boolean;
  terminos_aceptados: boolean;
  creado: number;
}

export type DatosUsuario = Partial<Omit<Usuario, 'creado'>>;

/** The account as the API shows it. */
export function usuarioPublico(u: Usuario) {
  return {
    id: u.id,
    telefono: u.telefono,
    nombre: u.nombre,
    apellido: u.apellido,
    correo: u.correo,
    google_email: u.google_email,
    perfil_completo: u.perfil_completo,
  };
}

export class Usuarios implements Duradero {
  private porIdMapa = new Map<string, Usuario>();

  constructor(private readonly reloj: RelojServidor) {}

  reiniciar(): void {
    this.porIdMapa.clear();
  }

  instantanea(): unknown {
    return { usuarios: this.porIdMapa };
  }

  restaurar(datos: unknown): void {
    this.porIdMapa = mapaDe(datos, 'usuarios');
  }

  crear(datos: DatosUsuario = {}): Usuario {
    // Omitted terms follow the profile flag: { perfil_completo: true } gives both true, while an
    // explicit false for the terms stays false because ?? passes over only null and undefined.
    const u: Usuario = {
      id: datos.id ?? randomUUID(),
      telefono: datos.telefono ?? null,
      nombre: datos.nombre ?? null,
      apellido: datos.apellido ?? null,
      correo: datos.correo ?? null,
      google_email: datos.google_email?.toLowerCase() ?? null,
      perfil_completo: datos.perfil_completo ?? false,
      terminos_aceptados: datos.terminos_aceptados ?? datos.perfil_completo ?? false,
      creado: this.reloj.ahora(),
    };
    this.porIdMapa.set(u.id, u);
    // The stored object itself: a caller's later changes show up in lookups and the next snapshot.
    return u;
  }

  porId(id: string): Usuario | undefined {
    return this.porIdMapa.get(id);
  }

  porTelefono(telefono: string): Usuario | undefined {
    for (const u of this.porIdMapa.values()) if (u.telefono === telefono) return u;
    return undefined;
  }

  porGoogle(correo: string): Usuario | undefined {
    // Matches because crear lowercases google_email; code that sets it later must do so too.
    const buscado = correo.toLowerCase();
    for (const u of this.porIdMapa.values()) if (u.google_email === buscado) return u;
    return undefined;
  }
}
