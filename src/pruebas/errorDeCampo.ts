// Reading a field's error where a screen reader finds it. The text Ionic draws under a field cannot be
// found by text: Stencil gives a scoped component's host the child nodes of its slotted content only, so
// a locator walking the page never sees what Ionic rendered inside it (`page.getByText` finds nothing).
// The native input inside the field is what carries the tie, so that is what these read.
import { expect } from 'vitest';
import { cdp, page } from 'vitest/browser';

/** The native input (or textarea) of the field labelled `etiqueta`; the first one when several match. */
export function entradaNativa(etiqueta: string): HTMLInputElement | HTMLTextAreaElement {
  const e = page.getByLabelText(etiqueta, { exact: true }).first().element();
  if (!(e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement)) {
    throw new Error(`"${etiqueta}" no es un campo de texto: ${e.tagName}`);
  }
  return e;
}

/**
 * The error tied to the field: the text of what its `aria-describedby` points at, when the native input
 * says `aria-invalid="true"`; null when the field is not marked invalid.
 */
export function errorDeCampo(etiqueta: string): string | null {
  const e = entradaNativa(etiqueta);
  if (e.getAttribute('aria-invalid') !== 'true') return null;
  const ids = (e.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
  return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
}

export interface LecturaAccesible {
  invalido: boolean;
  descripcion: string;
}

/**
 * What Chromium's own accessibility tree says of the field: invalid or not, and its description; null
 * when the field left the page before the protocol reached it.
 */
export async function lecturaAccesible(etiqueta: string): Promise<LecturaAccesible | null> {
  const marca = crypto.randomUUID();
  const e = entradaNativa(etiqueta);
  e.setAttribute('data-lectura', marca);
  try {
    const sesion = cdp();
    // The protocol session belongs to the top page; the test runs in one of its (same-origin) frames.
    const { result } = (await sesion.send('Runtime.evaluate', {
      expression: `[...document.querySelectorAll('iframe')].map((f) => f.contentDocument?.querySelector('[data-lectura="${marca}"]')).find(Boolean)`,
    })) as { result: { objectId?: string } };
    if (result.objectId === undefined) {
      if (e.isConnected) throw new Error(`no se halló "${etiqueta}" desde el protocolo`);
      return null;
    }
    const { nodes } = (await sesion.send('Accessibility.getPartialAXTree', {
      objectId: result.objectId,
      fetchRelatives: false,
    })) as {
      nodes: {
        description?: { value?: string };
        properties?: { name: string; value: { value?: unknown } }[];
      }[];
    };
    const nodo = nodes[0];
    const invalido = nodo?.properties?.find((p) => p.name === 'invalid')?.value.value;
    return { invalido: invalido === 'true', descripcion: nodo?.description?.value ?? '' };
  } finally {
    e.removeAttribute('data-lectura');
  }
}

/** One form's field check: a wrong value, the button that sends it, its error; then the fix. */
export interface CasoErrorDeCampo {
  campo: string;
  mal: string;
  bien: string;
  boton: string;
  error: string;
}

const hayCampo = (etiqueta: string) => page.getByLabelText(etiqueta, { exact: true }).elements().length > 0;

/**
 * With the form shown: the wrong value sent puts the error on the field (in the DOM and in Chromium's
 * tree), and the fixed one sent again takes it away, or the field leaves with the form's success.
 */
export async function comprobarErrorDeCampo(c: CasoErrorDeCampo): Promise<void> {
  const campo = page.getByLabelText(c.campo, { exact: true });
  const boton = page.getByRole('button', { name: c.boton }).last();
  await campo.fill(c.mal);
  await boton.click();
  await expect.poll(() => errorDeCampo(c.campo)).toBe(c.error);
  expect(await lecturaAccesible(c.campo)).toEqual({ invalido: true, descripcion: c.error });

  await campo.fill(c.bien);
  await boton.click();
  await expect.poll(() => (hayCampo(c.campo) ? errorDeCampo(c.campo) : null)).toBeNull();
  // The form may leave with its success at any moment, between the two looks too.
  const despues = hayCampo(c.campo) ? await lecturaAccesible(c.campo) : null;
  if (despues !== null) expect(despues).toMatchObject({ invalido: false });
}
