// Opaque paging cursors. Inside: the catalog run they belong to, the revision the download started
// after (d), the revision it is bounded by (h, absent on the cursor a finished download hands back)
// and the last revision sent (r). Revisions restart with every run (a restart reseeds the catalog),
// so a cursor means something only in the run that wrote it.

export interface Cursor {
  /** The run that wrote it; null for "0", which belongs to every run; "" for an older cursor format. */
  corrida: string | null;
  desde: number;
  hasta: number | null;
  tras: number;
}

const PREFIJO = 'c2.';
/** Cursors written before runs were recorded: always from an earlier run. */
const PREFIJO_ANTIGUO = 'c1.';
const CORRIDA = /^[0-9a-z]{1,32}$/;

export function escribirCursor(c: Cursor & { corrida: string }): string {
  const partes = c.hasta === null ? [c.corrida, c.desde] : [c.corrida, c.desde, c.hasta, c.tras];
  return PREFIJO + Buffer.from(partes.join('.'), 'utf8').toString('base64url');
}

/** "0" starts from the beginning; anything unreadable is null. */
export function leerCursor(texto: string): Cursor | null {
  if (texto === '0') return { corrida: null, desde: 0, hasta: null, tras: 0 };
  let corrida = '';
  let partes: string[];
  if (texto.startsWith(PREFIJO)) {
    const decodificado = decodificar(texto.slice(PREFIJO.length));
    if (decodificado === null) return null;
    const [primera, ...resto] = decodificado.split('.');
    if (primera === undefined || !CORRIDA.test(primera)) return null;
    corrida = primera;
    partes = resto;
  } else if (texto.startsWith(PREFIJO_ANTIGUO)) {
    const decodificado = decodificar(texto.slice(PREFIJO_ANTIGUO.length));
    if (decodificado === null) return null;
    partes = decodificado.split('.');
  } else return null;
  if (!partes.every((p) => /^\d{1,15}$/.test(p))) return null;
  const n = partes.map(Number);
  const [desde, hasta, tras] = n;
  if (desde === undefined) return null;
  if (n.length === 1) return { corrida, desde, hasta: null, tras: desde };
  if (n.length !== 3 || hasta === undefined || tras === undefined) return null;
  if (hasta < desde || tras < desde || tras > hasta) return null;
  return { corrida, desde, hasta, tras };
}

function decodificar(cuerpo: string): string | null {
  if (!/^[A-Za-z0-9_-]+$/.test(cuerpo)) return null;
  return Buffer.from(cuerpo, 'base64url').toString('utf8');
}
