// The seam of the live tracking section: the tracking feature registers the component that draws an
// order's deliveries, and the order detail draws it once. Kept free of React: the orders index exports
// it, and every index is in the first chunk (README, "Pitfalls").
import type { ComponentType } from 'react';
import { Observable } from '../nucleo/observable';
import type { Punto } from '../nucleo/geo';
import type { Subpedido } from './lectura';

export interface PropsSeguimiento {
  readonly pedidoId: string;
  readonly subpedidos: readonly Subpedido[];
  /** The order's delivery point, none when the answer had no usable one. */
  readonly entrega: Punto | null;
  /** Changes with every load of the order: the tracking entries are read again. */
  readonly recarga: unknown;
  /** A failed read of the tracking entries, shown as a failed load of the order. */
  readonly alFallar: (error: unknown) => void;
  /** A delivery's channel was refused or ended: the order is read again. */
  readonly alTerminar: () => void;
  /** A state message arrived on a delivery's channel: the order is read again when allowed. */
  readonly alCambiarEstado?: () => void;
}

/** The tracking section registered, if any; screens already shown redraw with it. */
export const seguimientoRegistrado = new Observable<ComponentType<PropsSeguimiento> | null>(null);

/** Registers (or, with null, removes) the tracking section. */
export function registrarSeguimiento(componente: ComponentType<PropsSeguimiento> | null): void {
  seguimientoRegistrado.fijar(componente);
}
