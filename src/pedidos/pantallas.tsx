// Every screen of the orders tab behind one import(): the tab costs the first chunk one loader.
import { PagoPlataformaPedido, PanelEnvio, PanelPagoDirecto } from '../pagos';

export { PantallaPedido } from './PantallaPedido';
export { PantallaPedidos } from './PantallaPedidos';

/** The payment components the order detail draws, loading with the tab's own code. */
export const pagosListos: Promise<unknown> = Promise.all(
  [PanelEnvio, PanelPagoDirecto, PagoPlataformaPedido].map((c) => c.precargar()),
);
