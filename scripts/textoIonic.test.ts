/*
 * Checks the detector of bare text in Ionic components in two ways: over the project's own
 * sources, which must give no finding, and over small JSX snippets that it must refuse or accept.
 * The snippets go through `revisar`, which wraps them in a file held in memory, so nothing is
 * written to disk. The last case pins the line number that the table cases leave open.
 */
import { resolve } from 'node:path';
import { API } from 'typescript/sync';
import { afterAll, describe, expect, it } from 'vitest';
import { revisarTextoEnArchivo, revisarTextoEnIonic } from './textoIonic';

/**
 * One parser serves all the snippets and is closed after the last test; `revisarTextoEnIonic`
 * opens and closes its own.
 */
const api = new API();
afterAll(() => api.close());

const revisar = (jsx: string) => revisarTextoEnArchivo('x.tsx', `const v = (\n${jsx}\n);\n`, api);

describe('the check for text that Ionic would parse as HTML', () => {
  it('holds for the project itself', () => {
    expect(revisarTextoEnIonic(resolve(import.meta.dirname, '..', 'src'))).toEqual([]);
  });

  it.each([
    ['a bare name', '<IonLabel>{p.nombre}</IonLabel>', 'IonLabel'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the case is source text
    ['a template with server text', '<IonLabel>{`Solo: ${c.nombre}`}</IonLabel>', 'IonLabel'],
    ['a fallback', "<IonLabel className='t'>{r.nombre ?? 'Restaurante'}</IonLabel>", 'IonLabel'],
    ['a call', '<IonButtons>{etiqueta(x)}</IonButtons>', 'IonButtons'],
    ['text laid out on its own lines', '<IonTextarea>\n  {nota}\n</IonTextarea>', 'IonTextarea'],
    ['a choice between texts', '<IonInput>{a ? b : c}</IonInput>', 'IonInput'],
    ['a text behind a condition', '<IonInputOtp>{a && b}</IonInputOtp>', 'IonInputOtp'],
    ['one nested deeper', '<IonItem><div><IonLabel>{n}</IonLabel></div></IonItem>', 'IonLabel'],
  ])('refuses %s as the only child', (_caso, jsx, componente) => {
    // Exactly one finding is expected, even for the nested case; the line is left open because
    // some snippets span several lines.
    expect(revisar(jsx)).toEqual([{ archivo: 'x.tsx', linea: expect.any(Number), componente }]);
  });

  it.each([
    ['text inside an element of ours', '<IonLabel><span>{p.nombre}</span></IonLabel>'],
    ['text beside literal text (separate text nodes)', '<IonLabel>Solo: <bdi>{n}</bdi></IonLabel>'],
    ['text after literal text', '<IonLabel>Hola {n}</IonLabel>'],
    ['two expressions', '<IonLabel>{a}{b}</IonLabel>'],
    ['our own literal', "<IonLabel>{'Catálogo'}</IonLabel>"],
    ['plain JSX text', '<IonLabel>Catálogo</IonLabel>'],
    ['elements behind a condition', '<IonButtons>{a ? <IonButton /> : null}</IonButtons>'],
    ['an element behind &&', '<IonButtons>{a && <IonButton>x</IonButton>}</IonButtons>'],
    ['a fragment', '<IonLabel><>{n}</></IonLabel>'],
    ['an empty comment', '<IonLabel>{/* nada */}</IonLabel>'],
    ['an Ionic component that does not parse', '<IonNote>{n}</IonNote>'],
  ])('accepts %s', (_caso, jsx) => {
    expect(revisar(jsx)).toEqual([]);
  });

  it('names the line of the bare child', () => {
    const texto = 'const v = (\n  <IonItem>\n    <IonLabel>{n}</IonLabel>\n  </IonItem>\n);\n';
    expect(revisarTextoEnArchivo('y.tsx', texto, api)).toEqual([
      { archivo: 'y.tsx', linea: 3, componente: 'IonLabel' },
    ]);
  });
});
