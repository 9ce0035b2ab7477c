// Bookings: restaurant reservations and service appointments, in Venezuelan time.
import type { ReactNode } from 'react';
import { Route } from 'react-router-dom';
import type { CrearModulo } from '../nucleo/modulo';
import { EnEspera, perezosa } from '../nucleo/perezosa';
import { type DependenciasReservas, ProveedorReservas } from './contextoReservas';
import {
  RUTA_CITAS,
  RUTA_CITAS_SERVICIOS,
  RUTA_PRESTADOR,
  RUTA_RESERVACIONES,
  RUTA_SERVICIOS,
} from './rutas';

// The paths other tabs push: "Servicios" from the catalog home, the two lists from the orders tab.
export { RUTA_CITAS, RUTA_RESERVACIONES, RUTA_SERVICIOS } from './rutas';

// Loaded with their first display, so they stay out of the initial chunk.
const PantallaServicios = perezosa(() => import('./PantallaServicios').then((m) => m.PantallaServicios));
const PantallaPrestador = perezosa(() => import('./PantallaPrestador').then((m) => m.PantallaPrestador));
const PantallaCitas = perezosa(() => import('./PantallaCitas').then((m) => m.PantallaCitas));
const PantallaReservaciones = perezosa(() =>
  import('./PantallaReservaciones').then((m) => m.PantallaReservaciones),
);

function ruta(path: string, pantalla: ReactNode) {
  return <Route key={path} path={path} element={<EnEspera>{pantalla}</EnEspera>} />;
}

export const crearModuloReservas: CrearModulo = (nucleo) => {
  const dependencias: DependenciasReservas = {
    api: nucleo.api,
    reloj: nucleo.plataforma.reloj,
    informarFallo: nucleo.informarFallo,
  };
  return {
    nombre: 'reservas',
    envolver: (hijos: ReactNode) => <ProveedorReservas valor={dependencias}>{hijos}</ProveedorReservas>,
    rutas: [
      ruta(RUTA_SERVICIOS, <PantallaServicios />),
      ruta(RUTA_PRESTADOR, <PantallaPrestador />),
      ruta(RUTA_CITAS_SERVICIOS, <PantallaCitas atras={RUTA_SERVICIOS} />),
      ruta(RUTA_CITAS, <PantallaCitas atras="/pedidos" />),
      ruta(RUTA_RESERVACIONES, <PantallaReservaciones />),
    ],
  };
};
