// Restaurant reservations as the client reads, shows and sends them (no React here).
import type { ClienteApi } from '../api/ClienteApi';
import { type InformarFallo, leerCadaUna, textoONulo, textoOVacio } from '../api/json';
import { ErrorFormato } from '../api/errores';
import { textoCoordenada } from '../nucleo/geo';
import type { Zona } from '../nucleo/Zona';
import {
  type AlSaltar,
  type Enfasis,
  enteroO,
  instanteOpcional,
  idEInstante,
  lista,
  ponerSiHay,
  textoPersonas,
} from './comun';
import { caracteres } from '../nucleo/caracteres';
import { segmento } from '../api/segmento';
import {
  DIA_MS,
  fechaHoraCorta,
  instanteDe,
  instanteHoraCercana,
  MINUTO_MS,
  type MomentoVenezuela,
} from './horaVenezuela';

/**
 * Compared strictly in `puedeAvisar`: with 2 notices sent another is allowed, with 3 it is not.
 */
export const MAXIMO_AVISOS = 3;

/**
 * A reservation as listed. The fields starting with `aviso` describe a notice of change;
 * `lineaAviso` shows none of them while `avisoTexto` is null.
 */
export interface Reservacion {
  id: string;
  comercioNombre: string | null;
  /** Milliseconds since the epoch. */
  fechaHora: number;
  /**
   * 0 when the server's count could not be read, so this is not guaranteed to lie within 1 to 30.
   */
  personas: number;
  estado: string;
  motivo: string | null;
  avisosCliente: number;
  /**
   * True just for a literal `true` from the server; 1 or "true" reads as false.
   */
  avisoPendiente: boolean;
  avisoTexto: string | null;
  avisoFechaHora: number | null;
  avisoPersonas: number | null;
  /**
   * A key of `RESPUESTAS_AVISO`. One that the table lacks adds nothing to the line.
   */
  avisoRespuesta: string | null;
}

export interface Restaurante {
  comercioId: string;
  comercioNombre: string;
}

/**
 * The list's entries; one without an id or a readable time is skipped and reported through `alSaltar`,
 * so the rest still shows.
 */
export function leerReservaciones(
  valor: unknown,
  alSaltar: AlSaltar,
  informar?: InformarFallo,
): Reservacion[] {
  return leerCadaUna(
    lista(valor, 'reservaciones'),
    'reservaciones',
    (o) => {
      // A null here means the entry has already been told to `alSaltar`, so an empty array is
      // enough to leave it out.
      const leido = idEInstante(o, 'reservación', alSaltar);
      if (leido === null) return [];
      const { id } = leido;
      // A count of notices is a whole number; anything else is read as none sent.
      const avisos = enteroO(o, 'avisos_cliente');
      return [
        {
          id,
          comercioNombre: textoONulo(o, 'comercio_nombre'),
          fechaHora: leido.ms,
          personas: enteroO(o, 'personas') ?? 0,
          estado: textoOVacio(o, 'estado'),
          motivo: textoONulo(o, 'motivo'),
          avisosCliente: avisos !== null && avisos >= 0 ? avisos : 0,
          avisoPendiente: o.aviso_pendiente === true,
          avisoTexto: textoONulo(o, 'aviso_texto'),
          avisoFechaHora: instanteOpcional(o, 'aviso_fecha_hora', `reservación ${id}`, alSaltar),
          avisoPersonas: enteroO(o, 'aviso_personas'),
          avisoRespuesta: textoONulo(o, 'aviso_respuesta'),
        },
      ];
    },
    informar,
  );
}

/**
 * An entry without an id is dropped, because `cuerpoReservacion` has nothing else to name the
 * restaurant by. One without a name stays, with "" in its place.
 */
export function leerRestaurantes(valor: unknown, informar?: InformarFallo): Restaurante[] {
  return leerCadaUna(
    lista(valor, 'restaurantes'),
    'restaurantes',
    (o) => {
      const comercioId = textoONulo(o, 'comercio_id');
      if (comercioId === null || comercioId === '') return [];
      return [{ comercioId, comercioNombre: textoOVacio(o, 'comercio_nombre') }];
    },
    informar,
  );
}

/**
 * `cancelada` and `cancelada_local` are separate states, so that a cancellation by the restaurant
 * gets its own label and the error emphasis.
 */
export const ESTADOS_RESERVACION: Record<string, { etiqueta: string; enfasis: Enfasis }> = {
  pendiente: { etiqueta: 'Esperando confirmación del restaurante', enfasis: 'naranja' },
  confirmada: { etiqueta: 'Confirmada', enfasis: 'primario' },
  rechazada: { etiqueta: 'No confirmada', enfasis: 'error' },
  cancelada: { etiqueta: 'Cancelada', enfasis: null },
  cancelada_local: { etiqueta: 'Cancelada por el local', enfasis: 'error' },
  atendida: { etiqueta: 'Atendida', enfasis: 'primario' },
  no_se_presento: { etiqueta: 'No asististe', enfasis: null },
};

/**
 * An unknown state falls back to its raw text without emphasis, so the reservation still shows.
 */
export function estadoReservacion(estado: string): { etiqueta: string; enfasis: Enfasis } {
  return Object.hasOwn(ESTADOS_RESERVACION, estado)
    ? (ESTADOS_RESERVACION[estado] as { etiqueta: string; enfasis: Enfasis })
    : { etiqueta: estado, enfasis: null };
}

const RESPUESTAS_AVISO: Record<string, string> = {
  mantenida: 'El local recibió tu aviso y mantiene la reservación.',
  mantenida_con_cambio: 'El local aceptó el cambio.',
  cancelada: 'El local canceló la reservación.',
};

/** "vie 05/01, 19:30 · 2 personas". */
export function lineaFecha(r: Reservacion): string {
  return `${fechaHoraCorta(r.fechaHora)} · ${textoPersonas(r.personas)}`;
}

/** "Tu aviso: “…” · nueva hora 20:00 · 3 personas — El local aceptó el cambio.", or null without a notice. */
export function lineaAviso(r: Reservacion): string | null {
  if (r.avisoTexto === null) return null;
  const detalles: string[] = [];
  if (r.avisoFechaHora !== null) {
    // Takes the time out of the short form: in "vie 05/01, 20:00" the comma is at index 9, and
    // slicing from 11 leaves "20:00". This relies on `fechaHoraCorta` putting ", " just before the
    // time.
    const corta = fechaHoraCorta(r.avisoFechaHora);
    detalles.push(`nueva hora ${corta.slice(corta.indexOf(', ') + 2)}`);
  }
  if (r.avisoPersonas !== null) detalles.push(textoPersonas(r.avisoPersonas));
  let linea = `Tu aviso: “${r.avisoTexto}”`;
  if (detalles.length > 0) linea += ` · ${detalles.join(' · ')}`;
  // The answer is looked up as an own key, so an unknown one ends as undefined and the line closes
  // without the dash.
  const respuesta =
    r.avisoRespuesta !== null && Object.hasOwn(RESPUESTAS_AVISO, r.avisoRespuesta)
      ? RESPUESTAS_AVISO[r.avisoRespuesta]
      : undefined;
  if (respuesta !== undefined) linea += ` — ${respuesta}`;
  return linea;
}

function futura(r: Reservacion, ahora: number): boolean {
  return r.fechaHora > ahora;
}

/**
 * A notice needs a confirmed reservation; one still `pendiente` can be cancelled but not notified
 * about.
 */
export function puedeAvisar(r: Reservacion, ahora: number): boolean {
  return r.estado === 'confirmada' && futura(r, ahora) && r.avisosCliente < MAXIMO_AVISOS;
}

/**
 * Both conditions must hold: a confirmed reservation whose time has come, even at this very
 * instant, can no longer be cancelled.
 */
export function puedeCancelar(r: Reservacion, ahora: number): boolean {
  return (r.estado === 'pendiente' || r.estado === 'confirmada') && futura(r, ahora);
}

export function rutaRestaurantes(zona: Zona): string {
  return `/reservaciones/restaurantes?lat=${textoCoordenada(zona.lat)}&lng=${textoCoordenada(zona.lng)}`;
}

export interface SolicitudReservacion {
  comercioId: string;
  momento: MomentoVenezuela;
  personas: number;
  nombre: string;
  telefono: string;
  nota: string;
}

/** The first failed check's message, in the order the shopper reads them; null when all pass. */
export function validarReservacion(s: SolicitudReservacion, ahora: number): string | null {
  // The integer test also stops NaN, which a cleared number field can produce and which would slip
  // past both comparisons, since they are false for it.
  if (!Number.isInteger(s.personas) || s.personas < 1 || s.personas > 30)
    return 'Número de personas: de 1 a 30';
  const t = instanteDe(s.momento).getTime();
  // Exactly 15 minutes ahead passes. This limit and the 60 days repeat those of
  // `limitesReservacion`, so they have to change together.
  if (t < ahora + 15 * MINUTO_MS) return 'Elige una fecha y hora futura (al menos 15 minutos desde ahora)';
  if (t > ahora + 60 * DIA_MS) return 'Se puede reservar como máximo con 60 días de anticipación';
  return null;
}

/**
 * The chosen wall-clock time is sent in UTC, four hours later, which can fall on the next date:
 * 21:00 on 5 January goes out as 01:00 on 6 January.
 */
export function cuerpoReservacion(s: SolicitudReservacion): Record<string, unknown> {
  const cuerpo: Record<string, unknown> = {
    comercio_id: s.comercioId,
    fecha_hora: instanteDe(s.momento).toISOString(),
    personas: s.personas,
  };
  ponerSiHay(cuerpo, 'nombre_contacto', s.nombre);
  ponerSiHay(cuerpo, 'telefono_contacto', s.telefono);
  ponerSiHay(cuerpo, 'nota', s.nota);
  return cuerpo;
}

/**
 * What the shopper wants to tell the restaurant. There is no flag for a changed party size; it
 * counts as changed when `personas` differs from the reservation's.
 */
export interface AvisoCambio {
  texto: string;
  /** The picked new wall-clock time, or null to keep the reserved one. */
  hora: { hora: number; minuto: number } | null;
  personas: number;
}

/** The instant a picked time stands for: its occurrence nearest the reserved one. */
export function nuevaHora(r: Reservacion, hora: { hora: number; minuto: number }): Date {
  return instanteHoraCercana(r.fechaHora, hora.hora, hora.minuto);
}

export const FALTA_TEXTO_AVISO = 'Cuéntale al local qué cambió (de 3 a 200 caracteres)';

/**
 * Checks the text, then the party size, then the time, and returns the first message that applies,
 * or null. The text is measured after trimming, the same form `cuerpoAviso` sends.
 */
export function validarAviso(r: Reservacion, a: AvisoCambio, ahora: number): string | null {
  const n = caracteres(a.texto.trim());
  if (n < 3 || n > 200) return FALTA_TEXTO_AVISO;
  // The size is checked just when it changes, so a reservation already above 30, or one whose
  // count was read as 0, can still send a notice about something else.
  if (a.personas !== r.personas && (a.personas < 1 || a.personas > 30))
    return 'Número de personas: de 1 a 30';
  // A null time skips both limits: keeping the reserved time is allowed even when it is less than
  // 15 minutes away.
  if (a.hora !== null) {
    const t = nuevaHora(r, a.hora).getTime();
    if (t < ahora + 15 * MINUTO_MS) return 'La nueva hora debe ser futura (al menos 15 minutos desde ahora)';
    if (t > ahora + 60 * DIA_MS) return 'Se puede reservar como máximo con 60 días de anticipación';
  }
  return null;
}

/**
 * Sends the text plus what changed. With 2 people reserved, 2 in the notice and no new time, the
 * body holds `texto` alone.
 */
export function cuerpoAviso(r: Reservacion, a: AvisoCambio): Record<string, unknown> {
  const cuerpo: Record<string, unknown> = { texto: a.texto.trim() };
  if (a.hora !== null) cuerpo.fecha_hora = nuevaHora(r, a.hora).toISOString();
  if (a.personas !== r.personas) cuerpo.personas = a.personas;
  return cuerpo;
}

/** The calls of this feature, over the shared API client. */
export class ServicioReservaciones {
  /** `informarFallo` hears of each entry the list could not read. */
  constructor(
    private readonly api: ClienteApi,
    private readonly informarFallo: InformarFallo,
  ) {}

  /**
   * The arrow adds the 'reservaciones' label to errors from skipped entries, since `alSaltar`
   * passes on the error and nothing else.
   */
  async listar(): Promise<Reservacion[]> {
    return leerReservaciones(
      await this.api.obtener('/reservaciones'),
      (e) => this.informarFallo('reservaciones', e),
      this.informarFallo,
    );
  }

  async restaurantes(zona: Zona | null): Promise<Restaurante[]> {
    // The route needs coordinates, so a missing zone is refused before any request goes out.
    if (zona === null) throw new ErrorFormato('sin zona elegida');
    return leerRestaurantes(
      await this.api.llamar('GET', rutaRestaurantes(zona), { autenticar: false }),
      this.informarFallo,
    );
  }

  /**
   * Sends what it is given, so `validarReservacion` has to be called beforehand. Nothing comes
   * back, and the new entry appears with the next `listar`.
   */
  async reservar(s: SolicitudReservacion): Promise<void> {
    await this.api.llamar('POST', '/reservaciones', { cuerpo: cuerpoReservacion(s) });
  }

  /**
   * Takes just the id and looks at neither state nor time; `puedeCancelar` is what tells whether
   * to offer this.
   */
  async cancelar(id: string): Promise<void> {
    await this.api.llamar('POST', `/reservaciones/${segmento(id)}/cancelar`);
  }

  /**
   * Needs the whole reservation, not just its id, because `cuerpoAviso` compares the party size
   * with it and places the new time around the reserved one.
   */
  async avisar(r: Reservacion, a: AvisoCambio): Promise<void> {
    await this.api.llamar('POST', `/reservaciones/${segmento(r.id)}/avisar`, { cuerpo: cuerpoAviso(r, a) });
  }
}
