// The server's orders of the "Pedidos" tab. Reloads on demand, and by itself when a queued order is
// accepted (its row turns "enviado") or the connection returns: otherwise an order accepted at checkout
// or flushed on reconnection would leave the queue section and never show in "Mis pedidos".
import type { ClienteApi } from '../api/ClienteApi';
import { SinConexion, textoDeError } from '../api/errores';
import type { PedidosEnColaData } from '../db/cola';
import { Observable } from '../nucleo/observable';
import { Turnos } from '../nucleo/turnos';
import type { EstadoLectura, LecturaVigilada } from '../nucleo/lecturaVigilada';
import { leerResumenes, type ResumenPedido } from './lectura';
import { api } from './llamadas';

export const TEXTO_SIN_CONEXION_LISTA = 'Sin conexión: tus pedidos se mostrarán al reconectar.';

export interface EstadoLista {
  readonly cargando: boolean;
  readonly error: string | null;
  readonly pedidos: readonly ResumenPedido[] | null;
}

export interface FuentesLista {
  readonly api: ClienteApi;
  readonly filasCola: Pick<LecturaVigilada<readonly PedidosEnColaData[]>, 'leer' | 'escuchar'>;
  /** Calls back with every change of the online flag. */
  readonly escucharEnLinea: (oyente: (enLinea: boolean) => void) => () => void;
  readonly enLinea: () => boolean;
  readonly informarFallo: (donde: string, error: unknown) => void;
}

export class ListaPedidos {
  readonly estado = new Observable<EstadoLista>({ cargando: true, error: null, pedidos: null });
  private readonly turnos = new Turnos();
  private enviados: Set<string> | null = null;
  private readonly dejar: (() => void)[] = [];

  constructor(private readonly fuentes: FuentesLista) {}

  /** Loads the list and starts following the queue and the connection. */
  arrancar(): void {
    void this.recargar();
    const alLeer = ({ datos, error }: EstadoLectura<readonly PedidosEnColaData[]>) => {
      if (error !== undefined) this.fuentes.informarFallo('cola de pedidos', error);
      if (datos !== undefined) this.alCambiarCola(datos);
    };
    this.dejar.push(this.fuentes.filasCola.escuchar(alLeer));
    // Rows the queue section already follows are in at once.
    alLeer(this.fuentes.filasCola.leer());
    let antes = this.fuentes.enLinea();
    this.dejar.push(
      this.fuentes.escucharEnLinea((enLinea) => {
        if (enLinea && !antes) void this.recargar();
        antes = enLinea;
      }),
    );
  }

  detener(): void {
    for (const d of this.dejar.splice(0)) d();
    this.turnos.anular();
  }

  private alCambiarCola(filas: readonly PedidosEnColaData[]): void {
    const ahora = new Set(filas.filter((f) => f.estado === 'enviado').map((f) => f.id));
    const previos = this.enviados;
    this.enviados = ahora;
    if (previos !== null && [...ahora].some((id) => !previos.has(id))) void this.recargar();
  }

  /** Only the latest request's answer is shown. */
  async recargar(): Promise<void> {
    const mia = this.turnos.tomar();
    this.estado.fijar({ ...this.estado.leer(), cargando: true });
    let siguiente: EstadoLista;
    try {
      const pedidos = leerResumenes(await this.fuentes.api.obtener(api.pedidos()));
      siguiente = { cargando: false, error: null, pedidos };
    } catch (e) {
      const error = e instanceof SinConexion ? TEXTO_SIN_CONEXION_LISTA : textoDeError(e);
      siguiente = { cargando: false, error, pedidos: null };
    }
    if (this.turnos.esUltimo(mia)) this.estado.fijar(siguiente);
  }
}
