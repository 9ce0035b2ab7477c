// Generated map tiles (256 × 256 PNG): a pale ground with a street grid, so the demo map shows
// something without any tile server.
import { crc32, deflateSync } from 'node:zlib';

const LADO = 256;

/**
 * Builds one PNG chunk: data length, type, data, checksum. The length counts the data alone, while
 * the CRC covers type and data.
 */
function trozo(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
  const suma = Buffer.alloc(4);
  suma.writeUInt32BE(crc32(cuerpo) >>> 0);
  return Buffer.concat([largo, cuerpo, suma]);
}

const cache = new Map<string, Buffer>();

export function tesela(z: number, x: number, y: number): Buffer {
  const clave = `${z}/${x}/${y}`;
  const guardada = cache.get(clave);
  if (guardada) return guardada;
  const filas = Buffer.alloc((LADO * 3 + 1) * LADO);
  // Shifts the ground colour by -6 to 5 so neighbouring tiles differ. For x 9530 and y 15431 the
  // remainder is 9, the shift 3 and the ground 239, 235, 222.
  const tono = ((x * 31 + y * 17) % 12) - 6;
  for (let j = 0; j < LADO; j++) {
    const fila = j * (LADO * 3 + 1);
    // Each PNG row starts with a filter byte, 0 for none, hence the extra byte in the row size.
    filas[fila] = 0;
    for (let i = 0; i < LADO; i++) {
      const calle = i % 64 < 4 || j % 64 < 4;
      const avenida = i < 6 || j < 6;
      const [r, g, b] = avenida ? [250, 220, 160] : calle ? [255, 255, 255] : [236 + tono, 232 + tono, 222];
      const p = fila + 1 + i * 3;
      filas[p] = r;
      filas[p + 1] = g;
      filas[p + 2] = b;
    }
  }
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(LADO, 0);
  cabecera.writeUInt32BE(LADO, 4);
  cabecera[8] = 8; // bit depth
  cabecera[9] = 2; // truecolour
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', cabecera),
    trozo('IDAT', deflateSync(filas)),
    trozo('IEND', Buffer.alloc(0)),
  ]);
  // Empties the whole cache instead of evicting single tiles, so it holds at most 501.
  if (cache.size > 500) cache.clear();
  cache.set(clave, png);
  return png;
}
