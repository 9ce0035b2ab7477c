// A typed client of the visual search's control route (global fetch only, so browser tests can use it).
import { ErrorControl } from '../clienteControl.ts';

export class ControlBusqueda {
  private readonly base: string;

  /** `urlHttp` is the server's plain-HTTP origin. */
  constructor(urlHttp: string) {
    this.base = `${urlHttp.replace(/\/+$/, '')}/__control/busqueda`;
  }

  /** The JPEG picture the server compares uploads against, for any product of the catalog. */
  async foto(productoId: string): Promise<Uint8Array> {
    const r = await fetch(`${this.base}/fotos/${encodeURIComponent(productoId)}`);
    if (!r.ok) throw new ErrorControl(r.status, await r.text());
    return new Uint8Array(await r.arrayBuffer());
  }
}
