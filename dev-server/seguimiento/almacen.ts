// Deliveries being carried by a courier, and the broker credentials issued for them.
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { EstadoServidor } from '../estado.ts';

/** One broker client of a delivery: a sign-in session's own client id and the passwords issued to it. */
interface ClienteMqtt {
  usuario: string;
  claves: Buffer[];
}

export interface Entrega {
  /** The delivery's id, also the tracking entry's "id". */
  id: string;
  pedidoId: string;
  subpedidoId: string;
  usuarioId: string;
  /**
   * The broker clients of this delivery, by sign-in session. Each session gets its own client id (a
   * 36-character UUID): a phone and a browser on one account do not take each other's connection over,
   * while one device keeps its persistent session across reads, reopenings and token refreshes.
   */
  clientes: Map<string, ClienteMqtt>;
  temaEstado: string;
  temaPosicion: string;
  /** Where the courier goes: the order's delivery point. */
  destino: { lat: number; lng: number };
  /** Last state published, and how far along its route the simulated courier is. */
  estado: string | null;
  paso: number;
  abierta: boolean;
}

export class SeguimientoServidor {
  private readonly entregas = new Map<string, Entrega>();
  private readonly porUsuarioMqtt = new Map<string, { entrega: Entrega; cliente: ClienteMqtt }>();
  /** Orders whose entries leave out "subpedido_id", as a server that names only the delivery answers. */
  private readonly sinSubpedido = new Set<string>();
  /** What ends a delivery's channel on the broker (its last state first); set by the broker. */
  alCerrar: ((e: Entrega, estadoFinal: string) => Promise<void>) | null = null;

  asignar(datos: {
    pedidoId: string;
    subpedidoId: string;
    usuarioId: string;
    destino: { lat: number; lng: number };
  }): Entrega {
    const previa = [...this.entregas.values()].find((e) => e.subpedidoId === datos.subpedidoId && e.abierta);
    if (previa) return previa;
    const id = randomUUID();
    const e: Entrega = {
      id,
      ...datos,
      clientes: new Map(),
      temaEstado: `tiendavo/entregas/${id}/estado`,
      temaPosicion: `tiendavo/entregas/${id}/posicion`,
      estado: null,
      paso: 0,
      abierta: true,
    };
    this.entregas.set(id, e);
    return e;
  }

  entrega(id: string): Entrega | undefined {
    return this.entregas.get(id);
  }

  abiertas(): Entrega[] {
    return [...this.entregas.values()].filter((e) => e.abierta);
  }

  dePedido(pedidoId: string): Entrega[] {
    return [...this.entregas.values()].filter((e) => e.pedidoId === pedidoId && e.abierta);
  }

  /** The session's client id on the delivery and a fresh password for it. */
  emitirCredencial(e: Entrega, sesionId: string): { usuario: string; clave: string } {
    let cliente = e.clientes.get(sesionId);
    if (!cliente) {
      cliente = { usuario: randomUUID(), claves: [] };
      e.clientes.set(sesionId, cliente);
      this.porUsuarioMqtt.set(cliente.usuario, { entrega: e, cliente });
    }
    const clave = randomBytes(24).toString('base64url');
    cliente.claves.push(Buffer.from(clave, 'utf8'));
    return { usuario: cliente.usuario, clave };
  }

  /** The broker client ids issued for the delivery. */
  usuariosDe(e: Entrega): string[] {
    return [...e.clientes.values()].map((c) => c.usuario);
  }

  /** The open delivery whose user this is, when the password is one issued to that user. */
  autenticar(usuario: string | undefined, clave: Buffer | undefined): Entrega | null {
    if (usuario === undefined || clave === undefined) return null;
    const registro = this.porUsuarioMqtt.get(usuario);
    if (!registro?.entrega.abierta) return null;
    const vale = registro.cliente.claves.some((c) => c.length === clave.length && timingSafeEqual(c, clave));
    return vale ? registro.entrega : null;
  }

  delUsuario(usuario: string): Entrega | undefined {
    return this.porUsuarioMqtt.get(usuario)?.entrega;
  }

  /** Whether the order's entries name their sub-order. */
  nombraSubpedido(pedidoId: string): boolean {
    return !this.sinSubpedido.has(pedidoId);
  }

  fijarNombraSubpedido(pedidoId: string, nombra: boolean): void {
    if (nombra) this.sinSubpedido.delete(pedidoId);
    else this.sinSubpedido.add(pedidoId);
  }

  /**
   * Ends the delivery: no new entry lists it and its credentials stop working at once; the broker then
   * publishes `estadoFinal` and drops the connections still open.
   */
  cerrar(e: Entrega, estadoFinal = 'entregada'): Promise<void> {
    if (!e.abierta) return Promise.resolve();
    e.abierta = false;
    e.estado = estadoFinal;
    // A broker that is shutting down has nobody left to tell.
    return (this.alCerrar?.(e, estadoFinal) ?? Promise.resolve()).catch(() => undefined);
  }

  reiniciar(): void {
    this.entregas.clear();
    this.porUsuarioMqtt.clear();
    this.sinSubpedido.clear();
  }
}

const almacenes = new WeakMap<EstadoServidor, SeguimientoServidor>();

export function seguimientoDe(estado: EstadoServidor): SeguimientoServidor {
  let s = almacenes.get(estado);
  if (!s) {
    s = new SeguimientoServidor();
    almacenes.set(estado, s);
  }
  return s;
}
