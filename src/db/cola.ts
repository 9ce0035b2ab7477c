// The order queue's table: records and every statement.
import type { BaseLocal } from './BaseLocal';
import type { ConsultaObservada } from './consultaObservada';
import type { Ejecutor } from './transaccion';
import { id, tablaPedidosEnCola } from './esquema';
import { seleccion, sqlInsertar } from './formas';
import { entero, type Fila, fecha, nombresDeMascara, presentes, texto, textoONulo } from './registros';

/**
 * A whole row as read. Only checkoutId, respuestaJson and error may be null, matching the nullable
 * columns of the table.
 */
export interface PedidosEnColaData {
  readonly id: string;
  readonly claveIdempotencia: string;
  readonly cuerpoJson: string;
  readonly estado: string;
  readonly checkoutId: string | null;
  readonly respuestaJson: string | null;
  readonly error: string | null;
  readonly intentos: number;
  readonly creadoEn: Date;
  readonly actualizadoEn: Date;
}

/**
 * A partial row for writes: which fields are present decides which columns a statement touches.
 * Null is a value only the three nullable columns accept.
 */
export type PedidosEnColaCompanion = {
  readonly rowid?: number;
  readonly id?: string;
  readonly claveIdempotencia?: string;
  readonly cuerpoJson?: string;
  readonly estado?: string;
  readonly checkoutId?: string | null;
  readonly respuestaJson?: string | null;
  readonly error?: string | null;
  readonly intentos?: number;
  readonly creadoEn?: Date;
  readonly actualizadoEn?: Date;
};

export function leerPedidoEnCola(f: Fila): PedidosEnColaData {
  // Frozen because a watched query hands the same records to all its listeners and keeps them to
  // compare with its next read. The freeze is shallow.
  return Object.freeze({
    id: texto(f, 'id'),
    claveIdempotencia: texto(f, 'clave_idempotencia'),
    cuerpoJson: texto(f, 'cuerpo_json'),
    estado: texto(f, 'estado'),
    checkoutId: textoONulo(f, 'checkout_id'),
    respuestaJson: textoONulo(f, 'respuesta_json'),
    error: textoONulo(f, 'error'),
    intentos: entero(f, 'intentos'),
    creadoEn: fecha(f, 'creado_en'),
    actualizadoEn: fecha(f, 'actualizado_en'),
  });
}

const Q = id(tablaPedidosEnCola.nombre);
const SELECT_PEDIDOS = seleccion(tablaPedidosEnCola);
/**
 * A row left at 'enviando' still counts as pending, so both pending reads return it again.
 */
const PENDIENTES = `WHERE "estado" IN ('en_cola', 'enviando')`;
const leerPedidos = (filas: Fila[]): readonly PedidosEnColaData[] => filas.map(leerPedidoEnCola);

export class RepositorioCola {
  /**
   * Passing another ejecutor redirects the one-off reads and the writes; observarPedidos still
   * watches through base.
   */
  constructor(
    private readonly base: BaseLocal,
    private readonly ejecutor: Ejecutor = base,
  ) {}

  observarPedidos(): ConsultaObservada<readonly PedidosEnColaData[]> {
    return this.base.observar({
      tablas: [tablaPedidosEnCola],
      sql: `${SELECT_PEDIDOS} ORDER BY "creado_en" DESC;`,
      leer: leerPedidos,
    });
  }

  /** Rows still to send ("en_cola" or "enviando"), oldest first. */
  async pedidosPendientes(): Promise<readonly PedidosEnColaData[]> {
    // Rows with an equal creado_en come back in no guaranteed order.
    return leerPedidos(await this.ejecutor.leer(`${SELECT_PEDIDOS} ${PENDIENTES} ORDER BY "creado_en" ASC;`));
  }

  /** The same rows in no order; the caller only tests whether there are any. */
  async hayPendientes(): Promise<readonly PedidosEnColaData[]> {
    return leerPedidos(await this.ejecutor.leer(`${SELECT_PEDIDOS} ${PENDIENTES};`));
  }

  async pedidoPorId(idPedido: string): Promise<PedidosEnColaData | null> {
    // id is the primary key, so at most one row matches.
    const filas = await this.ejecutor.leer(`${SELECT_PEDIDOS} WHERE "id" = ?;`, [idPedido]);
    return filas[0] ? leerPedidoEnCola(filas[0]) : null;
  }

  async insertarPedido(pedido: PedidosEnColaCompanion): Promise<number> {
    // The mask shapes the statement and valores fills its placeholders, so both must come from the
    // same call.
    const { mascara, valores } = presentes(tablaPedidosEnCola, pedido);
    return this.ejecutor.escribir(tablaPedidosEnCola, sqlInsertar(tablaPedidosEnCola, mascara), valores);
  }

  /** Sets the columns present in the record; with none present no statement runs and 0 rows are reported. */
  async actualizarPedido(idPedido: string, cambios: PedidosEnColaCompanion): Promise<number> {
    const { mascara, valores } = presentes(tablaPedidosEnCola, cambios);
    // An empty SET list would be invalid SQL.
    if (mascara === 0) return 0;
    // Names must follow the order of valores. For example, { estado: 'enviando', intentos: 2 }
    // gives SET "estado" = ?, "intentos" = ? and binds 'enviando', 2 and then idPedido for the
    // WHERE.
    const asignaciones = nombresDeMascara(tablaPedidosEnCola, mascara).map((n) => `${id(n)} = ?`);
    return this.ejecutor.escribir(
      tablaPedidosEnCola,
      `UPDATE ${Q} SET ${asignaciones.join(', ')} WHERE "id" = ?;`,
      [...valores, idPedido],
    );
  }

  /** Only rows not being sent and not sent can be discarded. */
  async descartarPedido(idPedido: string): Promise<number> {
    // The state is tested inside the DELETE itself, so a row that moved to 'enviando' after the
    // caller last read it stays. An 'en_cola' row is both pending and discardable.
    return this.ejecutor.escribir(
      tablaPedidosEnCola,
      `DELETE FROM ${Q} WHERE "id" = ? AND "estado" IN ('en_cola', 'requiere_confirmacion', 'error');`,
      [idPedido],
    );
  }
}
