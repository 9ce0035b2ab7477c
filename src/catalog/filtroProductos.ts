// The catalog home's filters applied in memory over one watched read of all products, with the same result
// and order as the filtered read of the repository. Re-reading thousands of rows from the database worker
// on every keystroke takes far longer than a frame; filtering the rows already read takes a few
// milliseconds.
import type { FiltrosProductos } from '../db/catalogo';
import type { Producto } from '../db/catalogo';
import { plegarTexto } from '../platform/puertos';

interface Entrada {
  readonly producto: Producto;
  readonly nombre: string;
  readonly descripcion: string | null;
  readonly categoria: string | null;
}

/** The searched columns of each product, folded once per read rather than once per keystroke. */
export type IndiceProductos = readonly Entrada[];

export function indexarProductos(productos: readonly Producto[]): IndiceProductos {
  return productos.map((producto) => ({
    producto,
    nombre: plegarTexto(producto.nombre),
    descripcion: producto.descripcion === null ? null : plegarTexto(producto.descripcion),
    categoria: producto.categoria === null ? null : plegarTexto(producto.categoria),
  }));
}

/**
 * A test of `LIKE '%' || patron || '%'` on an already folded value: "%" matches any run of characters
 * and "_" exactly one, as they do in SQLite (the typed text is not escaped there either).
 */
function contiene(patron: string): (valor: string) => boolean {
  if (!/[%_]/.test(patron)) return (valor) => valor.includes(patron);
  const fuente = [...patron]
    .map((c) => (c === '%' ? '[^]*' : c === '_' ? '.' : c.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&')))
    .join('');
  const expresion = new RegExp(fuente, 'su');
  return (valor) => expresion.test(valor);
}

/** What `observarProductos(filtros)` would list, taken from the index of all products (kept in its order). */
export function filtrarProductos(indice: IndiceProductos, filtros: FiltrosProductos): Producto[] {
  const texto = filtros.texto?.trim() ?? '';
  const coincide = texto === '' ? null : contiene(plegarTexto(texto));
  const { categoria, comercioId } = filtros;
  const lista: Producto[] = [];
  for (const e of indice) {
    if (categoria !== undefined && e.producto.categoria !== categoria) continue;
    if (comercioId !== undefined && e.producto.comercioId !== comercioId) continue;
    if (
      coincide !== null &&
      !coincide(e.nombre) &&
      !(e.descripcion !== null && coincide(e.descripcion)) &&
      !(e.categoria !== null && coincide(e.categoria))
    )
      continue;
    lista.push(e.producto);
  }
  return lista;
}
