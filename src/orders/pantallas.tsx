// Every screen of the orders tab behind one import(), so the tab costs the initial chunk one loader.
import { PaginaPendiente } from '../nucleo/PaginaPendiente';

export { PantallaPedido } from './PantallaPedido';
export { PantallaPedidos } from './PantallaPedidos';

export function PaginaAvisos() {
  return <PaginaPendiente titulo="Avisos" />;
}

export function PaginaCalificar() {
  return <PaginaPendiente titulo="Califica tu pedido" />;
}
