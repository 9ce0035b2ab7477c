import type { CuentaGoogle, ResultadoGoogle } from '../puertos';

/** Google sign-in for tests: answers what the test tells it and records what it was asked. */
export class CuentaGooglePrueba implements CuentaGoogle {
  /** What the next `autenticar` calls answer; a function lets a test hold the answer back. */
  respuesta: ResultadoGoogle | (() => Promise<ResultadoGoogle>) = { tipo: 'cancelado' };
  /** When set, `inicializar` rejects with it (as a platform without the service would). */
  falloInicio: Error | null = null;
  readonly llamadas = { inicializar: [] as string[], cerrarSesion: 0, autenticar: 0 };

  async inicializar(clienteIdServidor: string): Promise<void> {
    this.llamadas.inicializar.push(clienteIdServidor);
    if (this.falloInicio) throw this.falloInicio;
  }

  async cerrarSesion(): Promise<void> {
    this.llamadas.cerrarSesion++;
  }

  async autenticar(): Promise<ResultadoGoogle> {
    this.llamadas.autenticar++;
    const r = this.respuesta;
    return typeof r === 'function' ? r() : r;
  }
}
