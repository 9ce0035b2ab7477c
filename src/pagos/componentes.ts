// The payment reporting components behind one import(): the order detail draws them together.
export { PagoPlataformaPedido } from './PagoPlataforma';
export { PanelPagoDirecto } from './PanelPagoDirecto';
