/*
 * Checks the Venezuelan time helpers along two routes. The first runs a cases script in a child
 * Node process for each time zone and compares the JSON it prints with one shared table, so a
 * helper that leaned on the device's zone would give a different answer somewhere. The second
 * calls the helpers directly with literal instants and covers parsing, calendar overflow, the
 * nearest-hour rule, appointment limits and the picker texts.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import {
  fechaHoraCorta,
  instanteHoraCercana,
  instanteVenezuela,
  leerFechaIso,
  leerInstante,
  leerHoraIso,
  limitesCita,
  sumarDias,
  textoFecha,
  textoHora,
} from './horaVenezuela';

const ejecutar = promisify(execFile);
const CASOS = fileURLToPath(new URL('../pruebas/casosHoraVenezuela.ts', import.meta.url));

/**
 * One table serves all the zones, because Caracas stays four hours behind UTC: 21:30 on 31/12/2024
 * plus 4 h is 01:30Z on 1 January 2025. The keys must match those the script prints, since the
 * whole object is compared at once.
 */
const ESPERADO = {
  '19:30 del 10/03/2024': '2024-03-10T23:30:00.000Z',
  '21:00 del 10/03/2024': '2024-03-11T01:00:00.000Z',
  '21:30 del 31/12/2024': '2025-01-01T01:30:00.000Z',
  'corta 2024-01-05T13:30:00Z': 'vie 05/01, 09:30',
  'corta sin zona': 'vie 05/01, 09:30',
  'corta con espacio': 'vie 05/01, 09:30',
  'corta RFC 1123': 'vie 05/01, 09:30',
  // Display and button rules read each instant the same way: half an hour before 16:00 is past, after it
  // is ahead, in every zone.
  listas: {
    reservaciones: {
      pasada: { linea: 'dom 10/03, 15:30 · 2 personas', cancelar: false, avisar: false },
      futura: { linea: 'dom 10/03, 16:30 · 2 personas', cancelar: true, avisar: true },
      http: { linea: 'dom 10/03, 19:40 · 1 persona', cancelar: true, avisar: false },
    },
    citas: {
      'propuesta pasada': {
        fecha: 'dom 10/03, 16:30',
        propuesta: 'dom 10/03, 15:30',
        aceptar: false,
        cancelar: true,
      },
      'propuesta futura': {
        fecha: 'dom 10/03, 15:30',
        propuesta: 'dom 10/03, 16:30',
        aceptar: true,
        cancelar: true,
      },
      'solicitada pasada': { fecha: 'dom 10/03, 15:30', propuesta: null, aceptar: false, cancelar: false },
      'confirmada futura': { fecha: 'dom 10/03, 16:30', propuesta: null, aceptar: false, cancelar: true },
    },
    saltadas: ['reservación sin zona: "fecha_hora" no es un instante'],
  },
  'corta de las 21:00': 'dom 10/03, 21:00',
  'hoy a las 19:59': { año: 2024, mes: 3, dia: 10 },
  'hoy a medianoche': { año: 2024, mes: 3, dia: 11 },
  'de 23:30 a 00:15': '2024-03-11T04:15:00.000Z',
  'de 00:15 a 23:30': '2024-03-11T03:30:00.000Z',
  'de 19:30 a 20:00': '2024-03-11T00:00:00.000Z',
  'primera fecha a las 20:00': { año: 2024, mes: 3, dia: 10 },
  'ultima fecha a las 20:00': { año: 2024, mes: 5, dia: 9 },
  'mañana a las 20:00': { año: 2024, mes: 3, dia: 11 },
  '22:00 de esta noche cabe': true,
};

describe('Venezuelan time whatever the process time zone', () => {
  // A process's time zone is fixed when it starts, so each zone gets its own Node process.
  it.each([
    ['America/Caracas', [240, 240]],
    ['America/New_York', [300, 240]],
    ['Asia/Kolkata', [-330, -330]],
    ['Pacific/Kiritimati', [-840, -840]],
    ['Europe/Madrid', [-60, -60]],
  ])('gives the same instants, texts and calendar under TZ=%s', async (zona, desfases) => {
    // TZ comes after the spread so that it wins over an inherited value, and `--import tsx` lets
    // plain Node load the TypeScript script. A script that exits with an error rejects here and
    // fails the test. Its output must be pure JSON, or the parse below throws.
    const { stdout } = await ejecutar(process.execPath, ['--import', 'tsx', CASOS, '--imprimir'], {
      env: { ...process.env, TZ: zona },
    });
    const resultado = JSON.parse(stdout) as Record<string, unknown>;
    // The child really ran in that zone: otherwise this test would prove nothing.
    expect(resultado.desfases).toEqual(desfases);
    // The offsets are the one part that differs by zone, so they are taken out before the
    // comparison with the shared table.
    const { desfases: _, ...casos } = resultado;
    expect(casos).toEqual(ESPERADO);
  });
});

describe('Venezuelan wall-clock helpers', () => {
  // A text without a zone counts as UTC, and a bare date as midnight UTC, hence 20:00 of the day
  // before in Caracas. An offset is applied first: 15:00 at +0530 is 09:30Z, shown as 05:30.
  it.each([
    ['2024-01-07T03:59:00Z', 'sáb 06/01, 23:59'],
    ['2024-01-07T04:00:00Z', 'dom 07/01, 00:00'],
    ['2024-01-08T12:05:00.000Z', 'lun 08/01, 08:05'],
    ['2024-01-05T09:30:00-04:00', 'vie 05/01, 09:30'],
    ['2024-01-05T15:00:00+0530', 'vie 05/01, 05:30'],
    ['2024-01-05T13:30:00.5', 'vie 05/01, 09:30'],
    ['2024-01-05', 'jue 04/01, 20:00'],
    ['Sun, 10 Mar 2024 23:40:00 GMT', 'dom 10/03, 19:40'],
    ['Sun, 10 Mar 2024 23:40:00 +0000', 'dom 10/03, 19:40'],
  ])('reads %s and shows it as %s', (texto, corta) => {
    const ms = leerInstante(texto);
    expect(ms === null ? null : fechaHoraCorta(ms)).toBe(corta);
  });

  // A device would read a text without a zone its own way; an impossible date would roll over.
  it.each(['mañana', '', '10 Mar 2024 23:40', '2024-02-30T10:00:00Z', '2024-01-05T24:00:00Z', '2024-13-01'])(
    'reads %j as no instant at all',
    (texto) => {
      // The failure value has to be null and not NaN: `lecturaInstante` tests for null, and a NaN
      // would pass there as an instant that was read.
      expect(leerInstante(texto)).toBeNull();
    },
  );

  it('refuses an invalid date rather than writing NaN', () => {
    expect(() => fechaHoraCorta(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('carries overflow past midnight and past a month end', () => {
    // Months count from 1 here, unlike in Date: 23:00 on 29 February plus 4 h lands at 03:00Z on 1
    // March.
    expect(instanteVenezuela(2024, 2, 29, 23, 0).toISOString()).toBe('2024-03-01T03:00:00.000Z');
    expect(sumarDias({ año: 2024, mes: 12, dia: 31 }, 1)).toEqual({ año: 2025, mes: 1, dia: 1 });
  });

  it('takes the nearest occurrence of a new time, never more than 12 hours away', () => {
    // From noon, midnight is exactly 12 hours away on either side, so the bound must include 12;
    // the other hours are nearer.
    const reservado = instanteVenezuela(2024, 3, 10, 12, 0);
    for (let hora = 0; hora < 24; hora++) {
      const t = instanteHoraCercana(reservado, hora, 0).getTime();
      expect(Math.abs(t - reservado.getTime())).toBeLessThanOrEqual(12 * 3600_000);
    }
  });

  it('bounds an appointment from 2 hours to 60 days ahead', () => {
    // 03:00Z on the 11th is 23:00 on the 10th in Caracas. The first date is that current day,
    // although two hours ahead already falls at 01:00 on the 11th.
    const ahora = Date.parse('2024-03-11T03:00:00Z');
    const l = limitesCita(ahora);
    expect(l.desde - ahora).toBe(2 * 3600_000);
    expect(l.hasta - ahora).toBe(60 * 24 * 3600_000);
    expect(l.primeraFecha).toEqual({ año: 2024, mes: 3, dia: 10 });
  });

  it('writes and reads the pickers forms', () => {
    expect(textoFecha({ año: 2024, mes: 1, dia: 5 })).toBe('05/01/2024');
    expect(textoHora({ hora: 9, minuto: 5 })).toBe('09:05');
    expect(leerFechaIso('2024-02-30')).toBeNull();
    expect(leerFechaIso('2024-02-29T10:00:00')).toEqual({ año: 2024, mes: 2, dia: 29 });
    expect(leerHoraIso('2024-02-29T19:30:00')).toEqual({ hora: 19, minuto: 30 });
    expect(leerHoraIso('25:00')).toBeNull();
  });
});
