// The order's tracking entries as the server lists them, and where each delivery's panel goes.

/** A tracking entry: the delivery's id, its sub-order when the server names it, its "en_vivo" settings. */
export interface EntradaSeguimiento {
  id: string;
  subpedido_id?: string | null;
  en_vivo: unknown;
}

/** What the section reads of a sub-order. */
export interface SubpedidoSeguido {
  id?: unknown;
  comercio_nombre?: unknown;
  con_repartidor?: unknown;
  estado?: unknown;
}

/** Whether some sub-order is carried by a courier and not yet delivered. */
export function hayRepartidorEnCamino(subpedidos: readonly SubpedidoSeguido[]): boolean {
  return subpedidos.some((s) => s.con_repartidor === true && s.estado !== 'entregado');
}

/**
 * The tracking response: an array of objects. Entries without "en_vivo", without a text "id", or with
 * an id already listed are dropped; "subpedido_id" is kept when it is text.
 */
export function leerEntradas(valor: unknown): EntradaSeguimiento[] {
  if (
    !Array.isArray(valor) ||
    !valor.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))
  ) {
    throw new Error('Respuesta de seguimiento no válida');
  }
  const vistas = new Set<string>();
  const entradas: EntradaSeguimiento[] = [];
  for (const e of valor as Record<string, unknown>[]) {
    if (e.en_vivo === undefined || e.en_vivo === null) continue;
    if (typeof e.id !== 'string' || e.id === '' || vistas.has(e.id)) continue;
    vistas.add(e.id);
    const subpedido = typeof e.subpedido_id === 'string' ? e.subpedido_id : null;
    entradas.push({ id: e.id, subpedido_id: subpedido, en_vivo: e.en_vivo });
  }
  return entradas;
}

/** A panel's place: its store's name when the entry names a sub-order of this order. */
export interface EntradaUbicada {
  entrada: EntradaSeguimiento;
  titulo: string | null;
}

/**
 * Entries that name a sub-order of the order come first, in the order's own order and titled with the
 * store; the others follow in server order, untitled.
 */
export function ubicarEntradas(
  entradas: readonly EntradaSeguimiento[],
  subpedidos: readonly SubpedidoSeguido[],
): EntradaUbicada[] {
  const indice = new Map<string, number>();
  subpedidos.forEach((s, n) => {
    if (typeof s.id === 'string' && !indice.has(s.id)) indice.set(s.id, n);
  });
  const lugar = (e: EntradaSeguimiento) => (e.subpedido_id == null ? undefined : indice.get(e.subpedido_id));
  const ubicadas = entradas
    .filter((e) => lugar(e) !== undefined)
    .sort((a, b) => (lugar(a) ?? 0) - (lugar(b) ?? 0))
    .map((entrada) => {
      const nombre = subpedidos[lugar(entrada) ?? 0]?.comercio_nombre;
      return { entrada, titulo: typeof nombre === 'string' && nombre !== '' ? nombre : null };
    });
  const sueltas = entradas
    .filter((e) => lugar(e) === undefined)
    .map((entrada) => ({ entrada, titulo: null }));
  return [...ubicadas, ...sueltas];
}
