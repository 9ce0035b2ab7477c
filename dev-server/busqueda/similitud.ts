// How alike two pictures look: a 64-bit difference hash (the layout of light and dark) and a coarse
// colour histogram (which colours, in what share), each scored from 0 to 1 and averaged.
import { escalar, type Raster } from './raster.ts';

export interface Huella {
  /** 64 bits: each says whether a cell of a 9 × 8 grey thumbnail is darker than its right neighbour. */
  hash: bigint;
  /** 4 × 4 × 4 RGB bins, summing to 1. */
  histograma: Float64Array;
}

const NIVELES = 4;

export function huella(r: Raster): Huella {
  const mini = escalar(r, 9, 8);
  let hash = 0n;
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) {
      const a = gris(mini, x, y);
      const b = gris(mini, x + 1, y);
      hash = (hash << 1n) | (a < b ? 1n : 0n);
    }
  }
  const histograma = new Float64Array(NIVELES * NIVELES * NIVELES);
  const total = r.ancho * r.alto;
  for (let i = 0; i < total; i++) {
    const o = i * 4;
    const bin =
      (((r.datos[o] ?? 0) * NIVELES) >> 8) * NIVELES * NIVELES +
      (((r.datos[o + 1] ?? 0) * NIVELES) >> 8) * NIVELES +
      (((r.datos[o + 2] ?? 0) * NIVELES) >> 8);
    histograma[bin] = (histograma[bin] ?? 0) + 1 / total;
  }
  return { hash, histograma };
}

function gris(r: Raster, x: number, y: number): number {
  const o = (y * r.ancho + x) * 4;
  return 0.299 * (r.datos[o] ?? 0) + 0.587 * (r.datos[o + 1] ?? 0) + 0.114 * (r.datos[o + 2] ?? 0);
}

function bitsDistintos(a: bigint, b: bigint): number {
  let x = a ^ b;
  let n = 0;
  while (x > 0n) {
    n += Number(x & 1n);
    x >>= 1n;
  }
  return n;
}

/** 1 for the same picture, about 0.5 or less for unrelated ones. */
export function similitud(a: Huella, b: Huella): number {
  const forma = 1 - bitsDistintos(a.hash, b.hash) / 64;
  let comun = 0;
  for (let i = 0; i < a.histograma.length; i++) comun += Math.min(a.histograma[i] ?? 0, b.histograma[i] ?? 0);
  return (forma + comun) / 2;
}
