/** One API request as it arrived, for tests to count and inspect. */
export interface PeticionRegistrada {
  n: number;
  instante: string;
  protocolo: 'http' | 'https';
  metodo: string;
  /** The API path as the client writes it (no "/v1"), query included. */
  ruta: string;
  /** Header names in lower case. */
  cabeceras: Record<string, string>;
  /** The decoded JSON body, or null when there was none (or it could not be read). */
  cuerpo: unknown;
  /** Status sent, or null when no answer left (a dropped connection). */
  estado: number | null;
  /** Which injected fault hit it, if any. */
  falla: 'estado' | 'retraso' | 'antes' | 'despues' | 'estancado' | 'goteo' | null;
}

const MAXIMO = 5000;

export class RegistroPeticiones {
  private lista: PeticionRegistrada[] = [];
  private siguiente = 1;

  reiniciar(): void {
    this.lista = [];
  }

  anotar(datos: Omit<PeticionRegistrada, 'n' | 'cuerpo' | 'estado' | 'falla'>): PeticionRegistrada {
    const p: PeticionRegistrada = { ...datos, n: this.siguiente++, cuerpo: null, estado: null, falla: null };
    this.lista.push(p);
    if (this.lista.length > MAXIMO) this.lista.splice(0, this.lista.length - MAXIMO);
    return p;
  }

  todas(): readonly PeticionRegistrada[] {
    return this.lista;
  }
}
