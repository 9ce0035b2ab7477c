import type { Portapapeles } from '../puertos';

/**
 * The system clipboard through Capacitor's plugin (the browser's clipboard on the web), loaded on the
 * first copy so it stays out of the first chunk.
 */
export const portapapelesWeb: Portapapeles = {
  async escribir(texto) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: texto });
  },
};
