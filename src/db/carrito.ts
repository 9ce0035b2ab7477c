// The cart's table: records and every statement.
import type { BaseLocal } from './BaseLocal';
import type { ConsultaObservada } from './consultaObservada';
import type { Ejecutor } from './transaccion';
import { id, tablaItemsCarrito } from './esquema';
import { guardar, seleccion } from './formas';
import { entero, type Fila, fecha, presentes, texto } from './registros';

export interface ItemsCarritoData {
  readonly clave: string;
  readonly productoId: string;
  readonly sucursalId: string;
  readonly cantidad: number;
  readonly precioVistoUsd: string;
  readonly opcionesJson: string;
  readonly agregadoEn: Date;
}

export type ItemsCarritoCompanion = {
  readonly rowid?: number;
  readonly clave?: string;
  readonly productoId?: string;
  readonly sucursalId?: string;
  readonly cantidad?: number;
  readonly precioVistoUsd?: string;
  readonly opcionesJson?: string;
  readonly agregadoEn?: Date;
};

export function leerItemCarrito(f: Fila): ItemsCarritoData {
  return Object.freeze({
    clave: texto(f, 'clave'),
    productoId: texto(f, 'producto_id'),
    sucursalId: texto(f, 'sucursal_id'),
    cantidad: entero(f, 'cantidad'),
    precioVistoUsd: texto(f, 'precio_visto_usd'),
    opcionesJson: texto(f, 'opciones_json'),
    agregadoEn: fecha(f, 'agregado_en'),
  });
}

const I = id(tablaItemsCarrito.nombre);
const SELECT_CARRITO = seleccion(tablaItemsCarrito);
const leerCarrito = (filas: Fila[]): readonly ItemsCarritoData[] => filas.map(leerItemCarrito);

/**
 * One-off reads and writes go through `ejecutor`, so inside a `transaccion` block they join that
 * transaction; the watched select goes through `base`.
 */
export class RepositorioCarrito {
  constructor(
    private readonly base: BaseLocal,
    private readonly ejecutor: Ejecutor = base,
  ) {}

  /** Removes the cart lines of products not in the list (all of them for an empty list). */
  async podarCarrito(idsProductos: readonly string[]): Promise<number> {
    // The ids travel as one bound JSON array, so the statement stays the same whatever the list's
    // length. An empty list binds `[]`, json_each yields no rows, and NOT IN an empty set holds
    // for every line.
    return this.ejecutor.escribir(
      tablaItemsCarrito,
      `DELETE FROM ${I} WHERE "producto_id" NOT IN (SELECT "value" FROM json_each(?));`,
      [JSON.stringify(idsProductos)],
    );
  }

  observarCarrito(): ConsultaObservada<readonly ItemsCarritoData[]> {
    // Its reads take their own turn in the base's queue, behind a running transaction: a
    // `transaccion` block that awaited one would wait on itself.
    return this.base.observar({
      tablas: [tablaItemsCarrito],
      sql: `${SELECT_CARRITO} ORDER BY "agregado_en" ASC;`,
      leer: leerCarrito,
    });
  }

  async lineasCarrito(): Promise<readonly ItemsCarritoData[]> {
    // No ORDER BY here, unlike the watched select: a caller that needs the lines by date must sort
    // them.
    return leerCarrito(await this.ejecutor.leer(`${SELECT_CARRITO};`));
  }

  async lineaCarrito(clave: string): Promise<ItemsCarritoData | null> {
    const filas = await this.ejecutor.leer(`${SELECT_CARRITO} WHERE "clave" = ?;`, [clave]);
    return filas[0] ? leerItemCarrito(filas[0]) : null;
  }

  async guardarLinea(linea: ItemsCarritoCompanion): Promise<number> {
    return guardar(this.ejecutor, tablaItemsCarrito, linea);
  }

  /**
   * Updates only: an unknown `clave` changes no row and resolves to 0, where `guardarLinea` is the
   * way to add a line.
   */
  async cambiarCantidadLinea(clave: string, cantidad: number): Promise<number> {
    const { valores } = presentes(tablaItemsCarrito, { cantidad });
    // Values bind by position, so the quantity must come before the key, as the placeholders do.
    return this.ejecutor.escribir(tablaItemsCarrito, `UPDATE ${I} SET "cantidad" = ? WHERE "clave" = ?;`, [
      ...valores,
      clave,
    ]);
  }

  async borrarLinea(clave: string): Promise<number> {
    return this.ejecutor.escribir(tablaItemsCarrito, `DELETE FROM ${I} WHERE "clave" = ?;`, [clave]);
  }

  /**
   * Resolves to the number of lines removed; outside a transaction, emptying an already empty cart
   * gives 0 and wakes no watched select.
   */
  async vaciarCarrito(): Promise<number> {
    return this.ejecutor.escribir(tablaItemsCarrito, `DELETE FROM ${I};`);
  }
}
