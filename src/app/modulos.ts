// The one list of features. Adding a feature is one folder and one line here.
import { crearModuloCuenta } from '../account';
import { crearModuloReservas } from '../bookings';
import { crearModuloCatalogo } from '../catalog';
import { crearModuloCheckout } from '../checkout';
import { crearModuloEntrada } from '../entrada';
import { crearModuloUbicacion } from '../location';
import { crearModuloPedidos } from '../orders';
import { crearModuloPagos } from '../pagos';
import { crearModuloSeguimiento } from '../tracking';
import type { CrearModulo } from '../nucleo/modulo';

export const MODULOS: readonly CrearModulo[] = [
  crearModuloEntrada,
  crearModuloUbicacion,
  crearModuloCatalogo,
  crearModuloPagos,
  crearModuloCheckout,
  crearModuloPedidos,
  crearModuloCuenta,
  crearModuloReservas,
  crearModuloSeguimiento,
];
