// The catalog home's filters applied in memory over one watched read of all products, with the same result
// and order as the filtered read of the repository. Re-reading thousands of rows from the database worker
// on every keystroke takes far longer than a frame; filtering the rows already read takes a few
// milliseconds.
import type { FiltrosProductos } from '../db/catalogo';
import type { Producto } from '../db/catalogo';
import {
  coincideTexto,
  contiene,
  patronBusqueda,
  plegarColumnas,
  tieneComodines,
  type TextoPlegado,
} from '../db/textoBusqueda';

interface Entrada {
  readonly producto: Producto;
  readonly texto: TextoPlegado;
}

/** The searched columns of each product, folded once per read rather than once per keystroke. */
export type IndiceProductos = readonly Entrada[];

export function indexarProductos(productos: readonly Producto[]): IndiceProductos {
  return productos.map((producto) => ({ producto, texto: plegarColumnas(producto) }));
}

function filtrarEntradas(
  entradas: readonly Entrada[],
  patron: string,
  { categoria, comercioId }: FiltrosProductos,
): Entrada[] {
  const coincide = patron === '' ? null : contiene(patron);
  const lista: Entrada[] = [];
  for (const e of entradas) {
    if (categoria !== undefined && e.producto.categoria !== categoria) continue;
    if (comercioId !== undefined && e.producto.comercioId !== comercioId) continue;
    if (coincide !== null && !coincideTexto(coincide, e.texto)) continue;
    lista.push(e);
  }
  return lista;
}

/** What `observarProductos(filtros)` would list, taken from the index of all products (kept in its order). */
export function filtrarProductos(indice: IndiceProductos, filtros: FiltrosProductos): Producto[] {
  return filtrarEntradas(indice, patronBusqueda(filtros.texto), filtros).map((e) => e.producto);
}

interface Resultado {
  readonly patron: string;
  readonly categoria: string | undefined;
  readonly comercioId: string | undefined;
  readonly entradas: readonly Entrada[];
  readonly productos: readonly Producto[];
}

/** Results kept for the texts typed last: enough for a word typed and erased again. */
const RECIENTES = 16;

/**
 * `filtrarProductos` for a search field, one call per keystroke over one index. A text that extends an
 * earlier one (without wildcards) can only match a subset of the earlier matches, so only those are
 * tested; a text seen lately (erasing back) is answered from memory, with the same list as before.
 */
export class FiltroProductos {
  readonly #indice: IndiceProductos;
  readonly #recientes = new Map<string, Resultado>();

  constructor(indice: IndiceProductos) {
    this.#indice = indice;
  }

  filtrar(filtros: FiltrosProductos): readonly Producto[] {
    const patron = patronBusqueda(filtros.texto);
    const { categoria, comercioId } = filtros;
    const clave = JSON.stringify([patron, categoria ?? null, comercioId ?? null]);
    const guardado = this.#recientes.get(clave);
    if (guardado !== undefined) {
      // Most recently used last, so the oldest is the first to go.
      this.#recientes.delete(clave);
      this.#recientes.set(clave, guardado);
      return guardado.productos;
    }
    let base: readonly Entrada[] = this.#indice;
    // A text holding an earlier one holds its wildcards too: checking the new text covers both.
    if (!tieneComodines(patron))
      for (const r of this.#recientes.values())
        if (
          r.categoria === categoria &&
          r.comercioId === comercioId &&
          patron.includes(r.patron) &&
          r.entradas.length < base.length
        )
          base = r.entradas;
    const entradas = filtrarEntradas(base, patron, filtros);
    const resultado = { patron, categoria, comercioId, entradas, productos: entradas.map((e) => e.producto) };
    this.#recientes.set(clave, resultado);
    if (this.#recientes.size > RECIENTES) {
      const vieja = this.#recientes.keys().next().value;
      if (vieja !== undefined) this.#recientes.delete(vieja);
    }
    return resultado.productos;
  }
}
