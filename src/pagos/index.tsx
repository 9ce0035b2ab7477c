// Payments: the payment data panels shared by the checkout and the order detail (the data they show is
// read by src/nucleo/datosCobro.ts), and payment reporting (the keys, the report calls, the card flow),
// which the order detail draws for its payments. They load with the first screen that draws one (inside
// its own `EnEspera`; README, "Pitfalls"); the module hands them the clipboard.
import type { ReactNode } from 'react';
import type { CrearModulo } from '../nucleo/modulo';
import { perezosa } from '../nucleo/perezosa';
import { ProveedorPagos, type ServiciosPagos } from './contextoPagos';

export type { PropsFilaCopiable, PropsPanelMetodoPago } from './PanelesPago';
export type { PropsPanelPagoDirecto } from './PanelPagoDirecto';
export type { PropsPagoPlataforma } from './PagoPlataforma';
export type { PagoDirecto, PagoPlataforma, PedidoDelPago } from './tipos';

export const PanelMetodoPago = perezosa(() => import('./PanelesPago').then((m) => m.PanelMetodoPago));
export const PanelEnvio = perezosa(() => import('./PanelesPago').then((m) => m.PanelEnvio));

const componentes = () => import('./componentes');
/** A sub-order's payment to its store, with its reference report. */
export const PanelPagoDirecto = perezosa(() => componentes().then((m) => m.PanelPagoDirecto));
/** The order's payment to the platform: how to pay, the report, the card flow. */
export const PagoPlataformaPedido = perezosa(() => componentes().then((m) => m.PagoPlataformaPedido));

export const crearModuloPagos: CrearModulo = (nucleo) => {
  const servicios: ServiciosPagos = { portapapeles: nucleo.plataforma.portapapeles };
  return {
    nombre: 'pagos',
    servicios,
    envolver: (hijos: ReactNode) => <ProveedorPagos valor={servicios}>{hijos}</ProveedorPagos>,
  };
};
