// The seam of the live tracking section: the tracking feature registers the component that draws an
// order's deliveries, and the order detail draws it once. Kept free of React so that it costs the
// initial chunk next to nothing.
import type { ComponentType } from 'react';
import type { PuntoEntrega, Subpedido } from './lectura';

export interface PropsSeguimiento {
  readonly pedidoId: string;
  readonly subpedidos: readonly Subpedido[];
  /** The order's delivery point, none when the answer had no usable one. */
  readonly entrega: PuntoEntrega | null;
  /** Changes with every load of the order: the tracking entries are read again. */
  readonly recarga: unknown;
  /** A failed read of the tracking entries, shown as a failed load of the order. */
  readonly alFallar: (error: unknown) => void;
  /** A delivery's channel was refused or ended: the order is read again. */
  readonly alTerminar: () => void;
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
