import { describe, expect, it } from 'vitest';
import { CLAVES } from '../db/preferencias';
import { PreferenciasNode } from '../plataforma/node/preferencias';
import { RelojManual } from '../plataforma/node/pruebas';
import { UbicacionPrueba } from '../plataforma/node/ubicacion';
import { DireccionesGuardadas, leerDirecciones, leerFechaIso } from './DireccionesGuardadas';
import { LIMITE_GPS_MS, ubicarTelefono } from './ubicacion';

/**
 * Each test gets its own empty preferences and a clock that starts at noon UTC on 20 December
 * (months count from 0) and moves when the test advances it.
 */
function montar() {
  const preferencias = new PreferenciasNode();
  const reloj = new RelojManual(Date.UTC(2026, 11, 20, 12));
  return { preferencias, reloj, direcciones: new DireccionesGuardadas(preferencias, reloj) };
}

const CASA = { lat: 10.4925, lng: -66.854 };
/** 25 m and 35 m north of CASA. */
const A_25_M = { lat: CASA.lat + 0.000225, lng: CASA.lng };
/**
 * A degree of latitude is about 111 km, so 0.000225 is about 25 m and 0.000315 about 35 m, one on
 * each side of the 30 m merging distance.
 */
const A_35_M = { lat: CASA.lat + 0.000315, lng: CASA.lng };

describe('DireccionesGuardadas', () => {
  it('a second save within 30 m renames the first, keeps its point and id, and moves it to the top', async () => {
    const { direcciones, reloj } = montar();
    const primera = await direcciones.guardar('Casa', 'Piso 3', 8, CASA.lat, CASA.lng);
    reloj.avanzar(1000);
    await direcciones.guardar('Trabajo', null, 50, 11, -70);
    reloj.avanzar(1000);
    const segunda = await direcciones.guardar('Casa de mamá', null, 20, A_25_M.lat, A_25_M.lng);
    // The merge passes a null reference and an accuracy of 20, yet "Piso 3" and 8 must survive: a
    // null does not erase the reference, and the accuracy stays with the point it was measured
    // for.
    expect(segunda).toMatchObject({
      id: primera.id,
      ...CASA,
      nombre: 'Casa de mamá',
      referencia: 'Piso 3',
      precision_m: 8,
    });
    expect((await direcciones.listar()).map((d) => d.nombre)).toEqual(['Casa de mamá', 'Trabajo']);
  });

  it('a save 35 m away is a new address', async () => {
    const { direcciones } = montar();
    await direcciones.guardar('Casa', null, null, CASA.lat, CASA.lng);
    await direcciones.guardar('Vecino', null, null, A_35_M.lat, A_35_M.lng);
    expect((await direcciones.listar()).length).toBe(2);
  });

  it('the eleventh address drops the least recently used one', async () => {
    const { direcciones, reloj } = montar();
    // Steps of 0.01 degrees are about 1.1 km, far beyond the merging distance, so ten separate
    // addresses result, each used a second after the one before.
    for (let i = 0; i < 10; i++) {
      await direcciones.guardar(`D${i}`, null, null, 10 + i * 0.01, -66);
      reloj.avanzar(1000);
    }
    // The last in the list is D0, the oldest. Marking it as used leaves D1 as the least recent, so
    // the next save must drop D1, which shows that use counts and not age.
    await direcciones.marcarUsada((await direcciones.listar()).at(-1)?.id ?? '');
    reloj.avanzar(1000);
    await direcciones.guardar('Nueva', null, null, 12, -66);
    const nombres = (await direcciones.listar()).map((d) => d.nombre);
    expect(nombres).toHaveLength(10);
    expect(nombres[0]).toBe('Nueva');
    expect(nombres[1]).toBe('D0');
    expect(nombres).not.toContain('D1');
  });

  it('ids are the microseconds of the save, unique even within one millisecond', async () => {
    const { direcciones, reloj } = montar();
    const a = await direcciones.guardar('A', null, null, 10, -66);
    const b = await direcciones.guardar('B', null, null, 11, -66);
    expect(a.id).toBe(String(reloj.ahora() * 1000));
    // The clock has not moved since the first save, so the second id would be the same; it takes
    // the next microsecond instead. The points lie a degree apart, so the saves do not merge.
    expect(b.id).toBe(String(reloj.ahora() * 1000 + 1));
    await direcciones.borrar(a.id);
    expect((await direcciones.listar()).map((d) => d.id)).toEqual([b.id]);
  });

  it('writes the list in its format and reads it back most recent first', async () => {
    const { direcciones, preferencias, reloj } = montar();
    await direcciones.guardar('Casa', null, 12.5, CASA.lat, CASA.lng);
    reloj.avanzar(60_000);
    await direcciones.guardar('Trabajo', 'Torre B', null, 11, -70);
    const texto = (await preferencias.abrir()).leerTexto(CLAVES.direcciones) ?? '';
    const crudo = JSON.parse(texto) as Record<string, unknown>[];
    // Comparing arrays also fixes the order of the keys, not just their presence.
    expect(Object.keys(crudo[0] ?? {})).toEqual([
      'id',
      'nombre',
      'lat',
      'lng',
      'referencia',
      'precision_m',
      'usada_en',
    ]);
    // Exactly three decimals and no zone suffix.
    expect(crudo[0]?.usada_en).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // The stored elements are parsed in reverse order, and "Trabajo", used a minute later, must
    // still come first.
    expect(leerDirecciones(JSON.stringify([...crudo].reverse())).map((d) => d.nombre)).toEqual([
      'Trabajo',
      'Casa',
    ]);
  });

  // Each list here holds a single element with one fault and its other fields valid, so a row
  // fails for the reason in its title.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{}'],
    [
      'one element without a name',
      '[{"id":"1","lat":1,"lng":2,"referencia":null,"precision_m":null,"usada_en":"2026-01-01T10:00:00.000"}]',
    ],
    [
      'one element with a bad date',
      '[{"id":"1","nombre":"x","lat":1,"lng":2,"referencia":null,"precision_m":null,"usada_en":"ayer"}]',
    ],
    [
      'a text latitude',
      '[{"id":"1","nombre":"x","lat":"1","lng":2,"referencia":null,"precision_m":null,"usada_en":"2026-01-01T10:00:00"}]',
    ],
  ])('reads as empty when the stored text is %s, and the next save replaces it', async (_caso, texto) => {
    const { direcciones, preferencias } = montar();
    // Written straight to the preference key, since saving through the class would not produce
    // such text.
    await (await preferencias.abrir()).escribirTexto(CLAVES.direcciones, texto);
    expect(await direcciones.listar()).toEqual([]);
    await direcciones.guardar('Casa', null, null, 1, 2);
    expect((await direcciones.listar()).map((d) => d.nombre)).toEqual(['Casa']);
  });

  // Digits past the milliseconds are cut, text without a suffix is local time and "Z" means UTC.
  // 30 February must give null, although the Date constructor would roll it over to 2 March.
  it.each([
    ['2026-01-01T10:00:00.123456', new Date(2026, 0, 1, 10, 0, 0, 123)],
    ['2026-01-01T10:00', new Date(2026, 0, 1, 10, 0)],
    ['2026-01-01T10:00:00Z', new Date(Date.UTC(2026, 0, 1, 10))],
    ['2026-02-30T10:00:00', null],
  ])('reads the date-time %s', (texto, fecha) => {
    expect(leerFechaIso(texto)).toEqual(fecha);
  });
});

describe('ubicarTelefono', () => {
  const PUNTO = { lat: 11.69, lng: -70.2, precisionM: 40 };
  // Columns after the title: the fake's settings, the expected reading and the expected number of
  // permission requests. A last known position comes back with null accuracy, even though the
  // fake's carries 40.
  it.each([
    ['services off', { servicios: false }, null, 0],
    ['permission refused when asked', { estadoPermiso: 'denegado', respuestaPermiso: 'denegado' }, null, 1],
    ['permission denied for good: never asked', { estadoPermiso: 'denegado_siempre' }, null, 0],
    ['permission granted when asked', { estadoPermiso: 'denegado', respuestaPermiso: 'concedido' }, PUNTO, 1],
    ['a reading', {}, PUNTO, 0],
    [
      'a time-out with a last known position',
      { posicion: 'tiempo_agotado', ultima: PUNTO },
      { ...PUNTO, precisionM: null },
      0,
    ],
    ['a time-out and no last position', { posicion: 'tiempo_agotado', ultima: null }, null, 0],
    ['a failed reading', { posicion: 'falla', ultima: PUNTO }, { ...PUNTO, precisionM: null }, 0],
  ] as const)('%s', async (_caso, ajustes, lectura, solicitudes) => {
    const u = new UbicacionPrueba();
    u.posicion = PUNTO;
    // Applied after the default point, so a row's own "posicion" replaces it.
    Object.assign(u, ajustes);
    expect(await ubicarTelefono(u)).toEqual(lectura);
    expect(u.solicitudes).toBe(solicitudes);
  });

  it('asks for the position with a 10-second limit', async () => {
    const u = new UbicacionPrueba();
    await ubicarTelefono(u);
    expect(u.limites).toEqual([LIMITE_GPS_MS]);
    // Pins the number itself, since the check above compares the constant with its own use and
    // would pass at any value.
    expect(LIMITE_GPS_MS).toBe(10_000);
  });
});
