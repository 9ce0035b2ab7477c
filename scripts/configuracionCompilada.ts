// The build's side of the compiled settings: a build whose API base the app would refuse at start-up
// fails here with the same message, and the built index.html carries a Content-Security-Policy that
// allows exactly the servers those settings name.
import type { Plugin } from 'vite';
import { comprobarConfiguracion, leerConfiguracion } from '../src/nucleo/configuracion';

type Entorno = Record<string, string | boolean | undefined>;

/** "https://api.x/v1" → "https://api.x"; null when the build leaves it to the page's own origin. */
function origenDe(url: string): string | null {
  try {
    const u = new URL(url.replaceAll('{', '').replaceAll('}', ''));
    return u.origin === 'null' ? null : u.origin;
  } catch {
    return null;
  }
}

/** The broker's WebSocket origins: BROKER_URL when set, else the API's host over wss (ws for loopback). */
function origenesBroker(entorno: Entorno, api: string | null): string[] {
  const dado = entorno.BROKER_URL;
  if (typeof dado === 'string' && dado !== '') {
    return dado
      .split(/[\s,]+/)
      .filter((u) => u !== '')
      .map((u) => origenDe(u) ?? u);
  }
  if (api === null) return [];
  const u = new URL(api);
  return [`${u.protocol === 'https:' ? 'wss' : 'ws'}://${u.host}`];
}

/**
 * The policy for the build `entorno` describes (Vite's env: MODE and the settings). In the local
 * development build without API_URL everything is the page's own origin, which 'self' covers
 * (in Chromium, 'self' also admits ws:// and wss:// to the same host and port).
 */
export function politicaContenido(entorno: Entorno): string {
  const explicito = (clave: string): string | null => {
    const v = entorno[clave];
    return typeof v === 'string' && v !== '' ? v : null;
  };
  const config = leerConfiguracion(entorno);
  const api = explicito('API_URL') === null && config.desarrolloLocal ? null : origenDe(config.apiUrl);
  const teselas =
    explicito('TESELAS_URL') === null && config.desarrolloLocal ? null : origenDe(config.plantillaTeselas);
  const unicos = (xs: (string | null)[]) => [...new Set(xs.filter((x): x is string => x !== null))];
  const directivas: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // Module scripts from our origin only; the SQLite worker compiles its wasm.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // blob: for mqtt.js's timer worker, which keeps the tracking connection's keepalive on time in a
    // hidden tab (the browser throttles page timers there); only our scripts can mint blob: URLs.
    ['worker-src', ["'self'", 'blob:']],
    // Ionic sets style attributes and adds its components' styles at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Provider photos come from the API, map tiles from the tile server, photos being sent are blob:.
    ['img-src', unicos(["'self'", 'data:', 'blob:', api, teselas])],
    ['font-src', ["'self'"]],
    ['connect-src', unicos(["'self'", 'blob:', api, ...origenesBroker(entorno, api), teselas])],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directivas.map(([d, fuentes]) => `${d} ${fuentes.join(' ')}`).join('; ');
}

/** Vite plugin (build only): refuses a build the app would refuse to start, and writes the policy. */
export function configuracionCompilada(): Plugin {
  let entorno: Entorno = {};
  return {
    name: 'tiendavo-configuracion-compilada',
    apply: 'build',
    configResolved(config) {
      entorno = config.env;
      // The same check, and the same message, as at start-up: a wrong API_URL never ships.
      comprobarConfiguracion(leerConfiguracion(entorno));
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: politicaContenido(entorno) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
