// Opaque paging cursors. Inside: the revision the download started after (d), the revision it is
// bounded by (h, absent on the cursor a finished download hands back) and the last revision sent (r).

export interface Cursor {
  desde: number;
  hasta: number | null;
  tras: number;
}

const PREFIJO = 'c1.';

export function escribirCursor(c: Cursor): string {
  const partes = c.hasta === null ? [c.desde] : [c.desde, c.hasta, c.tras];
  return PREFIJO + Buffer.from(partes.join('.'), 'utf8').toString('base64url');
}

/** "0" starts from the beginning; anything unreadable is null. */
export function leerCursor(texto: string): Cursor | null {
  if (texto === '0') return { desde: 0, hasta: null, tras: 0 };
  if (!texto.startsWith(PREFIJO)) return null;
  const cuerpo = texto.slice(PREFIJO.length);
  if (!/^[A-Za-z0-9_-]+$/.test(cuerpo)) return null;
  const partes = Buffer.from(cuerpo, 'base64url').toString('utf8').split('.');
  if (!partes.every((p) => /^\d{1,15}$/.test(p))) return null;
  const n = partes.map(Number);
  const [desde, hasta, tras] = n;
  if (desde === undefined) return null;
  if (n.length === 1) return { desde, hasta: null, tras: desde };
  if (n.length !== 3 || hasta === undefined || tras === undefined) return null;
  if (hasta < desde || tras < desde || tras > hasta) return null;
  return { desde, hasta, tras };
}
