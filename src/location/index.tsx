// The location feature: the zone picker and saved addresses.
import type { ReactNode } from 'react';
import type { CrearModulo } from '../nucleo/modulo';
import { perezosa } from '../nucleo/perezosa';
import { type EntornoUbicacion, ProveedorEntornoUbicacion } from './entornoUbicacion';

/** Loaded with its first display (draw it inside `EnEspera`). */
export const SelectorZona = perezosa(() => import('./SelectorZona').then((m) => m.SelectorZona));
/** "Volver a …" after a zone change, for the screens the picker returns to (draw it inside `EnEspera`). */
export const OfertaVolverZona = perezosa(() => import('./OfertaVolverZona').then((m) => m.OfertaVolverZona));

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
