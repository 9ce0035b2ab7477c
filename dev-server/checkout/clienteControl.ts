// A typed client of the orders' control route (global fetch only, so browser tests can use it).
import { pedirControl } from '../clienteControl.ts';

export interface PedidoControl {
  id: string;
  usuario_id: string;
  clave_idempotencia: string;
  creado_en: string;
  /** The order as the server answered it when it was made. */
  pedido: Record<string, unknown>;
}

export class ControlPedidos {
  private readonly base: string;

  /** `urlHttp` is the server's plain-HTTP origin. */
  constructor(urlHttp: string) {
    this.base = `${urlHttp.replace(/\/+$/, '')}/__control/pedidos`;
  }

  /** The orders made, oldest first: all, one customer's, or those made with one idempotency key. */
  async pedidos(filtro: { usuarioId?: string; clave?: string } = {}): Promise<PedidoControl[]> {
    const q = new URLSearchParams();
    if (filtro.usuarioId !== undefined) q.set('usuario_id', filtro.usuarioId);
    if (filtro.clave !== undefined) q.set('clave', filtro.clave);
    const valor = await pedirControl<{ pedidos: PedidoControl[] }>(`${this.base}?${q}`, 'GET');
    return valor.pedidos;
  }
}

/** What a store registered for direct collection, and its delivery fee, as the control action answers. */
export interface AjusteCobroTienda {
  comercio_id: string;
  cobro: Record<string, unknown> | null;
  envio_usd: string;
}

/** Changes how a store collects in direct mode (global fetch only, so browser tests can use it). */
export class ControlCobroTiendas {
  private readonly url: string;

  constructor(urlHttp: string) {
    this.url = `${urlHttp.replace(/\/+$/, '')}/__control/cobro/tiendas`;
  }

  /** `cobro` replaces the store's collection data (null: nothing registered); `envioUsd` its fee. */
  fijar(comercioId: string, cambios: { cobro?: unknown; envioUsd?: string }): Promise<AjusteCobroTienda> {
    const cuerpo: Record<string, unknown> = { comercio_id: comercioId };
    if (cambios.cobro !== undefined) cuerpo.cobro = cambios.cobro;
    if (cambios.envioUsd !== undefined) cuerpo.envio_usd = cambios.envioUsd;
    return pedirControl(this.url, 'POST', cuerpo);
  }
}
