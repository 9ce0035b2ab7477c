// Device location through @capacitor/geolocation: the browser's Geolocation API on the web, the
// platform's location services in the native shell.
import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';
import type { PermisoUbicacion, PosicionDispositivo, Ubicacion } from '../puertos';

function aPermiso(estado: PermissionState): PermisoUbicacion {
  if (estado === 'granted') return 'concedido';
  // Both platforms report "denied" once they will not show the request again.
  if (estado === 'denied') return 'denegado_siempre';
  return 'denegado';
}

function aPosicion(p: Position): PosicionDispositivo {
  const precision = p.coords.accuracy;
  return {
    lat: p.coords.latitude,
    lng: p.coords.longitude,
    precisionM: typeof precision === 'number' && Number.isFinite(precision) ? precision : null,
  };
}

export class UbicacionWeb implements Ubicacion {
  async serviciosActivos(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    try {
      // The native plugin rejects the permission check when location services are off.
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  async permiso(): Promise<PermisoUbicacion> {
    try {
      return aPermiso((await Geolocation.checkPermissions()).location);
    } catch {
      // No Permissions API: the position request itself will ask.
      return 'denegado';
    }
  }

  async pedirPermiso(): Promise<PermisoUbicacion> {
    if (!Capacitor.isNativePlatform()) {
      // Browsers have no separate request: asking for the position shows their prompt.
      return 'concedido';
    }
    return aPermiso((await Geolocation.requestPermissions()).location);
  }

  async posicionActual(tiempoLimiteMs: number): Promise<PosicionDispositivo> {
    return aPosicion(
      await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: tiempoLimiteMs,
        maximumAge: 0,
      }),
    );
  }

  async ultimaConocida(): Promise<PosicionDispositivo | null> {
    try {
      // A cached reading of any age, without waiting for a new one.
      return aPosicion(
        await Geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          timeout: 0,
          maximumAge: Number.POSITIVE_INFINITY,
        }),
      );
    } catch {
      return null;
    }
  }
}
