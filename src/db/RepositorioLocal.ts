// Every read and write the program makes on the local database; the only author of SQL.
import type { ValorSql } from '../platform/puertos';
import type { BaseLocal, ConsultaObservada, Ejecutor } from './BaseLocal';
import {
  id,
  type Tabla,
  tablaComercios,
  tablaEstadoSync,
  tablaItemsCarrito,
  tablaPedidosEnCola,
  tablaProductos,
} from './esquema';
import {
  type Comercio,
  type ComerciosCompanion,
  type EstadoSyncCompanion,
  type EstadoSyncData,
  type Fila,
  type ItemsCarritoCompanion,
  type ItemsCarritoData,
  leerCategoria,
  leerComercio,
  leerEstadoSync,
  leerItemCarrito,
  leerPedidoEnCola,
  leerProducto,
  nombresDeMascara,
  type PedidosEnColaCompanion,
  type PedidosEnColaData,
  type Producto,
  type ProductosCompanion,
  presentes,
} from './registros';

export interface FiltrosProductos {
  /** Searched in name, description and category; blanks only means no text filter. */
  readonly texto?: string;
  /** Exact, case-sensitive category key. */
  readonly categoria?: string;
  readonly comercioId?: string;
}

const P = id(tablaProductos.nombre);
const C = id(tablaComercios.nombre);
const I = id(tablaItemsCarrito.nombre);
const Q = id(tablaPedidosEnCola.nombre);

function seleccion(t: Tabla): string {
  return `SELECT ${t.columnas.map((c) => id(c.nombre)).join(', ')} FROM ${id(t.nombre)}`;
}

const SELECT_PRODUCTOS = seleccion(tablaProductos);
const SELECT_COMERCIOS = seleccion(tablaComercios);
const SELECT_ESTADO = `${seleccion(tablaEstadoSync)} WHERE "id" = ?;`;
const SELECT_CARRITO = seleccion(tablaItemsCarrito);
const SELECT_PEDIDOS = seleccion(tablaPedidosEnCola);
const PENDIENTES = `WHERE "estado" IN ('en_cola', 'enviando')`;
const ID_ESTADO_SYNC = 1;

const leerProductos = (filas: Fila[]): readonly Producto[] => filas.map(leerProducto);
const leerComercios = (filas: Fila[]): readonly Comercio[] => filas.map(leerComercio);
const leerCarrito = (filas: Fila[]): readonly ItemsCarritoData[] => filas.map(leerItemCarrito);
const leerPedidos = (filas: Fila[]): readonly PedidosEnColaData[] => filas.map(leerPedidoEnCola);
const leerEstado = (filas: Fila[]): EstadoSyncData | null => (filas[0] ? leerEstadoSync(filas[0]) : null);

export class RepositorioLocal {
  /** `ejecutor` is the transaction when this repository was handed to a `transaccion` block. */
  constructor(
    private readonly base: BaseLocal,
    private readonly ejecutor: Ejecutor = base,
  ) {}

  /** Runs the block as one transaction and returns its result; the block must use the `tx` it gets. */
  async transaccion<T>(bloque: (tx: RepositorioLocal) => Promise<T>): Promise<T> {
    return this.ejecutor.transaccion((tx) => bloque(new RepositorioLocal(this.base, tx)));
  }

  // --- Catalog reads ----------------------------------------------------------------

  observarProductos(filtros: FiltrosProductos = {}): ConsultaObservada<readonly Producto[]> {
    const condiciones: string[] = [];
    const parametros: ValorSql[] = [];
    const texto = filtros.texto?.trim() ?? '';
    if (texto !== '') {
      // Bound, not escaped: a typed "%" or "_" is a wildcard.
      const patron = `%${texto.toLowerCase()}%`;
      condiciones.push(
        '(LOWER("nombre") LIKE ? OR LOWER("descripcion") LIKE ? OR LOWER("categoria") LIKE ?)',
      );
      parametros.push(patron, patron, patron);
    }
    if (filtros.categoria !== undefined) {
      condiciones.push('"categoria" = ?');
      parametros.push(filtros.categoria);
    }
    if (filtros.comercioId !== undefined) {
      condiciones.push('"comercio_id" = ?');
      parametros.push(filtros.comercioId);
    }
    const donde = condiciones.length > 0 ? ` WHERE ${condiciones.join(' AND ')}` : '';
    return this.base.observar({
      tablas: ['productos'],
      sql: `${SELECT_PRODUCTOS}${donde} ORDER BY "nombre" ASC;`,
      parametros,
      leer: leerProductos,
    });
  }

  observarComercios(): ConsultaObservada<readonly Comercio[]> {
    return this.base.observar({
      tablas: ['comercios'],
      sql: `${SELECT_COMERCIOS} ORDER BY "distancia_metros" ASC;`,
      leer: leerComercios,
    });
  }

  observarCategorias(): ConsultaObservada<readonly string[]> {
    return this.base.observar({
      tablas: ['productos'],
      sql: `SELECT DISTINCT "categoria" FROM ${P} WHERE "categoria" IS NOT NULL ORDER BY "categoria" ASC;`,
      leer: (filas) => filas.map(leerCategoria),
    });
  }

  async leerEstadoSync(): Promise<EstadoSyncData | null> {
    return leerEstado(await this.ejecutor.leer(SELECT_ESTADO, [ID_ESTADO_SYNC]));
  }

  observarEstadoSync(): ConsultaObservada<EstadoSyncData | null> {
    return this.base.observar({
      tablas: ['estado_sync'],
      sql: SELECT_ESTADO,
      parametros: [ID_ESTADO_SYNC],
      leer: leerEstado,
    });
  }

  /** The products with those ids, in SQLite's order; the list is bound as one JSON array, whatever its length. */
  async productosPorId(ids: readonly string[]): Promise<readonly Producto[]> {
    const filas = await this.ejecutor.leer(
      `${SELECT_PRODUCTOS} WHERE "id" IN (SELECT "value" FROM json_each(?));`,
      [JSON.stringify(ids)],
    );
    return leerProductos(filas);
  }

  // --- Catalog writes -----------------------------------------------------------------

  async borrarProductos(): Promise<number> {
    return this.ejecutor.escribir('productos', `DELETE FROM ${P};`);
  }

  async borrarComercios(): Promise<number> {
    return this.ejecutor.escribir('comercios', `DELETE FROM ${C};`);
  }

  /** One batch, all or nothing: a plain INSERT per product, then per store (a duplicate key fails it). */
  async insertarLote(
    productos: readonly ProductosCompanion[],
    comercios: readonly ComerciosCompanion[],
  ): Promise<void> {
    if (productos.length === 0 && comercios.length === 0) return;
    await this.ejecutor.transaccion(async (tx) => {
      await insertarTramos(tx, tablaProductos, productos);
      await insertarTramos(tx, tablaComercios, comercios);
    });
  }

  async guardarProducto(producto: ProductosCompanion): Promise<number> {
    return guardar(this.ejecutor, tablaProductos, producto);
  }

  async borrarProducto(idProducto: string): Promise<number> {
    return this.ejecutor.escribir('productos', `DELETE FROM ${P} WHERE "id" = ?;`, [idProducto]);
  }

  /** The synchronization row is always the one with id 1. */
  async guardarEstadoSync(estado: EstadoSyncCompanion): Promise<number> {
    return guardar(this.ejecutor, tablaEstadoSync, { ...estado, id: ID_ESTADO_SYNC });
  }

  /** Removes the cart lines of products not in the list (all of them for an empty list). */
  async podarCarrito(idsProductos: readonly string[]): Promise<number> {
    return this.ejecutor.escribir(
      'items_carrito',
      `DELETE FROM ${I} WHERE "producto_id" NOT IN (SELECT "value" FROM json_each(?));`,
      [JSON.stringify(idsProductos)],
    );
  }

  // --- Cart ------------------------------------------------------------------------------

  observarCarrito(): ConsultaObservada<readonly ItemsCarritoData[]> {
    return this.base.observar({
      tablas: ['items_carrito'],
      sql: `${SELECT_CARRITO} ORDER BY "agregado_en" ASC;`,
      leer: leerCarrito,
    });
  }

  async lineasCarrito(): Promise<readonly ItemsCarritoData[]> {
    return leerCarrito(await this.ejecutor.leer(`${SELECT_CARRITO};`));
  }

  async lineaCarrito(clave: string): Promise<ItemsCarritoData | null> {
    const filas = await this.ejecutor.leer(`${SELECT_CARRITO} WHERE "clave" = ?;`, [clave]);
    return filas[0] ? leerItemCarrito(filas[0]) : null;
  }

  async guardarLinea(linea: ItemsCarritoCompanion): Promise<number> {
    return guardar(this.ejecutor, tablaItemsCarrito, linea);
  }

  async cambiarCantidadLinea(clave: string, cantidad: number): Promise<number> {
    const { valores } = presentes(tablaItemsCarrito, { cantidad });
    return this.ejecutor.escribir('items_carrito', `UPDATE ${I} SET "cantidad" = ? WHERE "clave" = ?;`, [
      ...valores,
      clave,
    ]);
  }

  async borrarLinea(clave: string): Promise<number> {
    return this.ejecutor.escribir('items_carrito', `DELETE FROM ${I} WHERE "clave" = ?;`, [clave]);
  }

  async vaciarCarrito(): Promise<number> {
    return this.ejecutor.escribir('items_carrito', `DELETE FROM ${I};`);
  }

  // --- Order queue -------------------------------------------------------------------------

  observarPedidos(): ConsultaObservada<readonly PedidosEnColaData[]> {
    return this.base.observar({
      tablas: ['pedidos_en_cola'],
      sql: `${SELECT_PEDIDOS} ORDER BY "creado_en" DESC;`,
      leer: leerPedidos,
    });
  }

  /** Rows still to send ("en_cola" or "enviando"), oldest first. */
  async pedidosPendientes(): Promise<readonly PedidosEnColaData[]> {
    return leerPedidos(await this.ejecutor.leer(`${SELECT_PEDIDOS} ${PENDIENTES} ORDER BY "creado_en" ASC;`));
  }

  /** The same rows in no order; the caller only tests whether there are any. */
  async hayPendientes(): Promise<readonly PedidosEnColaData[]> {
    return leerPedidos(await this.ejecutor.leer(`${SELECT_PEDIDOS} ${PENDIENTES};`));
  }

  async pedidoPorId(idPedido: string): Promise<PedidosEnColaData | null> {
    const filas = await this.ejecutor.leer(`${SELECT_PEDIDOS} WHERE "id" = ?;`, [idPedido]);
    return filas[0] ? leerPedidoEnCola(filas[0]) : null;
  }

  async insertarPedido(pedido: PedidosEnColaCompanion): Promise<number> {
    const { mascara, valores } = presentes(tablaPedidosEnCola, pedido);
    return this.ejecutor.escribir('pedidos_en_cola', sqlInsertar(tablaPedidosEnCola, mascara), valores);
  }

  /** Sets the columns present in the record; with none present no statement runs and 0 rows are reported. */
  async actualizarPedido(idPedido: string, cambios: PedidosEnColaCompanion): Promise<number> {
    const { mascara, valores } = presentes(tablaPedidosEnCola, cambios);
    if (mascara === 0) return 0;
    const asignaciones = nombresDeMascara(tablaPedidosEnCola, mascara).map((n) => `${id(n)} = ?`);
    return this.ejecutor.escribir(
      'pedidos_en_cola',
      `UPDATE ${Q} SET ${asignaciones.join(', ')} WHERE "id" = ?;`,
      [...valores, idPedido],
    );
  }

  /** Only rows not being sent and not sent can be discarded. */
  async descartarPedido(idPedido: string): Promise<number> {
    return this.ejecutor.escribir(
      'pedidos_en_cola',
      `DELETE FROM ${Q} WHERE "id" = ? AND "estado" IN ('en_cola', 'requiere_confirmacion', 'error');`,
      [idPedido],
    );
  }
}

// --- Statement forms --------------------------------------------------------------------

const formas = new Map<string, string>();

function forma(clave: string, crear: () => string): string {
  let sql = formas.get(clave);
  if (sql === undefined) {
    sql = crear();
    formas.set(clave, sql);
  }
  return sql;
}

function sqlInsertar(t: Tabla, mascara: number): string {
  return forma(`i:${t.nombre}:${mascara}`, () => {
    const nombres = nombresDeMascara(t, mascara);
    if (nombres.length === 0) return `INSERT INTO ${id(t.nombre)} DEFAULT VALUES;`;
    const marcas = nombres.map(() => '?').join(', ');
    return `INSERT INTO ${id(t.nombre)} (${nombres.map(id).join(', ')}) VALUES (${marcas});`;
  });
}

/** INSERT … ON CONFLICT on the key DO UPDATE SET every other column present. */
function sqlGuardar(t: Tabla, mascara: number): string {
  return forma(`g:${t.nombre}:${mascara}`, () => {
    const insertar = sqlInsertar(t, mascara).slice(0, -1);
    const otras = nombresDeMascara(t, mascara).filter((n) => n !== t.clave);
    const accion =
      otras.length === 0
        ? 'DO NOTHING'
        : `DO UPDATE SET ${otras.map((n) => `${id(n)} = excluded.${id(n)}`).join(', ')}`;
    return `${insertar} ON CONFLICT (${id(t.clave)}) ${accion};`;
  });
}

async function guardar(ejecutor: Ejecutor, t: Tabla, registro: object): Promise<number> {
  const { mascara, valores } = presentes(t, registro);
  return ejecutor.escribir(t.nombre, sqlGuardar(t, mascara), valores);
}

/** Consecutive records with the same fields present share one prepared statement. */
async function insertarTramos(tx: Ejecutor, t: Tabla, registros: readonly object[]): Promise<void> {
  let mascaraTramo = -1;
  let tramo: ValorSql[][] = [];
  for (const r of registros) {
    const { mascara, valores } = presentes(t, r);
    if (mascara !== mascaraTramo && tramo.length > 0) {
      await tx.escribirLote(t.nombre, sqlInsertar(t, mascaraTramo), tramo);
      tramo = [];
    }
    mascaraTramo = mascara;
    tramo.push(valores);
  }
  if (tramo.length > 0) await tx.escribirLote(t.nombre, sqlInsertar(t, mascaraTramo), tramo);
}
