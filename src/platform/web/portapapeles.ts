import { Clipboard } from '@capacitor/clipboard';
import type { Portapapeles } from '../puertos';

/** The system clipboard through Capacitor's plugin (the browser's clipboard on the web). */
export const portapapelesWeb: Portapapeles = {
  async escribir(texto) {
    await Clipboard.write({ string: texto });
  },
};
