// Deliveries being carried by a courier, and the broker credentials issued for them.
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { EstadoServidor } from '../estado.ts';

export interface Entrega {
  /** The delivery's id, also the tracking entry's "id". */
  id: string;
  pedidoId: string;
  subpedidoId: string;
  usuarioId: string;
  /** The broker client id and user name of this delivery's shopper: a 36-character UUID. */
  usuarioMqtt: string;
  /** Passwords issued by the tracking endpoint; each is good while the delivery is open. */
  claves: Buffer[];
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
  private readonly porUsuarioMqtt = new Map<string, Entrega>();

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
      usuarioMqtt: randomUUID(),
      claves: [],
      temaEstado: `tiendavo/entregas/${id}/estado`,
      temaPosicion: `tiendavo/entregas/${id}/posicion`,
      estado: null,
      paso: 0,
      abierta: true,
    };
    this.entregas.set(id, e);
    this.porUsuarioMqtt.set(e.usuarioMqtt, e);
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

  /** A fresh password for the delivery's broker user. */
  emitirClave(e: Entrega): string {
    const clave = randomBytes(24).toString('base64url');
    e.claves.push(Buffer.from(clave, 'utf8'));
    return clave;
  }

  /** The open delivery whose user this is, when the password is one issued for it. */
  autenticar(usuario: string | undefined, clave: Buffer | undefined): Entrega | null {
    if (usuario === undefined || clave === undefined) return null;
    const e = this.porUsuarioMqtt.get(usuario);
    if (!e?.abierta) return null;
    const vale = e.claves.some((c) => c.length === clave.length && timingSafeEqual(c, clave));
    return vale ? e : null;
  }

  delUsuario(usuario: string): Entrega | undefined {
    return this.porUsuarioMqtt.get(usuario);
  }

  cerrar(e: Entrega): void {
    e.abierta = false;
  }

  reiniciar(): void {
    this.entregas.clear();
    this.porUsuarioMqtt.clear();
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
