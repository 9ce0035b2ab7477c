// The first rows of every one-letter search, read ahead while the catalog rests. The database answers
// from its worker in a few milliseconds, often after the browser has begun the frame that shows the typed
// letter: a word's first key would draw its cards a frame late. With these rows on the page, its cards
// come in the same frame as the letter, and the next keys narrow from them.
import { useEffect, useState } from 'react';
import type { FiltrosProductos, Producto } from '../db/catalogo';
import type { VentanaLeida } from './listado';

/** Letters and digits, those that begin most Spanish words first, so that they are ready soonest. */
export const LETRAS_PREVIAS = 'cpamsetlrdbfgivhnoujqzykxw0123456789';
/** How long the catalog rests after a change to its products before the letters are read again. */
export const QUIETUD_LETRAS_MS = 300;

/** What the reads need of the catalog's repository. */
export interface FuenteLetras {
  leerVentanaProductos(filtros: FiltrosProductos, limite: number): Promise<readonly Producto[] | null>;
  escucharCambiosProductos(oyente: () => void): () => void;
}

export class LetrasPrevias {
  private ventanas = new Map<string, VentanaLeida>();
  /** Bumped by every change and stop: a read begun before it is not kept. */
  private generacion = 0;

  constructor(
    private readonly fuente: FuenteLetras,
    private readonly limite: number,
    private readonly quietudMs: number = QUIETUD_LETRAS_MS,
  ) {}

  /**
   * Reads the letters for these other filters now, and again once the catalog rests after each change
   * to the products (the rows read before it are dropped at once: they may show what is gone). Returns
   * the way to stop, which drops them too.
   */
  seguir(otros: string, filtros: Omit<FiltrosProductos, 'texto'>): () => void {
    let temporizador: ReturnType<typeof setTimeout> | undefined;
    const reiniciar = (espera: number) => {
      const g = ++this.generacion;
      this.ventanas = new Map();
      if (temporizador !== undefined) clearTimeout(temporizador);
      temporizador = setTimeout(() => void this.leer(g, otros, filtros), espera);
    };
    const dejar = this.fuente.escucharCambiosProductos(() => reiniciar(this.quietudMs));
    // The catalog on screen is at rest: the first reads need not wait.
    reiniciar(0);
    return () => {
      dejar();
      if (temporizador !== undefined) clearTimeout(temporizador);
      this.generacion++;
      this.ventanas = new Map();
    };
  }

  /** The window read for the text's first character, if it is one of the letters and already read. */
  ventana(patron: string): VentanaLeida | null {
    const letra = [...patron][0];
    return letra === undefined ? null : (this.ventanas.get(letra) ?? null);
  }

  /** One letter at a time: a read of the screen's own waits at most for one of these. */
  private async leer(g: number, otros: string, filtros: Omit<FiltrosProductos, 'texto'>): Promise<void> {
    try {
      for (const letra of LETRAS_PREVIAS) {
        const filas = await this.fuente.leerVentanaProductos({ ...filtros, texto: letra }, this.limite);
        // Without search in SQL every read would be the whole catalog: none is made ahead.
        if (g !== this.generacion || filas === null) return;
        this.ventanas.set(letra, { patron: letra, otros, limite: this.limite, filas });
      }
    } catch {
      // Only a head start: the screen's own read of the same rows reports a fault of the database.
    }
  }
}

/** The letters read ahead for the screen's other filters, from the time its first rows are on it. */
export function useLetrasPrevias(
  fuente: FuenteLetras,
  limite: number,
  otros: string,
  filtros: Omit<FiltrosProductos, 'texto'>,
  activo: boolean,
): LetrasPrevias {
  const [letras] = useState(() => new LetrasPrevias(fuente, limite));
  // The filters are those `otros` names: it alone says when they change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `filtros` is rebuilt on every render
  useEffect(() => (activo ? letras.seguir(otros, filtros) : undefined), [letras, activo, otros]);
  return letras;
}
