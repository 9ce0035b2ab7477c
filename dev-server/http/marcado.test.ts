/*
 * Checks, over one server shared by both tests, that a marking set through the control API shows
 * up in the sponsored listings and goes away again. The first test compares the same query before
 * and after marking; the second clears it in two ways.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../pruebas.ts';

/**
 * Holds no double quote or backslash, so JSON.stringify leaves it unchanged and the tests can
 * search for it and strip it in serialized text.
 */
const MARCA = '<img src=x onerror=alert(1)>';
const CHACAO = 'lat=10.4961&lng=-66.8528';

let entorno: EntornoPrueba;
beforeAll(async () => {
  entorno = await iniciarEntornoPrueba();
});
afterAll(() => entorno.cerrar());

type Anuncio = Record<string, unknown> & { producto?: Record<string, unknown> };

async function patrocinados(): Promise<Anuncio[]> {
  const r = await entorno.api('GET', `/anuncios/patrocinados?${CHACAO}&q=harina`);
  expect(r.estado).toBe(200);
  return r.cuerpo as Anuncio[];
}

describe('texts marked through the control API', () => {
  it('carry the marking after every typed name, and leave identifiers, amounts and states alone', async () => {
    // Must be read before marking, as the baseline; this test ends with the marking still set.
    const antes = await patrocinados();
    expect(antes.length).toBeGreaterThan(0);
    await entorno.control.marcarTextos(MARCA);
    const despues = await patrocinados();
    const texto = JSON.stringify(despues);
    expect(texto).toContain(MARCA);
    const nombres = JSON.stringify(antes).match(/"(?:nombre|comercio_nombre)":"[^"]*"/g) ?? [];
    expect(nombres.length).toBeGreaterThan(0);
    // Dropping the closing quote turns "nombre":"X" into "nombre":"X followed by the marking and a
    // new quote, which proves it was appended.
    for (const n of nombres) expect(texto).toContain(`${n.slice(0, -1)}${MARCA.replaceAll('"', '\\"')}"`);
    // Only typed fields changed: with the marking taken out, the answer is the one from before.
    expect(JSON.parse(texto.replaceAll(MARCA, ''))).toEqual(antes);
  });

  it('stop when the control API clears them, and on reset', async () => {
    await entorno.control.marcarTextos(MARCA);
    await entorno.control.marcarTextos(null);
    expect(JSON.stringify(await patrocinados())).not.toContain(MARCA);
    // Set again so the reset has something to clear.
    await entorno.control.marcarTextos(MARCA);
    await entorno.control.reiniciar();
    expect(JSON.stringify(await patrocinados())).not.toContain(MARCA);
  });
});
