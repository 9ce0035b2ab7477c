// Shrinks a picked picture to the upload's bounds in the browser: decode, scale on a canvas, and encode
// as JPEG at lower and lower quality until it fits. Re-encoding also drops the photo's metadata (its
// location among it), which the server has no use for.
import { FalloImagen, type LimitesImagen } from '../puertos';

/** No phone photo comes near this; a file this big is refused before it is read or decoded. */
export const BYTES_ARCHIVO_MAXIMOS = 40 * 1024 * 1024;
/** 100 megapixels: decoding more would take gigabytes of memory. */
export const PIXELES_MAXIMOS = 100_000_000;
const CALIDADES = [0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1] as const;
/** JPEG frame headers sit after the metadata segments, which a camera keeps within the first 64 KiB. */
const BYTES_CABECERA = 256 * 1024;

/** The picture's size as its header claims it (JPEG, PNG, GIF, WebP), or null when it cannot be told. */
export function dimensionesDeclaradas(b: Uint8Array): { ancho: number; alto: number } | null {
  const u16 = (i: number) => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
  const u32 = (i: number) => u16(i) * 65536 + u16(i + 2);
  const le16 = (i: number) => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47)
    return { ancho: u32(16), alto: u32(20) };
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return { ancho: le16(6), alto: le16(8) };
  if (b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57 && b[9] === 0x45) {
    const tipo = String.fromCharCode(b[12] ?? 0, b[13] ?? 0, b[14] ?? 0, b[15] ?? 0);
    const le24 = (i: number) => le16(i) | ((b[i + 2] ?? 0) << 16);
    if (tipo === 'VP8X') return { ancho: le24(24) + 1, alto: le24(27) + 1 };
    if (tipo === 'VP8 ') return { ancho: le16(26) & 0x3fff, alto: le16(28) & 0x3fff };
    if (tipo === 'VP8L') {
      const v = ((b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24)) >>> 0;
      return { ancho: (v & 0x3fff) + 1, alto: ((v >>> 14) & 0x3fff) + 1 };
    }
    return null;
  }
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 <= b.length) {
    if (b[i] !== 0xff) return null;
    const m = b[i + 1] ?? 0;
    if (m === 0xff) {
      i++;
      continue;
    }
    if (m === 0xd9 || m === 0xda) return null;
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc)
      return { ancho: u16(i + 7), alto: u16(i + 5) };
    i += 2 + u16(i + 2);
  }
  return null;
}

function lienzo(ancho: number, alto: number): OffscreenCanvas {
  return new OffscreenCanvas(ancho, alto);
}

export async function reducirImagen(archivo: Blob, limites: LimitesImagen): Promise<Uint8Array> {
  if (archivo.size > BYTES_ARCHIVO_MAXIMOS) throw new FalloImagen('demasiado_grande');
  const cabecera = new Uint8Array(await archivo.slice(0, BYTES_CABECERA).arrayBuffer());
  const declaradas = dimensionesDeclaradas(cabecera);
  if (declaradas !== null && declaradas.ancho * declaradas.alto > PIXELES_MAXIMOS)
    throw new FalloImagen('demasiado_grande');

  let imagen: ImageBitmap;
  try {
    imagen = await createImageBitmap(archivo);
  } catch (e) {
    throw new FalloImagen('ilegible', { cause: e });
  }
  try {
    const escala = Math.min(1, limites.anchoMax / imagen.width, limites.altoMax / imagen.height);
    const ancho = Math.max(1, Math.round(imagen.width * escala));
    const alto = Math.max(1, Math.round(imagen.height * escala));
    const c = lienzo(ancho, alto);
    const ctx = c.getContext('2d');
    if (!ctx) throw new FalloImagen('plataforma');
    // JPEG has no transparency: what a PNG leaves see-through becomes white, not black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, ancho, alto);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(imagen, 0, 0, ancho, alto);
    let ultima: Blob | null = null;
    for (const calidad of CALIDADES) {
      ultima = await c.convertToBlob({ type: 'image/jpeg', quality: calidad });
      if (ultima.size <= limites.bytesMax) break;
    }
    if (ultima === null) throw new FalloImagen('plataforma');
    // Even the lowest quality may not fit (it never does at these sizes): the upload refuses it then.
    return new Uint8Array(await ultima.arrayBuffer());
  } finally {
    imagen.close();
  }
}
