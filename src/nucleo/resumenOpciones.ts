// The one-line summary of a line's chosen options, as the cart and the order detail show it.
import { mostrarNumero } from './dinero';

const DECIMAL = /^\d+(?:\.\d+)?$/;

/** What the summary needs of a chosen option. */
export interface OpcionResumible {
  readonly grupo: string;
  readonly nombre: string;
  readonly precio_usd: string;
}

/** True for a decimal text above zero, with any number of decimals; false for anything else. */
function esPositivo(texto: string): boolean {
  const t = texto.trim();
  return DECIMAL.test(t) && /[1-9]/.test(t);
}

/** "Tamaño: Grande (+1,50) · Extras: Queso, Tocineta (+0,75)"; the empty text for no options. */
export function resumenOpciones(opciones: readonly OpcionResumible[]): string {
  const grupos = new Map<string, string[]>();
  for (const opcion of opciones) {
    const item = esPositivo(opcion.precio_usd)
      ? `${opcion.nombre} (+${mostrarNumero(opcion.precio_usd)})`
      : opcion.nombre;
    const grupo = grupos.get(opcion.grupo);
    if (grupo === undefined) {
      grupos.set(opcion.grupo, [item]);
    } else {
      grupo.push(item);
    }
  }
  return Array.from(grupos, ([grupo, items]) => `${grupo}: ${items.join(', ')}`).join(' · ');
}
