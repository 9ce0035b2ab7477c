// Vitest global setup of the browser project: one development server (test mode, free ports) for the
// checkout screen tests, which drive it through its control API. Only the checkout's test file uses it,
// so its collection mode and faults cannot reach another file's requests.
import type { TestProject } from 'vitest/node';
import { iniciarServidorDesarrollo } from '../../dev-server/servidor';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Plain-HTTP origin of the checkout tests' development server. */
    urlServidorCheckout: string;
  }
}

export default async function preparar(proyecto: TestProject): Promise<() => Promise<void>> {
  const servidor = await iniciarServidorDesarrollo({ modo: 'prueba' });
  proyecto.provide('urlServidorCheckout', servidor.urlHttp);
  return () => servidor.cerrar();
}
