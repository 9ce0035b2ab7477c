// The server's own money arithmetic: exact hundredths in BigInt, amounts as canonical texts.

const MONTO = /^(\d{1,12})(?:\.(\d{1,2}))?$/;
const TASA = /^(\d{1,12})(?:\.(\d{1,6}))?$/;

export function esMonto(texto: unknown): texto is string {
  return typeof texto === 'string' && MONTO.test(texto);
}

export function centavos(texto: string): bigint {
  const m = MONTO.exec(texto);
  if (!m) throw new Error(`monto no válido: ${texto}`);
  return BigInt(`${m[1]}${(m[2] ?? '').padEnd(2, '0')}`);
}

export function texto(c: bigint): string {
  const negativo = c < 0n;
  const d = (negativo ? -c : c).toString().padStart(3, '0');
  return `${negativo ? '-' : ''}${d.slice(0, -2)}.${d.slice(-2)}`;
}

/** Dollars at a rate with up to six decimals, rounded half away from zero; null without a readable rate. */
export function aBolivares(usd: bigint, tasa: string | null): bigint | null {
  const m = tasa === null ? null : TASA.exec(tasa);
  if (!m) return null;
  const p = usd * BigInt(`${m[1]}${(m[2] ?? '').padEnd(6, '0')}`);
  const q = p / 1_000_000n;
  const r = p % 1_000_000n;
  const abs = r < 0n ? -r : r;
  if (2n * abs < 1_000_000n) return q;
  return p > 0n ? q + 1n : q - 1n;
}
