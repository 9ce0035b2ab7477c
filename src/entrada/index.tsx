// Sign-in, profile completion and the Google account link.
import type { ReactNode } from 'react';
import type { CrearModulo } from '../nucleo/modulo';
import { type EntornoEntrada, ProveedorEntornoEntrada } from './entornoEntrada';

export { useEntornoEntrada } from './entornoEntrada';
export { PantallaEntrada } from './PantallaEntrada';
export { PantallaRegistro } from './PantallaRegistro';
export { TarjetaVincularGoogle } from './TarjetaVincularGoogle';

export const crearModuloEntrada: CrearModulo = ({ plataforma, configuracion }) => {
  const entorno: EntornoEntrada = {
    cuentaGoogle: plataforma.cuentaGoogle,
    enlaces: plataforma.enlaces,
    reloj: plataforma.reloj,
    clienteIdGoogle: configuracion.googleClientId,
    prefijoTelegram: configuracion.prefijoTelegram,
  };
  return {
    nombre: 'entrada',
    envolver: (hijos: ReactNode) => (
      <ProveedorEntornoEntrada valor={entorno}>{hijos}</ProveedorEntornoEntrada>
    ),
  };
};
