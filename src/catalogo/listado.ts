// What the catalog home derives from its watched reads: the sync line, the merchant names, the order of
// the cards (sponsored first) and the empty-list text.
import { mostrarNumero } from '../nucleo/dinero';
import { haceCuanto } from '../nucleo/tiempoTexto';
import type { Comercio, EstadoSyncData, Producto } from '../db/catalogo';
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
