// Every product has a picture of its own, drawn from its id: a smooth two-tone field and a few
// stickers, so that it keeps its look when a shopper's camera shrinks, crops or recompresses it.
import { Azar } from '../catalogo/azar.ts';
import { codificarJpeg } from './jpeg.ts';
import { type Raster, rasterVacio } from './raster.ts';

export const LADO_FOTO = 256;
const CALIDAD_FOTO = 90;

type Color = readonly [number, number, number];

/** FNV-1a of the id: the picture's seed. */
function semilla(texto: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A saturated colour of a random hue, its brightness between the two bounds. */
function color(azar: Azar, vMin: number, vMax: number): Color {
  const h = azar.siguiente() * 6;
  const s = 0.45 + azar.siguiente() * 0.55;
  const v = vMin + azar.siguiente() * (vMax - vMin);
  const c = v * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = v - c;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

function pintar(r: Raster, x: number, y: number, c: Color): void {
  const i = (y * r.ancho + x) * 4;
  r.datos[i] = c[0];
  r.datos[i + 1] = c[1];
  r.datos[i + 2] = c[2];
  r.datos[i + 3] = 255;
}

/** The product's picture as pixels (deterministic: the same id always gives the same picture). */
export function rasterProducto(productoId: string, lado = LADO_FOTO): Raster {
  const azar = new Azar(semilla(productoId));
  const r = rasterVacio(lado, lado);
  // A smooth light-and-dark field of a few slow waves, coloured from a dark to a light tone.
  const ondas = Array.from({ length: 3 }, () => ({
    fx: (azar.siguiente() < 0.5 ? -1 : 1) * (0.6 + azar.siguiente() * 1.4),
    fy: (azar.siguiente() * 2 - 1) * 1.6,
    fase: azar.siguiente() * Math.PI * 2,
    peso: 0.5 + azar.siguiente(),
  }));
  const oscuro = color(azar, 0.2, 0.45);
  const claro = color(azar, 0.75, 1);
  const campo = new Float64Array(lado * lado);
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (let y = 0; y < lado; y++) {
    for (let x = 0; x < lado; x++) {
      let v = 0;
      for (const o of ondas)
        v += o.peso * Math.cos(2 * Math.PI * ((o.fx * x) / lado + (o.fy * y) / lado) + o.fase);
      campo[y * lado + x] = v;
      if (v < min) min = v;
      if (v > max) max = v;
    }
  }
  for (let y = 0; y < lado; y++) {
    for (let x = 0; x < lado; x++) {
      const t = ((campo[y * lado + x] ?? 0) - min) / (max - min || 1);
      pintar(r, x, y, [
        Math.round(oscuro[0] * (1 - t) + claro[0] * t),
        Math.round(oscuro[1] * (1 - t) + claro[1] * t),
        Math.round(oscuro[2] * (1 - t) + claro[2] * t),
      ]);
    }
  }
  // A couple of labels and stickers, for the colours a package carries.
  const formas = azar.entero(2, 3);
  for (let f = 0; f < formas; f++) {
    const c = color(azar, 0.35, 1);
    const ancho = lado * (0.15 + azar.siguiente() * 0.15);
    const alto = lado * (0.15 + azar.siguiente() * 0.15);
    const cx = lado * (0.2 + azar.siguiente() * 0.6);
    const cy = lado * (0.2 + azar.siguiente() * 0.6);
    const elipse = azar.siguiente() < 0.5;
    const x0 = Math.max(0, Math.floor(cx - ancho / 2));
    const x1 = Math.min(lado - 1, Math.ceil(cx + ancho / 2));
    const y0 = Math.max(0, Math.floor(cy - alto / 2));
    const y1 = Math.min(lado - 1, Math.ceil(cy + alto / 2));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        if (elipse) {
          const dx = (x - cx) / (ancho / 2);
          const dy = (y - cy) / (alto / 2);
          if (dx * dx + dy * dy > 1) continue;
        }
        pintar(r, x, y, c);
      }
    }
  }
  return r;
}

/** The pictures the server hands out, encoded once per product. */
export class FotosProductos {
  private readonly jpeg = new Map<string, Uint8Array>();

  jpegDe(productoId: string): Uint8Array {
    let bytes = this.jpeg.get(productoId);
    if (!bytes) {
      bytes = codificarJpeg(rasterProducto(productoId), CALIDAD_FOTO);
      this.jpeg.set(productoId, bytes);
    }
    return bytes;
  }
}
