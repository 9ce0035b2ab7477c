// Helpers for the cart and queue screen tests in the real browser (not a test file itself): a real state
// over the browser's SQLite worker, a fake server that answers only what a test says, a small catalog.
import type { ReactNode } from 'react';
import { crearApi, type Rutas, servidorFalso } from '../api/pruebasPantalla';
import { ProveedorEstado } from '../app/contexto';
import { EstadoApp } from '../app/EstadoApp';
import { Sincronizador } from '../catalog/Sincronizador';
import { BaseLocal } from '../db/BaseLocal';
import type { ComerciosCompanion, Producto, ProductosCompanion } from '../db/registros';
import { RepositorioLocal } from '../db/RepositorioLocal';
import { ConectividadPrueba, RelojManual } from '../platform/node/pruebas';
import { PreferenciasWeb } from '../platform/web/preferencias';
import { ConductorSqliteWeb } from '../platform/web/sqlite';
import { ColaPedidos } from './ColaPedidos';

/**
 * Each database that crearEstadoCarrito opens is recorded here, so a test can close them all
 * without keeping its own references.
 */
const abiertas: BaseLocal[] = [];

export async function cerrarBases(): Promise<void> {
  // splice(0) empties the list before the first close is awaited, so a second call does not close
  // the same database twice.
  for (const b of abiertas.splice(0)) await b.cerrar();
}

/** A loaded state over a fresh browser database; the catalog refresh does nothing. */
export function crearEstadoCarrito(rutas: Rutas = {}) {
  const servidor = servidorFalso(rutas);
  const { api } = crearApi(servidor);
  // The file name is the same on each call; the random espacio is what sets one state's database
  // apart from another's.
  const base = new BaseLocal(
    new ConductorSqliteWeb({ espacio: `carrito-${crypto.randomUUID()}` }),
    'prueba.sqlite',
  );
  abiertas.push(base);
  const repositorio = new RepositorioLocal(base);
  // Only sincronizarZona is replaced: it reports a complete pass with zero counts and leaves the
  // server and the stored rows alone, so a test's own catalog stays as it was saved.
  const sincronizador = new (class extends Sincronizador {
    override async sincronizarZona() {
      return { modo: 'completa' as const, paginas: 0, productos: 0, borrados: 0 };
    }
  })(api, repositorio, 500, 300);
  // The queue and the state share this one clock, so a test that moves the returned reloj moves it
  // for both.
  const reloj = new RelojManual(Date.now());
  const cola = new ColaPedidos(api, repositorio, () => crypto.randomUUID(), reloj);
  const estado = new EstadoApp({
    api,
    repositorio,
    cola,
    sincronizador,
    preferencias: new PreferenciasWeb(),
    conectividad: new ConectividadPrueba(),
    reloj,
    intervaloPeriodicoMs: 30_000,
  });
  // Set by hand because no loading step is run here.
  estado.cargando = false;
  return { estado, repositorio, cola, reloj, servidor };
}

export function conEstado(estado: EstadoApp, hijo: ReactNode): ReactNode {
  return <ProveedorEstado estado={estado}>{hijo}</ProveedorEstado>;
}

/**
 * campos is spread last and wins over any default: producto('p1', { precioUsd: '3.50' }) changes
 * the price and keeps 10 units at s-chacao. The Json fields take serialized text, not arrays.
 */
export function producto(id: string, campos: Partial<ProductosCompanion> = {}): ProductosCompanion {
  return {
    id,
    comercioId: 'c-saman',
    sku: id,
    nombre: id,
    descripcion: null,
    categoria: null,
    precioUsd: '2.00',
    version: '1',
    disponibilidadJson: JSON.stringify([{ sucursal_id: 's-chacao', cantidad: 10, agotado: false }]),
    ofertasJson: '[]',
    tienePrecioMayor: false,
    opcionesJson: '[]',
    ...campos,
  };
}

/**
 * To match the defaults of producto, pass 's-chacao' and 'c-saman' as the ids.
 */
export function comercio(sucursalId: string, comercioId: string, comercioNombre: string): ComerciosCompanion {
  return {
    sucursalId,
    sucursalNombre: sucursalId,
    comercioId,
    comercioNombre,
    categoria: 'viveres',
    distanciaMetros: 100,
  };
}

/** Stores the products and branches, and returns the stored products by id. */
export async function guardarCatalogo(
  repositorio: RepositorioLocal,
  productos: readonly ProductosCompanion[],
  comercios: readonly ComerciosCompanion[] = [],
): Promise<Map<string, Producto>> {
  await repositorio.insertarLote(productos, comercios);
  // Read back only after the write has finished; an id that is not found is simply absent from the
  // map.
  const guardados = await repositorio.productosPorId(productos.map((p) => p.id ?? ''));
  return new Map(guardados.map((p) => [p.id, p]));
}
