/*
 * Asks the running server about the coordinates of each test zone and compares the answer with
 * that zone's rule, then tries a point outside them all and an unreadable one. Requests carry no
 * token, which also proves the endpoint is open. Every request is a GET, so the tests share one
 * server without resetting it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZONAS_DE_PRUEBA } from '../catalogo/semilla.ts';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../pruebas.ts';
import { METODOS_CENTRALIZADOS_TODOS, MOTIVO_SIN_COBERTURA } from './almacen.ts';

let entorno: EntornoPrueba;
beforeAll(async () => {
  entorno = await iniciarEntornoPrueba();
});
afterAll(() => entorno.cerrar());

/**
 * Throws the missing name, so a renamed zone fails clearly instead of as a read on undefined.
 */
const zona = (nombre: string) => {
  const z = ZONAS_DE_PRUEBA.find((x) => x.nombre === nombre);
  if (!z) throw new Error(nombre);
  return z;
};

/**
 * Strings are accepted so that a test can send a coordinate that is not a number.
 */
async function territorio(lat: number | string, lng: number | string) {
  return entorno.api('GET', `/territorio/punto?lat=${lat}&lng=${lng}`);
}

describe('GET /territorio/punto', () => {
  it.each([
    ['Chacao', { operable: true, metodos_pago: [...METODOS_CENTRALIZADOS_TODOS] }],
    ['Altamira', { operable: true, metodos_pago: ['zelle'] }],
    ['Los Palos Grandes', { operable: true, metodos_pago: ['cripto_local', 'trueque'] }],
    ['Judibana', { operable: true, metodos_pago: [] }],
  ])('answers %s without sign-in, with its own method list', async (nombre, esperado) => {
    const z = zona(nombre);
    const r = await territorio(z.lat, z.lng);
    expect(r.estado).toBe(200);
    // The whole body is compared: Judibana's empty list must be present, which differs from a zone
    // that has no list.
    expect(r.cuerpo).toEqual({ zona: nombre, ...esperado });
  });

  it('leaves the method list out where the zone has none, and explains where cash is not taken', async () => {
    const centro = zona('Punto Fijo — Centro');
    expect((await territorio(centro.lat, centro.lng)).cuerpo).toEqual({
      zona: 'Punto Fijo — Centro',
      operable: true,
    });
    const caja = zona('Punto Fijo — Caja de Agua');
    const r = (await territorio(caja.lat, caja.lng)).cuerpo as Record<string, unknown>;
    expect(r.metodos_pago).toEqual(['pago_movil', 'zelle', 'billetera']);
    expect(r.motivo_efectivo).toEqual(expect.any(String));
  });

  it('does not serve Catia, and says why; nor a point no branch reaches', async () => {
    const catia = zona('Catia (sin cobertura)');
    const r = (await territorio(catia.lat, catia.lng)).cuerpo as Record<string, unknown>;
    expect(r.operable).toBe(false);
    expect(r.motivo).toMatch(/Catia/);
    // No zone rule lies within 150 m, so the answer has no zona and carries the general reason.
    expect((await territorio(8.6, -71.15)).cuerpo).toEqual({ operable: false, motivo: MOTIVO_SIN_COBERTURA });
  });

  it('refuses a point it cannot read', async () => {
    const r = await territorio('diez', -66.85);
    expect(r.estado).toBe(422);
  });
});
