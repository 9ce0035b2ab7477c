import type { Visibilidad } from '../puertos';

const visible = () => document.visibilityState === 'visible';

/**
 * The page's visibility. In the native shell the WebView reports the app going to the back and coming
 * to the front the same way, so one adapter serves both.
 */
export const visibilidadWeb: Visibilidad = {
  visible,
  escuchar(oyente) {
    const alCambiar = () => oyente(visible());
    document.addEventListener('visibilitychange', alCambiar);
    return () => document.removeEventListener('visibilitychange', alCambiar);
  },
};
