/** The predefined test zones of the zone picker, in the order shown. */
export const ZONAS_PREDEFINIDAS = [
  { nombre: 'Punto Fijo — Centro', lat: 11.6895, lng: -70.2045 },
  { nombre: 'Punto Fijo — Caja de Agua', lat: 11.7125, lng: -70.1929 },
  { nombre: 'Judibana', lat: 11.7589, lng: -70.1839 },
  { nombre: 'Los Palos Grandes', lat: 10.4985, lng: -66.8445 },
  { nombre: 'Chacao', lat: 10.4925, lng: -66.854 },
  { nombre: 'Altamira', lat: 10.497, lng: -66.848 },
  { nombre: 'Catia (sin cobertura)', lat: 10.5105, lng: -66.942 },
] as const;
