// Clock texts for people: how long ago, and the hour of an instant in a time zone.

/** Shown for an unreadable instant. */
const RAYA = '—';

interface InstanteLeido {
  anio: number;
  /** 0-based, as Date takes it. */
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
  milisegundo: number;
  /** Minutes east of UTC, or undefined when the text names no offset (wall-clock time). */
  desplazamiento: number | undefined;
}

const PATRON_ISO =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** Reads an ISO-8601 date-time; undefined when it is not one. */
function leerIso(texto: string): InstanteLeido | undefined {
  const p = PATRON_ISO.exec(texto.trim());
  if (p === null) {
    return undefined;
  }
  const n = (pieza: string | undefined): number => (pieza === undefined ? 0 : Number(pieza));
  const leido: InstanteLeido = {
    anio: n(p[1]),
    mes: n(p[2]) - 1,
    dia: n(p[3]),
    hora: n(p[4]),
    minuto: n(p[5]),
    segundo: n(p[6]),
    milisegundo: Math.trunc(Number(`0.${p[7] ?? '0'}`) * 1000),
    desplazamiento: undefined,
  };
  if (p[8] !== undefined) {
    leido.desplazamiento = 0;
  } else if (p[9] !== undefined) {
    leido.desplazamiento = (p[9] === '-' ? -1 : 1) * (n(p[10]) * 60 + n(p[11]));
  }
  const { mes, dia, hora, minuto, segundo } = leido;
  if (mes < 0 || mes > 11 || dia < 1 || dia > 31 || hora > 24 || minuto > 59 || segundo > 59) {
    return undefined;
  }
  return leido;
}

/** Milliseconds since the epoch of the fields read as UTC wall-clock time, then moved by the offset. */
function comoUtc(l: InstanteLeido): number {
  // Date first, then time: setUTCFullYear keeps years below 100 literal and hour 24 rolls to the next day.
  const f = new Date(0);
  f.setUTCFullYear(l.anio, l.mes, l.dia);
  f.setUTCHours(l.hora, l.minuto, l.segundo, l.milisegundo);
  return f.getTime() - (l.desplazamiento ?? 0) * 60_000;
}

/** Milliseconds since the epoch of a Date or ISO-8601 text; NaN when unreadable. */
function milisegundosDe(instante: Date | string): number {
  if (instante instanceof Date) {
    return instante.getTime();
  }
  const l = leerIso(instante);
  if (l === undefined) {
    return Number.NaN;
  }
  if (l.desplazamiento !== undefined) {
    return comoUtc(l);
  }
  // No offset: the fields are the device's wall-clock time.
  const f = new Date(0);
  f.setFullYear(l.anio, l.mes, l.dia);
  f.setHours(l.hora, l.minuto, l.segundo, l.milisegundo);
  return f.getTime();
}

/**
 * How long ago an instant was: "hace un momento", "hace 5 min", "hace 3 h", "hace 2 d".
 * `ahora` is a Date or milliseconds since the epoch; "—" when the instant cannot be read.
 */
export function haceCuanto(instante: Date | string, ahora: Date | number = Date.now()): string {
  const d = (typeof ahora === 'number' ? ahora : ahora.getTime()) - milisegundosDe(instante);
  if (Number.isNaN(d)) {
    return RAYA;
  }
  const minutos = Math.trunc(d / 60_000);
  const horas = Math.trunc(d / 3_600_000);
  if (minutos < 1) {
    return 'hace un momento';
  }
  if (minutos < 60) {
    return `hace ${minutos} min`;
  }
  if (horas > 23) {
    return `hace ${Math.trunc(d / 86_400_000)} d`;
  }
  return `hace ${horas} h`;
}

const formatosHora = new Map<string, Intl.DateTimeFormat>();

function formatoHora(zonaHoraria: string | undefined): Intl.DateTimeFormat {
  const clave = zonaHoraria ?? '';
  let formato = formatosHora.get(clave);
  if (formato === undefined) {
    formato = new Intl.DateTimeFormat('en-US', {
      timeZone: zonaHoraria,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatosHora.set(clave, formato);
  }
  return formato;
}

/**
 * "HH:mm" of an ISO-8601 instant: one with "Z" or an offset is moved to `zonaHoraria` (an IANA name,
 * the device's zone when omitted); one without is already wall-clock time. "—" when unreadable.
 */
export function horaLocal(texto: string, zonaHoraria?: string): string {
  const leido = leerIso(texto);
  if (leido === undefined) {
    return RAYA;
  }
  // Without an offset the fields are shown as they are (after rolling 24:00 over), hence UTC.
  const zona = leido.desplazamiento === undefined ? 'UTC' : zonaHoraria;
  const partes = formatoHora(zona).formatToParts(comoUtc(leido));
  const hora = partes.find((p) => p.type === 'hour')?.value ?? '00';
  const minuto = partes.find((p) => p.type === 'minute')?.value ?? '00';
  return `${hora}:${minuto}`;
}
