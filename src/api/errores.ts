/** The server answered with a status outside 200–299. */
export class ErrorApi extends Error {
  override readonly name = 'ErrorApi';
  constructor(
    readonly estadoHttp: number,
    readonly mensaje: string,
    readonly cuerpo: unknown = null,
    /**
     * A 401 that came back on the resend after a refresh that succeeded: the session is alive and the
     * server refuses this request itself (a suspended account, say), so signing in again would not help.
     */
    readonly trasRefresco = false,
  ) {
    super(mensaje);
  }
  override toString(): string {
    return this.mensaje;
  }
}

/** No usable answer arrived: network, TLS, or the response did not begin in time. */
export class SinConexion extends Error {
  override readonly name = 'SinConexion';
  constructor(readonly causa?: unknown) {
    super('Sin conexión con el servidor');
  }
  override toString(): string {
    return this.message;
  }
}

/** An answer arrived but cannot be read: bad UTF-8, bad JSON, or a missing or mistyped member. */
export class ErrorFormato extends Error {
  override readonly name = 'ErrorFormato';
  constructor(
    readonly detalle: string,
    readonly causa?: unknown,
  ) {
    super('Respuesta del servidor no válida');
  }
  override toString(): string {
    return this.message;
  }
}

/** The text a screen shows for a failure it does not handle specially. */
export function textoDeError(error: unknown): string {
  if (error instanceof ErrorApi) return error.mensaje;
  if (error instanceof Error && error.message) return error.message;
  return 'Ocurrió un error inesperado';
}
