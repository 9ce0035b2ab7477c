// What the shared state needs of the catalog synchronizer, and a stand-in that loads the real one (with
// its page readers) on the first refresh, so that it stays out of the app's first chunk.
import type { ResultadoSincronizacion, Sincronizador } from './Sincronizador';
import type { Zona } from './Zona';

export interface SincronizadorZona {
  sincronizarZona(zona: Zona): Promise<ResultadoSincronizacion>;
}

export function sincronizadorAlUsar(cargar: () => Promise<Sincronizador>): SincronizadorZona {
  let real: Promise<Sincronizador> | null = null;
  return {
    sincronizarZona(zona) {
      // A failed load is tried again by the next refresh.
      real ??= cargar().catch((e: unknown) => {
        real = null;
        throw e;
      });
      return real.then((s) => s.sincronizarZona(zona));
    },
  };
}
