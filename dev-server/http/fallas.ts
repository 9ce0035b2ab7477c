/** What a fault does to a matching request. */
export interface Falla {
  id: number;
  /** Upper-case HTTP method; `null` matches any. */
  metodo: string | null;
  /** Prefix of the API path as the client writes it (no "/v1"), query included. */
  ruta: string;
  /** Only requests carrying this access token ("Authorization: Bearer …"); `null` matches any. */
  token: string | null;
  restantes: number;
  /** Wait this long before anything else happens (the answer starts late). */
  retrasoMs: number;
  /** Drop the connection before the handler runs, or after it ran (its effects stay, the answer is lost). */
  cortar: 'antes' | 'despues' | null;
  /** Answer this instead of running the handler. */
  respuesta: RespuestaFalsa | null;
  /** Send the answer's body slowly, or only its beginning (whichever answer it is: made up or the handler's). */
  entrega: EntregaLenta | null;
}

/**
 * The headers go out at once, then `bytes` bytes of the body at a time with `pausaMs` between pieces;
 * with `pausaMs` null the body stops after the first piece and the connection stays open, silent.
 */
export interface EntregaLenta {
  bytes: number;
  pausaMs: number | null;
}

export interface RespuestaFalsa {
  estado: number;
  cabeceras: Record<string, string>;
  /** The exact bytes to send (possibly empty, possibly not UTF-8). */
  cuerpo: Buffer;
  tipoContenido: string | null;
}

export type DefinicionFalla = Omit<Falla, 'id'>;

/** Faults queued by the control API, each consumed by the next requests it matches. */
export class Fallas {
  private lista: Falla[] = [];
  private siguienteId = 1;

  reiniciar(): void {
    this.lista = [];
  }

  agregar(definicion: DefinicionFalla): Falla {
    const falla = { ...definicion, id: this.siguienteId++ };
    this.lista.push(falla);
    return falla;
  }

  pendientes(): readonly Falla[] {
    return this.lista;
  }

  /** The first pending fault matching the request, with one use taken from it. */
  tomar(metodo: string, ruta: string, autorizacion?: string): Falla | undefined {
    const falla = this.lista.find(
      (f) =>
        (f.metodo === null || f.metodo === metodo) &&
        ruta.startsWith(f.ruta) &&
        (f.token === null || autorizacion === `Bearer ${f.token}`),
    );
    if (!falla) return undefined;
    falla.restantes--;
    if (falla.restantes <= 0) this.lista = this.lista.filter((f) => f !== falla);
    return falla;
  }
}
