// The picker as the app starts with it: nothing of it is loaded until the photo search is opened.
import type { LimitesImagen, OrigenImagen, ResultadoImagen, SelectorImagen } from '../puertos';

export function selectorImagenPerezoso(): SelectorImagen {
  let carga: Promise<SelectorImagen> | null = null;
  const cargar = () => {
    carga ??= import('./selectorImagen')
      .then((m): SelectorImagen => new m.SelectorImagenWeb())
      .catch((e: unknown) => {
        carga = null;
        throw e;
      });
    return carga;
  };
  return {
    preparar: () => void cargar().catch(() => undefined),
    elegir: async (origen: OrigenImagen, limites: LimitesImagen): Promise<ResultadoImagen> =>
      (await cargar()).elegir(origen, limites),
  };
}
