// A typed client of the tracking control routes (global fetch only, so browser tests can use it).
import { pedirControl } from '../control.ts';

export interface EntregaAsignada {
  entrega_id: string;
  subpedido_id: string;
  temas: { estado: string; posicion: string };
}

export interface PosicionPublicada {
  lat: number | null;
  lng: number | null;
  eta_segundos?: number | null;
  hacia?: string | null;
  hora?: string | null;
}

export class ControlSeguimiento {
  private readonly base: string;

  constructor(urlHttp: string) {
    this.base = `${urlHttp.replace(/\/+$/, '')}/__control/seguimiento`;
  }

  /** A courier takes a sub-order of an existing order (the first one when none is named). */
  asignar(pedidoId: string, subpedidoId?: string): Promise<EntregaAsignada> {
    return pedirControl(`${this.base}/asignar`, 'POST', {
      pedido_id: pedidoId,
      ...(subpedidoId === undefined ? {} : { subpedido_id: subpedidoId }),
    });
  }

  /** Publishes as the courier: a state, a position (null: busy with another delivery), or raw bytes on a topic. */
  async publicar(
    entregaId: string,
    mensaje: {
      estado?: string;
      posicion?: PosicionPublicada | null;
      crudo?: { tema: 'estado' | 'posicion'; bytes: Uint8Array };
    },
  ): Promise<void> {
    const cuerpo: Record<string, unknown> = { entrega_id: entregaId };
    if (mensaje.estado !== undefined) cuerpo.estado = mensaje.estado;
    if (mensaje.posicion !== undefined) cuerpo.posicion = mensaje.posicion;
    if (mensaje.crudo) {
      cuerpo.tema = mensaje.crudo.tema;
      cuerpo.crudo_base64 = btoa(String.fromCharCode(...mensaje.crudo.bytes));
    }
    await pedirControl(`${this.base}/publicar`, 'POST', cuerpo);
  }

  /** Moves the simulated courier one step along its route. */
  avanzar(entregaId: string): Promise<{ paso: number; estado: string | null; movio: boolean }> {
    return pedirControl(`${this.base}/avanzar`, 'POST', { entrega_id: entregaId });
  }

  /** The topics the broker keeps subscribed for the delivery's shopper (every session, online or not). */
  async suscripciones(entregaId: string): Promise<string[]> {
    const r = await pedirControl<{ temas: string[] }>(
      `${this.base}/suscripciones?entrega_id=${encodeURIComponent(entregaId)}`,
      'GET',
    );
    return r.temas;
  }

  /** Ends the delivery: its last state ("entregada" unless named) is published, then its credentials stop working. */
  async cerrar(entregaId: string, estadoFinal?: string): Promise<void> {
    await pedirControl(`${this.base}/cerrar`, 'POST', {
      entrega_id: entregaId,
      ...(estadoFinal === undefined ? {} : { estado: estadoFinal }),
    });
  }

  /** Whether the order's tracking entries carry "subpedido_id" (they do until told otherwise). */
  async nombrarSubpedido(pedidoId: string, nombra: boolean): Promise<void> {
    await pedirControl(`${this.base}/forma`, 'POST', { pedido_id: pedidoId, con_subpedido: nombra });
  }
}
