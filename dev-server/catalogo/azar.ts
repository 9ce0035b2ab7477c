/** A small seeded generator (mulberry32): the same seed gives the same demo data on every start. */
export class Azar {
  private estado: number;

  constructor(semilla: number) {
    this.estado = semilla >>> 0;
  }

  /** A float in [0, 1). */
  siguiente(): number {
    this.estado = (this.estado + 0x6d2b79f5) >>> 0;
    let t = this.estado;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max]. */
  entero(min: number, max: number): number {
    return min + Math.floor(this.siguiente() * (max - min + 1));
  }

  elegir<T>(lista: readonly T[]): T {
    const v = lista[Math.floor(this.siguiente() * lista.length)];
    if (v === undefined) throw new Error('lista vacía');
    return v;
  }
}

/** Hundredths as a money text: 1250 → "12.50". */
export function centavosATexto(centavos: number): string {
  const c = Math.max(0, Math.round(centavos));
  return `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

/** A money text as hundredths: "12.5" → 1250. */
export function textoACentavos(texto: string): number {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(texto);
  if (!m) throw new Error(`monto no válido: ${texto}`);
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
