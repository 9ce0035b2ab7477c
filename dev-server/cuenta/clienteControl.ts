// A typed client of the account's control routes (global fetch only, so browser tests and journeys
// can use it): wallet movements, seeded notices, deliveries that open review windows, profile reviewers.
import { pedirControl } from '../clienteControl.ts';

export interface AvisoControl {
  id: string;
  titulo: string;
  cuerpo: string;
  canal: string | null;
  enviada_en: string;
  leida_en: string | null;
}

export interface BilleteraControl {
  saldo_usd: string;
  premio_usd: string;
  codigo: string;
  invitados: { pagados: number; pendientes: number };
  puede_aplicar_codigo: boolean;
  mi_invitacion: { codigo: string; estado: string } | null;
  movimientos: {
    tipo: string;
    descripcion: string;
    creado_en: string;
    direccion: string;
    monto_usd: string;
  }[];
}

export interface PerfilJuridicoControl {
  razon_social: string;
  rif: string;
  estado: string;
  motivo: string | null;
}

export interface SubpedidoSembrado {
  subpedido_id: string;
  comercio: { id: string; nombre: string | null };
  repartidor?: { id: string } | null;
  productos?: { id: string; nombre: string }[];
  /** false: not delivered, its window stays closed. */
  entregado?: boolean;
}

export interface EntregaControl {
  pedido_id: string;
  /** With `subpedidos`: the order is seeded as given for this user; otherwise a stored order is used. */
  usuario_id?: string;
  subpedidos?: SubpedidoSembrado[];
  /** Delivery time (default: the server's now); 15 days back gives closed windows. */
  entregado_en?: string;
  con_repartidor?: boolean;
  sin_entregar?: string[];
}

export class ControlCuenta {
  private readonly base: string;

  /** `urlHttp` is the server's plain-HTTP origin. */
  constructor(urlHttp: string) {
    this.base = `${urlHttp.replace(/\/+$/, '')}/__control`;
  }

  private pedir<T>(metodo: 'GET' | 'POST', ruta: string, cuerpo?: unknown): Promise<T> {
    return pedirControl(this.base + ruta, metodo, cuerpo);
  }

  billetera(usuarioId: string): Promise<BilleteraControl> {
    return this.pedir('GET', `/billetera/${encodeURIComponent(usuarioId)}`);
  }

  abonar(m: {
    usuario_id: string;
    tipo: string;
    descripcion: string;
    monto_usd: string;
    direccion?: 'credito' | 'debito';
    creado_en?: string;
  }): Promise<BilleteraControl> {
    return this.pedir('POST', '/billetera/movimientos', m);
  }

  avisar(a: {
    usuario_id: string;
    titulo: string;
    cuerpo?: string;
    canal?: string | null;
    enviada_en?: string;
    leida_en?: string;
  }): Promise<AvisoControl> {
    return this.pedir('POST', '/avisos', a);
  }

  async avisos(usuarioId: string): Promise<AvisoControl[]> {
    const r = await this.pedir<{ avisos: AvisoControl[] }>(
      'GET',
      `/avisos?usuario_id=${encodeURIComponent(usuarioId)}`,
    );
    return r.avisos;
  }

  /** Marks an order delivered for the account area: review windows open, a first order pays the referral. */
  entregar(e: EntregaControl): Promise<{ pedido_id: string; usuario_id: string; subpedidos: string[] }> {
    return this.pedir('POST', '/resenas/entregar', e);
  }

  async resenas(usuarioId?: string): Promise<Record<string, unknown>[]> {
    const q = usuarioId === undefined ? '' : `?usuario_id=${encodeURIComponent(usuarioId)}`;
    return (await this.pedir<{ resenas: Record<string, unknown>[] }>('GET', `/resenas${q}`)).resenas;
  }

  async perfilJuridico(usuarioId: string): Promise<PerfilJuridicoControl | null> {
    const r = await this.pedir<{ perfil_juridico: PerfilJuridicoControl | null }>(
      'GET',
      `/perfil-juridico/${encodeURIComponent(usuarioId)}`,
    );
    return r.perfil_juridico;
  }

  async aprobarPerfil(usuarioId: string): Promise<PerfilJuridicoControl> {
    const r = await this.pedir<{ perfil_juridico: PerfilJuridicoControl }>(
      'POST',
      `/perfil-juridico/${encodeURIComponent(usuarioId)}/aprobar`,
    );
    return r.perfil_juridico;
  }

  async rechazarPerfil(usuarioId: string, motivo: string): Promise<PerfilJuridicoControl> {
    const r = await this.pedir<{ perfil_juridico: PerfilJuridicoControl }>(
      'POST',
      `/perfil-juridico/${encodeURIComponent(usuarioId)}/rechazar`,
      { motivo },
    );
    return r.perfil_juridico;
  }
}
