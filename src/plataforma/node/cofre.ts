import type { Cofre } from '../puertos';

/**
 * Test encryption service: really changes the text (so a test can see nothing rests in clear) and can be
 * told to fail, as a phone that lost its keys would.
 */
export class CofrePrueba implements Cofre {
  fallarCifrar = false;
  fallarDescifrar = false;
  /** When set, that many more encryptions succeed and the next one fails (once). */
  fallarCifrarTras: number | null = null;
  llamadas = { cifrar: 0, descifrar: 0 };

  async cifrar(texto: string): Promise<string> {
    this.llamadas.cifrar++;
    if (this.fallarCifrarTras !== null) {
      if (this.fallarCifrarTras === 0) {
        this.fallarCifrarTras = null;
        throw new Error('cofre: cifrar falló');
      }
      this.fallarCifrarTras--;
    }
    if (this.fallarCifrar) throw new Error('cofre: cifrar falló');
    const bytes = new TextEncoder().encode(texto).map((b) => b ^ 0x5a);
    return `cofre1:${Buffer.from(bytes).reverse().toString('base64')}`;
  }

  async descifrar(texto: string): Promise<string> {
    this.llamadas.descifrar++;
    if (this.fallarDescifrar || !texto.startsWith('cofre1:')) throw new Error('cofre: descifrar falló');
    const bytes = Buffer.from(texto.slice('cofre1:'.length), 'base64')
      .reverse()
      .map((b) => b ^ 0x5a);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
}
