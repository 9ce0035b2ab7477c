// Statement forms shared by every table's repository: generated once per table and set of present
// fields, and the batched insert of many records.
import type { ValorSql } from '../plataforma/puertos';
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

/** Consecutive records with the same fields present share one prepared statement and one batch. */
async function escribirTramos(
  tx: Ejecutor,
  t: Tabla,
  registros: readonly object[],
  sql: (t: Tabla, mascara: number) => string,
): Promise<number> {
  let cambios = 0;
  let mascaraTramo = -1;
  let tramo: ValorSql[][] = [];
  for (const r of registros) {
    const { mascara, valores } = presentes(t, r);
    if (mascara !== mascaraTramo && tramo.length > 0) {
      cambios += await tx.escribirLote(t, sql(t, mascaraTramo), tramo);
      tramo = [];
    }
    mascaraTramo = mascara;
    tramo.push(valores);
  }
  if (tramo.length > 0) cambios += await tx.escribirLote(t, sql(t, mascaraTramo), tramo);
  return cambios;
}

/** Plain inserts, in batches. */
export async function insertarTramos(tx: Ejecutor, t: Tabla, registros: readonly object[]): Promise<void> {
  await escribirTramos(tx, t, registros, sqlInsertar);
}

/** Insert-or-update on the key of each record, in batches; resolves to the rows changed. */
export function guardarTramos(tx: Ejecutor, t: Tabla, registros: readonly object[]): Promise<number> {
  return escribirTramos(tx, t, registros, sqlGuardar);
}
