// The simulated courier: takes a ready sub-order (the shopper then sees a delivery code and the
// courier's Pago Móvil for the fee), collects the fee, and delivers.
import type { FastifyInstance } from 'fastify';
import type { EstadoServidor } from '../estado.ts';
import { ErrorHttp } from '../http/errores.ts';
import { cuerpoObjeto, esObjeto } from '../http/lectura.ts';
import { almacenPedidos } from '../checkout/almacen.ts';
import { centavos, esMonto } from '../checkout/montos.ts';
import { seguimientoDe } from '../seguimiento/almacen.ts';
import {
  cambiarSubpedido,
  exigirEstado,
  nuevoCodigoEntrega,
  type PedidoServidor,
  type RepartidorServidor,
  type SubpedidoServidor,
} from './ciclo.ts';
import { leerDestino, moverSubpedido } from './tienda.ts';

/**
 * Default courier: asignar uses it when no courier is passed, as the demo timer does, and
 * leerRepartidor fills gaps from it. asignar stores this very object on the sub-order, not a copy,
 * so treat it as read-only.
 */
export const REPARTIDOR_DEMO: RepartidorServidor = {
  id: 'rep-1',
  nombre: 'Carlos Rodríguez',
  pago_movil: {
    banco: '0134',
    banco_nombre: 'Banesco',
    telefono: '0424-555-7788',
    documento: 'V-18.765.432',
    titular: 'Carlos Rodríguez',
  },
  acepta_efectivo: true,
};

/**
 * Each field falls back to the demo courier on its own, so { acepta_efectivo: false } keeps the
 * demo id, name and Pago Móvil. For pago_movil an explicit null is kept and means the courier has
 * none, while a missing or mistyped value takes the demo's. An object is taken whole, not merged
 * field by field.
 */
function leerRepartidor(v: unknown): RepartidorServidor {
  if (!esObjeto(v)) return REPARTIDOR_DEMO;
  return {
    id: typeof v.id === 'string' ? v.id : REPARTIDOR_DEMO.id,
    nombre: typeof v.nombre === 'string' ? v.nombre : REPARTIDOR_DEMO.nombre,
    pago_movil: esObjeto(v.pago_movil)
      ? v.pago_movil
      : v.pago_movil === null
        ? null
        : REPARTIDOR_DEMO.pago_movil,
    acepta_efectivo:
      typeof v.acepta_efectivo === 'boolean' ? v.acepta_efectivo : REPARTIDOR_DEMO.acepta_efectivo,
  };
}

/**
 * The sub-order stays "listo" while the courier carries it; con_repartidor is what tells a waiting
 * one from one on its way. Both checks run before the first write, so a refused assignment leaves
 * the sub-order as it was.
 */
export function asignar(
  s: SubpedidoServidor,
  ahora: number,
  repartidor: RepartidorServidor = REPARTIDOR_DEMO,
): void {
  exigirEstado(s, ['listo']);
  if (s.con_repartidor) throw new ErrorHttp(409, 'Ese subpedido ya tiene repartidor.');
  s.con_repartidor = true;
  s.repartidor = repartidor;
  s.codigo_entrega = nuevoCodigoEntrega();
  s.actualizado_en = new Date(ahora).toISOString();
  // Present when the fee is paid directly. The shopper's payment data gets just the two fields
  // needed to pay the courier, not the id or name.
  const envio = s.pago_directo?.envio;
  if (envio)
    envio.repartidor = { pago_movil: repartidor.pago_movil, acepta_efectivo: repartidor.acepta_efectivo };
}

/**
 * Needs a courier on the way, so asignar must have run first. The code is compared when it arrives
 * as a string; the timer delivers without passing one.
 */
export function entregar(s: SubpedidoServidor, ahora: number, codigo?: unknown): void {
  if (!s.con_repartidor || s.estado !== 'listo') throw new ErrorHttp(409, 'Ese subpedido no va en camino.');
  if (typeof codigo === 'string' && codigo !== s.codigo_entrega)
    throw new ErrorHttp(409, 'El código de entrega no coincide.');
  // Clears the flag but leaves s.repartidor in place, because cerrarSeguimiento still reads the
  // courier's id after the delivery.
  s.con_repartidor = false;
  cambiarSubpedido(s, 'entregado', ahora);
}

/** The courier's live channel opens with the pickup, so the order detail can follow it. */
export function abrirSeguimiento(estado: EstadoServidor, p: PedidoServidor, s: SubpedidoServidor): void {
  const guardado = almacenPedidos(estado).pedido(p.id);
  if (!guardado) return;
  const entrega = esObjeto(p.entrega) ? p.entrega : {};
  // The channel belongs to the customer in the stored record, since the order itself is not read
  // for its owner. A missing coordinate becomes 0, latitude and longitude separately.
  seguimientoDe(estado).asignar({
    pedidoId: p.id,
    subpedidoId: s.id,
    usuarioId: guardado.usuario_id,
    destino: {
      lat: typeof entrega.lat === 'number' ? entrega.lat : 0,
      lng: typeof entrega.lng === 'number' ? entrega.lng : 0,
    },
  });
}

/** Cash paid with a bigger note: the change the shopper chose to leave goes to their wallet, once. */
function abonarVuelto(estado: EstadoServidor, usuarioId: string, p: PedidoServidor): void {
  // Runs at the delivery of each sub-order, but the change belongs to the whole order: with two
  // sub-orders the first delivery credits it and sets vuelto_abonado, and the second stops here.
  const vuelto = p.vuelto_usd;
  if (p.vuelto_a_billetera !== true || p.vuelto_abonado === true || !esMonto(vuelto)) return;
  const monto = centavos(vuelto);
  if (monto <= 0n) return;
  estado.extras.abonar(usuarioId, {
    tipo: 'vuelto',
    descripcion: 'Vuelto de tu pedido',
    direccion: 'credito',
    centavos: monto,
  });
  // Set after the credit, so if abonar throws the order is not marked as paid out.
  p.vuelto_abonado = true;
}

/** ... and closes with the delivery, which also opens the order's review windows. */
export function cerrarSeguimiento(estado: EstadoServidor, p: PedidoServidor, s: SubpedidoServidor): void {
  const entregas = seguimientoDe(estado);
  // The channel's last state goes out on its own; the delivery is already closed for new readers.
  for (const e of entregas.dePedido(p.id)) if (e.subpedidoId === s.id) void entregas.cerrar(e, 'entregada');
  // The channel is closed by now; the wallet credit and the review windows need the customer's id,
  // so without a stored order they are skipped.
  const guardado = almacenPedidos(estado).pedido(p.id);
  if (!guardado) return;
  abonarVuelto(estado, guardado.usuario_id, p);
  // Items without a text producto_id are dropped, and a product without a name shows its id
  // instead.
  const productos = s.items.flatMap((i) =>
    esObjeto(i) && typeof i.producto_id === 'string'
      ? [{ id: i.producto_id, nombre: typeof i.nombre === 'string' ? i.nombre : i.producto_id }]
      : [],
  );
  estado.extras.alEntregarPedido(guardado.usuario_id, p.id, [
    {
      subpedido_id: s.id,
      comercio: { id: s.comercio_id ?? s.id, nombre: s.comercio_nombre },
      repartidor: s.repartidor?.id ? { id: s.repartidor.id } : null,
      productos,
      entregado_en: estado.reloj.ahora(),
    },
  ]);
}

export function rutasControlRepartidor(control: FastifyInstance, estado: EstadoServidor): void {
  control.post('/repartidor/asignar', async (request) => {
    const cuerpo = cuerpoObjeto(request.body);
    // No body is handed to moverSubpedido, so the third argument is an empty object and the
    // closure reads cuerpo from outside.
    return moverSubpedido(estado, leerDestino(cuerpo), (s, ahora, _c, p) => {
      // asignar goes first: if it throws its 409, no tracking channel is opened.
      asignar(s, ahora, leerRepartidor(cuerpo.repartidor));
      abrirSeguimiento(estado, p, s);
    });
  });
  control.post('/repartidor/cobrar-envio', async (request) => {
    const cuerpo = cuerpoObjeto(request.body);
    return moverSubpedido(estado, leerDestino(cuerpo), (s, ahora) => {
      const envio = s.pago_directo?.envio;
      // Fits between asignar and entregar, since entregar clears con_repartidor and a later call
      // gets this 409.
      if (!s.con_repartidor || !envio) throw new ErrorHttp(409, 'No hay envío que cobrar.');
      envio.cobrado_por = s.repartidor?.nombre ?? 'repartidor';
      envio.cobrado_en = new Date(ahora).toISOString();
      envio.metodo = typeof cuerpo.metodo === 'string' ? cuerpo.metodo : 'pago_movil';
    });
  });
  control.post('/repartidor/entregar', async (request) => {
    const cuerpo = cuerpoObjeto(request.body);
    return moverSubpedido(estado, leerDestino(cuerpo), (s, ahora, _c, p) => {
      // The delivery must succeed first; a wrong code throws here, before the channel closes or
      // any change is credited.
      entregar(s, ahora, cuerpo.codigo);
      cerrarSeguimiento(estado, p, s);
    });
  });
}
