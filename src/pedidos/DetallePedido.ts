// One order detail screen's order. A late answer never overwrites a newer one: a read is applied only
// when it started after the last applied answer, and an accepted payment report counts from the moment
// it answered, so no read started before that answer (one that answered first included) can put the
// payment back to "por_informar". The reports themselves are the payments feature's.
import type { ClienteApi } from '../api/ClienteApi';
import { textoDeError } from '../api/errores';
import { Observable } from '../nucleo/observable';
import { Turnos } from '../nucleo/turnos';
import type { PedidoDelPago } from '../pagos';
import { leerPedido, type Pedido } from './lectura';
import { api } from './llamadas';

export interface EstadoDetalle {
  readonly pedido: Pedido | null;
  readonly error: string | null;
}

export interface DependenciasDetalle {
  readonly api: ClienteApi;
  /** A transient message; only called while the screen exists. */
  readonly avisar: (mensaje: string) => void;
}

export class DetallePedido {
  readonly estado = new Observable<EstadoDetalle>({ pedido: null, error: null });
  private readonly turnos = new Turnos();
  private activo = true;
  private porReporte = 0;

  constructor(
    readonly pedidoId: string,
    private readonly d: DependenciasDetalle,
  ) {}

  detener(): void {
    this.activo = false;
    this.estado.soltar();
  }

  get sigueActivo(): boolean {
    return this.activo;
  }

  /** Whether what is being applied now comes of the shopper's own report, which says it in its message. */
  get cambioDelReporte(): boolean {
    return this.porReporte > 0;
  }

  private async delReporte(accion: () => void | Promise<void>): Promise<void> {
    this.porReporte++;
    try {
      await accion();
    } finally {
      this.porReporte--;
    }
  }

  private fijar(cambio: Partial<EstadoDetalle>): void {
    if (!this.activo) return;
    this.estado.fijar({ ...this.estado.leer(), ...cambio });
  }

  private aplicar(turno: number, pedido: Pedido): void {
    if (this.turnos.aplicar(turno)) this.fijar({ pedido, error: null });
  }

  /** Load on open and on pull-to-refresh; a failure keeps the order already shown. */
  cargar = async (): Promise<void> => {
    const turno = this.turnos.tomar();
    try {
      this.aplicar(turno, leerPedido(await this.d.api.obtener(api.pedido(this.pedidoId))));
    } catch (e) {
      this.fijar({ error: textoDeError(e) });
    }
  };

  /** A failed read that belongs to the load (the tracking entries): shown like the order's own failure. */
  falloDeCarga = (e: unknown): void => {
    this.fijar({ error: textoDeError(e) });
  };

  /** What the payment reports of this order hand back: the order an accepted report answered with. */
  readonly delPago: PedidoDelPago = {
    aceptar: (valor) => {
      const pedido = leerPedido(valor);
      void this.delReporte(() => this.aplicar(this.turnos.tomar(), pedido));
    },
    recargar: () => this.delReporte(() => this.cargar()),
    avisar: (mensaje) => {
      if (this.activo) this.d.avisar(mensaje);
    },
  };
}
