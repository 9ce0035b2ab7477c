// Legal (business) profiles and the platform reviewers' decision on them, which opens or closes the
// wholesale prices.
import { type Duradero, mapaDe } from '../almacen/duradero.ts';
import type { RelojServidor } from '../reloj.ts';
import type { AvisosServidor } from './avisos.ts';
import { RechazoCuenta } from './rechazo.ts';

export type EstadoPerfil = 'pendiente' | 'aprobado' | 'rechazado';

export interface PerfilJuridico {
  razon_social: string;
  rif: string;
  estado: EstadoPerfil;
  motivo: string | null;
  enviado_en: number;
}

/** The RIF as the server keeps it: letter, eight digits and the check digit (not verified). */
export function normalizarRifServidor(texto: string): string | null {
  const m = /^([JGC])[-\s.]?(\d{8})[-\s.]?(\d)$/.exec(texto.trim().toUpperCase());
  return m ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

export class PerfilesJuridicos implements Duradero {
  private perfiles = new Map<string, PerfilJuridico>();

  constructor(
    private readonly reloj: RelojServidor,
    private readonly avisos: AvisosServidor,
    /** Switches the user's wholesale access that GET /precios-mayor reads. */
    private readonly fijarMayoreo: (usuarioId: string, habilitado: boolean) => void,
  ) {}

  reiniciar(): void {
    this.perfiles = new Map();
  }

  instantanea(): unknown {
    return { perfiles: this.perfiles };
  }

  restaurar(datos: unknown): void {
    this.perfiles = mapaDe(datos, 'perfiles');
    // Wholesale access lives in the catalog: approved profiles open it again.
    for (const [usuario, p] of this.perfiles) this.fijarMayoreo(usuario, p.estado === 'aprobado');
  }

  perfil(usuarioId: string): PerfilJuridico | null {
    return this.perfiles.get(usuarioId) ?? null;
  }

  /** Every submission waits for the reviewers again; meanwhile wholesale prices are off. */
  enviarPerfil(usuarioId: string, razonSocial: string, rif: string): PerfilJuridico {
    const p: PerfilJuridico = {
      razon_social: razonSocial,
      rif,
      estado: 'pendiente',
      motivo: null,
      enviado_en: this.reloj.ahora(),
    };
    this.perfiles.set(usuarioId, p);
    this.fijarMayoreo(usuarioId, false);
    return p;
  }

  decidirPerfil(
    usuarioId: string,
    decision: 'aprobado' | 'rechazado',
    motivo: string | null,
  ): PerfilJuridico {
    const p = this.perfiles.get(usuarioId);
    if (!p) throw new RechazoCuenta(404, 'Ese cliente no envió un perfil jurídico.');
    p.estado = decision;
    p.motivo = decision === 'rechazado' ? motivo : null;
    this.fijarMayoreo(usuarioId, decision === 'aprobado');
    this.avisos.avisar(usuarioId, {
      titulo: decision === 'aprobado' ? 'Perfil jurídico aprobado' : 'Perfil jurídico no aprobado',
      cuerpo:
        decision === 'aprobado'
          ? 'Ya ves y pagas los precios al mayor de las tiendas.'
          : `Motivo: ${motivo ?? ''}`,
      canal: 'push',
    });
    return p;
  }
}

export function perfilEnCable(p: PerfilJuridico | null): Record<string, unknown> | null {
  return p === null ? null : { razon_social: p.razon_social, rif: p.rif, estado: p.estado, motivo: p.motivo };
}
