// Booking times are Venezuelan wall-clock time, a fixed UTC−4, whatever the device's time zone. Every
// calculation here is UTC arithmetic on shifted instants: the device's local date fields would come out an
// hour off on its daylight-saving days and a day off east of Venezuela.

const DESFASE_MS = 4 * 3600_000;
export const MINUTO_MS = 60_000;
export const DIA_MS = 24 * 3600_000;
const DIAS_SEMANA = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'] as const;

/** A Venezuelan calendar date; `mes` counts from 1. */
export interface FechaVenezuela {
  readonly año: number;
  readonly mes: number;
  readonly dia: number;
}

export interface HoraVenezuela {
  readonly hora: number;
  readonly minuto: number;
}

export type MomentoVenezuela = FechaVenezuela & HoraVenezuela;

/** An instant as the bookings hold it: milliseconds since the epoch, read once from the server's text. */
export type Instante = Date | number;

// ISO-8601 as servers write it: a date, optionally a time, optionally a zone ("Z" or an offset).
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(?:([Zz])|([+-])(\d{2}):?(\d{2})?)?$/;
// Other forms are left to the platform's reader only when they name their zone (the RFC 1123 form of HTTP,
// "Sun, 10 Mar 2024 23:40:00 GMT"): without one, the platform would read them in the device's zone.
const CON_ZONA = /(?:\b(?:GMT|UTC|UT)|[+-]\d{4})$/i;

/**
 * The one reader of a server's instant text: milliseconds since the epoch, or null when it is not an
 * instant. A text without a zone of its own is read as UTC, whatever the device's zone.
 */
export function leerInstante(texto: string): number | null {
  const t = texto.trim();
  const m = ISO.exec(t);
  if (m === null) {
    if (!CON_ZONA.test(t)) return null;
    const ms = Date.parse(t);
    return Number.isNaN(ms) ? null : ms;
  }
  const [año, mes, dia, hora, minuto, segundo] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const fraccion = Number(`0.${m[7] ?? '0'}`);
  if (hora > 23 || minuto > 59 || segundo > 59) return null;
  const dias = new Date(Date.UTC(año, mes - 1, dia));
  if (dias.getUTCMonth() + 1 !== mes || dias.getUTCDate() !== dia || dias.getUTCFullYear() !== año)
    return null;
  let desfaseMin = 0;
  if (m[9] !== undefined) {
    const h = Number(m[10]);
    const mi = Number(m[11] ?? 0);
    if (h > 23 || mi > 59) return null;
    desfaseMin = (m[9] === '-' ? -1 : 1) * (h * 60 + mi);
  }
  return (
    Date.UTC(año, mes - 1, dia, hora, minuto, segundo) + Math.round(fraccion * 1000) - desfaseMin * MINUTO_MS
  );
}

function ms(instante: Instante): number {
  const v = typeof instante === 'number' ? instante : instante.getTime();
  if (Number.isNaN(v)) throw new RangeError('instante no válido');
  return v;
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** The Venezuelan date and time of an instant. */
export function momentoVenezuela(instante: Instante): MomentoVenezuela {
  const d = new Date(ms(instante) - DESFASE_MS);
  return {
    año: d.getUTCFullYear(),
    mes: d.getUTCMonth() + 1,
    dia: d.getUTCDate(),
    hora: d.getUTCHours(),
    minuto: d.getUTCMinutes(),
  };
}

/** "vie 05/01, 09:30": weekday, day/month, 24-hour time, in Venezuela. */
export function fechaHoraCorta(instante: Instante): string {
  const d = new Date(ms(instante) - DESFASE_MS);
  const semana = DIAS_SEMANA[d.getUTCDay()] ?? '';
  return `${semana} ${dos(d.getUTCDate())}/${dos(d.getUTCMonth() + 1)}, ${dos(d.getUTCHours())}:${dos(d.getUTCMinutes())}`;
}

/** The UTC instant of a Venezuelan wall-clock time (`mes` from 1); overflow carries into the next day. */
export function instanteVenezuela(año: number, mes: number, dia: number, hora: number, minuto: number): Date {
  return new Date(Date.UTC(año, mes - 1, dia, hora + 4, minuto, 0, 0));
}

export function instanteDe(m: MomentoVenezuela): Date {
  return instanteVenezuela(m.año, m.mes, m.dia, m.hora, m.minuto);
}

/** Today's date in Venezuela. */
export function hoyVenezuela(ahora: number): FechaVenezuela {
  const { año, mes, dia } = momentoVenezuela(ahora);
  return { año, mes, dia };
}

export function fechaDe(instante: Instante): FechaVenezuela {
  const { año, mes, dia } = momentoVenezuela(instante);
  return { año, mes, dia };
}

/** The calendar date `dias` days later (or earlier when negative). */
export function sumarDias(fecha: FechaVenezuela, dias: number): FechaVenezuela {
  const d = new Date(Date.UTC(fecha.año, fecha.mes - 1, fecha.dia + dias));
  return { año: d.getUTCFullYear(), mes: d.getUTCMonth() + 1, dia: d.getUTCDate() };
}

export function compararFechas(a: FechaVenezuela, b: FechaVenezuela): number {
  return Date.UTC(a.año, a.mes - 1, a.dia) - Date.UTC(b.año, b.mes - 1, b.dia);
}

export function mismaFecha(a: FechaVenezuela, b: FechaVenezuela): boolean {
  return compararFechas(a, b) === 0;
}

/** The date 24 hours from now in Venezuela: the pickers' default. */
export function fechaManana(ahora: number): FechaVenezuela {
  return fechaDe(ahora + DIA_MS);
}

export interface LimitesReserva {
  /** Earliest instant allowed. */
  readonly desde: number;
  /** Latest instant allowed. */
  readonly hasta: number;
  /** The range of dates the picker offers, in Venezuela. */
  readonly primeraFecha: FechaVenezuela;
  readonly ultimaFecha: FechaVenezuela;
}

function limites(ahora: number, antelacionMs: number): LimitesReserva {
  const hasta = ahora + 60 * DIA_MS;
  return {
    desde: ahora + antelacionMs,
    hasta,
    primeraFecha: hoyVenezuela(ahora),
    ultimaFecha: fechaDe(hasta),
  };
}

/** A table: from now + 15 minutes to now + 60 days. */
export function limitesReservacion(ahora: number): LimitesReserva {
  return limites(ahora, 15 * MINUTO_MS);
}

/** An appointment: from now + 2 hours to now + 60 days. */
export function limitesCita(ahora: number): LimitesReserva {
  return limites(ahora, 2 * 60 * MINUTO_MS);
}

/**
 * The instant of a new wall-clock time for a reserved instant: the occurrence of that time nearest the
 * reservation (within ±12 h), so 23:30 moved to 00:15 lands 45 minutes later, on the next date.
 */
export function instanteHoraCercana(reservado: Instante, hora: number, minuto: number): Date {
  const base = ms(reservado);
  const mismoDia = instanteDe({ ...fechaDe(base), hora, minuto }).getTime();
  let mejor = mismoDia;
  for (const dias of [-1, 1]) {
    const otro = mismoDia + dias * DIA_MS;
    if (Math.abs(otro - base) < Math.abs(mejor - base)) mejor = otro;
  }
  return new Date(mejor);
}

/** "05/01/2024". */
export function textoFecha(f: FechaVenezuela): string {
  return `${dos(f.dia)}/${dos(f.mes)}/${f.año}`;
}

/** "19:30". */
export function textoHora(h: HoraVenezuela): string {
  return `${dos(h.hora)}:${dos(h.minuto)}`;
}

/** "2024-01-05": the date form the pickers take. */
export function fechaIso(f: FechaVenezuela): string {
  return `${String(f.año).padStart(4, '0')}-${dos(f.mes)}-${dos(f.dia)}`;
}

/** Reads "2024-01-05" (and the date part of "2024-01-05T10:00"); null when it is not a date. */
export function leerFechaIso(texto: string): FechaVenezuela | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(texto);
  if (!m) return null;
  const f = { año: Number(m[1]), mes: Number(m[2]), dia: Number(m[3]) };
  const d = new Date(Date.UTC(f.año, f.mes - 1, f.dia));
  return d.getUTCMonth() + 1 === f.mes && d.getUTCDate() === f.dia ? f : null;
}

/** Reads "19:30" or the time part of "2024-01-05T19:30:00"; null otherwise. */
export function leerHoraIso(texto: string): HoraVenezuela | null {
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(texto);
  if (!m) return null;
  const h = { hora: Number(m[1]), minuto: Number(m[2]) };
  return h.hora < 24 && h.minuto < 60 ? h : null;
}

/** ISO-8601 in UTC with milliseconds and "Z", as booking instants travel. */
export function instanteEnCable(instante: Date): string {
  return instante.toISOString();
}
