// The shopper's account: the wallet tab, the notices, rating a delivered order, and the business profile
// that opens wholesale prices.
import { walletOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Route } from 'react-router-dom';
import type { CrearModulo } from '../nucleo/modulo';
import { EnEspera, perezosa } from '../nucleo/perezosa';
import { type DependenciasCuenta, ProveedorCuenta } from './contextoCuenta';
import { AvisosSinLeer } from './sinLeer';
import { RUTA_AVISOS, RUTA_BILLETERA, RUTA_CALIFICAR, RUTA_EMPRESA, RUTA_EMPRESA_BILLETERA } from './rutas';

// The paths other tabs push: "Compra como empresa" from the product card, the notices and the rating
// screen from the orders tab; and the rating screen's result for the order detail.
export { RUTA_AVISOS, RUTA_BILLETERA, RUTA_CALIFICAR, RUTA_EMPRESA, rutaCalificar } from './rutas';
export { escucharCalificaciones } from './calificaciones';
export { normalizarRif } from './rif';
export { useAvisosSinLeer } from './sinLeer';

// Loaded with their first display, so they stay out of the initial chunk.
const PantallaBilletera = perezosa(() => import('./PantallaBilletera').then((m) => m.PantallaBilletera));
const PantallaAvisos = perezosa(() => import('./PantallaAvisos').then((m) => m.PantallaAvisos));
const PantallaCalificar = perezosa(() => import('./PantallaCalificar').then((m) => m.PantallaCalificar));
const PantallaPerfilJuridico = perezosa(() =>
  import('./PantallaPerfilJuridico').then((m) => m.PantallaPerfilJuridico),
);

function ruta(path: string, pantalla: ReactNode) {
  return <Route key={path} path={path} element={<EnEspera>{pantalla}</EnEspera>} />;
}

export const crearModuloCuenta: CrearModulo = (nucleo) => {
  const dependencias: DependenciasCuenta = {
    api: nucleo.api,
    estado: nucleo.estado,
    portapapeles: nucleo.plataforma.portapapeles,
    reloj: nucleo.plataforma.reloj,
    sinLeer: new AvisosSinLeer(),
  };
  return {
    nombre: 'cuenta',
    envolver: (hijos: ReactNode) => <ProveedorCuenta valor={dependencias}>{hijos}</ProveedorCuenta>,
    pestanas: [
      {
        orden: 3,
        id: 'billetera',
        ruta: RUTA_BILLETERA,
        etiqueta: 'Billetera',
        icono: walletOutline,
        precargar: PantallaBilletera.precargar,
      },
    ],
    rutas: [
      ruta(RUTA_BILLETERA, <PantallaBilletera />),
      ruta(RUTA_EMPRESA_BILLETERA, <PantallaPerfilJuridico atras={RUTA_BILLETERA} />),
      ruta(RUTA_EMPRESA, <PantallaPerfilJuridico atras="/catalogo" />),
      ruta(RUTA_AVISOS, <PantallaAvisos />),
      ruta(RUTA_CALIFICAR, <PantallaCalificar />),
    ],
  };
};
