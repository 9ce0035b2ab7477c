// Figures of repeated measurements: min, median and max, and ratios of medians taken in the same run.

export interface Resumen {
  readonly min: number;
  readonly mediana: number;
  readonly max: number;
  readonly n: number;
}

export function resumir(xs: readonly number[]): Resumen {
  const o = [...xs].sort((a, b) => a - b);
  return {
    min: o[0] ?? Number.NaN,
    mediana: o[Math.floor(o.length / 2)] ?? Number.NaN,
    max: o[o.length - 1] ?? Number.NaN,
    n: o.length,
  };
}

export function percentil(xs: readonly number[], p: number): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.max(0, Math.ceil((p / 100) * o.length) - 1))] ?? Number.NaN;
}

const cifra = (x: number, unidad: string) => `${x.toFixed(x < 100 ? 1 : 0)} ${unidad}`;

/** "median 12.3 ms (min 11.0, max 15.2, 7 rounds)" */
export function textoResumen(r: Resumen, unidad = 'ms'): string {
  return `mediana ${cifra(r.mediana, unidad)} (mín ${r.min.toFixed(1)}, máx ${r.max.toFixed(1)}, ${r.n} rondas)`;
}

/** The ratio of two medians, with the target when there is one. */
export function textoRazon(valor: Resumen, base: Resumen, nombreBase: string, objetivo?: number): string {
  const r = valor.mediana / base.mediana;
  const meta =
    objetivo === undefined ? '' : ` (objetivo ≤ ${objetivo}×: ${r <= objetivo ? 'cumple' : 'NO cumple'})`;
  return `${r.toFixed(2)}× ${nombreBase}${meta}`;
}
