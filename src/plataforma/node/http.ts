import { Agent, fetch as fetchUndici, FormData as FormDataUndici, request } from 'undici';
import type { ClienteHttp } from '../puertos';

type InitUndici = NonNullable<Parameters<typeof fetchUndici>[1]>;

/**
 * One persistent client for the process. `ca` is trusted in addition to the system's roots, so the dev
 * server's self-signed certificate verifies; verification itself is never turned off.
 */
export function crearHttpNode(ca?: string): ClienteHttp {
  const agente = new Agent({ connect: ca ? { ca } : {}, keepAliveTimeout: 10_000 });
  return async (url, init = {}) => {
    const metodo = (init.method ?? 'GET').toUpperCase();
    if ((metodo === 'GET' || metodo === 'HEAD') && init.body != null)
      return conCuerpoEnGet(agente, url, init);
    const r = await fetchUndici(url, {
      ...(init as InitUndici),
      body: cuerpoUndici(init.body),
      dispatcher: agente,
    });
    return r as unknown as Response;
  };
}

/** fetch forbids a body on GET; the wire allows it, so it goes out through the lower-level request. */
async function conCuerpoEnGet(agente: Agent, url: string, init: RequestInit): Promise<Response> {
  const cuerpo = init.body;
  if (!(cuerpo instanceof Uint8Array) && typeof cuerpo !== 'string') {
    throw new TypeError('Solo se admite un cuerpo de texto o bytes en GET');
  }
  const r = await request(url, {
    method: (init.method ?? 'GET').toUpperCase() as 'GET',
    headers: init.headers as Record<string, string>,
    body: cuerpo,
    dispatcher: agente,
    signal: init.signal ?? undefined,
  });
  const bytes = new Uint8Array(await r.body.arrayBuffer());
  const cabeceras = new Headers();
  for (const [k, v] of Object.entries(r.headers)) {
    if (typeof v === 'string') cabeceras.append(k, v);
    else if (Array.isArray(v)) for (const x of v) cabeceras.append(k, x);
  }
  const sinCuerpo = r.statusCode === 204 || r.statusCode === 304;
  return new Response(sinCuerpo ? null : bytes, { status: r.statusCode, headers: cabeceras });
}

/** Node's global FormData comes from another copy of undici; this fetch only encodes its own. */
function cuerpoUndici(cuerpo: RequestInit['body']): InitUndici['body'] {
  if (!(cuerpo instanceof FormData)) return cuerpo as InitUndici['body'];
  const copia = new FormDataUndici();
  for (const [nombre, valor] of cuerpo.entries()) {
    if (typeof valor === 'string') copia.append(nombre, valor);
    else copia.append(nombre, valor, valor.name);
  }
  return copia;
}
