import { type ConnectionStatus, Network } from '@capacitor/network';
import type { Conectividad, TipoRed } from '../puertos';

function tipos(s: ConnectionStatus): TipoRed[] {
  if (!s.connected) return ['ninguna'];
  switch (s.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['movil'];
    case 'none':
      return ['ninguna'];
    default:
      return ['otra'];
  }
}

/** Network changes from Capacitor (the browser's online/offline events on the web). */
export const conectividadWeb: Conectividad = {
  escuchar(oyente) {
    let vivo = true;
    const manija = Network.addListener('networkStatusChange', (s) => {
      if (vivo) oyente(tipos(s));
    });
    // The current state first, as the phone's own stream does.
    Network.getStatus()
      .then((s) => {
        if (vivo) oyente(tipos(s));
      })
      .catch((e: unknown) => console.error('[conectividad]', e));
    return () => {
      vivo = false;
      manija.then((m) => m.remove()).catch((e: unknown) => console.error('[conectividad]', e));
    };
  },
};
