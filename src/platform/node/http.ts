import { Agent, fetch as fetchUndici } from 'undici';
import type { ClienteHttp } from '../puertos';

/**
 * One persistent client for the process. `ca` is trusted in addition to the system's roots, so the dev
 * server's self-signed certificate verifies; verification itself is never turned off.
 */
export function crearHttpNode(ca?: string): ClienteHttp {
  const agente = new Agent({ connect: ca ? { ca } : {}, keepAliveTimeout: 10_000 });
  return async (url, init) => {
    const r = await fetchUndici(url, { ...(init as Parameters<typeof fetchUndici>[1]), dispatcher: agente });
    return r as unknown as Response;
  };
}
