// Bounded JPEG reading: the frame header is read first, so a file that claims a huge picture is
// refused before the decoder allocates anything for it.
import jpeg from 'jpeg-js';
import type { Raster } from './raster.ts';

/** Uploads are small phone pictures; anything bigger than this is not worth decoding. */
export const LADO_MAXIMO = 4096;
export const PIXELES_MAXIMOS = 4_000_000;
const MEMORIA_MAXIMA_MB = 64;

export class JpegNoValido extends Error {}
export class JpegDemasiadoGrande extends Error {}

/** Start-of-frame markers (every coding process; not DHT C4, JPG C8 or DAC CC). */
function esInicioDeCuadro(marcador: number): boolean {
  return marcador >= 0xc0 && marcador <= 0xcf && marcador !== 0xc4 && marcador !== 0xc8 && marcador !== 0xcc;
}

/** The frame's size from its SOF header, walking the segments before it; null when it is not a JPEG. */
export function dimensionesJpeg(bytes: Uint8Array): { ancho: number; alto: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marcador = bytes[i + 1] ?? 0;
    // Fill bytes and markers without a length (RSTn, TEM) carry no segment.
    if (marcador === 0xff) {
      i++;
      continue;
    }
    if ((marcador >= 0xd0 && marcador <= 0xd7) || marcador === 0x01) {
      i += 2;
      continue;
    }
    if (marcador === 0xd9 || marcador === 0xda) return null;
    const largo = ((bytes[i + 2] ?? 0) << 8) | (bytes[i + 3] ?? 0);
    if (largo < 2) return null;
    if (esInicioDeCuadro(marcador)) {
      if (i + 9 > bytes.length) return null;
      const alto = ((bytes[i + 5] ?? 0) << 8) | (bytes[i + 6] ?? 0);
      const ancho = ((bytes[i + 7] ?? 0) << 8) | (bytes[i + 8] ?? 0);
      return { ancho, alto };
    }
    i += 2 + largo;
  }
  return null;
}

/** Decodes an uploaded JPEG into RGBA, refusing a bad file or an oversized frame before decoding it. */
export function decodificarJpeg(bytes: Uint8Array): Raster {
  const d = dimensionesJpeg(bytes);
  if (d === null || d.ancho === 0 || d.alto === 0) throw new JpegNoValido();
  if (d.ancho > LADO_MAXIMO || d.alto > LADO_MAXIMO || d.ancho * d.alto > PIXELES_MAXIMOS)
    throw new JpegDemasiadoGrande();
  try {
    const imagen = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      tolerantDecoding: false,
      maxResolutionInMP: PIXELES_MAXIMOS / 1e6,
      maxMemoryUsageInMB: MEMORIA_MAXIMA_MB,
    });
    if (imagen.width !== d.ancho || imagen.height !== d.alto) throw new JpegNoValido();
    return { ancho: imagen.width, alto: imagen.height, datos: imagen.data };
  } catch (e) {
    if (e instanceof JpegNoValido) throw e;
    throw new JpegNoValido(e instanceof Error ? e.message : String(e));
  }
}

export function codificarJpeg(r: Raster, calidad: number): Uint8Array {
  const salida = jpeg.encode({ width: r.ancho, height: r.alto, data: r.datos }, calidad);
  return new Uint8Array(salida.data.buffer, salida.data.byteOffset, salida.data.byteLength);
}
