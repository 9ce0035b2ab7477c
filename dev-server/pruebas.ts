// Helpers for tests that run the development server in-process (not a test file itself).
import { Agent, type Headers, fetch as fetchUndici } from 'undici';
import { ControlDesarrollo } from './clienteControl.ts';
import { iniciarServidorDesarrollo, type OpcionesServidor, type ServidorDesarrollo } from './servidor.ts';

export interface RespuestaPrueba {
  estado: number;
  cabeceras: Headers;
  /** The decoded JSON body, or null when empty. */
  cuerpo: unknown;
}

export interface EntornoPrueba {
  servidor: ServidorDesarrollo;
  control: ControlDesarrollo;
  /** An HTTPS client that trusts the server's CA (and nothing is ever left unverified). */
  agente: Agent;
  /** One JSON request to the API over HTTPS; `ruta` without "/v1". */
  api(
    metodo: string,
    ruta: string,
    opciones?: { cuerpo?: unknown; token?: string; cabeceras?: Record<string, string> },
  ): Promise<RespuestaPrueba>;
  cerrar(): Promise<void>;
}

export async function iniciarEntornoPrueba(opciones: OpcionesServidor = {}): Promise<EntornoPrueba> {
  const servidor = await iniciarServidorDesarrollo({ modo: 'prueba', ...opciones });
  const agente = new Agent({ connect: { ca: servidor.certificadoCa } });
  return {
    servidor,
    control: new ControlDesarrollo(servidor.urlHttp),
    agente,
    async api(metodo, ruta, { cuerpo, token, cabeceras = {} } = {}) {
      const h: Record<string, string> = { ...cabeceras };
      if (cuerpo !== undefined) h['content-type'] = 'application/json; charset=utf-8';
      if (token !== undefined) h.authorization = `Bearer ${token}`;
      const r = await fetchUndici(servidor.apiHttps + ruta, {
        method: metodo,
        headers: h,
        body: cuerpo === undefined ? null : JSON.stringify(cuerpo),
        dispatcher: agente,
      });
      const texto = await r.text();
      return { estado: r.status, cabeceras: r.headers, cuerpo: texto === '' ? null : JSON.parse(texto) };
    },
    async cerrar() {
      await agente.close();
      await servidor.cerrar();
    },
  };
}
