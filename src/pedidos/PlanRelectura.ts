// When an order screen reads its order (or the orders list) again by itself. While something moves, the
// next read comes 15 s after the last answer; each answer that brings nothing new doubles the wait, up to
// 60 s, and a change brings it back to 15 s. Nothing is read while the app is in the back, the screen is
// covered or the phone is offline; coming back or reconnecting reads at once. In data-saving mode reads
// stay at least 60 s apart, whatever asks for them. Every wait moves by up to a tenth at random, so that
// phones which reconnect together do not keep asking together: a shorter wait only earlier (it promises
// freshness: a change shows within it), the longest only later (it promises restraint).
import type { Reloj, Visibilidad } from '../plataforma/puertos';

export interface PeriodosRelectura {
  /** The wait while something moves and has just changed. */
  readonly movimientoMs: number;
  /** The longest wait, and the shortest one in data-saving mode. */
  readonly maximoMs: number;
  /** Each wait moves by a random share in [0, dispersion): shorter ones earlier, the longest later. */
  readonly dispersion: number;
}

export const PERIODOS_RELECTURA: PeriodosRelectura = {
  movimientoMs: 15_000,
  maximoMs: 60_000,
  dispersion: 0.1,
};

export interface FuentesRelectura {
  readonly reloj: Reloj;
  readonly visibilidad: Visibilidad;
  readonly enLinea: () => boolean;
  /** Calls back with the online flag, possibly unchanged. */
  readonly escucharEnLinea: (oyente: (enLinea: boolean) => void) => () => void;
  /** Whether a payment or a sub-order is still moving, as last read. */
  readonly enMovimiento: () => boolean;
  /** Data-saving mode, asked at every wait (the shopper may switch it meanwhile). */
  readonly ahorro: () => boolean;
  /**
   * Reads again. Its answer is told through `leido`; a read that ends without one (a failure, a late
   * answer dropped) counts as an answer that changed nothing.
   */
  readonly leer: () => Promise<void>;
  /**
   * The screen reloads by itself when shown again and on reconnection (the orders list does): then
   * those two only restart the wait instead of reading at once, so nothing is asked twice.
   */
  readonly recargaPropia?: boolean;
  /** A number in [0, 1): `Math.random` unless a test fixes it. */
  readonly azar?: () => number;
}

/** `fn` once, after `ms`, through the clock port. */
function unaVez(reloj: Reloj, ms: number, fn: () => void): () => void {
  let cancelar: () => void = () => undefined;
  cancelar = reloj.cadaIntervalo(ms, () => {
    cancelar();
    fn();
  });
  return () => cancelar();
}

export class PlanRelectura {
  private periodo: number;
  /** This wait's share of jitter, drawn at each answer. */
  private desvio = 0;
  private ultima = 0;
  private cancelarTimer: (() => void) | null = null;
  private leyendo = false;
  private respuestas = 0;
  /** An immediate read was asked while another was running: it follows that one. */
  private otraVez = false;
  private enPantalla = true;
  private activo = false;
  private readonly dejar: (() => void)[] = [];

  constructor(
    private readonly f: FuentesRelectura,
    private readonly p: PeriodosRelectura = PERIODOS_RELECTURA,
  ) {
    this.periodo = p.movimientoMs;
  }

  /** Starts counting from now: the screen has just loaded (or is loading) what it shows. */
  arrancar(): void {
    if (this.activo) return;
    this.activo = true;
    this.ultima = this.f.reloj.ahora();
    this.sortear();
    this.dejar.push(this.f.visibilidad.escuchar((visible) => (visible ? this.pronto() : this.armar())));
    let antes = this.f.enLinea();
    this.dejar.push(
      this.f.escucharEnLinea((enLinea) => {
        const recuperada = enLinea && !antes;
        antes = enLinea;
        if (recuperada && !this.f.recargaPropia) this.pronto();
        else this.armar();
      }),
    );
    this.armar();
  }

  detener(): void {
    this.activo = false;
    for (const d of this.dejar.splice(0)) d();
    this.desarmar();
  }

  /** The screen was covered (another page pushed over it, another tab) or shown again. */
  fijarEnPantalla(visible: boolean): void {
    this.enPantalla = visible;
    if (visible && !this.f.recargaPropia) this.pronto();
    else this.armar();
  }

  /** An answer was applied, from this plan's read or any other (a pull-to-refresh, a report). */
  leido(cambio: boolean): void {
    this.respuestas++;
    this.periodo = cambio ? this.p.movimientoMs : Math.min(this.periodo * 2, this.p.maximoMs);
    this.ultima = this.f.reloj.ahora();
    this.sortear();
    if (!this.leyendo) this.armar();
  }

  /** Reads as soon as allowed: at once, or in data-saving mode once the last read is old enough. */
  pronto(): void {
    if (!this.puede()) return;
    if (this.leyendo) {
      this.otraVez = true;
      return;
    }
    if (this.f.ahorro() && this.f.reloj.ahora() - this.ultima < this.p.maximoMs) this.armar();
    else void this.leer();
  }

  /** The wait from the last answer to the next read, as things stand now. */
  espera(): number {
    const movido = this.f.enMovimiento() ? this.periodo : this.p.maximoMs;
    const base = this.f.ahorro() ? Math.max(movido, this.p.maximoMs) : movido;
    return base * (base >= this.p.maximoMs ? 1 + this.desvio : 1 - this.desvio);
  }

  private sortear(): void {
    this.desvio = (this.f.azar ?? Math.random)() * this.p.dispersion;
  }

  private puede(): boolean {
    return this.activo && this.enPantalla && this.f.visibilidad.visible() && this.f.enLinea();
  }

  private desarmar(): void {
    this.cancelarTimer?.();
    this.cancelarTimer = null;
  }

  private armar(): void {
    this.desarmar();
    if (this.leyendo || !this.puede()) return;
    const falta = this.ultima + this.espera() - this.f.reloj.ahora();
    if (falta <= 0) void this.leer();
    else this.cancelarTimer = unaVez(this.f.reloj, falta, () => this.alVencer());
  }

  /** The wait may have grown since it was armed (saving mode switched on): read only when due. */
  private alVencer(): void {
    this.cancelarTimer = null;
    if (this.f.reloj.ahora() < this.ultima + this.espera()) this.armar();
    else void this.leer();
  }

  private async leer(): Promise<void> {
    this.desarmar();
    this.leyendo = true;
    this.otraVez = false;
    const antes = this.respuestas;
    try {
      await this.f.leer();
    } catch {
      // The screen shows its own failures; here a failed read only counts as one that changed nothing.
    } finally {
      this.leyendo = false;
    }
    if (!this.activo) return;
    if (this.respuestas === antes) this.leido(false);
    else this.armar();
    if (this.otraVez) {
      this.otraVez = false;
      this.pronto();
    }
  }
}
