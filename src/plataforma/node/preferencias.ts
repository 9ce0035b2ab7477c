/*
 * Keeps preferences in a map of tagged values and, when given a path, mirrors the whole map to a
 * JSON file after each change. Reads are synchronous and look only at memory, so abrir must have
 * resolved first; a write made before that would save a map that lacks the file's entries. The
 * object returned by abrir is this same instance.
 */
import { readFile, rename, writeFile } from 'node:fs/promises';
import type { AlmacenPreferencias, Preferencias } from '../puertos';

/**
 * The tag is stored beside the value, in memory and on disk, and decides which reader may return
 * it.
 */
type Valor =
  { tipo: 'texto'; valor: string } | { tipo: 'double'; valor: number } | { tipo: 'bool'; valor: boolean };

/** Typed preferences in memory, optionally persisted to a JSON file (written whole, atomically). */
export class PreferenciasNode implements AlmacenPreferencias, Preferencias {
  private readonly valores = new Map<string, Valor>();
  private abierto: Promise<this> | null = null;

  constructor(private readonly archivo?: string) {}

  abrir(): Promise<Preferencias> {
    // Keeps the promise rather than the result, so overlapping calls share one load.
    this.abierto ??= this.cargar();
    return this.abierto;
  }

  private async cargar(): Promise<this> {
    if (!this.archivo) return this;
    try {
      const datos: unknown = JSON.parse(await readFile(this.archivo, 'utf8'));
      if (typeof datos === 'object' && datos !== null) {
        for (const [k, v] of Object.entries(datos)) this.valores.set(k, v as Valor);
      }
    } catch (e) {
      // A file that does not exist yet means empty preferences. Other failures go up to the
      // caller, including text that is not JSON, whose error carries no ENOENT code.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    return this;
  }

  /** Raw stored values, for tests that check what rests on disk. */
  volcado(): Record<string, unknown> {
    return Object.fromEntries([...this.valores].map(([k, v]) => [k, v.valor]));
  }

  leerTexto(clave: string): string | undefined {
    const v = this.valores.get(clave);
    // A key stored under another type reads as undefined and is not converted: after
    // escribirDouble('x', 1), leerTexto('x') gives undefined.
    return v?.tipo === 'texto' ? v.valor : undefined;
  }
  leerDouble(clave: string): number | undefined {
    const v = this.valores.get(clave);
    return v?.tipo === 'double' ? v.valor : undefined;
  }
  leerBool(clave: string): boolean | undefined {
    const v = this.valores.get(clave);
    return v?.tipo === 'bool' ? v.valor : undefined;
  }
  escribirTexto(clave: string, valor: string): Promise<void> {
    return this.poner(clave, { tipo: 'texto', valor });
  }
  escribirDouble(clave: string, valor: number): Promise<void> {
    return this.poner(clave, { tipo: 'double', valor });
  }
  escribirBool(clave: string, valor: boolean): Promise<void> {
    return this.poner(clave, { tipo: 'bool', valor });
  }
  async borrar(clave: string): Promise<void> {
    this.valores.delete(clave);
    await this.persistir();
  }

  private async poner(clave: string, v: Valor): Promise<void> {
    // Memory changes before the disk write, so the new value is readable at once, even if the
    // returned promise later rejects.
    this.valores.set(clave, v);
    await this.persistir();
  }

  private async persistir(): Promise<void> {
    if (!this.archivo) return;
    const temporal = `${this.archivo}.tmp`;
    await writeFile(temporal, JSON.stringify(Object.fromEntries(this.valores)));
    // The rename swaps in a finished file, so a write cut short leaves the previous one in place.
    await rename(temporal, this.archivo);
  }
}
