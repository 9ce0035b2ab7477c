// The catalog feature: the tab's home, the screens pushed from it, sponsored content.
import { storefrontOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { SelectorZona } from '../location';
import type { CrearModulo } from '../nucleo/modulo';
import { EnEspera, perezosa } from '../nucleo/perezosa';
import { ProveedorCatalogo, type ServiciosCatalogo } from './contextoCatalogo';
import { RUTA_CATALOGO, RUTA_EMPRESA, RUTA_ZONA } from './rutas';
import { ServicioAnuncios } from './ServicioAnuncios';

export { RUTA_CATALOGO, RUTA_EMPRESA, RUTA_ZONA } from './rutas';

// Loaded with their first display, so they stay out of the initial chunk.
const PantallaCatalogo = perezosa(() => import('./PantallaCatalogo').then((m) => m.PantallaCatalogo));
const PaginaProxima = perezosa(() => import('./PaginaProxima').then((m) => m.PaginaProxima));

export const crearModuloCatalogo: CrearModulo = (nucleo) => {
  const servicios: ServiciosCatalogo = { anuncios: new ServicioAnuncios(nucleo.api) };
  return {
    nombre: 'catálogo',
    servicios,
    envolver: (hijos: ReactNode) => <ProveedorCatalogo valor={servicios}>{hijos}</ProveedorCatalogo>,
    pestanas: [
      { orden: 0, id: 'catalogo', ruta: RUTA_CATALOGO, etiqueta: 'Catálogo', icono: storefrontOutline },
    ],
    rutas: [
      <Route
        key={RUTA_CATALOGO}
        path={RUTA_CATALOGO}
        element={
          <EnEspera>
            <PantallaCatalogo />
          </EnEspera>
        }
      />,
      <Route key={RUTA_ZONA} path={RUTA_ZONA} element={<SelectorZona />} />,
      <Route
        key={RUTA_EMPRESA}
        path={RUTA_EMPRESA}
        element={
          <EnEspera>
            <PaginaProxima titulo="Compra como empresa" />
          </EnEspera>
        }
      />,
    ],
  };
};
