// The camera and gallery picker for tests (Node and the browser test runner): the test decides each answer.
import type { LimitesImagen, OrigenImagen, ResultadoImagen, SelectorImagen } from '../puertos';

/** A 16 × 16 JPEG (763 bytes), what the picker hands over unless the test says otherwise. */
const FOTO_FIJA =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSgBBwcHCggKEwoKEygaFhooKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKP/AABEIABAAEAMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/APHZJhBaC3g+8eDivoJT5IckT9BnVVKl7GnuaVnoky2iujReY4DfMTxn8KyVWNNNW1PlqnFmBwU50JQk5xbT0Vrp2/mM20hEeJZ+vXmtacOX3pH1OHpKH7yodez6c3g5b2HV5Y9YEgiFp8hH3/7pTdjZznOM8ZzxROjTmuZbnwmJyl4rPJU3hl7GXvOV5a3V3rzWvzdEr21tbU//2Q==';

export function fotoFija(): Uint8Array {
  return Uint8Array.from(atob(FOTO_FIJA), (c) => c.charCodeAt(0));
}

export class SelectorImagenPrueba implements SelectorImagen {
  /** The next answers, first first; once they run out, `siempre`. */
  readonly proximas: (ResultadoImagen | Error)[] = [];
  siempre: ResultadoImagen | Error = { tipo: 'foto', bytes: fotoFija() };
  /** Every pick asked for, in order. */
  readonly pedidos: { origen: OrigenImagen; limites: LimitesImagen }[] = [];

  async elegir(origen: OrigenImagen, limites: LimitesImagen): Promise<ResultadoImagen> {
    this.pedidos.push({ origen, limites });
    const r = this.proximas.shift() ?? this.siempre;
    if (r instanceof Error) throw r;
    return r;
  }
}
