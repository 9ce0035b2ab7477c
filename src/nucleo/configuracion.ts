// Settings compiled into the build. Nothing here changes at run time.

export interface Configuracion {
  /** REST base: an HTTPS URL whose path is "/v1". */
  apiUrl: string;
  tiempoLimiteMs: number;
  tamanoPagina: number;
  distanciaResincronizacionM: number;
  intervaloPeriodicoMs: number;
  /** Google server client identifier; empty hides Google sign-in. */
  googleClientId: string;
  /** Telegram deep links are used only when they begin with this URL prefix. */
  prefijoTelegram: string;
  archivoBase: string;
  /** The local development build (`vite build --mode desarrollo`), which may talk plain HTTP to loopback. */
  desarrolloLocal: boolean;
  /** Map tiles ("{z}/{x}/{y}.png"): OpenStreetMap's, or the development server's in the local build. */
  plantillaTeselas: string;
}

export const VALORES_FIJOS = {
  tiempoLimiteMs: 20_000,
  tamanoPagina: 500,
  distanciaResincronizacionM: 300.0,
  intervaloPeriodicoMs: 30_000,
  archivoBase: 'mercalia_cliente.sqlite',
} as const;

export class ErrorConfiguracion extends Error {
  override readonly name = 'ErrorConfiguracion';
}

type Entorno = Record<string, string | boolean | undefined>;

/**
 * Builds the configuration from the build environment (Vite's `import.meta.env` in the browser). The local
 * development build without an `API_URL` talks to the server that served the page (`origen`).
 */
export function leerConfiguracion(entorno: Entorno, origen = 'http://localhost:8080'): Configuracion {
  const texto = (clave: string, porDefecto: string): string => {
    const v = entorno[clave];
    return typeof v === 'string' && v !== '' ? v : porDefecto;
  };
  const desarrolloLocal = entorno.MODE === 'desarrollo' || entorno.MODE === 'development';
  return {
    ...VALORES_FIJOS,
    apiUrl: texto('API_URL', desarrolloLocal ? `${origen}/v1` : ''),
    googleClientId: texto('GOOGLE_CLIENT_ID', ''),
    prefijoTelegram: texto('TELEGRAM_PREFIJO', 'https://t.me/'),
    desarrolloLocal,
    plantillaTeselas: texto(
      'TESELAS_URL',
      desarrolloLocal ? `${origen}/tiles/{z}/{x}/{y}.png` : 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    ),
  };
}

const HOSTS_LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Production builds must talk HTTPS. The local development build may use plain HTTP to a loopback
 * host only: browsers refuse service workers on an origin whose certificate they do not trust.
 */
export function comprobarConfiguracion(c: Configuracion): void {
  let url: URL | null = null;
  try {
    url = new URL(c.apiUrl);
  } catch {
    // unparsable: refused below
  }
  // Every request path is appended to the base, so it must be exactly "/v1".
  const baseV1 = url !== null && url.pathname === '/v1' && url.search === '' && url.hash === '';
  if (baseV1 && c.apiUrl.startsWith('https://')) return;
  if (
    baseV1 &&
    c.desarrolloLocal &&
    c.apiUrl.startsWith('http://') &&
    HOSTS_LOOPBACK.has(url?.hostname ?? '')
  )
    return;
  throw new ErrorConfiguracion(`Compilación de producción con API_URL sin HTTPS: ${c.apiUrl}`);
}
