// MQTT from a page goes over WebSocket: plain TCP is out of a browser's reach.
import type { DestinoMqtt } from '../puertos';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function conCorchetes(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * The entry's WebSocket address when it gives a usable one, else "/mqtt" on the broker's host. A page
 * served over HTTPS may only open wss:// (mixed content); ws:// stays for loopback hosts of a plain page.
 */
export function urlMqttWeb(destino: DestinoMqtt, pagina: { protocolo: string; puerto: string }): string {
  const paginaSegura = pagina.protocolo === 'https:';
  if (destino.urlWs !== null) {
    try {
      const u = new URL(destino.urlWs);
      if (u.protocol === 'ws:' || u.protocol === 'wss:') {
        if (u.protocol === 'ws:' && (paginaSegura || !LOOPBACK.has(u.hostname))) u.protocol = 'wss:';
        return u.toString();
      }
    } catch {
      // not a URL: derived from the TCP host below
    }
  }
  const host = conCorchetes(destino.host);
  if (!paginaSegura && LOOPBACK.has(host)) {
    // The development server carries MQTT over WebSocket on the port that served the page.
    return `ws://${host}${pagina.puerto === '' ? '' : `:${pagina.puerto}`}/mqtt`;
  }
  return `wss://${host}/mqtt`;
}

/** The page's own scheme and port. */
export function paginaActual(): { protocolo: string; puerto: string } {
  return { protocolo: window.location.protocol, puerto: window.location.port };
}
