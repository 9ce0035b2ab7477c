import { lazy, Suspense } from 'react';
import { Route } from 'react-router-dom';
import { SelectorZona } from '../location/SelectorZona';
import { PaginaProxima } from './PaginaProxima';
import { RUTA_CATALOGO, RUTA_EMPRESA, RUTA_SERVICIOS, RUTA_ZONA } from './rutas';

// Not on the first path (sign-in comes first): loaded after start-up, with the long-list library.
const PantallaCatalogo = lazy(() =>
  import('./PantallaCatalogo').then((m) => ({ default: m.PantallaCatalogo })),
);

/**
 * The catalog tab's routes, to be placed among the shell outlet's own routes (an array, not a fragment:
 * the outlet looks only at its direct Route children).
 */
export const RUTAS_CATALOGO = [
  <Route
    key={RUTA_CATALOGO}
    path={RUTA_CATALOGO}
    element={
      <Suspense fallback={null}>
        <PantallaCatalogo />
      </Suspense>
    }
  />,
  <Route key={RUTA_ZONA} path={RUTA_ZONA} element={<SelectorZona />} />,
  <Route key={RUTA_SERVICIOS} path={RUTA_SERVICIOS} element={<PaginaProxima titulo="Servicios" />} />,
  <Route key={RUTA_EMPRESA} path={RUTA_EMPRESA} element={<PaginaProxima titulo="Compra como empresa" />} />,
];
