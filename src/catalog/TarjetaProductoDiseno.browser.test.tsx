// What a name from the server can do to the card's layout: nothing beyond its own box.
import '../app/tema.css';
import './catalogo.css';
import { afterEach, describe, expect, it } from 'vitest';
import type { Producto } from '../db/catalogo';
import { cerrarBases, crearEntorno, enArbol, producto } from '../pruebas/pruebasCatalogo';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { TarjetaProducto } from './TarjetaProducto';

// The card is unmounted before the databases close, so nothing still on screen can query a closed
// one.
afterEach(async () => {
  await desmontar();
  await cerrarBases();
});

/**
 * U+202E makes the text after it display right to left until its paragraph or bidi isolate ends.
 * It is written as an escape so that it cannot reorder this source.
 */
const RLO = '\u202E';

/**
 * The product goes through the database, so the card gets a row as the repository returns it. A
 * price of 2.00 at a rate of 40 gives the "Bs 80,00" that the last test looks for.
 */
async function tarjeta(nombre: string, comercioNombre: string): Promise<HTMLElement> {
  const entorno = await crearEntorno();
  await entorno.repositorio.catalogo.insertarLote([producto('p1', { nombre, precioUsd: '2.00' })], []);
  const [fila] = await entorno.repositorio.catalogo.productosPorId(['p1']);
  if (!fila) throw new Error('no se guardó el producto');
  await montar(
    enArbol(
      entorno.estado,
      <TarjetaProducto producto={fila as Producto} comercioNombre={comercioNombre} tasa="40" />,
    ),
  );
  await expect.poll(() => document.querySelector('.tarjeta-producto')).not.toBeNull();
  return document.querySelector('.tarjeta-producto') as HTMLElement;
}

/** Left edge of each character of `texto`'s first occurrence in a text node of `raiz`. */
function bordesDe(raiz: Element, texto: string): number[] {
  // Only a match lying whole inside one text node is found; text split between elements ends in
  // the error below.
  const recorrido = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
  for (let n = recorrido.nextNode(); n !== null; n = recorrido.nextNode()) {
    const i = n.textContent?.indexOf(texto) ?? -1;
    if (i < 0) continue;
    // The spread walks code points while the range offsets count UTF-16 units. They agree for
    // plain text such as "Bs 80,00", but not for emoji.
    return [...texto].map((_c, k) => {
      const r = document.createRange();
      r.setStart(n, i + k);
      r.setEnd(n, i + k + 1);
      return r.getBoundingClientRect().left;
    });
  }
  throw new Error(`no aparece ${texto}`);
}

describe('a product card with a hostile name', () => {
  it.each([
    ['400 characters with no space', 'x'.repeat(400)],
    ['400 characters of words', 'Harina precocida '.repeat(24).slice(0, 400)],
    ['a right-to-left override', `${RLO}${'Harina precocida '.repeat(24)}`],
  ])('with %s stays within the screen and takes at most two lines', async (_caso, nombre) => {
    const card = await tarjeta(nombre, 'La Espiga');
    const ancho = document.documentElement.clientWidth;
    expect(card.getBoundingClientRect().right).toBeLessThanOrEqual(ancho);
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(ancho);
    const titulo = card.querySelector('.tarjeta-titulo') as HTMLElement;
    // One and a half times the font size is the allowance per line: a 16px title may be at most
    // 48px high.
    const linea = Number.parseFloat(getComputedStyle(titulo).fontSize) * 1.5;
    expect(titulo.getBoundingClientRect().height).toBeLessThanOrEqual(2 * linea);
    // A child can overflow without widening the card's own box, so every descendant is measured
    // too. The half pixel absorbs fractional layout.
    for (const el of card.querySelectorAll('*'))
      expect(el.getBoundingClientRect().right).toBeLessThanOrEqual(ancho + 0.5);
  });

  it('keeps a store name’s direction override to itself: the amount after it reads left to right', async () => {
    const card = await tarjeta('Harina', `${RLO}La Espiga`);
    const bordes = bordesDe(card, 'Bs 80,00');
    // Edges are in reading order, so a leaked override would make them run backwards and differ
    // from the sorted copy. The numeric comparator matters, as the default sort compares as
    // strings.
    expect(bordes).toEqual([...bordes].sort((a, b) => a - b));
  });
});
