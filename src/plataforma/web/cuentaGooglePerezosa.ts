// Google sign-in as the app starts with it: its code loads with the first screen that prepares it, not
// with the start (most starts are signed in and never show the button).
import type { CuentaGoogle, ResultadoGoogle } from '../puertos';

export function cuentaGooglePerezosa(): CuentaGoogle {
  let carga: Promise<CuentaGoogle> | null = null;
  const cargar = () => {
    carga ??= import('./google')
      .then((m): CuentaGoogle => new m.CuentaGoogleWeb())
      .catch((e: unknown) => {
        carga = null;
        throw e;
      });
    return carga;
  };
  return {
    inicializar: async (clienteIdServidor) => (await cargar()).inicializar(clienteIdServidor),
    // Nothing was chosen on a service never loaded.
    cerrarSesion: async () => {
      if (carga !== null) await (await carga).cerrarSesion();
    },
    autenticar: async (): Promise<ResultadoGoogle> => {
      let cuenta: CuentaGoogle;
      try {
        cuenta = await cargar();
      } catch {
        // The code could not load, so it was never prepared either.
        return { tipo: 'fallo', codigo: 'no_inicializado' };
      }
      return cuenta.autenticar();
    },
  };
}
