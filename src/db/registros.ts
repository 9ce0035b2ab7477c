// What every table's records share: value equality, the typed reading of a row's columns, and the
// present-fields form that writes use. Each feature's records live beside its statements.
import type { ValorSql } from '../plataforma/puertos';
import { ErrorBaseLocal } from './errores';
import type { Tabla } from './esquema';

/**
 * Values keep the driver's raw form, so the readers below check each one at run time. A column
 * absent from the row reads as undefined, which they all reject as corrupt.
 */
export type Fila = Readonly<Record<string, ValorSql>>;

/** Value equality over all fields (date-times by instant). */
export function registrosIguales<T extends object>(a: T, b: T): boolean {
  // Equal key counts plus every key of `a` being an own key of `b` prove the key sets match. A
  // field holding undefined therefore differs from a missing one.
  const ca = Object.keys(a);
  if (ca.length !== Object.keys(b).length) return false;
  const ra = a as Readonly<Record<string, unknown>>;
  const rb = b as Readonly<Record<string, unknown>>;
  for (const k of ca) {
    if (!Object.hasOwn(b, k)) return false;
    const x = ra[k];
    const y = rb[k];
    // Two Date objects for the same instant are not identical to Object.is, so their milliseconds
    // are compared. Two invalid dates count as equal, both being NaN.
    if (x instanceof Date && y instanceof Date) {
      if (!Object.is(x.getTime(), y.getTime())) return false;
    } else if (!Object.is(x, y)) {
      return false;
    }
  }
  return true;
}

// --- Reading rows --------------------------------------------------------------------

function danado(columna: string, valor: unknown): ErrorBaseLocal {
  return new ErrorBaseLocal('corrupta', {
    detalle: `unexpected value in column ${columna}: ${String(valor)}`,
  });
}

export function texto(f: Fila, c: string): string {
  const v = f[c];
  if (typeof v !== 'string') throw danado(c, v);
  return v;
}

export function textoONulo(f: Fila, c: string): string | null {
  const v = f[c];
  // Only null passes as empty; undefined falls through to the error.
  if (v === null) return null;
  if (typeof v !== 'string') throw danado(c, v);
  return v;
}

export function entero(f: Fila, c: string): number {
  const v = f[c];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  // The range check comes before the conversion because Number() would silently round a larger
  // bigint: 9007199254740993n would become 9007199254740992.
  if (typeof v === 'bigint' && v >= Number.MIN_SAFE_INTEGER && v <= Number.MAX_SAFE_INTEGER) return Number(v);
  throw danado(c, v);
}

export function real(f: Fila, c: string): number {
  const v = f[c];
  if (typeof v === 'number') return v;
  // Unlike `entero`, this accepts a bigint of any size and may lose precision.
  if (typeof v === 'bigint') return Number(v);
  throw danado(c, v);
}

export function booleano(f: Fila, c: string): boolean {
  const v = entero(f, c);
  if (v !== 0 && v !== 1) throw danado(c, v);
  return v === 1;
}

export function fecha(f: Fila, c: string): Date {
  // Columns hold whole seconds while Date takes milliseconds: 90 becomes 90000.
  return new Date(entero(f, c) * 1000);
}

// --- Writing records -------------------------------------------------------------------

/** Seconds since the epoch, sub-second part dropped. */
export function aSegundos(fecha: Date): number {
  const ms = fecha.getTime();
  if (!Number.isFinite(ms)) throw new ErrorBaseLocal('dato_invalido', { detalle: 'invalid date' });
  // Truncation goes toward zero, so -1500 ms gives -1, not -2.
  return Math.trunc(ms / 1000);
}

/** The fields present in a record: a bit per column in schema order (then one for rowid), and their values. */
export interface Presentes {
  readonly mascara: number;
  readonly valores: ValorSql[];
}

/**
 * Column i takes bit i, so a table's columns must stay within bits 0 to 29 to leave this one free.
 */
const BIT_ROWID = 1 << 30;

export function presentes(tabla: Tabla, registro: object): Presentes {
  const r = registro as Readonly<Record<string, unknown>>;
  const valores: ValorSql[] = [];
  let mascara = 0;
  const columnas = tabla.columnas;
  for (let i = 0; i < columnas.length; i++) {
    const c = columnas[i];
    if (c === undefined) continue;
    const v = r[c.campo];
    // Undefined leaves the column out of the statement, whereas null counts as present and writes
    // NULL. With only the first and third columns set, the mask is 1 | 4 = 5 and two values
    // follow.
    if (v === undefined) continue;
    mascara |= 1 << i;
    valores.push(aValor(tabla, c.nombre, c.clase, v));
  }
  if (tabla.conRowid && r.rowid !== undefined) {
    // The rowid goes last here and in `nombresDeMascara`; the placeholders are bound by position,
    // so both orders must agree.
    mascara |= BIT_ROWID;
    valores.push(aValor(tabla, 'rowid', 'entero', r.rowid));
  }
  return { mascara, valores };
}

/** Column names of a mask, in the order `presentes` gives the values. */
export function nombresDeMascara(tabla: Tabla, mascara: number): string[] {
  const nombres: string[] = [];
  tabla.columnas.forEach((c, i) => {
    if (mascara & (1 << i)) nombres.push(c.nombre);
  });
  if (mascara & BIT_ROWID) nombres.push('rowid');
  return nombres;
}

/**
 * A value that doesn't fit its column's class breaks out of the switch and throws, before any SQL
 * runs.
 */
function aValor(tabla: Tabla, columna: string, clase: string, v: unknown): ValorSql {
  if (v === null) return null;
  switch (clase) {
    case 'texto':
      if (typeof v === 'string') return v;
      break;
    case 'entero':
      if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
      if (typeof v === 'bigint') return v;
      break;
    case 'real':
      if (typeof v === 'number' && Number.isFinite(v)) return v;
      break;
    case 'booleano':
      if (typeof v === 'boolean') return v ? 1 : 0;
      break;
    case 'fecha':
      if (v instanceof Date) return aSegundos(v);
      break;
  }
  throw new ErrorBaseLocal('dato_invalido', { detalle: `${tabla.nombre}.${columna}: ${String(v)}` });
}
