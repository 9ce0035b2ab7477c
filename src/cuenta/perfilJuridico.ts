// The business's legal profile as the client reads and sends it (no React here).
import type { ClienteApi } from '../api/ClienteApi';
import { comoTexto, esObjeto, exigirObjeto, textoONulo } from '../api/json';

export interface PerfilJuridico {
  razonSocial: string;
  rif: string;
  estado: string;
  motivo: string | null;
}

/** "perfil_juridico" of the answer: an object, or null when the shopper never sent one. */
export function leerPerfilJuridico(valor: unknown): PerfilJuridico | null {
  const o = exigirObjeto(valor, 'perfil jurídico');
  const p = o.perfil_juridico;
  if (!esObjeto(p)) return null;
  return {
    razonSocial: textoONulo(p, 'razon_social') ?? '',
    rif: textoONulo(p, 'rif') ?? '',
    estado: comoTexto(p.estado) ?? '',
    motivo: textoONulo(p, 'motivo'),
  };
}

export const ESTADOS_PERFIL: Record<string, string> = {
  pendiente: 'En revisión: el equipo de Tiendavo lo está verificando.',
  aprobado: 'Aprobado: ya ves y pagas los precios al mayor de las tiendas.',
  rechazado: 'No se aprobó. Revisa el motivo, corrige y vuelve a enviarlo.',
};

export function textoEstadoPerfil(estado: string): string {
  return Object.hasOwn(ESTADOS_PERFIL, estado) ? (ESTADOS_PERFIL[estado] as string) : estado;
}

export class ServicioPerfilJuridico {
  constructor(private readonly api: ClienteApi) {}

  async cargar(): Promise<PerfilJuridico | null> {
    return leerPerfilJuridico(await this.api.obtener('/yo/perfil-juridico'));
  }

  async enviar(razonSocial: string, rif: string): Promise<PerfilJuridico | null> {
    return leerPerfilJuridico(
      await this.api.llamar('POST', '/yo/perfil-juridico', { cuerpo: { razon_social: razonSocial, rif } }),
    );
  }
}
