/*
 * Pins the cart line's two text forms: the key that tells lines apart, and the options JSON, both
 * written and read back. Every unreadable case expects an empty list, never an exception or a
 * partial list.
 */
import { describe, expect, it } from 'vitest';
import { claveLinea, escribirOpciones, leerOpciones, type OpcionElegida } from './lineaCarrito';

describe('the line key', () => {
  // Ids compare as text, so "10" sorts before "9" ('1' is below '9') and "B" before "b".
  it.each([
    ['no options', 'p1', 's1', [], 'p1|s1|'],
    ['options sorted', 'p9', 's2', ['o3', 'o1'], 'p9|s2|o1,o3'],
    ['duplicates dropped', 'p9', 's2', ['o1', 'o3', 'o1'], 'p9|s2|o1,o3'],
    ['character-code order', 'p', 's', ['b', 'B', '9', '10'], 'p|s|10,9,B,b'],
  ])('%s', (_caso, producto, sucursal, opciones, clave) => {
    expect(claveLinea(producto, sucursal, opciones)).toBe(clave);
  });
});

describe('the stored options', () => {
  const queso: OpcionElegida = { id: 'o1', grupo: 'Extras', nombre: 'Queso', precio_usd: '0.50' };

  it('are written with exactly the four keys in order', () => {
    // The keys are reversed and one is extra, so passing the object straight to JSON.stringify
    // would fail here.
    const conExtra = { precio_usd: '0.50', nombre: 'Queso', grupo: 'Extras', id: 'o1', activa: true };
    expect(escribirOpciones([conExtra])).toBe(
      '[{"id":"o1","grupo":"Extras","nombre":"Queso","precio_usd":"0.50"}]',
    );
  });

  // One bad entry voids its valid neighbours too: queso is readable, yet the list with a keyless
  // second entry gives [].
  it.each([
    ['a list of options', JSON.stringify([queso]), [queso]],
    ['an empty list', '[]', []],
    ['text that is not JSON', '{roto', []],
    ['an object, not a list', JSON.stringify(queso), []],
    [
      'an entry without a key',
      JSON.stringify([queso, { id: 'o2', grupo: 'Extras', nombre: 'Tocineta' }]),
      [],
    ],
    ['an entry with a number price', JSON.stringify([{ ...queso, precio_usd: 0.5 }]), []],
    ['a price the money functions refuse', JSON.stringify([{ ...queso, precio_usd: '0.505' }]), []],
  ])('read back from %s', (_caso, texto, opciones) => {
    expect(leerOpciones(texto)).toEqual(opciones);
  });
});
