/** A refusal of one of the account's stores, with the status the route answers. */
export class RechazoCuenta extends Error {
  constructor(
    readonly estado: number,
    mensaje: string,
  ) {
    super(mensaje);
  }
}
