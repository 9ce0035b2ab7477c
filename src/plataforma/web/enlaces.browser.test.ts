/*
 * Checks which links the adapter opens and what it reports, with `window.open` replaced in each
 * test and restored afterwards, so no real window appears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enlacesWeb } from './enlaces';

const abrirOriginal = window.open;
afterEach(() => {
  window.open = abrirOriginal;
});

/** Replaces window.open with one that records its calls and answers `ventana`. */
function interceptar(ventana: { opener: unknown } | null) {
  const llamadas: unknown[][] = [];
  window.open = (...args: unknown[]) => {
    llamadas.push(args);
    return ventana as Window | null;
  };
  return llamadas;
}

describe('enlacesWeb', () => {
  it('opens a web link in a new context and cuts its way back to this page', async () => {
    const ventana = { opener: window as unknown };
    const llamadas = interceptar(ventana);
    expect(await enlacesWeb.abrirExterno('https://t.me/TiendavoBot?start=abc')).toBe(true);
    // Exactly two arguments: with a "noopener" feature the call would return null even on success.
    expect(llamadas).toEqual([['https://t.me/TiendavoBot?start=abc', '_blank']]);
    expect(ventana.opener).toBeNull();
  });

  it('a blocked pop-up is reported as not opened', async () => {
    interceptar(null);
    expect(await enlacesWeb.abrirExterno('https://t.me/TiendavoBot')).toBe(false);
  });

  // The first three parse as URLs and fall at the protocol check; the last does not parse at all.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'tg://resolve?domain=x', 'no es un enlace'])(
    'refuses %s without opening anything',
    async (url) => {
      // The stub would hand back a window, so a false result cannot come from a blocked pop-up.
      const llamadas = interceptar({ opener: null });
      expect(await enlacesWeb.abrirExterno(url)).toBe(false);
      expect(llamadas).toEqual([]);
    },
  );
});
