// The range check of a point read from the server, apart from geo.ts (which the first chunk carries), so
// that it loads with the screens that read a point.
import type { Punto } from './geo';

/**
 * A point the map can draw: finite degrees within range, or none (Leaflet throws inside a render
 * otherwise).
 */
export function puntoValido(lat: unknown, lng: unknown): Punto | null {
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return { lat, lng };
}
