// Messages between the page and the database worker.
import type { ValorSql } from '../puertos';
import type { DerivadaEmpaquetada, LoteEmpaquetado } from './loteSqlite';

export type Peticion =
  | { readonly id: number; readonly tipo: 'abrir'; readonly archivo: string; readonly espacio: string }
  | {
      readonly id: number;
      readonly tipo: 'ejecutar';
      readonly base: number;
      readonly sql: string;
      readonly parametros: readonly ValorSql[];
    }
  | {
      readonly id: number;
      readonly tipo: 'lote';
      readonly base: number;
      readonly sql: string;
      readonly lote: LoteEmpaquetado;
      /** The row written after each of the batch's rows (`ejecutarLoteDerivado`). */
      readonly derivada?: DerivadaEmpaquetada;
    }
  | { readonly id: number; readonly tipo: 'cerrar'; readonly base: number }
  | { readonly id: number; readonly tipo: 'eliminar'; readonly archivo: string; readonly espacio: string };

/** Sent first to a new worker: the broadcast channel it answers on (see `ConductorSqliteWeb`). */
export interface AvisoCanal {
  readonly tipo: 'canal';
  readonly nombre: string;
}

/** Rows of a read: one list of column names, then each row's values in that order. */
export interface FilasEnLista {
  readonly columnas?: readonly string[];
  readonly valores?: readonly (readonly ValorSql[])[];
}

export type Respuesta =
  | {
      readonly id: number;
      readonly ok: true;
      /** Handle of the database just opened. */
      readonly base?: number;
      readonly columnas?: readonly string[];
      readonly valores?: readonly (readonly ValorSql[])[];
      readonly cambios?: number;
      /** The worker holds no database any more and has let go of the storage and the lock. */
      readonly libre?: boolean;
    }
  | { readonly id: number; readonly ok: false; readonly codigo: string; readonly mensaje: string };
