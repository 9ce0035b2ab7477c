// Review windows and reviews: each delivered sub-order opens a window of 14 days by the server clock to
// rate its store, its courier and its products, once each.
import { randomUUID } from 'node:crypto';
import { type Duradero, listaDe, mapaDe } from '../almacen/duradero.ts';
import type { RelojServidor } from '../reloj.ts';
import type { AvisosServidor } from './avisos.ts';
import type { BilleteraServidor } from './billetera.ts';
import { RechazoCuenta } from './rechazo.ts';

export const VENTANA_RESENA_MS = 14 * 24 * 3600_000;
export const MAXIMO_TEXTO_RESENA = 500;

export interface SubpedidoEntregado {
  subpedido_id: string;
  comercio: { id: string; nombre: string | null };
  repartidor: { id: string } | null;
  productos: { id: string; nombre: string }[];
  /** null: not delivered yet, so nothing to rate. */
  entregado_en: number | null;
}

interface VentanasPedido {
  usuario_id: string;
  subpedidos: SubpedidoEntregado[];
}

export type TipoResena = 'comercio' | 'repartidor' | 'producto';

export interface Resena {
  id: string;
  usuario_id: string;
  tipo: TipoResena;
  objeto_id: string;
  origen_id: string;
  estrellas: number;
  texto: string | null;
  creada_en: number;
}

/** One product bought in two lines (other options) is still one thing to rate in its sub-order. */
function sinRepetir(productos: SubpedidoEntregado['productos']): SubpedidoEntregado['productos'] {
  return [...new Map(productos.map((p) => [p.id, p] as const)).values()];
}

export class ResenasServidor implements Duradero {
  private ventanas = new Map<string, VentanasPedido>();
  private resenas: Resena[] = [];

  constructor(
    private readonly reloj: RelojServidor,
    private readonly billetera: BilleteraServidor,
    private readonly avisos: AvisosServidor,
  ) {}

  reiniciar(): void {
    this.ventanas = new Map();
    this.resenas = [];
  }

  instantanea(): unknown {
    return { ventanas: this.ventanas, resenas: this.resenas };
  }

  restaurar(datos: unknown): void {
    this.ventanas = mapaDe(datos, 'ventanas');
    this.resenas = listaDe(datos, 'resenas');
  }

  /**
   * The order's sub-orders as delivered (now, or at the given time): opens their review windows and
   * pays the referral reward of a first delivery. The order lifecycle calls this on delivery.
   */
  alEntregarPedido(usuarioId: string, pedidoId: string, subpedidos: SubpedidoEntregado[]): void {
    const previas = this.ventanas.get(pedidoId);
    if (previas && previas.usuario_id !== usuarioId)
      throw new RechazoCuenta(409, 'El pedido es de otro cliente.');
    // Each sub-order is delivered on its own: a later delivery adds its window and keeps the others.
    const porId = new Map((previas?.subpedidos ?? []).map((s) => [s.subpedido_id, s]));
    for (const s of subpedidos) porId.set(s.subpedido_id, { ...s, productos: sinRepetir(s.productos) });
    this.ventanas.set(pedidoId, { usuario_id: usuarioId, subpedidos: [...porId.values()] });
    if (subpedidos.some((s) => s.entregado_en !== null)) {
      this.billetera.alRecibirPedido(usuarioId);
      this.avisos.avisar(usuarioId, {
        titulo: 'Pedido entregado',
        cuerpo: 'Tu pedido llegó. Califícalo en los próximos 14 días.',
        canal: 'push',
      });
    }
  }

  private abierta(s: SubpedidoEntregado): boolean {
    return s.entregado_en !== null && this.reloj.ahora() < s.entregado_en + VENTANA_RESENA_MS;
  }

  private resenado(usuarioId: string, tipo: TipoResena, objetoId: string, origenId: string): boolean {
    return this.resenas.some(
      (r) =>
        r.usuario_id === usuarioId && r.tipo === tipo && r.objeto_id === objetoId && r.origen_id === origenId,
    );
  }

  /** GET /resenas/pedidos/:id: one entry per sub-order; an order with no delivery yet has closed windows. */
  objetivos(usuarioId: string, pedidoId: string, esDelUsuario: boolean): Record<string, unknown>[] | null {
    const v = this.ventanas.get(pedidoId);
    if (!v) return esDelUsuario ? [] : null;
    if (v.usuario_id !== usuarioId) return null;
    return v.subpedidos.map((s) => ({
      ventana_abierta: this.abierta(s),
      subpedido_id: s.subpedido_id,
      comercio: {
        id: s.comercio.id,
        nombre: s.comercio.nombre,
        ya_resenado: this.resenado(usuarioId, 'comercio', s.comercio.id, s.subpedido_id),
      },
      repartidor:
        s.repartidor === null
          ? null
          : {
              id: s.repartidor.id,
              ya_resenado: this.resenado(usuarioId, 'repartidor', s.repartidor.id, s.subpedido_id),
            },
      productos: s.productos.map((p) => ({
        id: p.id,
        nombre: p.nombre,
        ya_resenado: this.resenado(usuarioId, 'producto', p.id, s.subpedido_id),
      })),
    }));
  }

  resenar(
    usuarioId: string,
    r: { tipo: TipoResena; objeto_id: string; origen_id: string; estrellas: number; texto: string | null },
  ): Resena {
    let sub: SubpedidoEntregado | undefined;
    for (const v of this.ventanas.values()) {
      if (v.usuario_id !== usuarioId) continue;
      sub = v.subpedidos.find((s) => s.subpedido_id === r.origen_id);
      if (sub) break;
    }
    if (!sub) throw new RechazoCuenta(404, 'Ese pedido no existe.');
    if (sub.entregado_en === null) throw new RechazoCuenta(409, 'Solo se califica un pedido entregado.');
    if (!this.abierta(sub))
      throw new RechazoCuenta(409, 'Ya pasaron los 14 días para calificar este pedido.');
    const existe =
      r.tipo === 'comercio'
        ? sub.comercio.id === r.objeto_id
        : r.tipo === 'repartidor'
          ? sub.repartidor?.id === r.objeto_id
          : sub.productos.some((p) => p.id === r.objeto_id);
    if (!existe) throw new RechazoCuenta(404, 'Eso no forma parte de este pedido.');
    if (this.resenado(usuarioId, r.tipo, r.objeto_id, r.origen_id))
      throw new RechazoCuenta(409, 'Ya calificaste esto.');
    const resena: Resena = { id: randomUUID(), usuario_id: usuarioId, ...r, creada_en: this.reloj.ahora() };
    this.resenas.push(resena);
    return resena;
  }

  resenasDe(usuarioId?: string): Resena[] {
    return this.resenas.filter((r) => usuarioId === undefined || r.usuario_id === usuarioId);
  }
}
