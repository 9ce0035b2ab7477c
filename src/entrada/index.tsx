// Sign-in, profile completion and the Google account link.
import type { ReactNode } from 'react';
import type { CrearModulo } from '../nucleo/modulo';
import { perezosa } from '../nucleo/perezosa';
import { type DependenciasEntrada, ProveedorEntrada } from './contextoEntrada';

export { useDependenciasEntrada } from './contextoEntrada';

// Loaded with their first display (draw them inside `EnEspera`), or preloaded by the start.
export const PantallaEntrada = perezosa(() => import('./PantallaEntrada').then((m) => m.PantallaEntrada));
/**
 * The `then` step picks the named export, so the promise given to `perezosa` resolves to the
 * component itself and not to the module object.
 */
export const PantallaRegistro = perezosa(() => import('./PantallaRegistro').then((m) => m.PantallaRegistro));
export const TarjetaVincularGoogle = perezosa(() =>
  import('./TarjetaVincularGoogle').then((m) => m.TarjetaVincularGoogle),
);

export const crearModuloEntrada: CrearModulo = ({ plataforma, configuracion }) => {
  // Built once when the module is created, not inside `envolver`: each call of `envolver` then
  // passes the same object, so a new render of the tree does not by itself redraw the components
  // that read this context.
  const entorno: DependenciasEntrada = {
    cuentaGoogle: plataforma.cuentaGoogle,
    enlaces: plataforma.enlaces,
    reloj: plataforma.reloj,
    clienteIdGoogle: configuracion.googleClientId,
    prefijoTelegram: configuracion.prefijoTelegram,
  };
  return {
    nombre: 'entrada',
    envolver: (hijos: ReactNode) => <ProveedorEntrada valor={entorno}>{hijos}</ProveedorEntrada>,
  };
};
