/** An RGBA picture, 4 bytes per pixel, rows top to bottom. */
export interface Raster {
  ancho: number;
  alto: number;
  datos: Uint8Array;
}

export function rasterVacio(ancho: number, alto: number): Raster {
  return { ancho, alto, datos: new Uint8Array(ancho * alto * 4) };
}

/** The part of the picture inside the rectangle (clipped to the picture). */
export function recortar(r: Raster, x: number, y: number, ancho: number, alto: number): Raster {
  const x0 = Math.max(0, Math.floor(x));
  const y0 = Math.max(0, Math.floor(y));
  const w = Math.max(1, Math.min(r.ancho - x0, Math.floor(ancho)));
  const h = Math.max(1, Math.min(r.alto - y0, Math.floor(alto)));
  const salida = rasterVacio(w, h);
  for (let fila = 0; fila < h; fila++) {
    const desde = ((y0 + fila) * r.ancho + x0) * 4;
    salida.datos.set(r.datos.subarray(desde, desde + w * 4), fila * w * 4);
  }
  return salida;
}

/** Box-filter scaling: every output pixel is the mean of the source area it covers. */
export function escalar(r: Raster, ancho: number, alto: number): Raster {
  const salida = rasterVacio(ancho, alto);
  const fx = r.ancho / ancho;
  const fy = r.alto / alto;
  for (let y = 0; y < alto; y++) {
    const y0 = Math.floor(y * fy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy));
    for (let x = 0; x < ancho; x++) {
      const x0 = Math.floor(x * fx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx));
      let rr = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let sy = y0; sy < y1 && sy < r.alto; sy++) {
        for (let sx = x0; sx < x1 && sx < r.ancho; sx++) {
          const i = (sy * r.ancho + sx) * 4;
          rr += r.datos[i] ?? 0;
          g += r.datos[i + 1] ?? 0;
          b += r.datos[i + 2] ?? 0;
          n++;
        }
      }
      const o = (y * ancho + x) * 4;
      salida.datos[o] = rr / n;
      salida.datos[o + 1] = g / n;
      salida.datos[o + 2] = b / n;
      salida.datos[o + 3] = 255;
    }
  }
  return salida;
}
