// Runs the Venezuelan-time cases in this process and prints the results as JSON (not a test file): the
// Venezuelan-time test starts it under several TZ values, since a process's time zone is fixed at start.
import type { ErrorFormato } from '../api/errores';
import { citaCancelable, leerCitas, propuestaAbierta } from '../bookings/citas';
import {
  fechaHoraCorta,
  fechaManana,
  hoyVenezuela,
  instanteHoraCercana,
  instanteVenezuela,
  leerInstante,
  limitesReservacion,
} from '../bookings/horaVenezuela';
import { leerReservaciones, lineaFecha, puedeAvisar, puedeCancelar } from '../bookings/reservaciones';

// 16:00 in Caracas. The lists' instants below carry no zone of their own, half an hour either side of
// now in UTC: read in the device's zone they would land hours away, on the other side of "now".
const AHORA_LISTAS = Date.parse('2024-03-10T20:00:00Z');
const ANTES = '2024-03-10T19:30:00';
const DESPUES = '2024-03-10T20:30:00';

/** What the two lists show and offer for entries whose instants a device could read its own way. */
function casosListas(): Record<string, unknown> {
  const saltadas: string[] = [];
  const saltar = (e: ErrorFormato) => saltadas.push(e.detalle);
  const reservaciones = leerReservaciones(
    [
      { id: 'pasada', fecha_hora: ANTES, estado: 'confirmada', personas: 2 },
      {
        id: 'futura',
        fecha_hora: DESPUES,
        estado: 'confirmada',
        personas: 2,
        aviso_texto: 'Hola',
        aviso_fecha_hora: DESPUES,
      },
      { id: 'http', fecha_hora: 'Sun, 10 Mar 2024 23:40:00 GMT', estado: 'pendiente', personas: 1 },
      { id: 'sin zona', fecha_hora: '10 Mar 2024 23:40', estado: 'pendiente', personas: 1 },
    ],
    saltar,
  );
  const citas = leerCitas(
    [
      { id: 'propuesta pasada', fecha_hora: DESPUES, fecha_propuesta: ANTES, estado: 'reprogramacion' },
      { id: 'propuesta futura', fecha_hora: ANTES, fecha_propuesta: DESPUES, estado: 'reprogramacion' },
      { id: 'solicitada pasada', fecha_hora: ANTES, estado: 'solicitada' },
      { id: 'confirmada futura', fecha_hora: DESPUES, estado: 'confirmada' },
    ],
    saltar,
  );
  return {
    reservaciones: Object.fromEntries(
      reservaciones.map((r) => [
        r.id,
        {
          linea: lineaFecha(r),
          cancelar: puedeCancelar(r, AHORA_LISTAS),
          avisar: puedeAvisar(r, AHORA_LISTAS),
        },
      ]),
    ),
    citas: Object.fromEntries(
      citas.map((c) => [
        c.id,
        {
          fecha: fechaHoraCorta(c.fechaHora),
          propuesta: c.fechaPropuesta === null ? null : fechaHoraCorta(c.fechaPropuesta),
          aceptar: propuestaAbierta(c, AHORA_LISTAS),
          cancelar: citaCancelable(c, AHORA_LISTAS),
        },
      ]),
    ),
    saltadas,
  };
}

function corta(texto: string): string {
  const ms = leerInstante(texto);
  return ms === null ? 'ilegible' : fechaHoraCorta(ms);
}

export function calcularCasos(): Record<string, unknown> {
  const veinteHorasCaracas = Date.parse('2024-03-11T00:00:00Z');
  const limites = limitesReservacion(veinteHorasCaracas);
  return {
    // The device's offsets before and after New York's 2024 daylight-saving switch (07:00Z).
    desfases: [Date.parse('2024-03-10T06:00:00Z'), Date.parse('2024-03-10T12:00:00Z')].map((t) =>
      new Date(t).getTimezoneOffset(),
    ),
    '19:30 del 10/03/2024': instanteVenezuela(2024, 3, 10, 19, 30).toISOString(),
    '21:00 del 10/03/2024': instanteVenezuela(2024, 3, 10, 21, 0).toISOString(),
    '21:30 del 31/12/2024': instanteVenezuela(2024, 12, 31, 21, 30).toISOString(),
    'corta 2024-01-05T13:30:00Z': corta('2024-01-05T13:30:00Z'),
    'corta sin zona': corta('2024-01-05T13:30:00'),
    'corta con espacio': corta('2024-01-05 13:30:00'),
    'corta RFC 1123': corta('Fri, 05 Jan 2024 13:30:00 GMT'),
    listas: casosListas(),
    'corta de las 21:00': fechaHoraCorta(instanteVenezuela(2024, 3, 10, 21, 0)),
    'hoy a las 19:59': hoyVenezuela(Date.parse('2024-03-10T23:59:00Z')),
    'hoy a medianoche': hoyVenezuela(Date.parse('2024-03-11T04:00:00Z')),
    'de 23:30 a 00:15': instanteHoraCercana(Date.parse('2024-03-11T03:30:00Z'), 0, 15).toISOString(),
    'de 00:15 a 23:30': instanteHoraCercana(Date.parse('2024-03-11T04:15:00Z'), 23, 30).toISOString(),
    'de 19:30 a 20:00': instanteHoraCercana(Date.parse('2024-03-10T23:30:00Z'), 20, 0).toISOString(),
    'primera fecha a las 20:00': limites.primeraFecha,
    'ultima fecha a las 20:00': limites.ultimaFecha,
    'mañana a las 20:00': fechaManana(veinteHorasCaracas),
    '22:00 de esta noche cabe':
      instanteVenezuela(2024, 3, 10, 22, 0).getTime() >= limites.desde &&
      instanteVenezuela(2024, 3, 10, 22, 0).getTime() <= limites.hasta,
  };
}

if (process.argv.includes('--imprimir')) {
  process.stdout.write(JSON.stringify(calcularCasos()));
}
