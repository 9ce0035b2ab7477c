// The Venezuelan tax identifier of a business, as the legal profile sends it.

const FORMA_RIF = /^([JGC])[-\s.]?(\d{8})[-\s.]?(\d)$/;

/**
 * "J-12345678-9" from what the shopper typed (case, one blank, dot or dash between the parts), or null.
 * The check digit is kept as typed, not verified: the sample identifiers shoppers are shown fail the
 * usual modulo-11 rule, so checking it would refuse them.
 */
export function normalizarRif(texto: string): string | null {
  const m = FORMA_RIF.exec(texto.trim().toUpperCase());
  if (!m) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}
