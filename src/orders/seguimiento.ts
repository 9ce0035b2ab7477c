// The seam of the live tracking section: the tracking feature registers the component that draws one
// delivery, and the order detail draws it for every sub-order a courier is carrying. Kept free of React
// so that it costs the initial chunk next to nothing.
import type { ComponentType } from 'react';
import type { PuntoEntrega, Subpedido } from './lectura';

export interface PropsSeguimiento {
  readonly pedidoId: string;
  readonly subpedido: Subpedido;
  /** The order's delivery point, none when the answer had no usable one. */
  readonly entrega: PuntoEntrega | null;
}

let registrado: ComponentType<PropsSeguimiento> | null = null;
const oyentes = new Set<() => void>();

/** Registers (or, with null, removes) the tracking section; screens already shown redraw with it. */
export function registrarSeguimiento(componente: ComponentType<PropsSeguimiento> | null): void {
  registrado = componente;
  for (const o of oyentes) o();
}

export function seguimientoRegistrado(): ComponentType<PropsSeguimiento> | null {
  return registrado;
}

export function escucharSeguimiento(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => oyentes.delete(oyente);
}
