/** The chosen delivery zone; its display name travels beside it. */
export interface Zona {
  lat: number;
  lng: number;
  referencia?: string;
}
