// One reading of the phone's position, with the fallbacks a phone needs.
import type { Ubicacion } from '../plataforma/puertos';

export interface LecturaGps {
  lat: number;
  lng: number;
  /** Accuracy in metres; none for a last known position. */
  precisionM: number | null;
}

export const LIMITE_GPS_MS = 10_000;

/**
 * None when location services are off or the permission is refused (asked once, never when the
 * platform will not ask again); a failed or late reading falls back to the last known position.
 */
export async function ubicarTelefono(ubicacion: Ubicacion): Promise<LecturaGps | null> {
  try {
    if (!(await ubicacion.serviciosActivos())) return null;
    let permiso = await ubicacion.permiso();
    if (permiso === 'denegado') permiso = await ubicacion.pedirPermiso();
    if (permiso !== 'concedido') return null;
    const p = await ubicacion.posicionActual(LIMITE_GPS_MS);
    return { lat: p.lat, lng: p.lng, precisionM: p.precisionM };
  } catch {
    try {
      const ultima = await ubicacion.ultimaConocida();
      return ultima ? { lat: ultima.lat, lng: ultima.lng, precisionM: null } : null;
    } catch {
      return null;
    }
  }
}
