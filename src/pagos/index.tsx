// The payment data panels shared by the checkout and the order detail (the data they show is read by
// src/nucleo/datosCobro.ts). They load with the first screen that draws one (inside its own `EnEspera`),
// so they stay out of the initial chunk; the module hands them the clipboard.
import type { ReactNode } from 'react';
import type { CrearModulo } from '../nucleo/modulo';
import { perezosa } from '../nucleo/perezosa';
import { ProveedorPagos, type ServiciosPagos } from './contextoPagos';

export type { PropsFilaCopiable, PropsPanelMetodoPago } from './PanelesPago';

export const FilaCopiable = perezosa(() => import('./PanelesPago').then((m) => m.FilaCopiable));
export const PanelPagoMovil = perezosa(() => import('./PanelesPago').then((m) => m.PanelPagoMovil));
export const PanelMetodoPago = perezosa(() => import('./PanelesPago').then((m) => m.PanelMetodoPago));
export const PanelEnvio = perezosa(() => import('./PanelesPago').then((m) => m.PanelEnvio));

export const crearModuloPagos: CrearModulo = (nucleo) => {
  const servicios: ServiciosPagos = { portapapeles: nucleo.plataforma.portapapeles };
  return {
    nombre: 'pagos',
    servicios,
    envolver: (hijos: ReactNode) => <ProveedorPagos valor={servicios}>{hijos}</ProveedorPagos>,
  };
};
