// The catalog the server publishes: branches with their delivery radius, products with a revision
// each, the exchange rate, and the customers cleared for wholesale prices.
import { randomBytes } from 'node:crypto';
import type { RelojServidor } from '../reloj.ts';
import { type Cursor, escribirCursor, leerCursor } from './cursor.ts';
import { catalogoSembrado } from './semilla.ts';
import type { Coordenadas, DatosCatalogo, Existencia, ProductoServidor, Sucursal, Tasa } from './tipos.ts';

interface Registro {
  producto: ProductoServidor;
  /** Position in the change history: every change takes the next number. */
  revision: number;
}

export interface SucursalCercana {
  sucursal: Sucursal;
  distancia: number;
}

export interface PaginaCatalogo {
  productos: Record<string, unknown>[];
  cursor: string;
  hay_mas: boolean;
  comercios: Record<string, unknown>[];
  tasa: Tasa | null;
}

export class CursorInvalido extends Error {}
/** A page cursor of a download begun against an earlier run: its pages cannot be joined to this one's. */
export class DescargaDeOtraCorrida extends Error {}
export class NoExiste extends Error {}

/** Haversine distance in metres. */
export function distanciaMetros(a: Coordenadas, b: Coordenadas): number {
  const r = (g: number) => (g * Math.PI) / 180;
  const sLat = Math.sin((r(b.lat) - r(a.lat)) / 2);
  const sLng = Math.sin((r(b.lng) - r(a.lng)) / 2);
  const h = sLat * sLat + Math.cos(r(a.lat)) * Math.cos(r(b.lat)) * sLng * sLng;
  return 12_742_000 * Math.asin(Math.sqrt(Math.min(1, h)));
}

export class CatalogoServidor {
  private sucursales = new Map<string, Sucursal>();
  private registros = new Map<string, Registro>();
  /** Every product, by ascending revision. */
  private orden: Registro[] = [];
  private revision = 0;
  /** Changes with every load of the catalog, which restarts the revisions (each start, each reset). */
  private corrida = '';
  tasa: Tasa | null = null;
  private readonly mayoreo = new Set<string>();

  constructor(private readonly reloj: RelojServidor) {
    this.reiniciar();
  }

  reiniciar(): void {
    this.cargar(catalogoSembrado(this.reloj.ahora()));
    this.mayoreo.clear();
  }

  /** Replaces the whole catalog (the seed, or a generated one for benchmarks). */
  cargar(datos: DatosCatalogo): void {
    this.sucursales = new Map(datos.sucursales.map((s) => [s.sucursal_id, { ...s }]));
    this.registros = new Map();
    this.orden = [];
    this.revision = 0;
    this.corrida = randomBytes(6).toString('hex');
    for (const p of datos.productos) {
      const r = { producto: p, revision: ++this.revision };
      this.registros.set(p.id, r);
      this.orden.push(r);
    }
    this.tasa = datos.tasa;
  }

  get totalProductos(): number {
    return this.registros.size;
  }

  /** The branches that deliver to the point, nearest first. */
  cercanas(punto: Coordenadas): SucursalCercana[] {
    const lista: SucursalCercana[] = [];
    for (const sucursal of this.sucursales.values()) {
      const distancia = distanciaMetros(punto, sucursal);
      if (distancia <= sucursal.radio_m) lista.push({ sucursal, distancia });
    }
    return lista.sort((a, b) => a.distancia - b.distancia);
  }

  /**
   * One page of the point's catalog: products of the merchants that deliver there whose revision
   * falls in the cursor's window, oldest change first. The last page also carries the branches
   * and the rate, and a cursor that later asks for the changes since this download.
   */
  pagina(punto: Coordenadas, desde: string, limite: number): PaginaCatalogo {
    let c: Cursor | null = leerCursor(desde);
    if (!c) throw new CursorInvalido();
    if (c.corrida !== null && c.corrida !== this.corrida) {
      // Its revisions counted another catalog: the changes since then cannot be told apart, so a
      // finished download's cursor gets everything, as "0" would.
      if (c.hasta !== null) throw new DescargaDeOtraCorrida();
      c = { corrida: null, desde: 0, hasta: null, tras: 0 };
    }
    const corrida = this.corrida;
    const hasta = c.hasta ?? this.revision;
    const cercanas = this.cercanas(punto);
    const servidas = new Map<string, string[]>();
    for (const { sucursal } of cercanas) {
      const lista = servidas.get(sucursal.comercio_id) ?? [];
      lista.push(sucursal.sucursal_id);
      servidas.set(sucursal.comercio_id, lista);
    }
    const productos: Record<string, unknown>[] = [];
    let ultima = c.tras;
    let hayMas = false;
    for (let i = this.primeraTras(c.tras); i < this.orden.length; i++) {
      const r = this.orden[i];
      if (!r || r.revision > hasta) break;
      const sucursales = servidas.get(r.producto.comercio_id);
      if (!sucursales) continue;
      if (productos.length === limite) {
        hayMas = true;
        break;
      }
      productos.push(productoEnCable(r.producto, sucursales));
      ultima = r.revision;
    }
    if (hayMas) {
      return {
        productos,
        cursor: escribirCursor({ corrida, desde: c.desde, hasta, tras: ultima }),
        hay_mas: true,
        comercios: [],
        tasa: null,
      };
    }
    return {
      productos,
      cursor: escribirCursor({ corrida, desde: hasta, hasta: null, tras: hasta }),
      hay_mas: false,
      comercios: cercanas.map(({ sucursal: s, distancia }) => ({
        sucursal_id: s.sucursal_id,
        sucursal_nombre: s.sucursal_nombre,
        comercio_id: s.comercio_id,
        comercio_nombre: s.comercio_nombre,
        categoria: s.categoria,
        // The server's own figure, with a decimal the client drops.
        distancia_metros: Math.round(distancia * 10) / 10,
      })),
      tasa: this.tasa ? { ...this.tasa } : null,
    };
  }

  /** Wholesale tiers of the point's visible products, for a customer cleared for them. */
  preciosMayor(usuarioId: string, punto: Coordenadas): Record<string, unknown> {
    const habilitado = this.mayoreo.has(usuarioId);
    if (!habilitado) return { habilitado: false, perfil_juridico: null, escalones: null };
    const comercios = new Set(this.cercanas(punto).map((c) => c.sucursal.comercio_id));
    const escalones: Record<string, unknown> = {};
    for (const { producto: p } of this.orden) {
      if (!comercios.has(p.comercio_id) || !p.activo || p.precio_usd === null) continue;
      if (p.escalones && p.escalones.length > 0) escalones[p.id] = p.escalones.map((e) => ({ ...e }));
    }
    return { habilitado: true, perfil_juridico: 'aprobado', escalones };
  }

  fijarMayoreo(usuarioId: string, habilitado: boolean): void {
    if (habilitado) this.mayoreo.add(usuarioId);
    else this.mayoreo.delete(usuarioId);
  }

  producto(id: string): ProductoServidor | undefined {
    return this.registros.get(id)?.producto;
  }

  /** Changes a product; the change gets the next revision, so incremental downloads see it. */
  cambiarProducto(
    id: string,
    cambios: {
      precio_usd?: string | null;
      activo?: boolean;
      nombre?: string;
      existencia?: { sucursal_id: string } & Existencia;
    },
  ): ProductoServidor {
    const r = this.registros.get(id);
    if (!r) throw new NoExiste(`No existe el producto ${id}.`);
    const p = r.producto;
    if (cambios.precio_usd !== undefined) p.precio_usd = cambios.precio_usd;
    if (cambios.activo !== undefined) p.activo = cambios.activo;
    if (cambios.nombre !== undefined) p.nombre = cambios.nombre;
    if (cambios.existencia) {
      const { sucursal_id, cantidad, agotado } = cambios.existencia;
      p.existencias[sucursal_id] = { cantidad, agotado };
    }
    p.version++;
    const i = this.orden.indexOf(r);
    if (i >= 0) this.orden.splice(i, 1);
    r.revision = ++this.revision;
    this.orden.push(r);
    return p;
  }

  /** A new branch; one of a known merchant stocks that merchant's products. */
  agregarSucursal(s: Sucursal): void {
    this.sucursales.set(s.sucursal_id, { ...s });
    for (const { producto } of this.orden) {
      if (producto.comercio_id === s.comercio_id)
        producto.existencias[s.sucursal_id] ??= { cantidad: 10, agotado: false };
    }
  }

  quitarSucursal(id: string): boolean {
    return this.sucursales.delete(id);
  }

  sucursal(id: string): Sucursal | undefined {
    return this.sucursales.get(id);
  }

  comercioConocido(comercioId: string): Sucursal | undefined {
    for (const s of this.sucursales.values()) if (s.comercio_id === comercioId) return s;
    return undefined;
  }

  /** What a shopper at the point should end up with, for tests to compare against. */
  resumen(punto: Coordenadas): { sucursales: string[]; productos: number; visibles: string[] } {
    const comercios = new Set(this.cercanas(punto).map((c) => c.sucursal.comercio_id));
    const delPunto = this.orden.filter((r) => comercios.has(r.producto.comercio_id)).map((r) => r.producto);
    return {
      sucursales: this.cercanas(punto).map((c) => c.sucursal.sucursal_id),
      productos: delPunto.length,
      visibles: delPunto.filter((p) => p.activo && p.precio_usd !== null).map((p) => p.id),
    };
  }

  /** Index of the first record whose revision is above `revision` (binary search). */
  private primeraTras(revision: number): number {
    let bajo = 0;
    let alto = this.orden.length;
    while (bajo < alto) {
      const medio = (bajo + alto) >>> 1;
      if ((this.orden[medio]?.revision ?? Number.POSITIVE_INFINITY) <= revision) bajo = medio + 1;
      else alto = medio;
    }
    return bajo;
  }
}

function productoEnCable(p: ProductoServidor, sucursales: readonly string[]): Record<string, unknown> {
  return {
    id: p.id,
    comercio_id: p.comercio_id,
    sku: p.sku,
    nombre: p.nombre,
    descripcion: p.descripcion,
    categoria: p.categoria,
    precio_usd: p.precio_usd,
    version: String(p.version),
    disponibilidad: sucursales
      .filter((s) => p.existencias[s] !== undefined)
      .map((s) => ({ sucursal_id: s, ...p.existencias[s] })),
    ofertas: p.ofertas.map((o) => ({ ...o })),
    tiene_precio_mayor: p.escalones !== null && p.escalones.length > 0,
    grupos_opciones: p.grupos_opciones,
    activo: p.activo,
  };
}
