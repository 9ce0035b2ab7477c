// A batch of parameter lists packed for the database worker: a kind per value, numbers and text
// lengths in typed arrays (transferred, not copied) and all text as one string, so that the worker
// encodes it with one TextEncoder call into wasm memory and binds by pointer and length.
// The kinds follow the choices the sqlite-wasm object API makes when it binds one value, so a row
// stores the same through a batch as through a single statement.
import { unirColumnas } from '../plegado';
import type { FilaDerivada, ValorSql } from '../puertos';

export const CLASE = {
  nulo: 0,
  /** Fits 32 bits (also booleans, as 1 or 0). */
  entero: 1,
  /** A whole number beyond 32 bits that fits 64: bound as int64 from the number. */
  entero64: 2,
  real: 3,
  texto: 4,
  blob: 5,
  /** A bigint that fits 64 bits, taken from `grandes`. */
  grande: 6,
  /** A value SQLite cannot take; the worker fails the row with the message in `errores`. */
  invalido: 7,
} as const;

export interface LoteEmpaquetado {
  /** Values in each row, in order. */
  readonly porFila: Int32Array;
  readonly clases: Uint8Array;
  /** The number of an `entero`, `entero64` or `real` value. */
  readonly numeros: Float64Array;
  /** UTF-8 length of a `texto` value, byte length of a `blob`. */
  readonly bytes: Int32Array;
  /** Where each row's text ends in `texto`, in UTF-16 units. */
  readonly finTexto: Int32Array;
  /** Every text value of the batch, one after another, with lone surrogates already U+FFFD. */
  readonly texto: string;
  readonly blobs: readonly Uint8Array[];
  readonly grandes: readonly bigint[];
  readonly errores: readonly string[];
}

const MAX_64 = 0x7fffffffffffffffn;
const MIN_64 = -0x8000000000000000n;

export function empaquetarLote(listas: readonly (readonly ValorSql[])[]): LoteEmpaquetado {
  let n = 0;
  for (const l of listas) n += l.length;
  const porFila = new Int32Array(listas.length);
  const clases = new Uint8Array(n);
  const numeros = new Float64Array(n);
  const bytes = new Int32Array(n);
  const finTexto = new Int32Array(listas.length);
  const partes: string[] = [];
  const blobs: Uint8Array[] = [];
  const grandes: bigint[] = [];
  const errores: string[] = [];
  let i = 0;
  let largo16 = 0;
  for (let f = 0; f < listas.length; f++) {
    const lista = listas[f] ?? [];
    porFila[f] = lista.length;
    // Indexing (not for-of) also reads a hole as undefined, bound as null.
    for (let k = 0; k < lista.length; k++, i++) {
      const v: unknown = lista[k];
      if (typeof v === 'string') {
        const medida = medirUtf8(v);
        const t = medida < 0 ? bienFormado(v) : v;
        clases[i] = CLASE.texto;
        bytes[i] = medida < 0 ? -medida : medida;
        partes.push(t);
        largo16 += t.length;
      } else if (typeof v === 'number') {
        numeros[i] = v;
        clases[i] =
          v === (v | 0)
            ? CLASE.entero
            : Number.isInteger(v) && v >= MIN_64 && v <= MAX_64
              ? CLASE.entero64
              : CLASE.real;
      } else if (v === null || v === undefined) {
        clases[i] = CLASE.nulo;
      } else if (typeof v === 'boolean') {
        clases[i] = CLASE.entero;
        numeros[i] = v ? 1 : 0;
      } else if (typeof v === 'bigint') {
        if (v >= MIN_64 && v <= MAX_64) {
          clases[i] = CLASE.grande;
          grandes.push(v);
        } else {
          clases[i] = CLASE.invalido;
          errores.push(`BigInt value is too big to store without precision loss: ${v}`);
        }
      } else if (v instanceof Uint8Array || v instanceof Int8Array || v instanceof ArrayBuffer) {
        const b =
          v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        clases[i] = CLASE.blob;
        bytes[i] = b.byteLength;
        // A view clones its whole buffer: send only its own bytes.
        blobs.push(b.byteLength === b.buffer.byteLength ? b : b.slice());
      } else {
        clases[i] = CLASE.invalido;
        errores.push(`Unsupported bind() argument type: ${typeof v}`);
      }
    }
    finTexto[f] = largo16;
  }
  return { porFila, clases, numeros, bytes, finTexto, texto: partes.join(''), blobs, grandes, errores };
}

/** The derived row's statement and, for each row, the unfolded text it folds; the worker folds it. */
export interface DerivadaEmpaquetada {
  readonly sql: string;
  /** Every row's text, one after another, with lone surrogates already U+FFFD as in the row itself. */
  readonly texto: string;
  /** Where each row's text ends in `texto`, in UTF-16 units. */
  readonly fin: Int32Array;
}

export function empaquetarDerivada(
  listas: readonly (readonly ValorSql[])[],
  derivada: FilaDerivada,
): DerivadaEmpaquetada {
  const fin = new Int32Array(listas.length);
  const partes: string[] = [];
  let largo16 = 0;
  for (let f = 0; f < listas.length; f++) {
    const t = unirColumnas(listas[f] ?? [], derivada.columnas);
    // A line break pairs with no surrogate: the joined text is well formed as its values are.
    const bien = medirUtf8(t) < 0 ? bienFormado(t) : t;
    partes.push(bien);
    largo16 += bien.length;
    fin[f] = largo16;
  }
  return { sql: derivada.sql, texto: partes.join(''), fin };
}

/** The buffers the message hands over to the worker instead of copying. */
export function transferibles(l: LoteEmpaquetado): ArrayBuffer[] {
  return [l.porFila.buffer, l.clases.buffer, l.numeros.buffer, l.bytes.buffer, l.finTexto.buffer].filter(
    (b): b is ArrayBuffer => b instanceof ArrayBuffer,
  );
}

const NO_ASCII = /[\u0080-\uffff]/;

/**
 * UTF-8 length of the text as TextEncoder writes it (a lone surrogate becomes U+FFFD, 3 bytes),
 * negative when the text holds a lone surrogate.
 */
export function medirUtf8(s: string): number {
  // Most text is ASCII, and the regular expression scans it faster than a loop.
  if (!NO_ASCII.test(s)) return s.length;
  let b = s.length;
  let solitario = false;
  for (let j = 0; j < s.length; j++) {
    const c = s.charCodeAt(j);
    if (c < 0x80) continue;
    if (c < 0x800) {
      b += 1;
      continue;
    }
    b += 2;
    if (c >= 0xd800 && c <= 0xdfff) {
      const d = s.charCodeAt(j + 1);
      if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) j++;
      else solitario = true;
    }
  }
  return solitario ? -b : b;
}

/** Joined to its neighbour, a lone surrogate could pair up with one there: replace it first, as TextEncoder would. */
function bienFormado(s: string): string {
  return s.replace(/\p{Cs}/gu, '\uFFFD');
}
