// The catalog feature: the tab's home, the screens pushed from it, sponsored content.
import { storefrontOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { SelectorZona } from '../location';
import type { CrearModulo } from '../nucleo/modulo';
import { EnEspera, perezosa } from '../nucleo/perezosa';
import type { BusquedaVisual } from './BusquedaVisual';
import { type Anuncios, EntregaFoto, ProveedorCatalogo, type ServiciosCatalogo } from './contextoCatalogo';
import { RUTA_CATALOGO, RUTA_PARECIDOS, RUTA_ZONA } from './rutas';

export { RUTA_CATALOGO, RUTA_PARECIDOS, RUTA_ZONA } from './rutas';

// Loaded with their first display, so they stay out of the initial chunk.
const PantallaCatalogo = perezosa(() => import('./PantallaCatalogo').then((m) => m.PantallaCatalogo));
const RutaParecidos = perezosa(() => import('./PantallaParecidos').then((m) => m.RutaParecidos));

export const crearModuloCatalogo: CrearModulo = (nucleo) => {
  let visual: Promise<BusquedaVisual> | null = null;
  // Made with its first use (the catalog home's first search), one for the run, so the start-up code
  // does not carry it.
  let servicioAnuncios: Promise<Anuncios> | null = null;
  const conAnuncios = () => {
    servicioAnuncios ??= import('./ServicioAnuncios')
      .then((m): Anuncios => new m.ServicioAnuncios(nucleo.api))
      .catch((e: unknown) => {
        servicioAnuncios = null;
        throw e;
      });
    return servicioAnuncios;
  };
  const anuncios: Anuncios = {
    patrocinados: async (zona, categoria, texto) =>
      (await conAnuncios()).patrocinados(zona, categoria, texto),
    banner: async (zona, categoria) => (await conAnuncios()).banner(zona, categoria),
    registrarClic: async (anuncio) => (await conAnuncios()).registrarClic(anuncio),
  };
  const servicios: ServiciosCatalogo = {
    anuncios,
    busquedaVisual: () => {
      visual ??= import('./BusquedaVisual')
        .then((m) => new m.BusquedaVisual(nucleo.api))
        .catch((e: unknown) => {
          // A chunk that failed to load (offline before it was cached) is asked for again next time.
          visual = null;
          throw e;
        });
      return visual;
    },
    selectorImagen: nucleo.plataforma.selectorImagen,
    entregaFoto: new EntregaFoto(),
  };
  return {
    nombre: 'catálogo',
    servicios,
    envolver: (hijos: ReactNode) => <ProveedorCatalogo valor={servicios}>{hijos}</ProveedorCatalogo>,
    pestanas: [
      {
        orden: 0,
        id: 'catalogo',
        ruta: RUTA_CATALOGO,
        etiqueta: 'Catálogo',
        icono: storefrontOutline,
        precargar: PantallaCatalogo.precargar,
      },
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
      <Route
        key={RUTA_ZONA}
        path={RUTA_ZONA}
        element={
          <EnEspera>
            <SelectorZona />
          </EnEspera>
        }
      />,
      <Route
        key={RUTA_PARECIDOS}
        path={RUTA_PARECIDOS}
        element={
          <EnEspera>
            <RutaParecidos />
          </EnEspera>
        }
      />,
    ],
  };
};
