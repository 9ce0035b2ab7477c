// The one place where the app chooses the platform it runs on.
import { Capacitor } from '@capacitor/core';
import type { Plataforma } from '../plataforma/puertos';
import { crearPlataformaWeb } from '../plataforma/web/plataforma';

export interface FabricasPlataforma {
  readonly web: () => Plataforma;
  /** Loaded only inside the native shell, so the web build's first chunk does not carry native SQLite. */
  readonly nativa: () => Promise<Plataforma>;
}

const FABRICAS: FabricasPlataforma = {
  web: crearPlataformaWeb,
  nativa: () => import('../plataforma/capacitor/plataforma').then((m) => m.crearPlataformaCapacitor()),
};

/** The Capacitor platform inside the native shell (Android, iOS), the web platform otherwise. */
export async function crearPlataforma(
  esNativa: boolean = Capacitor.isNativePlatform(),
  fabricas: FabricasPlataforma = FABRICAS,
): Promise<Plataforma> {
  return esNativa ? fabricas.nativa() : fabricas.web();
}
