/*
 * Checks the picture reduction and the file picker with the browser's own canvas, decoder and DOM
 * events. Source photos are drawn on the spot, passed through the reduction, and the resulting
 * JPEG is decoded again to measure it. The picker tests act as the user: they find the hidden
 * input that a pick adds to the page and send it the event a real chooser would fire.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FalloImagen } from '../puertos';
import { BYTES_ARCHIVO_MAXIMOS, dimensionesDeclaradas, reducirImagen } from './reduccionImagen';
import { SelectorImagenWeb } from './selectorImagen';

const LIMITES = { anchoMax: 224, altoMax: 224, bytesMax: 65_536 };

/** A phone-sized photo: a gradient under coloured blocks big enough to survive the shrink as detail. */
async function fotoDeTelefono(ancho: number, alto: number, tipo = 'image/jpeg'): Promise<Blob> {
  const c = new OffscreenCanvas(ancho, alto);
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('sin 2d');
  const g = ctx.createLinearGradient(0, 0, ancho, alto);
  g.addColorStop(0, '#1b5e20');
  g.addColorStop(1, '#ffeb3b');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, ancho, alto);
  // One block per pixel of the reduced picture, each of its own colour: the reduction stays busy
  // and heavy, so fitting it into 64 KiB takes lower qualities.
  const lado = Math.ceil(ancho / 224);
  // A fixed seed on each call makes the blocks the same in every run, so file sizes do not vary by
  // chance.
  let s = 12345;
  const azar = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  for (let y = 0; y < alto; y += lado)
    for (let x = 0; x < ancho; x += lado) {
      ctx.fillStyle = `rgb(${Math.floor(azar() * 256)},${Math.floor(azar() * 256)},${Math.floor(azar() * 256)})`;
      ctx.fillRect(x, y, lado, lado);
    }
  return c.convertToBlob({ type: tipo, quality: 0.95 });
}

async function medidas(bytes: Uint8Array) {
  const b = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
  // Read before closing, since a closed bitmap reports a size of 0 × 0.
  const m = { ancho: b.width, alto: b.height };
  b.close();
  return m;
}

/**
 * Turns an expected rejection into a value to inspect. The throw for a promise that succeeds sits
 * outside the `try`, so it is not mistaken for the awaited failure.
 */
async function fallo(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('se esperaba un fallo');
}

describe('reducing a picked picture in the browser', () => {
  it('brings a 4000 × 3000 gallery photo to at most 224 × 224 and 65,536 bytes, aspect kept', async () => {
    const original = await fotoDeTelefono(4000, 3000);
    // Makes sure the source is really heavy; a light one would meet the byte bound without testing
    // anything.
    expect(original.size).toBeGreaterThan(1_000_000);
    const bytes = await reducirImagen(original, LIMITES);
    expect(bytes.byteLength).toBeLessThanOrEqual(65_536);
    // Every JPEG starts with the bytes FF D8.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    // The width decides the scale: 224 / 4000 = 0.056, and 3000 × 0.056 = 168.
    expect(await medidas(bytes)).toEqual({ ancho: 224, alto: 168 });
  });

  it('lowers the quality step by step until the picture fits the byte bound', async () => {
    const original = await fotoDeTelefono(2240, 2240);
    // With ten million bytes allowed, the first quality is kept. Asking for one byte less than
    // that result then forces at least one lower step, whatever size this browser's encoder
    // produces.
    const holgada = await reducirImagen(original, { ...LIMITES, bytesMax: 10_000_000 });
    const ajustada = await reducirImagen(original, { ...LIMITES, bytesMax: holgada.byteLength - 1 });
    expect(ajustada.byteLength).toBeLessThan(holgada.byteLength);
    // Only the quality gives way to the byte bound; the dimensions stay.
    expect(await medidas(ajustada)).toEqual({ ancho: 224, alto: 224 });
  });

  it('re-encodes a small PNG as a JPEG without enlarging it', async () => {
    const bytes = await reducirImagen(await fotoDeTelefono(100, 60, 'image/png'), LIMITES);
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(await medidas(bytes)).toEqual({ ancho: 100, alto: 60 });
  });

  // Each case holds a function, so its file is built only when its test runs. The padding alone
  // equals the size bound, and the photo before it pushes the file over. In the bare header 0xEA60
  // is 60000 for both sides, which makes 3.6 billion pixels against a limit of 100 million.
  it.each<[string, () => Promise<Blob>, string]>([
    [
      'a file above the size bound (a real photo, padded)',
      async () =>
        new Blob([await fotoDeTelefono(64, 48), new Uint8Array(BYTES_ARCHIVO_MAXIMOS)], {
          type: 'image/jpeg',
        }),
      'demasiado_grande',
    ],
    [
      'a JPEG whose header claims 60000 × 60000 pixels',
      async () =>
        new Blob([
          new Uint8Array([
            0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0xea, 0x60, 0xea, 0x60, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
            0xff, 0xd9,
          ]),
        ]),
      'demasiado_grande',
    ],
    [
      'bytes that are no picture',
      async () => new Blob([new TextEncoder().encode('no soy una foto')]),
      'ilegible',
    ],
  ])('refuses %s', async (_caso, archivo, codigo) => {
    // Refused before decoding: the padded photo would decode, and the bare header would fail as unreadable.
    const e = await fallo(reducirImagen(await archivo(), LIMITES));
    expect(e).toBeInstanceOf(FalloImagen);
    expect(e).toMatchObject({ codigo });
  });

  it('reads the size a header claims for JPEG and PNG', async () => {
    const jpeg = new Uint8Array(await (await fotoDeTelefono(300, 200)).arrayBuffer());
    const png = new Uint8Array(await (await fotoDeTelefono(30, 20, 'image/png')).arrayBuffer());
    // Width and height differ in both samples, so reading them in the wrong order would fail.
    expect(dimensionesDeclaradas(jpeg)).toEqual({ ancho: 300, alto: 200 });
    expect(dimensionesDeclaradas(png)).toEqual({ ancho: 30, alto: 20 });
    expect(dimensionesDeclaradas(new Uint8Array([1, 2, 3]))).toBeNull();
  });
});

describe('the browser picker', () => {
  afterEach(() => {
    // Removes an input left by a failed test, which `entrada` would otherwise find first in the
    // next one.
    for (const e of document.querySelectorAll('input[data-selector-imagen]')) e.remove();
  });

  // Can be called right after `elegir` without awaiting: the input is added to the page before
  // that method first waits.
  function entrada(): HTMLInputElement {
    const e = document.querySelector<HTMLInputElement>('input[data-selector-imagen]');
    if (!e) throw new Error('no se abrió el selector de archivos');
    return e;
  }

  it('a cancelled chooser is a cancel, not a failure, and leaves nothing behind', async () => {
    const eleccion = new SelectorImagenWeb().elegir('galeria', LIMITES);
    entrada().dispatchEvent(new Event('cancel'));
    expect(await eleccion).toEqual({ tipo: 'cancelado' });
    expect(document.querySelector('input[data-selector-imagen]')).toBeNull();
  });

  it('a chosen photo comes back reduced; the camera asks for the rear camera', async () => {
    const selector = new SelectorImagenWeb();
    const eleccion = selector.elegir('camara', LIMITES);
    const e = entrada();
    expect(e.accept).toBe('image/*');
    expect(e.getAttribute('capture')).toBe('environment');
    // An input's `files` takes only a FileList, and a DataTransfer is the way to build one from
    // script.
    const dt = new DataTransfer();
    dt.items.add(new File([await fotoDeTelefono(4000, 3000)], 'IMG_0001.jpg', { type: 'image/jpeg' }));
    e.files = dt.files;
    // Setting `files` from script fires no event, so the change is announced by hand.
    e.dispatchEvent(new Event('change'));
    const r = await eleccion;
    // Narrows the result to the photo variant, so `bytes` can be read below.
    if (r.tipo !== 'foto') throw new Error('se esperaba una foto');
    expect(r.bytes.byteLength).toBeLessThanOrEqual(65_536);
    expect(await medidas(r.bytes)).toEqual({ ancho: 224, alto: 168 });
  });

  it('a second pick gives up a chooser left open, which ends as a cancel', async () => {
    const selector = new SelectorImagenWeb();
    const primera = selector.elegir('galeria', LIMITES);
    const segunda = selector.elegir('galeria', LIMITES);
    expect(await primera).toEqual({ tipo: 'cancelado' });
    // The second pick has already removed the first input, so the one found here belongs to the
    // second.
    entrada().dispatchEvent(new Event('cancel'));
    expect(await segunda).toEqual({ tipo: 'cancelado' });
  });
});
