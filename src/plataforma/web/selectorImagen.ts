// The camera and gallery picker. In the native shell @capacitor/camera opens the phone's own camera or
// gallery; in the browser a file input does. Either way the picture is then reduced here, because the
// browser hands over the original photo (megabytes) and a native picker's bound is only a hint.
// Loaded with the first pick (see `selectorImagenPerezoso`), and the camera plugin and the reduction
// only when a pick needs them.
import { Capacitor } from '@capacitor/core';
import {
  FalloImagen,
  type LimitesImagen,
  type OrigenImagen,
  type ResultadoImagen,
  type SelectorImagen,
} from '../puertos';

/** A chooser nobody answers (no cancel event in an old browser) must not keep a pick pending for ever. */
const ESPERA_MAXIMA_MS = 10 * 60_000;

export class SelectorImagenWeb implements SelectorImagen {
  private abandonar: (() => void) | null = null;

  async elegir(origen: OrigenImagen, limites: LimitesImagen): Promise<ResultadoImagen> {
    // An earlier chooser still open is given up: only the newest pick is answered.
    this.abandonar?.();
    const archivo = Capacitor.isNativePlatform()
      ? await elegirNativo(origen, limites)
      : await this.elegirArchivo(origen);
    if (archivo === null) return { tipo: 'cancelado' };
    const { reducirImagen } = await import('./reduccionImagen');
    return { tipo: 'foto', bytes: await reducirImagen(archivo, limites) };
  }

  /** The browser's chooser; `click()` runs before any await, inside the tap that asked for it. */
  private elegirArchivo(origen: OrigenImagen): Promise<Blob | null> {
    return new Promise((resolver) => {
      const entrada = document.createElement('input');
      entrada.type = 'file';
      entrada.accept = 'image/*';
      entrada.hidden = true;
      entrada.dataset.selectorImagen = origen;
      if (origen === 'camara') entrada.setAttribute('capture', 'environment');
      let plazo: ReturnType<typeof setTimeout> | null = null;
      const terminar = (archivo: Blob | null) => {
        if (plazo !== null) clearTimeout(plazo);
        entrada.remove();
        if (this.abandonar === abandonar) this.abandonar = null;
        resolver(archivo);
      };
      const abandonar = () => terminar(null);
      this.abandonar = abandonar;
      entrada.addEventListener('change', () => terminar(entrada.files?.[0] ?? null), { once: true });
      entrada.addEventListener('cancel', () => terminar(null), { once: true });
      plazo = setTimeout(abandonar, ESPERA_MAXIMA_MS);
      document.body.append(entrada);
      entrada.click();
    });
  }
}

/** Cancellation codes of @capacitor/camera (camera, gallery) and the text of its older paths. */
const CANCELADO = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);
const SIN_PERMISO = new Set(['OS-PLUG-CAMR-0003', 'OS-PLUG-CAMR-0005']);

async function elegirNativo(origen: OrigenImagen, limites: LimitesImagen): Promise<Blob | null> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  const comunes = {
    quality: 85,
    targetWidth: limites.anchoMax,
    targetHeight: limites.altoMax,
    correctOrientation: true,
  };
  let ruta: string | undefined;
  try {
    if (origen === 'camara') {
      ruta = (await Camera.takePhoto({ ...comunes, saveToGallery: false })).webPath;
    } else {
      const r = await Camera.chooseFromGallery({
        ...comunes,
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
      });
      ruta = r.results[0]?.webPath;
      if (ruta === undefined) return null;
    }
  } catch (e) {
    const codigo: unknown = typeof e === 'object' && e !== null ? Reflect.get(e, 'code') : undefined;
    const mensaje = e instanceof Error ? e.message : '';
    if ((typeof codigo === 'string' && CANCELADO.has(codigo)) || /cancel/i.test(mensaje)) return null;
    if (typeof codigo === 'string' && SIN_PERMISO.has(codigo))
      throw new FalloImagen('sin_permiso', { cause: e });
    throw new FalloImagen('plataforma', { cause: e });
  }
  if (ruta === undefined) throw new FalloImagen('plataforma');
  try {
    return await (await fetch(ruta)).blob();
  } catch (e) {
    throw new FalloImagen('plataforma', { cause: e });
  }
}
