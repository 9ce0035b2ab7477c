// Runs the Venezuelan-time cases in this process and prints the results as JSON (not a test file): the
// Venezuelan-time test starts it under several TZ values, since a process's time zone is fixed at start.
import {
  fechaHoraCorta,
  fechaManana,
  hoyVenezuela,
  instanteHoraCercana,
  instanteVenezuela,
  limitesReservacion,
} from '../bookings/horaVenezuela';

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
    'corta 2024-01-05T13:30:00Z': fechaHoraCorta('2024-01-05T13:30:00Z'),
    'corta sin zona': fechaHoraCorta('2024-01-05T13:30:00'),
    'corta de las 21:00': fechaHoraCorta(instanteVenezuela(2024, 3, 10, 21, 0)),
    'hoy a las 19:59': hoyVenezuela(Date.parse('2024-03-10T23:59:00Z')),
    'hoy a medianoche': hoyVenezuela(Date.parse('2024-03-11T04:00:00Z')),
    'de 23:30 a 00:15': instanteHoraCercana('2024-03-11T03:30:00Z', 0, 15).toISOString(),
    'de 00:15 a 23:30': instanteHoraCercana('2024-03-11T04:15:00Z', 23, 30).toISOString(),
    'de 19:30 a 20:00': instanteHoraCercana('2024-03-10T23:30:00Z', 20, 0).toISOString(),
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
