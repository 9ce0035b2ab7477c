/*
 * Gives tests control over network changes, visibility and time, and also offers a clock backed by
 * the system's timers. The doubles keep their listeners in sets and call them synchronously,
 * inside emitir, fijar or avanzar, so their synchronous effects are done when that call returns.
 * Each subscription returns the function that ends it.
 */
import type { Conectividad, Reloj, TipoRed, Visibilidad } from '../puertos';

/** Connectivity driven by the test. */
export class ConectividadPrueba implements Conectividad {
  private readonly oyentes = new Set<(tipos: readonly TipoRed[]) => void>();

  escuchar(oyente: (tipos: readonly TipoRed[]) => void): () => void {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  }

  emitir(...tipos: TipoRed[]): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes others does not alter
    // the current round.
    for (const o of [...this.oyentes]) o(tipos);
  }

  get oyendo(): number {
    return this.oyentes.size;
  }
}

/** Foreground and background driven by the test; the app starts in the foreground. */
export class VisibilidadPrueba implements Visibilidad {
  private readonly oyentes = new Set<(visible: boolean) => void>();
  private valor = true;

  visible(): boolean {
    return this.valor;
  }

  escuchar(oyente: (visible: boolean) => void): () => void {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  }

  fijar(visible: boolean): void {
    // Listeners hear changes only; setting the same value again is silent.
    if (visible === this.valor) return;
    this.valor = visible;
    for (const o of [...this.oyentes]) o(visible);
  }
}

/** A clock the test moves by hand. */
export class RelojManual implements Reloj {
  private t: number;
  private readonly intervalos = new Set<{ ms: number; proximo: number; fn: () => void }>();

  /**
   * Date.UTC counts months from 0, so 11 is December.
   */
  constructor(inicio = Date.UTC(2026, 11, 20, 12, 0, 0)) {
    this.t = inicio;
  }

  ahora(): number {
    return this.t;
  }

  cadaIntervalo(ms: number, fn: () => void): () => void {
    const i = { ms, proximo: this.t + ms, fn };
    this.intervalos.add(i);
    return () => this.intervalos.delete(i);
  }

  get temporizadores(): number {
    return this.intervalos.size;
  }

  /**
   * Fires due intervals one by one in time order. From 0, with intervals of 400 and 1000,
   * avanzar(1000) fires at 400, 800 and 1000. Intervals must be above zero, or the due time never
   * passes the end and the loop does not finish.
   */
  avanzar(ms: number): void {
    const fin = this.t + ms;
    for (;;) {
      let siguiente: { ms: number; proximo: number; fn: () => void } | undefined;
      // The strict comparison leaves ties to the interval registered first.
      for (const i of this.intervalos)
        if (i.proximo <= fin && (!siguiente || i.proximo < siguiente.proximo)) siguiente = i;
      if (!siguiente) break;
      this.t = siguiente.proximo;
      // Rescheduled before the callback runs, so the callback can cancel its own interval, and an
      // exception does not leave it due at the same instant.
      siguiente.proximo += siguiente.ms;
      siguiente.fn();
    }
    this.t = fin;
  }
}

export const relojReal: Reloj = {
  ahora: () => Date.now(),
  cadaIntervalo(ms, fn) {
    const h = setInterval(fn, ms);
    return () => clearInterval(h);
  },
};
