// Typed clients of the outside parties' control routes (global fetch only, so browser tests and
// journeys can use them): the store staff, the bank, the Zelle reviewer, the courier, and the orders.
import { pedirControl } from '../clienteControl.ts';

export type Pedido = Record<string, unknown> & { id: string };

interface Destino {
  pedidoId: string;
  subpedidoId: string;
}

function destino(d: Destino, extra: Record<string, unknown> = {}) {
  return { pedido_id: d.pedidoId, subpedido_id: d.subpedidoId, ...extra };
}

export class ControlCiclo {
  private readonly base: string;

  /** `urlHttp` is the server's plain-HTTP origin. */
  constructor(urlHttp: string) {
    this.base = `${urlHttp.replace(/\/+$/, '')}/__control`;
  }

  private post<T = Pedido>(ruta: string, cuerpo: unknown): Promise<T> {
    return pedirControl<T>(this.base + ruta, 'POST', cuerpo);
  }

  /** An order put in place as given (any ids, states and payment data), for `usuarioId`. */
  sembrar(usuarioId: string, pedido: Record<string, unknown>): Promise<Pedido> {
    return this.post('/pedidos/sembrar', { usuario_id: usuarioId, pedido });
  }
  cancelar(pedidoId: string): Promise<Pedido> {
    return this.post('/pedidos/cancelar', { pedido_id: pedidoId });
  }
  expirar(pedidoId: string): Promise<Pedido> {
    return this.post('/pedidos/expirar', { pedido_id: pedidoId });
  }
  /** One step of the demo timer on one order; what moved, or null. */
  async avanzar(pedidoId: string): Promise<string | null> {
    return (await this.post<{ movido: string | null }>('/pedidos/avanzar', { pedido_id: pedidoId })).movido;
  }

  readonly tienda = {
    aceptar: (d: Destino, minutos?: number) => this.post('/tienda/aceptar', destino(d, { minutos })),
    rechazar: (d: Destino, motivo?: string) => this.post('/tienda/rechazar', destino(d, { motivo })),
    listo: (d: Destino) => this.post('/tienda/listo', destino(d)),
    vencer: (d: Destino) => this.post('/tienda/vencer', destino(d)),
    confirmarPago: (d: Destino) => this.post('/tienda/confirmar-pago', destino(d)),
    pagoNoRecibido: (d: Destino, motivo?: string) =>
      this.post('/tienda/pago-no-recibido', destino(d, { motivo })),
  };

  readonly banco = {
    /** A Pago Móvil transfer that reached the platform's account. */
    transferencia: (referencia: string, montoBs: string) =>
      this.post<{ referencia: string; monto_bs: string; pago_id: string | null }>('/banco/pago-movil', {
        referencia,
        monto_bs: montoBs,
      }),
    usdtRecibido: (pagoId: string) => this.post('/banco/usdt', { pago_id: pagoId }),
  };

  readonly zelle = {
    confirmar: (pagoId: string) => this.post('/zelle/confirmar', { pago_id: pagoId }),
    rechazar: (pagoId: string, motivo?: string) => this.post('/zelle/rechazar', { pago_id: pagoId, motivo }),
  };

  readonly repartidor = {
    asignar: (d: Destino, repartidor?: Record<string, unknown>) =>
      this.post('/repartidor/asignar', destino(d, { repartidor })),
    cobrarEnvio: (d: Destino, metodo = 'pago_movil') =>
      this.post('/repartidor/cobrar-envio', destino(d, { metodo })),
    entregar: (d: Destino, codigo?: string) => this.post('/repartidor/entregar', destino(d, { codigo })),
  };
}
