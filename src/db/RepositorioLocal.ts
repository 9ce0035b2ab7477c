// Every read and write the program makes on the local database, one repository per feature's tables;
// together they are the only authors of SQL.
import type { BaseLocal } from './BaseLocal';
import type { Ejecutor } from './transaccion';
import { RepositorioCarrito } from './carrito';
import { RepositorioCatalogo } from './catalogo';
import { RepositorioCola } from './cola';

export class RepositorioLocal {
  readonly catalogo: RepositorioCatalogo;
  readonly carrito: RepositorioCarrito;
  readonly cola: RepositorioCola;

  /** `ejecutor` is the transaction when this repository was handed to a `transaccion` block. */
  constructor(
    private readonly base: BaseLocal,
    private readonly ejecutor: Ejecutor = base,
  ) {
    this.catalogo = new RepositorioCatalogo(base, ejecutor);
    this.carrito = new RepositorioCarrito(base, ejecutor);
    this.cola = new RepositorioCola(base, ejecutor);
  }

  /** Runs the block as one transaction and returns its result; the block must use the `tx` it gets. */
  async transaccion<T>(bloque: (tx: RepositorioLocal) => Promise<T>): Promise<T> {
    return this.ejecutor.transaccion((tx) => bloque(new RepositorioLocal(this.base, tx)));
  }
}
