import type { Enlaces } from '../puertos';

/** Opens web links in a new browsing context; anything but http(s) is refused. */
export const enlacesWeb: Enlaces = {
  async abrirExterno(url) {
    let destino: URL;
    try {
      destino = new URL(url);
    } catch {
      return false;
    }
    if (destino.protocol !== 'https:' && destino.protocol !== 'http:') return false;
    // Asked without "noopener" only so a blocked pop-up can be told apart (the call returns null);
    // the opener is then cut by hand, so the opened page cannot reach back into this one.
    const ventana = window.open(destino.href, '_blank');
    if (!ventana) return false;
    ventana.opener = null;
    return true;
  },
};
