import type { Enlaces } from '../puertos';

/** External links for tests: records each URL and answers `abre`. */
export class EnlacesPrueba implements Enlaces {
  abre = true;
  readonly abiertos: string[] = [];

  async abrirExterno(url: string): Promise<boolean> {
    this.abiertos.push(url);
    return this.abre;
  }
}
