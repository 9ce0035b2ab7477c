import { registerPlugin } from '@capacitor/core';
import type { Cofre } from '../puertos';

/**
 * The phone's own encryption service (Android Keystore / iOS Keychain), a native plugin with the
 * methods "cifrar" and "descifrar". Capacitor plugin names cannot hold "/", so the channel that the
 * native side registers as "<namespace>/cofre" is reached under the plugin name "TiendavoCofre".
 * Written to the plugin contract only: there is no Android or iOS build on this machine.
 */
interface PluginCofre {
  cifrar(opciones: { texto: string }): Promise<{ texto: string | null }>;
  descifrar(opciones: { texto: string }): Promise<{ texto: string | null }>;
}

const plugin = registerPlugin<PluginCofre>('TiendavoCofre');

function exigir(r: { texto: string | null }, metodo: string): string {
  if (typeof r.texto !== 'string') throw new Error(`cofre: "${metodo}" no devolvió texto`);
  return r.texto;
}

export const cofreCapacitor: Cofre = {
  cifrar: async (texto) => exigir(await plugin.cifrar({ texto }), 'cifrar'),
  descifrar: async (texto) => exigir(await plugin.descifrar({ texto }), 'descifrar'),
};
