// Keeps the local store holding the current zone's catalog: a paged download held in memory until its
// last page, then either the changes since the stored cursor or a full replacement, in one transaction.
import type { ClienteApi } from '../api/ClienteApi';
import type { ComerciosCompanion, ProductosCompanion } from '../db/catalogo';
import type { RepositorioLocal } from '../db/RepositorioLocal';
import type { Zona } from './Zona';
import type { Reloj } from '../plataforma/puertos';
import { distanciaMetros, textoCoordenada } from './geo';
import { firmaComercios, leerPaginaCatalogo, type ProductoLeido, type TasaLeida } from './lecturaCatalogo';

/** The result of one paged download. */
export interface DescargaPaginada {
  /** All pages' products, in the order received. */
  readonly productos: readonly ProductoLeido[];
  /** The stores of the last page. */
  readonly comercios: readonly ComerciosCompanion[];
  readonly cursor: string;
  readonly firma: string;
  readonly tasa: TasaLeida | null;
  readonly paginas: number;
}

export interface ResultadoSincronizacion {
  readonly modo: 'completa' | 'incremental';
  /** Requests made, a discarded incremental download included. */
  readonly paginas: number;
  /** Products stored (full) or inserted or updated (incremental). */
  readonly productos: number;
  /** Products deleted by an incremental update. */
  readonly borrados: number;
}

/** A server that keeps answering "hay_mas" would otherwise keep the download going for ever. */
export const MAXIMO_PAGINAS = 1000;

export class CatalogoSinFin extends Error {
  override readonly name = 'CatalogoSinFin';
  constructor(readonly paginas: number) {
    super(
      `El catálogo no terminó de descargarse: el servidor siguió enviando páginas después de ${paginas}.`,
    );
  }
}

const relojSistema: Pick<Reloj, 'ahora'> = { ahora: () => Date.now() };

export class Sincronizador {
  constructor(
    readonly api: ClienteApi,
    readonly repositorio: RepositorioLocal,
    readonly limitePagina: number,
    readonly radioReutilizacion: number,
    private readonly reloj: Pick<Reloj, 'ahora'> = relojSistema,
    private readonly maximoPaginas = MAXIMO_PAGINAS,
  ) {}

  /** Completes when the zone's catalog is stored. Raises `SinConexion`, `ErrorApi`, a format or a database error. */
  async sincronizarZona(zona: Zona): Promise<ResultadoSincronizacion> {
    const estado = await this.repositorio.catalogo.leerEstadoSync();
    let paginasPrevias = 0;
    if (
      estado &&
      distanciaMetros({ lat: estado.latitud, lng: estado.longitud }, zona) <= this.radioReutilizacion
    ) {
      const cambios = await this.descargar(zona, estado.cursor);
      if (cambios.firma === estado.firmaComercios) {
        const { productos, borrados } = await this.aplicarCambios(zona, cambios);
        return { modo: 'incremental', paginas: cambios.paginas, productos, borrados };
      }
      // The branches serving the point changed: what came is discarded and everything is fetched again.
      paginasPrevias = cambios.paginas;
    }
    const completa = await this.descargar(zona, '0');
    const productos = await this.reemplazar(zona, completa);
    return { modo: 'completa', paginas: paginasPrevias + completa.paginas, productos, borrados: 0 };
  }

  /** One GET /catalogo; the cursor is percent-encoded so it cannot change the path or add parameters. */
  pedirPagina(zona: Zona, cursor: string): Promise<unknown> {
    return this.api.obtener(
      `/catalogo?lat=${textoCoordenada(zona.lat)}&lng=${textoCoordenada(zona.lng)}` +
        `&desde=${encodeURIComponent(cursor)}&limite=${this.limitePagina}`,
    );
  }

  /** Pages one after another; nothing is written here, so a failure on any page leaves the store as it was. */
  async descargar(zona: Zona, desde: string): Promise<DescargaPaginada> {
    const productos: ProductoLeido[] = [];
    let cursor = desde;
    for (let paginas = 1; ; paginas++) {
      if (paginas > this.maximoPaginas) throw new CatalogoSinFin(this.maximoPaginas);
      const pagina = leerPaginaCatalogo(await this.pedirPagina(zona, cursor));
      for (const p of pagina.productos) productos.push(p);
      cursor = pagina.cursor;
      if (!pagina.hayMas) {
        const comercios = pagina.comercios ?? [];
        return { productos, comercios, cursor, firma: firmaComercios(comercios), tasa: pagina.tasa, paginas };
      }
    }
  }

  /**
   * Deletes what is no longer visible and upserts the rest, in batches inside one transaction; stores
   * and cart stay as they are. A product sent more than once ends as its last copy says, as if each
   * copy had been applied in turn (every upsert carries every column).
   */
  async aplicarCambios(zona: Zona, d: DescargaPaginada): Promise<{ productos: number; borrados: number }> {
    const ultimos = new Map<string, ProductoLeido>();
    for (const p of d.productos) ultimos.set(p.id, p);
    const guardados: ProductosCompanion[] = [];
    const porBorrar: string[] = [];
    for (const p of ultimos.values()) {
      if (p.visible) guardados.push(p.fila);
      else porBorrar.push(p.id);
    }
    return this.repositorio.transaccion(async (tx) => {
      const borrados = await tx.catalogo.aplicarCambiosProductos(guardados, porBorrar);
      await tx.catalogo.guardarEstadoSync(this.filaEstado(zona, d));
      return { productos: guardados.length, borrados };
    });
  }

  /** Replaces products and stores, writes the state row and prunes the cart, all in one transaction. */
  async reemplazar(zona: Zona, d: DescargaPaginada): Promise<number> {
    const visibles: ProductosCompanion[] = [];
    const ids: string[] = [];
    for (const p of d.productos) {
      if (!p.visible) continue;
      visibles.push(p.fila);
      ids.push(p.id);
    }
    await this.repositorio.transaccion(async (tx) => {
      await tx.catalogo.borrarProductos();
      await tx.catalogo.borrarComercios();
      // Plain inserts: two products with one id, or two stores with one branch id, fail the whole batch.
      await tx.catalogo.insertarLote(visibles, d.comercios);
      await tx.catalogo.guardarEstadoSync(this.filaEstado(zona, d));
      await tx.carrito.podarCarrito(ids);
    });
    return visibles.length;
  }

  private filaEstado(zona: Zona, d: DescargaPaginada) {
    return {
      cursor: d.cursor,
      latitud: zona.lat,
      longitud: zona.lng,
      tasaValor: d.tasa?.valor ?? null,
      tasaFuente: d.tasa?.fuente ?? null,
      sincronizadoEn: new Date(this.reloj.ahora()),
      firmaComercios: d.firma,
    };
  }
}
