// Small records for the local-store tests.
import type { ComerciosCompanion, EstadoSyncCompanion, ProductosCompanion } from '../../db/catalogo';
import type { ItemsCarritoCompanion } from '../../db/carrito';
import type { PedidosEnColaCompanion } from '../../db/cola';

/**
 * The overrides are spread last, so a field given in campos wins over its default, even when it is
 * given as undefined. The suite relies on that to build a product with no sku. The optional
 * columns (descripcion, categoria, ofertasJson and the like) are left out, so a stored row shows
 * what the store fills in.
 */
export function producto(id: string, campos: ProductosCompanion = {}): ProductosCompanion {
  return {
    id,
    comercioId: 'c-1',
    sku: `SKU-${id}`,
    nombre: `Producto ${id}`,
    precioUsd: '1.00',
    version: '1',
    disponibilidadJson: '[{"sucursal_id":"s-1","stock":5}]',
    ...campos,
  };
}

export function comercio(sucursalId: string, distanciaMetros: number): ComerciosCompanion {
  return {
    sucursalId,
    sucursalNombre: `Sucursal ${sucursalId}`,
    comercioId: 'c-1',
    comercioNombre: 'Abasto La Esquina',
    categoria: 'viveres',
    distanciaMetros,
  };
}

export function linea(clave: string, campos: ItemsCarritoCompanion = {}): ItemsCarritoCompanion {
  // The product id is the part of the key before the bar: 'p1|s-1' gives 'p1'. The branch is not
  // taken from the key, so 'a|s' is still stored with sucursalId 's-1' unless campos says
  // otherwise.
  return {
    clave,
    productoId: clave.split('|')[0] ?? clave,
    sucursalId: 's-1',
    cantidad: 1,
    precioVistoUsd: '1.00',
    agregadoEn: new Date(Date.UTC(2026, 0, 10, 12, 0, 0)),
    ...campos,
  };
}

/**
 * The idempotency key derives from the id, so rows with different ids do not collide on it.
 * Overriding creadoEn leaves actualizadoEn at the fixed default instant.
 */
export function pedido(id: string, campos: PedidosEnColaCompanion = {}): PedidosEnColaCompanion {
  const creado = new Date(Date.UTC(2026, 0, 10, 12, 0, 0));
  return {
    id,
    claveIdempotencia: `app-${id}`,
    cuerpoJson: '{"items":[]}',
    estado: 'en_cola',
    creadoEn: creado,
    actualizadoEn: creado,
    ...campos,
  };
}

export function estadoSync(campos: EstadoSyncCompanion = {}): EstadoSyncCompanion {
  return {
    cursor: 'cursor-1',
    latitud: 10.4806,
    longitud: -66.9036,
    tasaValor: '36.50',
    tasaFuente: 'BCV',
    sincronizadoEn: new Date(Date.UTC(2026, 0, 10, 12, 0, 0)),
    firmaComercios: 'firma-1',
    ...campos,
  };
}

/** A realistic catalog row: JSON columns of the size the server sends. */
export function productoRealista(i: number): ProductosCompanion {
  // For i = 39 the branches are s-0, s-1 and s-2, since 40 % 40 wraps to 0, and the first stock is
  // (273 + 1) % 50 = 24.
  const sucursales = [1, 2, 3].map((s) => ({ sucursal_id: `s-${(i + s) % 40}`, stock: (i * 7 + s) % 50 }));
  const ofertas =
    i % 5 === 0
      ? [
          {
            precio_usd: '0.99',
            desde: '2026-01-01T00:00:00Z',
            hasta: '2026-12-31T23:59:59Z',
            etiqueta: 'Oferta',
          },
        ]
      : [];
  const opciones =
    i % 3 === 0
      ? [
          {
            id: `g-${i}`,
            nombre: 'Tamaño',
            minimo: 1,
            maximo: 1,
            opciones: [
              { id: `o-${i}-1`, nombre: 'Pequeño', precio_usd: '0.00' },
              { id: `o-${i}-2`, nombre: 'Grande', precio_usd: '0.50' },
            ],
          },
        ]
      : [];
  const categorias = ['viveres', 'bebidas', 'limpieza', 'charcuteria', 'panaderia', 'farmacia'];
  // Everything derives from i, so the same number gives the same row in any test. For i = 123 the
  // id is 'prod-000123' and the price '4.23' (123 % 40 + 1, then 123 % 100). The zero padding
  // makes text order match numeric order up to 999999.
  return {
    id: `prod-${i.toString().padStart(6, '0')}`,
    comercioId: `com-${i % 25}`,
    sku: `SKU${i}`,
    nombre: `${['Harina', 'Arroz', 'Café', 'Jabón', 'Refresco', 'Queso', 'Pan', 'Aceite'][i % 8]} marca ${i % 97} ${i}`,
    descripcion:
      i % 4 === 0 ? null : `Presentación de ${(i % 9) + 1} unidades, producto nacional número ${i}`,
    categoria: categorias[i % categorias.length] ?? null,
    precioUsd: `${(i % 40) + 1}.${(i % 100).toString().padStart(2, '0')}`,
    version: `${i % 7}`,
    disponibilidadJson: JSON.stringify(sucursales),
    ofertasJson: JSON.stringify(ofertas),
    tienePrecioMayor: i % 6 === 0,
    opcionesJson: JSON.stringify(opciones),
  };
}
