// The one list of features. Adding a feature is one folder and one line here.
import { crearModuloCuenta } from '../cuenta';
import { crearModuloReservas } from '../reservas';
import { crearModuloCatalogo } from '../catalogo';
import { crearModuloCheckout } from '../checkout';
import { crearModuloEntrada } from '../entrada';
import { crearModuloUbicacion } from '../ubicacion';
import { crearModuloPedidos } from '../pedidos';
import { crearModuloPagos } from '../pagos';
import { crearModuloSeguimiento } from '../seguimiento';
import type { CrearModulo } from '../nucleo/modulo';

/**
 * The order of the entries counts: crearServicios builds the modules from first to last,
 * arrancarApp starts them in that same order and detenerApp stops them in reverse.
 * ProveedorModulos wraps from the right, so the first entry's provider ends up outermost.
 */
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
