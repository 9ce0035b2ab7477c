// Great-circle distance and the wire form of coordinates, shared by the catalog and the zone picker;
// the one point type, whose range check (punto.ts) stays apart so only the screens that draw a map load it.

/** Twice the Earth radius of 6371 km. */
const DIAMETRO_TIERRA_M = 12_742_000;

export interface Punto {
  readonly lat: number;
  readonly lng: number;
}

const rad = (grados: number): number => (grados * Math.PI) / 180;

/** Haversine distance in metres between two points given in degrees. */
export function distanciaMetros(a: Punto, b: Punto): number {
  const lat1 = rad(a.lat);
  const lat2 = rad(b.lat);
  const sLat = Math.sin((lat2 - lat1) / 2);
  const sLng = Math.sin((rad(b.lng) - rad(a.lng)) / 2);
  const h = sLat * sLat + Math.cos(lat1) * Math.cos(lat2) * sLng * sLng;
  // Rounding can push h a hair above 1 for antipodal points; asin would give NaN.
  return DIAMETRO_TIERRA_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/**
 * The shortest decimal text that reads back to the same double, always with a decimal point and
 * never in exponent form (10 → "10.0", 1e-7 → "0.0000001").
 */
export function textoCoordenada(valor: number): string {
  if (!Number.isFinite(valor)) throw new RangeError(`coordenada no finita: ${valor}`);
  if (Object.is(valor, -0)) return '-0.0';
  const corto = String(valor);
  const plano = corto.includes('e') ? sinExponente(corto) : corto;
  return plano.includes('.') ? plano : `${plano}.0`;
}

/** "1.5e-7" → "0.00000015", "1e+21" → "1000000000000000000000". */
function sinExponente(texto: string): string {
  const [mantisa = '', exponenteTexto = '0'] = texto.split('e');
  const negativo = mantisa.startsWith('-');
  const [entera = '', fraccion = ''] = (negativo ? mantisa.slice(1) : mantisa).split('.');
  const digitos = entera + fraccion;
  const punto = entera.length + Number(exponenteTexto);
  let plano: string;
  if (punto <= 0) plano = `0.${'0'.repeat(-punto)}${digitos}`;
  else if (punto >= digitos.length) plano = digitos + '0'.repeat(punto - digitos.length);
  else plano = `${digitos.slice(0, punto)}.${digitos.slice(punto)}`;
  return negativo ? `-${plano}` : plano;
}
