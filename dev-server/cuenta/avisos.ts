// The history of notices a shopper was sent (push, e-mail…), as the notices screen lists them.
import { randomUUID } from 'node:crypto';
import { type Duradero, listaDe } from '../almacen/duradero.ts';
import type { RelojServidor } from '../reloj.ts';
import { RechazoCuenta } from './rechazo.ts';

export interface Aviso {
  id: string;
  usuario_id: string;
  titulo: string;
  cuerpo: string;
  canal: string | null;
  enviada_en: number;
  leida_en: number | null;
}

export interface AvisoNuevo {
  titulo: string;
  cuerpo: string;
  canal?: string | null;
  enviada_en?: number;
  leida_en?: number | null;
}

export class AvisosServidor implements Duradero {
  private avisos: Aviso[] = [];

  constructor(private readonly reloj: RelojServidor) {}

  reiniciar(): void {
    this.avisos = [];
  }

  /**
   * The returned object holds the live array, not a copy, so notices added later show through it
   * until reiniciar or restaurar puts another array in its place.
   */
  instantanea(): unknown {
    return { avisos: this.avisos };
  }

  restaurar(datos: unknown): void {
    this.avisos = listaDe(datos, 'avisos');
  }

  avisar(usuarioId: string, a: AvisoNuevo): Aviso {
    // Only an omitted canal becomes 'push'; an explicit null is kept as null. The two times use
    // ??, so 0 is a valid time and null counts as not given.
    const aviso: Aviso = {
      id: randomUUID(),
      usuario_id: usuarioId,
      titulo: a.titulo,
      cuerpo: a.cuerpo,
      canal: a.canal === undefined ? 'push' : a.canal,
      enviada_en: a.enviada_en ?? this.reloj.ahora(),
      leida_en: a.leida_en ?? null,
    };
    this.avisos.push(aviso);
    return aviso;
  }

  /** Newest first. */
  avisosDe(usuarioId: string): Aviso[] {
    // filter builds a new array, so sorting it leaves the stored order alone. Notices with the
    // same enviada_en keep the order they were added in.
    return this.avisos.filter((a) => a.usuario_id === usuarioId).sort((x, y) => y.enviada_en - x.enviada_en);
  }

  /** Idempotent: the first reading time stays. Another user's notice is answered like a missing one. */
  marcarLeida(usuarioId: string, id: string): Aviso {
    const a = this.avisos.find((x) => x.id === id && x.usuario_id === usuarioId);
    if (!a) throw new RechazoCuenta(404, 'Ese aviso no existe.');
    a.leida_en ??= this.reloj.ahora();
    return a;
  }
}

/**
 * usuario_id stays out of the answer. Times leave as ISO text, so an enviada_en of 0 becomes
 * 1970-01-01T00:00:00.000Z, and a leida_en of null means unread.
 */
export function avisoEnCable(a: Aviso): Record<string, unknown> {
  return {
    id: a.id,
    titulo: a.titulo,
    cuerpo: a.cuerpo,
    canal: a.canal,
    enviada_en: new Date(a.enviada_en).toISOString(),
    leida_en: a.leida_en === null ? null : new Date(a.leida_en).toISOString(),
  };
}
