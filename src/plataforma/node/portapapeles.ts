import type { Portapapeles } from '../puertos';

/** A clipboard for tests: keeps what was written, or refuses like a browser without permission. */
export class PortapapelesPrueba implements Portapapeles {
  rechaza = false;
  readonly escritos: string[] = [];

  async escribir(texto: string): Promise<void> {
    if (this.rechaza) throw new DOMException('Write permission denied.', 'NotAllowedError');
    this.escritos.push(texto);
  }

  /** The last text written, or none. */
  get ultimo(): string | undefined {
    return this.escritos.at(-1);
  }
}
