export interface Punto {
  lat: number;
  lng: number;
}

/** A point the map can draw: finite degrees within range (Leaflet throws inside a render otherwise). */
export function puntoValido(lat: unknown, lng: unknown): Punto | null {
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return { lat, lng };
}
