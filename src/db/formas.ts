// Statement forms shared by every table's repository: generated once per table and set of present
// fields, and the batched insert of many records.
import type { FilaDerivada, ValorSql } from '../plataforma/puertos';
import type { Ejecutor } from './transaccion';
import { id, type Tabla } from './esquema';
import { nombresDeMascara, presentes } from './registros';

export function seleccion(t: Tabla): string {
  return `SELECT ${t.columnas.map((c) => id(c.nombre)).join(', ')} FROM ${id(t.nombre)}`;
}

const formas = new Map<string, string>();

function forma(clave: string, crear: () => string): string {
  let sql = formas.get(clave);
  if (sql === undefined) {
    sql = crear();
    formas.set(clave, sql);
  }
  return sql;
}

export function sqlInsertar(t: Tabla, mascara: number): string {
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

export async function guardar(ejecutor: Ejecutor, t: Tabla, registro: object): Promise<number> {
  const { mascara, valores } = presentes(t, registro);
  return ejecutor.escribir(t, sqlGuardar(t, mascara), valores);
}

/** A row written beside each inserted record: its statement and the columns it is derived from, by name. */
export interface Derivada {
  readonly sql: string;
  readonly columnas: readonly string[];
}

/** The derived columns' places among the batch's values; a column left out is NULL (it must have no default). */
function derivadaDeMascara(t: Tabla, mascara: number, d: Derivada): FilaDerivada {
  const nombres = nombresDeMascara(t, mascara);
  const columnas = d.columnas.map((c) => {
    const i = nombres.indexOf(c);
    if (i < 0 && t.columnas.some((k) => k.nombre === c && k.defecto !== undefined))
      throw new Error(`La columna ${c} tiene un valor por defecto y falta en el lote.`);
    return i;
  });
  return { sql: d.sql, columnas };
}

/** Consecutive records with the same fields present share one prepared statement and one batch. */
async function escribirTramos(
  tx: Ejecutor,
  t: Tabla,
  registros: readonly object[],
  sql: (t: Tabla, mascara: number) => string,
  derivada?: Derivada,
): Promise<number> {
  let cambios = 0;
  let mascaraTramo = -1;
  let tramo: ValorSql[][] = [];
  const escribir = (mascara: number, listas: ValorSql[][]) =>
    tx.escribirLote(
      t,
      sql(t, mascara),
      listas,
      derivada === undefined ? undefined : derivadaDeMascara(t, mascara, derivada),
    );
  for (const r of registros) {
    const { mascara, valores } = presentes(t, r);
    if (mascara !== mascaraTramo && tramo.length > 0) {
      cambios += await escribir(mascaraTramo, tramo);
      tramo = [];
    }
    mascaraTramo = mascara;
    tramo.push(valores);
  }
  if (tramo.length > 0) cambios += await escribir(mascaraTramo, tramo);
  return cambios;
}

/** Plain inserts, in batches; with `derivada` (where the connection writes them), a derived row beside each. */
export async function insertarTramos(
  tx: Ejecutor,
  t: Tabla,
  registros: readonly object[],
  derivada?: Derivada,
): Promise<void> {
  await escribirTramos(tx, t, registros, sqlInsertar, derivada);
}

/** Insert-or-update on the key of each record, in batches; resolves to the rows changed. */
export function guardarTramos(tx: Ejecutor, t: Tabla, registros: readonly object[]): Promise<number> {
  return escribirTramos(tx, t, registros, sqlGuardar);
}
