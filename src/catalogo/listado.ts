// What the catalog home derives from its watched reads: the sync line, the merchant names, the order of
// the cards (sponsored first), the rows shown while a longer text is searched, and the empty-list text.
import { mostrarNumero } from '../nucleo/dinero';
import { haceCuanto } from '../nucleo/tiempoTexto';
import type { Comercio, EstadoSyncData, Producto } from '../db/catalogo';
import { coincideTexto, contiene, plegarColumnas } from '../db/textoBusqueda';
import type { Patrocinado } from './ServicioAnuncios';

/** "Precios actualizados hace 5 min · Tasa BCV: Bs 96,85"; null while there is no sync-state row. */
export function lineaSincronizacion(
  estado: Pick<EstadoSyncData, 'sincronizadoEn' | 'tasaValor' | 'tasaFuente'> | null,
  ahora: number = Date.now(),
): string | null {
  if (estado === null) return null;
  let linea = `Precios actualizados ${haceCuanto(estado.sincronizadoEn, ahora)}`;
  if (estado.tasaValor !== null) {
    // A rate without a source drops the source, not the rate.
    const fuente = estado.tasaFuente === null || estado.tasaFuente === '' ? '' : ` ${estado.tasaFuente}`;
    linea += ` · Tasa${fuente}: Bs ${mostrarNumero(estado.tasaValor)}`;
  }
  return linea;
}

/** Merchant id → name; when several branches of one merchant are listed, the last one gives the name. */
export function nombresComercios(comercios: readonly Comercio[]): ReadonlyMap<string, string> {
  const mapa = new Map<string, string>();
  for (const c of comercios) mapa.set(c.comercioId, c.comercioNombre);
  return mapa;
}

export interface FilaCatalogo {
  readonly producto: Producto;
  readonly patrocinado: Patrocinado | null;
}

/**
 * The sponsored products that are in the listed products, in the sponsored order and each once, then the
 * rest of the listed products in their order.
 */
export function ordenarConPatrocinados(
  productos: readonly Producto[],
  patrocinados: readonly Patrocinado[],
): FilaCatalogo[] {
  if (patrocinados.length === 0) return productos.map((producto) => ({ producto, patrocinado: null }));
  const porId = new Map(productos.map((p) => [p.id, p]));
  const filas: FilaCatalogo[] = [];
  const puestos = new Set<string>();
  for (const patrocinado of patrocinados) {
    const producto = porId.get(patrocinado.productoId);
    if (producto === undefined || puestos.has(producto.id)) continue;
    puestos.add(producto.id);
    filas.push({ producto, patrocinado });
  }
  for (const producto of productos) {
    if (!puestos.has(producto.id)) filas.push({ producto, patrocinado: null });
  }
  return filas;
}

/** The merchant name a card shows. */
export function nombreParaTarjeta(fila: FilaCatalogo, nombres: ReadonlyMap<string, string>): string {
  return nombres.get(fila.producto.comercioId) ?? fila.patrocinado?.comercioNombre ?? '';
}

export function textoListaVacia(sincronizando: boolean, texto: string): string {
  if (sincronizando) return 'Descargando el catálogo…';
  if (texto !== '') return `Nada coincide con "${texto}".`;
  return 'No hay comercios que entreguen en esta zona todavía.';
}

/** A window of the list as the database gave it: the first `limite` rows for one folded text. */
export interface VentanaLeida {
  readonly patron: string;
  /** The other filters (category, merchant), as one key. */
  readonly otros: string;
  readonly limite: number;
  readonly filas: readonly Producto[];
}

/** The filters other than the text (category, merchant), as the one key windows carry. */
export const claveOtrosFiltros = (categoria: string | null, comercioId: string | null): string =>
  JSON.stringify([categoria, comercioId]);

/**
 * The first rows of a text's list, taken from windows read for texts it starts with while the database
 * answers: every row holding the longer text holds the shorter one, so the shorter text's first rows
 * hold the longer one's first rows, in their order, up to the last row of that window. The longest of
 * those answers (each is a beginning of the same list); null when no window tells anything certain:
 * other filters, a text it does not start, or no row left in a window that was cut short (more rows
 * may follow it).
 */
export function ventanaProvisional(
  ventanas: readonly (VentanaLeida | null)[],
  patron: string,
  otros: string,
): readonly Producto[] | null {
  let mejor: readonly Producto[] | null = null;
  for (const v of ventanas) {
    const filas = v === null ? null : desdeVentana(v, patron, otros);
    if (filas !== null && (mejor === null || filas.length > mejor.length)) mejor = filas;
  }
  return mejor;
}

function desdeVentana(previa: VentanaLeida, patron: string, otros: string): readonly Producto[] | null {
  if (previa.otros !== otros || !patron.startsWith(previa.patron)) return null;
  if (patron === previa.patron) return previa.filas;
  const coincide = contiene(patron);
  const filas = previa.filas.filter((p) => coincideTexto(coincide, plegarColumnas(p)));
  return filas.length > 0 || previa.filas.length < previa.limite ? filas : null;
}
