// Global setup of the browser project (runs in Node, not in the page): one development server for the
// whole run, on a free loopback port. Screen tests read its plain-HTTP origin with `inject`.
import type { TestProject } from 'vitest/node';
import { iniciarServidorDesarrollo } from '../../dev-server/servidor';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The development server's plain-HTTP origin, e.g. http://127.0.0.1:41234. */
    urlServidor: string;
  }
}

export default async function iniciar(proyecto: TestProject): Promise<() => Promise<void>> {
  const servidor = await iniciarServidorDesarrollo({ modo: 'prueba' });
  proyecto.provide('urlServidor', servidor.urlHttp);
  return () => servidor.cerrar();
}
