/*
 * Checks when the plan reads, using a clock that moves only when told to and fake visibility and
 * connectivity. `montar` starts a plan and returns handles to change its surroundings; each test
 * runs a script and compares the seconds at which reads began. Jitter is zero unless a test sets
 * it, so the expected times are exact.
 */
import { describe, expect, it } from 'vitest';
import { ConectividadPrueba, RelojManual, VisibilidadPrueba } from '../plataforma/node/pruebas';
import { PERIODOS_RELECTURA, PlanRelectura } from './PlanRelectura';

/**
 * The clock moves in steps of this size. The expected times are whole seconds, hence multiples of
 * it, so no read is recorded late.
 */
const PASO_MS = 250;

/** The plan over the test clock; every read answers at once with what `cambia` says. */
function montar(
  o: {
    enMovimiento?: boolean;
    ahorro?: boolean;
    azar?: number;
    recargaPropia?: boolean;
    /**
     * Receives the number of the read, counting from 1, and says whether its answer brought a
     * change.
     */
    cambia?: (n: number) => boolean;
  } = {},
) {
  const reloj = new RelojManual();
  const inicio = reloj.ahora();
  const visibilidad = new VisibilidadPrueba();
  const red = new ConectividadPrueba();
  const estado = {
    enLinea: true,
    enMovimiento: o.enMovimiento ?? true,
    ahorro: o.ahorro ?? false,
    // A read that has not answered yet, when a test holds it.
    retener: false,
  };
  const lecturas: number[] = [];
  let soltar: (() => void) | null = null;
  // `leer` mentions `plan` inside its own construction; that works because nothing is read before
  // `arrancar`.
  const plan: PlanRelectura = new PlanRelectura({
    reloj,
    visibilidad,
    // These sources look at `estado` on every call, so a test can change a condition halfway
    // through a wait.
    enLinea: () => estado.enLinea,
    escucharEnLinea: (oyente) => red.escuchar(() => oyente(estado.enLinea)),
    enMovimiento: () => estado.enMovimiento,
    ahorro: () => estado.ahorro,
    azar: () => o.azar ?? 0,
    recargaPropia: o.recargaPropia ?? false,
    leer: async () => {
      // The time is noted when the read begins, before any hold, so a read that hangs is listed at
      // its start.
      lecturas.push(reloj.ahora() - inicio);
      if (estado.retener) await new Promise<void>((r) => (soltar = r));
      plan.leido(o.cambia?.(lecturas.length) ?? false);
    },
  });
  plan.arrancar();
  return {
    plan,
    estado,
    visibilidad,
    /** Read times in seconds after the start. */
    lecturas: () => lecturas.map((ms) => ms / 1000),
    // After each step `setImmediate` lets pending promises finish, so an answer is stamped with
    // the time of its read. One big jump would stamp it at the end and lose the reads in between.
    async correr(ms: number) {
      for (let t = 0; t < ms; t += PASO_MS) {
        reloj.avanzar(PASO_MS);
        await new Promise((r) => setImmediate(r));
      }
    },
    async enLinea(v: boolean) {
      // Set before the event goes out, because the listener passes on `estado.enLinea` and not the
      // kind of connection.
      estado.enLinea = v;
      red.emitir(v ? 'wifi' : 'ninguna');
      await new Promise((r) => setImmediate(r));
    },
    async soltar() {
      // Cleared first, so a read started by the release answers at once instead of hanging as
      // well.
      estado.retener = false;
      soltar?.();
      await new Promise((r) => setImmediate(r));
    },
  };
}

type Plan = ReturnType<typeof montar>;

describe('the schedule of an order screen', () => {
  // Each row holds the options, the script and the expected read times. Unchanged answers double
  // the wait: a read at 15 leads to 30 s more (45), then 60 s more (105), and from there the cap
  // keeps it at 60 (165).
  it.each<[string, Parameters<typeof montar>[0], (p: Plan) => Promise<void>, number[]]>([
    [
      'moving and changing at every read: every 15 s',
      { cambia: () => true },
      (p) => p.correr(61_000),
      [15, 30, 45, 60],
    ],
    [
      'moving but unchanged: 15 s, then 30 s, then 60 s apart',
      {},
      (p) => p.correr(200_000),
      [15, 45, 105, 165],
    ],
    [
      'a change after quiet reads brings the wait back to 15 s',
      { cambia: (n) => n === 2 },
      (p) => p.correr(100_000),
      [15, 45, 60, 90],
    ],
    [
      'nothing moving: every 60 s',
      { enMovimiento: false, cambia: () => true },
      (p) => p.correr(130_000),
      [60, 120],
    ],
    [
      'in the back: nothing, then at once in the foreground',
      {},
      async (p) => {
        // Hidden at 0 and shown at 300: the read is listed at exactly 300, without waiting for
        // another clock step.
        p.visibilidad.fijar(false);
        await p.correr(300_000);
        p.visibilidad.fijar(true);
        await p.correr(1000);
      },
      [300],
    ],
    [
      'offline: nothing, then at once on reconnection',
      {},
      async (p) => {
        await p.enLinea(false);
        await p.correr(300_000);
        await p.enLinea(true);
      },
      [300],
    ],
    [
      'covered by another page: nothing, then at once when shown again',
      {},
      async (p) => {
        p.plan.fijarEnPantalla(false);
        await p.correr(100_000);
        p.plan.fijarEnPantalla(true);
        await p.correr(1000);
      },
      [100],
    ],
    [
      'shown again or reconnected, a screen that reloads itself there: the plan only keeps its turn',
      { recargaPropia: true },
      async (p) => {
        // Shown again at 10 s, the plan only rearms. The wait still counts from the start, so 5 s
        // remain and the read comes at 15.
        p.plan.fijarEnPantalla(false);
        await p.correr(10_000);
        p.plan.fijarEnPantalla(true);
        await p.enLinea(false);
        await p.enLinea(true);
        await p.correr(6000);
      },
      [15],
    ],
    [
      'a state message on the tracking channel reads at once',
      { cambia: () => true },
      async (p) => {
        // The early read at 4 restarts the count: 4 + 15 gives 19, and the original turn at 15 is
        // dropped.
        await p.correr(4000);
        p.plan.pronto();
        await p.correr(16_000);
      },
      [4, 19],
    ],
    [
      'data saving, moving and changing: never closer than 60 s',
      { ahorro: true, cambia: () => true },
      (p) => p.correr(125_000),
      [60, 120],
    ],
    [
      'data saving: back in the foreground or a tracking message within 60 s of a read waits for the 60 s',
      { ahorro: true, cambia: () => true },
      async (p) => {
        // The read at 60 is 11 s old when the app returns at 71, so both requests to read at once
        // just rearm for 120.
        await p.correr(61_000);
        p.visibilidad.fijar(false);
        await p.correr(10_000);
        p.visibilidad.fijar(true);
        p.plan.pronto();
        await p.correr(60_000);
      },
      [60, 120],
    ],
    [
      'data saving switched on after the next read was set: it still waits for the 60 s',
      { cambia: () => true },
      async (p) => {
        // The timer was set for 15 and still fires then, but the wait is now 60 s, so it is set
        // again for the remaining 45.
        await p.correr(5000);
        p.estado.ahorro = true;
        await p.correr(60_000);
      },
      [60],
    ],
    [
      'an answer from elsewhere (a pull-to-refresh) counts the wait from it',
      { cambia: () => true },
      async (p) => {
        // The outside answer at 10 moves the next read from 15 to 25.
        await p.correr(10_000);
        p.plan.leido(true);
        await p.correr(16_000);
      },
      [25],
    ],
    [
      'a reconnection during a read that hangs reads once more after it, not twice at once',
      { cambia: () => true },
      async (p) => {
        // The read of second 15 hangs while the connection drops and returns. The reconnection is
        // only remembered, and its read starts when the first one is released at 17.
        p.estado.retener = true;
        await p.correr(15_000);
        await p.enLinea(false);
        await p.enLinea(true);
        await p.correr(2000);
        await p.soltar();
        await p.correr(1000);
      },
      [15, 17],
    ],
  ])('%s', async (_caso, opciones, guion, esperado) => {
    const p = montar(opciones);
    await guion(p);
    expect(p.lecturas()).toEqual(esperado);
    p.plan.detener();
  });

  it.each([
    ['the least jitter', 0],
    ['the most jitter', 0.999],
  ])(
    'with %s a moving wait stays within (13.5 s, 15 s] and the longest one within [60 s, 66 s)',
    async (_c, azar) => {
      const { movimientoMs, maximoMs, dispersion } = PERIODOS_RELECTURA;
      const p = montar({ azar });
      // Open below and closed above, because a wait that is only shortened can be exactly 15 s.
      // For the longest wait both limits are lowered by 1 ms, which admits 60,000 and excludes
      // 66,000.
      const enRango = (x: number, min: number, max: number) => x > min && x <= max;
      // With 0.999 the share is 0.0999, so the wait is about 13,501 ms; with 0 it is the full
      // 15,000.
      expect(enRango(p.plan.espera(), movimientoMs * (1 - dispersion), movimientoMs)).toBe(true);
      // No new draw happens here: the same share that shortened the moving wait now lengthens the
      // longest one, to about 65,994 ms at most.
      p.estado.ahorro = true;
      expect(enRango(p.plan.espera(), maximoMs - 1, maximoMs * (1 + dispersion) - 1)).toBe(true);
      p.estado.ahorro = false;
      // Unchanged reads back off to the longest wait, which jitter only lengthens.
      await p.correr(200_000);
      expect(enRango(p.plan.espera(), maximoMs - 1, maximoMs * (1 + dispersion) - 1)).toBe(true);
      p.plan.detener();
    },
  );

  it('stops reading once the screen is gone', async () => {
    const p = montar({ cambia: () => true });
    await p.correr(16_000);
    p.plan.detener();
    // Two minutes would cover several waits, so a timer left armed would show up as extra reads.
    await p.correr(120_000);
    // Returning to the foreground and reconnecting normally read at once; after `detener` neither
    // may.
    p.visibilidad.fijar(false);
    p.visibilidad.fijar(true);
    await p.enLinea(false);
    await p.enLinea(true);
    expect(p.lecturas()).toEqual([15]);
  });
});
