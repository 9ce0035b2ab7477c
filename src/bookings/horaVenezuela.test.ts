import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import {
  fechaHoraCorta,
  instanteHoraCercana,
  instanteVenezuela,
  leerFechaIso,
  leerHoraIso,
  limitesCita,
  sumarDias,
  textoFecha,
  textoHora,
} from './horaVenezuela';

const ejecutar = promisify(execFile);
const CASOS = fileURLToPath(new URL('../pruebas/casosHoraVenezuela.ts', import.meta.url));

const ESPERADO = {
  '19:30 del 10/03/2024': '2024-03-10T23:30:00.000Z',
  '21:00 del 10/03/2024': '2024-03-11T01:00:00.000Z',
  '21:30 del 31/12/2024': '2025-01-01T01:30:00.000Z',
  'corta 2024-01-05T13:30:00Z': 'vie 05/01, 09:30',
  'corta sin zona': 'vie 05/01, 09:30',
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
    const { stdout } = await ejecutar(process.execPath, ['--import', 'tsx', CASOS, '--imprimir'], {
      env: { ...process.env, TZ: zona },
    });
    const resultado = JSON.parse(stdout) as Record<string, unknown>;
    // The child really ran in that zone: otherwise this test would prove nothing.
    expect(resultado.desfases).toEqual(desfases);
    const { desfases: _, ...casos } = resultado;
    expect(casos).toEqual(ESPERADO);
  });
});

describe('Venezuelan wall-clock helpers', () => {
  it.each([
    ['2024-01-07T03:59:00Z', 'sáb 06/01, 23:59'],
    ['2024-01-07T04:00:00Z', 'dom 07/01, 00:00'],
    ['2024-01-08T12:05:00.000Z', 'lun 08/01, 08:05'],
    ['2024-01-05T09:30:00-04:00', 'vie 05/01, 09:30'],
  ])('fechaHoraCorta(%s) is %s', (instante, texto) => {
    expect(fechaHoraCorta(instante)).toBe(texto);
  });

  it('refuses an instant that is not a date rather than writing NaN', () => {
    expect(() => fechaHoraCorta('mañana')).toThrow(RangeError);
  });

  it('carries overflow past midnight and past a month end', () => {
    expect(instanteVenezuela(2024, 2, 29, 23, 0).toISOString()).toBe('2024-03-01T03:00:00.000Z');
    expect(sumarDias({ año: 2024, mes: 12, dia: 31 }, 1)).toEqual({ año: 2025, mes: 1, dia: 1 });
  });

  it('takes the nearest occurrence of a new time, never more than 12 hours away', () => {
    const reservado = instanteVenezuela(2024, 3, 10, 12, 0);
    for (let hora = 0; hora < 24; hora++) {
      const t = instanteHoraCercana(reservado, hora, 0).getTime();
      expect(Math.abs(t - reservado.getTime())).toBeLessThanOrEqual(12 * 3600_000);
    }
  });

  it('bounds an appointment from 2 hours to 60 days ahead', () => {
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
