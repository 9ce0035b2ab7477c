// Pictures for the visual search's tests (not a test file itself).
import { codificarJpeg, decodificarJpeg } from './jpeg.ts';
import { escalar, recortar } from './raster.ts';

/** What a phone does to a picture: a slight off-centre crop, a smaller size, a lower JPEG quality. */
export function comoDelTelefono(jpeg: Uint8Array): Uint8Array {
  const r = decodificarJpeg(jpeg);
  const recorte = recortar(r, r.ancho * 0.05, r.alto * 0.03, r.ancho * 0.9, r.alto * 0.93);
  return codificarJpeg(escalar(recorte, 160, 165), 40);
}

/** A JPEG of exactly `total` bytes: the picture with comment segments after its start marker. */
export function jpegDeTamano(jpeg: Uint8Array, total: number): Uint8Array {
  const salida = new Uint8Array(total);
  salida.set(jpeg.subarray(0, 2));
  let i = 2;
  let falta = total - jpeg.length;
  while (falta > 0) {
    // A segment is at least its marker and length (4 bytes) and at most 65,537 bytes long.
    const largo = Math.min(65_535, Math.max(falta - 2, 2));
    const segmento = Math.min(largo + 2, falta);
    salida[i] = 0xff;
    salida[i + 1] = 0xfe;
    salida[i + 2] = ((segmento - 2) >> 8) & 0xff;
    salida[i + 3] = (segmento - 2) & 0xff;
    i += segmento;
    falta -= segmento;
  }
  salida.set(jpeg.subarray(2), i);
  return salida;
}

/** Only the start of a JPEG: the frame header of a picture of that size and nothing to decode. */
export function cabeceraQueAfirma(ancho: number, alto: number): Uint8Array {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    alto >> 8,
    alto & 0xff,
    ancho >> 8,
    ancho & 0xff,
    0x03,
    0x01,
    0x22,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    0x01,
    0xff,
    0xd9,
  ]);
}
