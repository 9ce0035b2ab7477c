// Every screen of the orders tab behind one import(): the tab costs the first chunk one loader.
export { PantallaPedido } from './PantallaPedido';
export { PantallaPedidos } from './PantallaPedidos';
