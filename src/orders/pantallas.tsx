// Every screen of the orders tab behind one import(), so the tab costs the initial chunk one loader.
export { PantallaPedido } from './PantallaPedido';
export { PantallaPedidos } from './PantallaPedidos';
