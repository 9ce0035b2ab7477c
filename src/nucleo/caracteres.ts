/** Characters as people count them (code points), not UTF-16 units. */
export function caracteres(texto: string): number {
  let n = 0;
  for (const _ of texto) n++;
  return n;
}

/** The text cut to at most `maximo` characters, never through the middle of one. */
export function recortarCaracteres(texto: string, maximo: number): string {
  return caracteres(texto) <= maximo ? texto : Array.from(texto).slice(0, maximo).join('');
}
