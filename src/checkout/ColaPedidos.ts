import type { ClienteApi } from '../api/ClienteApi';

/**
 * The local queue of orders not yet accepted by the server.
 * Stand-in until the order queue lands: there is nothing to send.
 */
export class ColaPedidos {
  constructor(
    readonly api: ClienteApi,
    readonly repositorio: unknown,
    readonly uuid: () => string,
  ) {}

  /** Returns how many rows the server accepted in this flush. */
  async enviarPendientes(): Promise<number> {
    return 0;
  }
}
