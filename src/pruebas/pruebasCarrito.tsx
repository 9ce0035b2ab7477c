// Helpers for the cart and queue screen tests in the real browser (not a test file itself): a real state
// over the browser's SQLite worker, a fake server that answers only what a test says, a small catalog.
import type { ReactNode } from 'react';
import type { Rutas } from './pruebasPantalla';
import { ProveedorEstado } from '../nucleo/contexto';
import type { EstadoApp } from '../nucleo/EstadoApp';
import { crearEstadoPrueba, modulosDe } from './pruebasEstado';
import { ProveedorModulos } from '../app/contextoModulos';
import type { ComerciosCompanion, Producto, ProductosCompanion } from '../db/catalogo';
import type { RepositorioLocal } from '../db/RepositorioLocal';

export { cerrarBases, comercio } from './pruebasEstado';

/** A loaded state over a fresh browser database; the catalog refresh does nothing. */
export function crearEstadoCarrito(rutas: Rutas = {}) {
  const { estado, repositorio, cola, reloj, servidor } = crearEstadoPrueba({ rutas });
  estado.cargando = false;
  return { estado, repositorio, cola, reloj, servidor };
}

export function conEstado(estado: EstadoApp, hijo: ReactNode): ReactNode {
  return (
    <ProveedorEstado estado={estado}>
      <ProveedorModulos modulos={modulosDe(estado)}>{hijo}</ProveedorModulos>
    </ProveedorEstado>
  );
}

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

/** Stores the products and branches, and returns the stored products by id. */
export async function guardarCatalogo(
  repositorio: RepositorioLocal,
  productos: readonly ProductosCompanion[],
  comercios: readonly ComerciosCompanion[] = [],
): Promise<Map<string, Producto>> {
  await repositorio.catalogo.insertarLote(productos, comercios);
  const guardados = await repositorio.catalogo.productosPorId(productos.map((p) => p.id ?? ''));
  return new Map(guardados.map((p) => [p.id, p]));
}
