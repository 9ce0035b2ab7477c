// Vitest global setup of the browser project (runs in Node, not a test file): one development server for
// the screen tests that talk to the real server; they reach it over plain HTTP on loopback, as the demo does.
import type { TestProject } from 'vitest/node';
import { iniciarServidorDesarrollo } from '../../dev-server/servidor';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The plain-HTTP origin of the development server started for the browser tests. */
    urlServidorDesarrollo: string;
  }
}

export default async function iniciar(proyecto: TestProject): Promise<() => Promise<void>> {
  const servidor = await iniciarServidorDesarrollo({ modo: 'prueba' });
  proyecto.provide('urlServidorDesarrollo', servidor.urlHttp);
  return () => servidor.cerrar();
}
