// The demo's outside parties on a timer: every tick moves each recent order one step, the way the
// bank, the Zelle reviewer, the stores and the couriers would, so a newcomer sees states change.
import { almacenPedidos } from '../almacen/pedidos.ts';
import { esMonto } from '../montos.ts';
import type { EstadoPedidos } from './ciclo.ts';
import { libroBanco, registrarTransferencia } from './banco.ts';
import {
  cambiarSubpedido,
  esFinal,
  leerPedido,
  MINUTOS_PREPARACION,
  mover,
  pagoConfirmado,
} from './ciclo.ts';
import { instruccionesDe } from './cobro.ts';
import { abrirSeguimiento, asignar, cerrarSeguimiento, entregar } from './repartidor.ts';

/** With the timer on, the bank holds a transfer with this reference for every pending Pago Móvil payment. */
export const REFERENCIA_DEMO = '123456';

/** One step of one order; what moved, or null when nothing could. */
export function avanzarUnPaso(estado: EstadoPedidos, pedidoId: string): string | null {
  const r = leerPedido(estado, pedidoId);
  if (!r) return null;
  const p = r.pedido;
  const pago = p.pago;
  if (p.estado === 'cancelado' || p.estado === 'expirado') return null;
  if (pago && pago.estado === 'pendiente' && pago.metodo === 'pago_movil') {
    const monto = instruccionesDe(p, pago)?.monto_bs_exacto;
    const yaEsta = libroBanco(estado).some((t) => t.referencia === REFERENCIA_DEMO && t.monto_bs === monto);
    if (esMonto(monto) && !yaEsta) {
      registrarTransferencia(estado, REFERENCIA_DEMO, monto);
      return 'transferencia recibida';
    }
    return null;
  }
  if (pago && (pago.estado === 'en_revision' || (pago.estado === 'pendiente' && pago.metodo === 'usdt'))) {
    mover(estado, p.id, (q, ahora) => pagoConfirmado(q, ahora));
    return 'pago confirmado';
  }
  let hecho: string | null = null;
  mover(estado, p.id, (q, ahora) => {
    for (const s of q.subpedidos) {
      if (esFinal(s)) continue;
      const pd = s.pago_directo;
      if (pd?.estado === 'informado') {
        pd.estado = 'confirmado';
        if (s.estado === 'pago_pendiente') cambiarSubpedido(s, 'pendiente_comercio', ahora);
        hecho = 'pago a la tienda confirmado';
      } else if (s.estado === 'pendiente_comercio') {
        cambiarSubpedido(s, 'aceptado', ahora);
        s.listo_estimado_en = new Date(ahora + MINUTOS_PREPARACION * 60_000).toISOString();
        hecho = 'aceptado';
      } else if (s.estado === 'aceptado') {
        cambiarSubpedido(s, 'listo', ahora);
        hecho = 'listo';
      } else if (s.estado === 'listo' && !s.con_repartidor) {
        asignar(s, ahora);
        abrirSeguimiento(estado, q, s);
        hecho = 'con repartidor';
      } else if (s.estado === 'listo') {
        entregar(s, ahora);
        cerrarSeguimiento(estado, q, s);
        hecho = 'entregado';
      }
      if (hecho !== null) return;
    }
  });
  return hecho;
}

/** Moves every order of the last two hours one step per tick; returns how to stop it. */
export function iniciarTemporizador(estado: EstadoPedidos, cadaMs: number): () => void {
  const reloj = setInterval(() => {
    const desde = estado.reloj.ahora() - 2 * 60 * 60_000;
    for (const g of almacenPedidos(estado).pedidos()) {
      if (Date.parse(g.creado_en) < desde) continue;
      try {
        avanzarUnPaso(estado, g.id);
      } catch {
        // A step another party already took (a 409) is simply skipped this tick.
      }
    }
  }, cadaMs);
  reloj.unref();
  return () => clearInterval(reloj);
}
