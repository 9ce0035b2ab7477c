// The location feature: the zone picker and saved addresses.
import type { ReactNode } from 'react';
import type { CrearModulo } from '../nucleo/modulo';
import { type EntornoUbicacion, ProveedorEntornoUbicacion } from './entornoUbicacion';

export { SelectorZona } from './SelectorZona';

export const crearModuloUbicacion: CrearModulo = ({ plataforma }) => {
  const entorno: EntornoUbicacion = {
    ubicacion: plataforma.ubicacion,
    preferencias: plataforma.preferencias,
    reloj: plataforma.reloj,
  };
  return {
    nombre: 'ubicación',
    envolver: (hijos: ReactNode) => (
      <ProveedorEntornoUbicacion valor={entorno}>{hijos}</ProveedorEntornoUbicacion>
    ),
  };
};
