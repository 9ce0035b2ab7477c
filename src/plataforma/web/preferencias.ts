/*
 * Keeps settings as JSON strings tagged with their type and answers reads from a map filled when
 * the store opens. The first call to `abrir` starts that load and later calls share its promise. A
 * write reaches the store before the map, so a write that fails leaves the old value readable.
 */
import { Preferences } from '@capacitor/preferences';
import type { AlmacenPreferencias, Preferencias } from '../puertos';

type Valor = { t: 'texto'; v: string } | { t: 'double'; v: number } | { t: 'bool'; v: boolean };

/**
 * Typed values over Capacitor Preferences (localStorage on the web, the platform store on a phone).
 * Opening loads every value into a cache, so reads are synchronous.
 */
export class PreferenciasWeb implements AlmacenPreferencias {
  private abierto: Promise<Preferencias> | null = null;

  abrir(): Promise<Preferencias> {
    this.abierto ??= cargar().catch((e: unknown) => {
      // A failed load is forgotten, so the next call tries again instead of receiving the same
      // rejection.
      this.abierto = null;
      throw e;
    });
    return this.abierto;
  }
}

async function cargar(): Promise<Preferencias> {
  const cache = new Map<string, Valor>();
  const { keys } = await Preferences.keys();
  for (const clave of keys) {
    const { value } = await Preferences.get({ key: clave });
    const v = value === null ? undefined : leer(value);
    // An entry that is gone or unreadable stays out of the cache and reads as undefined, like a
    // key that was not written.
    if (v) cache.set(clave, v);
  }
  const poner = async (clave: string, v: Valor) => {
    await Preferences.set({ key: clave, value: JSON.stringify(v) });
    cache.set(clave, v);
  };
  return {
    leerTexto: (c) => {
      const v = cache.get(c);
      return v?.t === 'texto' ? v.v : undefined;
    },
    leerDouble: (c) => {
      const v = cache.get(c);
      return v?.t === 'double' ? v.v : undefined;
    },
    leerBool: (c) => {
      const v = cache.get(c);
      return v?.t === 'bool' ? v.v : undefined;
    },
    escribirTexto: (c, v) => poner(c, { t: 'texto', v }),
    escribirDouble: (c, v) => poner(c, { t: 'double', v }),
    escribirBool: (c, v) => poner(c, { t: 'bool', v }),
    borrar: async (c) => {
      await Preferences.remove({ key: c });
      cache.delete(c);
    },
  };
}

/**
 * Tag and value must agree: {"t":"double","v":3} is read, while {"t":"double","v":"3"} gives
 * undefined.
 */
function leer(texto: string): Valor | undefined {
  try {
    const v: unknown = JSON.parse(texto);
    if (typeof v !== 'object' || v === null || !('t' in v) || !('v' in v)) return undefined;
    if (v.t === 'texto' && typeof v.v === 'string') return { t: 'texto', v: v.v };
    if (v.t === 'double' && typeof v.v === 'number') return { t: 'double', v: v.v };
    if (v.t === 'bool' && typeof v.v === 'boolean') return { t: 'bool', v: v.v };
  } catch {
    // a value written by something else: not ours to read
  }
  return undefined;
}
