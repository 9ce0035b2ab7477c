// Table reservations and service appointments, per customer, with the limits a real server checks on its
// own clock; the restaurant staff and the providers move them through the control API.
import { randomUUID } from 'node:crypto';
import { type Duradero, mapaDe } from '../almacen/duradero.ts';
import { distanciaMetros } from '../catalogo/almacen.ts';
import type { Coordenadas } from '../catalogo/tipos.ts';
import { ErrorHttp } from '../http/errores.ts';
import type { RelojServidor } from '../reloj.ts';
import { PRESTADORES, type Prestador, RESTAURANTES, type ServicioPrestador } from './semilla.ts';

const MINUTO_MS = 60_000;
const DIA_MS = 24 * 60 * MINUTO_MS;
/**
 * The cap covers the reservation's whole life: `avisar` raises the counter and an answer from the
 * restaurant does not lower it.
 */
export const MAXIMO_AVISOS = 3;

/**
 * A reservation starts as "pendiente" unless it is seeded otherwise. The restaurant turns it into
 * "confirmada" or "rechazada", and only a confirmed one can end as "atendida" or "no_se_presento".
 * "cancelada" is the customer's own cancel, "cancelada_local" the restaurant's.
 */
export type EstadoReservacion =
  'pendiente' | 'confirmada' | 'rechazada' | 'cancelada' | 'cancelada_local' | 'atendida' | 'no_se_presento';

/**
 * Only "mantenida_con_cambio" copies the requested time and party size onto the reservation;
 * "cancelada" ends it and plain "mantenida" leaves it as it was.
 */
export type RespuestaAviso = 'mantenida' | 'mantenida_con_cambio' | 'cancelada';

/**
 * Instants are epoch milliseconds here, so they compare directly with the server clock; they
 * become ISO strings only in `reservacionEnCable`.
 */
export interface Reservacion {
  id: string;
  usuario_id: string;
  comercio_id: string;
  comercio_nombre: string | null;
  fecha_hora: number;
  personas: number;
  estado: EstadoReservacion;
  motivo: string | null;
  nombre_contacto: string | null;
  telefono_contacto: string | null;
  nota: string | null;
  avisos_cliente: number;
  /**
   * True from a notice until the restaurant answers, cancels or closes the reservation. A further
   * notice sent meanwhile overwrites the texts and values of the earlier one.
   */
  aviso_pendiente: boolean;
  aviso_texto: string | null;
  /**
   * Null means the notice asks for no change of time; `aviso_personas` follows the same rule for
   * the party size.
   */
  aviso_fecha_hora: number | null;
  aviso_personas: number | null;
  aviso_respuesta: RespuestaAviso | null;
  creada: number;
}

/**
 * The provider answers a "solicitada" with a confirmation, a rejection or another time.
 * "reprogramacion" waits for the customer, who moves it to "confirmada" or "cancelada"; the
 * provider may also replace the proposal.
 */
export type EstadoCita =
  'solicitada' | 'confirmada' | 'reprogramacion' | 'rechazada' | 'cancelada' | 'realizada' | 'no_se_presento';

export interface Cita {
  id: string;
  usuario_id: string;
  servicio_id: string;
  comercio_id: string;
  servicio_nombre: string;
  comercio_nombre: string | null;
  /**
   * Text fixed when the appointment is created, so it is not worked out again from the service
   * later.
   */
  precio_texto: string | null;
  fecha_hora: number;
  /**
   * The provider's proposal. `fecha_hora` keeps the earlier time until the customer accepts, and
   * each customer action that succeeds sets this back to null.
   */
  fecha_propuesta: number | null;
  estado: EstadoCita;
  direccion: string | null;
  lat: number | null;
  lng: number | null;
  motivo: string | null;
  nombre_contacto: string | null;
  telefono_contacto: string | null;
  nota: string | null;
  creada: number;
}

/** Characters as people count them (code points), not UTF-16 units. */
export function caracteres(texto: string): number {
  // Spreading a string walks it by code point, so two emoji with a `length` of 4 count as 2. An
  // emoji joined from several code points still counts once for each of them.
  return [...texto].length;
}

/**
 * Null passes through so optional times stay null on the wire; a NaN would make `toISOString`
 * throw a RangeError.
 */
function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/**
 * The customer's view: it leaves out the owner, the contact details, the note and the creation
 * time, so a field added to `Reservacion` reaches the wire only if it is listed here.
 */
export function reservacionEnCable(r: Reservacion) {
  return {
    id: r.id,
    comercio_id: r.comercio_id,
    comercio_nombre: r.comercio_nombre,
    fecha_hora: iso(r.fecha_hora),
    personas: r.personas,
    estado: r.estado,
    motivo: r.motivo,
    avisos_cliente: r.avisos_cliente,
    aviso_pendiente: r.aviso_pendiente,
    aviso_texto: r.aviso_texto,
    aviso_fecha_hora: iso(r.aviso_fecha_hora),
    aviso_personas: r.aviso_personas,
    aviso_respuesta: r.aviso_respuesta,
  };
}

/**
 * Like the reservation's view, it picks its fields by hand; the owner, coordinates, contact
 * details and note stay behind.
 */
export function citaEnCable(c: Cita) {
  return {
    id: c.id,
    servicio_nombre: c.servicio_nombre,
    comercio_nombre: c.comercio_nombre,
    precio_texto: c.precio_texto,
    fecha_hora: iso(c.fecha_hora),
    fecha_propuesta: iso(c.fecha_propuesta),
    estado: c.estado,
    direccion: c.direccion,
    motivo: c.motivo,
  };
}

/** "USD 1.234,50", the way the provider's price is quoted back on an appointment. */
function usd(monto: string): string {
  // Works on the decimal string, never on a float. "1234.5" splits into "1234" and "5", which
  // become "1.234" and "50". Extra decimals are cut, not rounded: "2.999" gives "2,99".
  const [entero = '0', dec = ''] = monto.split('.');
  // The lookahead puts a dot where a multiple of three digits remains, and `\B` keeps one from
  // landing in front of "123456", which becomes "123.456".
  return `USD ${entero.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${dec.padEnd(2, '0').slice(0, 2)}`;
}

/**
 * A missing price reads as "A convenir" whatever the price type, so `usd` never receives null.
 */
function precioTexto(s: ServicioPrestador): string {
  if (s.tipo_precio === 'a_convenir' || s.precio_usd === null) return 'A convenir';
  return s.tipo_precio === 'desde' ? `Desde ${usd(s.precio_usd)}` : usd(s.precio_usd);
}

/**
 * One message for both a missing id and someone else's, so the two cases cannot be told apart by
 * the answer.
 */
function noExiste(que: 'reservación' | 'cita'): ErrorHttp {
  return new ErrorHttp(404, que === 'cita' ? 'No existe esa cita.' : 'No existe esa reservación.');
}

export interface DatosReservacion {
  comercio_id: string;
  fecha_hora: number;
  personas: number;
  nombre_contacto: string | null;
  telefono_contacto: string | null;
  nota: string | null;
}

export interface DatosAviso {
  texto: string;
  fecha_hora: number | null;
  personas: number | null;
}

export interface DatosCita {
  servicio_id: string;
  fecha_hora: number;
  direccion: string | null;
  lat: number | null;
  lng: number | null;
  nombre_contacto: string | null;
  telefono_contacto: string | null;
  nota: string | null;
}

/**
 * Both maps are keyed by id and hold the live records: the methods change those objects in place
 * and return them, so a caller that alters a result alters the store. Insertion order matters too,
 * because the lists rely on it for their sorting by age.
 */
export class ReservasServidor implements Duradero {
  private reservaciones = new Map<string, Reservacion>();
  private citas = new Map<string, Cita>();

  constructor(private readonly reloj: RelojServidor) {}

  reiniciar(): void {
    this.reservaciones.clear();
    this.citas.clear();
  }

  /**
   * Hands over the maps themselves rather than copies. The two key names must match the ones
   * `restaurar` reads.
   */
  instantanea(): unknown {
    return { reservaciones: this.reservaciones, citas: this.citas };
  }

  /**
   * Replaces both maps outright, so nothing held before the call survives it.
   */
  restaurar(datos: unknown): void {
    this.reservaciones = mapaDe(datos, 'reservaciones');
    this.citas = mapaDe(datos, 'citas');
  }

  // --- Restaurants and reservations ---------------------------------------------------------

  restaurantes(punto: Coordenadas) {
    // Each restaurant carries its own radius in metres, and a point exactly on the edge is still
    // served.
    return RESTAURANTES.filter((r) => distanciaMetros(punto, r) <= r.radio_m).map((r) => ({
      comercio_id: r.comercio_id,
      comercio_nombre: r.comercio_nombre,
    }));
  }

  /** Refuses a time outside now + `antelacion` .. now + 60 days by the server's clock. */
  comprobarPlazo(instante: number, antelacionMs: number, mensajes: { pronto: string; lejos: string }): void {
    // Reads the clock once so both limits start from the same instant. Both are inclusive: with 15
    // minutes of notice, exactly 15 minutes ahead passes and one millisecond less is a 422.
    const ahora = this.reloj.ahora();
    if (instante < ahora + antelacionMs) throw new ErrorHttp(422, [mensajes.pronto]);
    if (instante > ahora + 60 * DIA_MS) throw new ErrorHttp(422, [mensajes.lejos]);
  }

  crearReservacion(usuarioId: string, d: DatosReservacion): Reservacion {
    // The restaurant must be in the seed list, and its name is copied from there rather than taken
    // from the request.
    const restaurante = RESTAURANTES.find((r) => r.comercio_id === d.comercio_id);
    if (!restaurante) throw new ErrorHttp(422, ['Ese restaurante no recibe reservaciones.']);
    this.comprobarPlazo(d.fecha_hora, 15 * MINUTO_MS, {
      pronto: 'Elige una fecha y hora futura (al menos 15 minutos desde ahora).',
      lejos: 'Se puede reservar como máximo con 60 días de anticipación.',
    });
    return this.guardarReservacion({
      usuario_id: usuarioId,
      comercio_id: restaurante.comercio_id,
      comercio_nombre: restaurante.comercio_nombre,
      fecha_hora: d.fecha_hora,
      personas: d.personas,
      nombre_contacto: d.nombre_contacto,
      telefono_contacto: d.telefono_contacto,
      nota: d.nota,
    });
  }

  /** Stores a reservation as given (the control API seeds any state and time with it). */
  guardarReservacion(
    d: Pick<Reservacion, 'usuario_id' | 'comercio_id' | 'comercio_nombre' | 'fecha_hora' | 'personas'> &
      Partial<Reservacion>,
  ): Reservacion {
    // Defaults come first and `d` is spread last, so any field given wins, including `id`,
    // `estado` and `creada`. A key present with the value undefined would also replace its
    // default, so leave out what is not known.
    const r: Reservacion = {
      id: `rsv-${randomUUID()}`,
      estado: 'pendiente',
      motivo: null,
      nombre_contacto: null,
      telefono_contacto: null,
      nota: null,
      avisos_cliente: 0,
      aviso_pendiente: false,
      aviso_texto: null,
      aviso_fecha_hora: null,
      aviso_personas: null,
      aviso_respuesta: null,
      creada: this.reloj.ahora(),
      ...d,
    };
    // Reusing an id replaces the stored record but keeps its old place in the map, and so in the
    // lists.
    this.reservaciones.set(r.id, r);
    return r;
  }

  /** The customer's reservations, newest request first. */
  reservacionesDe(usuarioId: string): Reservacion[] {
    // A Map iterates in insertion order, so reversing gives the newest first. The reversal acts on
    // the filtered copy and leaves the store alone.
    return [...this.reservaciones.values()].filter((r) => r.usuario_id === usuarioId).reverse();
  }

  /**
   * Oldest first, the opposite of `reservacionesDe`. Without a user id it returns those of all
   * customers.
   */
  todasLasReservaciones(usuarioId?: string): Reservacion[] {
    const todas = [...this.reservaciones.values()];
    return usuarioId === undefined ? todas : todas.filter((r) => r.usuario_id === usuarioId);
  }

  /** The reservation of that customer; another customer's is as unknown as a missing one. */
  reservacionDe(usuarioId: string | null, id: string): Reservacion {
    const r = this.reservaciones.get(id);
    // A null user skips the ownership check; the staff methods pass it because they act on any
    // customer's reservation.
    if (!r || (usuarioId !== null && r.usuario_id !== usuarioId)) throw noExiste('reservación');
    return r;
  }

  cancelarReservacion(usuarioId: string, id: string): Reservacion {
    const r = this.reservacionDe(usuarioId, id);
    const abierta = r.estado === 'pendiente' || r.estado === 'confirmada';
    // A reservation whose time has arrived is closed to the customer even if its state still says
    // open, since no timer changes the state.
    if (!abierta || r.fecha_hora <= this.reloj.ahora())
      throw new ErrorHttp(409, 'Esta reservación ya no se puede cancelar.');
    r.estado = 'cancelada';
    return r;
  }

  avisar(usuarioId: string, id: string, d: DatosAviso): Reservacion {
    const r = this.reservacionDe(usuarioId, id);
    if (r.estado !== 'confirmada' || r.fecha_hora <= this.reloj.ahora())
      throw new ErrorHttp(409, 'Solo se puede avisar un cambio de una reservación confirmada y futura.');
    // Counts of 0, 1 and 2 pass and 3 is refused, even when the earlier notices were all answered.
    if (r.avisos_cliente >= MAXIMO_AVISOS)
      throw new ErrorHttp(409, `Ya enviaste los ${MAXIMO_AVISOS} avisos de esta reservación.`);
    // Runs before the first write, so a refused time leaves the record untouched and does not use
    // up a notice.
    if (d.fecha_hora !== null)
      this.comprobarPlazo(d.fecha_hora, 15 * MINUTO_MS, {
        pronto: 'La nueva hora debe ser futura (al menos 15 minutos desde ahora).',
        lejos: 'Se puede reservar como máximo con 60 días de anticipación.',
      });
    r.avisos_cliente += 1;
    r.aviso_pendiente = true;
    r.aviso_texto = d.texto;
    r.aviso_fecha_hora = d.fecha_hora;
    r.aviso_personas = d.personas;
    // Drops the answer to an earlier notice, which would otherwise look like the answer to this
    // one.
    r.aviso_respuesta = null;
    return r;
  }

  // Restaurant staff (control API).

  confirmarReservacion(id: string): Reservacion {
    const r = this.reservacionDe(null, id);
    // Confirming twice is a 409, as is confirming one the customer has already cancelled.
    if (r.estado !== 'pendiente') throw new ErrorHttp(409, `La reservación está ${r.estado}.`);
    r.estado = 'confirmada';
    r.motivo = null;
    return r;
  }

  rechazarReservacion(id: string, motivo: string | null): Reservacion {
    const r = this.reservacionDe(null, id);
    if (r.estado !== 'pendiente') throw new ErrorHttp(409, `La reservación está ${r.estado}.`);
    r.estado = 'rechazada';
    r.motivo = motivo;
    return r;
  }

  /**
   * Unlike the customer's cancel, this one ignores the clock, so the restaurant can still cancel
   * after the reserved time.
   */
  cancelarPorElLocal(id: string, motivo: string | null): Reservacion {
    const r = this.reservacionDe(null, id);
    if (r.estado !== 'pendiente' && r.estado !== 'confirmada')
      throw new ErrorHttp(409, `La reservación está ${r.estado}.`);
    r.estado = 'cancelada_local';
    r.motivo = motivo;
    // With the flag cleared, a late `responderAviso` gets a 409 instead of changing a cancelled
    // reservation.
    r.aviso_pendiente = false;
    return r;
  }

  responderAviso(id: string, respuesta: RespuestaAviso, motivo: string | null): Reservacion {
    const r = this.reservacionDe(null, id);
    if (!r.aviso_pendiente) throw new ErrorHttp(409, 'Esta reservación no tiene un aviso por responder.');
    r.aviso_pendiente = false;
    r.aviso_respuesta = respuesta;
    if (respuesta === 'mantenida_con_cambio') {
      // Null values keep what was booked: a notice with 4 people and no time changes the party
      // size alone. The time is applied as stored, without checking it against the clock again.
      if (r.aviso_fecha_hora !== null) r.fecha_hora = r.aviso_fecha_hora;
      if (r.aviso_personas !== null) r.personas = r.aviso_personas;
    } else if (respuesta === 'cancelada') {
      r.estado = 'cancelada_local';
      // The reason is kept only for a cancellation; with the other two answers the argument is
      // ignored.
      r.motivo = motivo;
    }
    return r;
  }

  /**
   * Only a confirmed reservation can be closed, and the clock is not consulted, so this also works
   * before the reserved time.
   */
  cerrarReservacion(id: string, estado: 'atendida' | 'no_se_presento'): Reservacion {
    const r = this.reservacionDe(null, id);
    if (r.estado !== 'confirmada') throw new ErrorHttp(409, `La reservación está ${r.estado}.`);
    r.estado = estado;
    r.aviso_pendiente = false;
    return r;
  }

  // --- Providers and appointments -----------------------------------------------------------

  prestadores(punto: Coordenadas, categoria: string | null) {
    // A null category means no filter; the distance must hold in both cases.
    return PRESTADORES.filter(
      (p) => distanciaMetros(punto, p) <= p.radio_m && (categoria === null || p.categoria === categoria),
    ).map((p) => {
      // Prices are decimal strings, so they are compared as numbers: as text "15" would sort
      // before "9". Services without a fixed price are left out here, though the service count
      // below includes them. With no price left, the "from" price is null.
      const precios = p.servicios
        .filter((s) => s.tipo_precio !== 'a_convenir' && s.precio_usd !== null)
        .map((s) => s.precio_usd as string)
        .sort((a, b) => Number(a) - Number(b));
      return {
        comercio_id: p.comercio_id,
        nombre: p.nombre,
        categoria: p.categoria,
        biografia: p.biografia,
        precio_desde_usd: precios[0] ?? null,
        servicios: p.servicios.length,
        foto_portada_id: p.fotos[0]?.id ?? null,
      };
    });
  }

  /**
   * Throws a 404 rather than returning undefined, so callers can use the result directly.
   */
  prestador(id: string): Prestador {
    const p = PRESTADORES.find((x) => x.comercio_id === id);
    if (!p) throw new ErrorHttp(404, 'No existe ese prestador.');
    return p;
  }

  detallePrestador(id: string) {
    const p = this.prestador(id);
    return {
      comercio_id: p.comercio_id,
      nombre: p.nombre,
      categoria: p.categoria,
      biografia: p.biografia,
      zona: p.direccion === null ? null : { direccion: p.direccion },
      fotos: p.fotos.map((f) => ({ id: f.id, descripcion: f.descripcion })),
      servicios: p.servicios,
    };
  }

  /** The photo's colour and caption, or undefined for an unknown id. */
  foto(id: string) {
    // Photo ids are searched across all providers and the first match wins, so an id has to be
    // unique in the whole seed.
    for (const p of PRESTADORES) {
      const f = p.fotos.find((x) => x.id === id);
      if (f) return { ...f, prestador: p.nombre };
    }
    return undefined;
  }

  /**
   * Returns the provider together with the service, because an appointment needs the names and ids
   * of both.
   */
  servicio(id: string): { prestador: Prestador; servicio: ServicioPrestador } | undefined {
    for (const prestador of PRESTADORES) {
      const servicio = prestador.servicios.find((s) => s.id === id);
      if (servicio) return { prestador, servicio };
    }
    return undefined;
  }

  crearCita(usuarioId: string, d: DatosCita): Cita {
    const hallado = this.servicio(d.servicio_id);
    if (!hallado) throw new ErrorHttp(422, ['Ese servicio no existe.']);
    const { prestador, servicio } = hallado;
    this.comprobarPlazo(d.fecha_hora, 120 * MINUTO_MS, {
      pronto: 'Elige una fecha y hora con al menos 2 horas de anticipación.',
      lejos: 'Se puede pedir cita como máximo con 60 días de anticipación.',
    });
    // The modality of the service decides whether an address matters, not whether the customer
    // sent one. "Casa" has 4 characters and is refused; "Casa 1" has 6 and passes.
    const domicilio = servicio.modalidad === 'a_domicilio';
    if (domicilio && (d.direccion === null || caracteres(d.direccion) < 5))
      throw new ErrorHttp(422, ['Este servicio es a domicilio: escribe la dirección.']);
    // For a service that is not at home, any address and coordinates sent are dropped without an
    // error.
    return this.guardarCita({
      usuario_id: usuarioId,
      servicio_id: servicio.id,
      comercio_id: prestador.comercio_id,
      servicio_nombre: servicio.nombre,
      comercio_nombre: prestador.nombre,
      precio_texto: precioTexto(servicio),
      fecha_hora: d.fecha_hora,
      direccion: domicilio ? d.direccion : null,
      lat: domicilio ? d.lat : null,
      lng: domicilio ? d.lng : null,
      nombre_contacto: d.nombre_contacto,
      telefono_contacto: d.telefono_contacto,
      nota: d.nota,
    });
  }

  guardarCita(
    d: Pick<
      Cita,
      'usuario_id' | 'servicio_id' | 'comercio_id' | 'servicio_nombre' | 'comercio_nombre' | 'fecha_hora'
    > &
      Partial<Cita>,
  ): Cita {
    // The same pattern as for reservations: `d` comes last and overrides the defaults, and no time
    // limits are checked, so past appointments can be stored through here.
    const c: Cita = {
      id: `cit-${randomUUID()}`,
      precio_texto: null,
      fecha_propuesta: null,
      estado: 'solicitada',
      direccion: null,
      lat: null,
      lng: null,
      motivo: null,
      nombre_contacto: null,
      telefono_contacto: null,
      nota: null,
      creada: this.reloj.ahora(),
      ...d,
    };
    this.citas.set(c.id, c);
    return c;
  }

  citasDe(usuarioId: string): Cita[] {
    return [...this.citas.values()].filter((c) => c.usuario_id === usuarioId).reverse();
  }

  todasLasCitas(usuarioId?: string): Cita[] {
    const todas = [...this.citas.values()];
    return usuarioId === undefined ? todas : todas.filter((c) => c.usuario_id === usuarioId);
  }

  /**
   * Follows the rule of `reservacionDe`: null means the provider's side, and another customer's
   * appointment answers 404.
   */
  citaDe(usuarioId: string | null, id: string): Cita {
    const c = this.citas.get(id);
    if (!c || (usuarioId !== null && c.usuario_id !== usuarioId)) throw noExiste('cita');
    return c;
  }

  /** The customer's answer: "cancelar", "rechazar-hora" or "aceptar-hora". */
  accionCita(usuarioId: string, id: string, accion: string): Cita {
    const c = this.citaDe(usuarioId, id);
    const ahora = this.reloj.ahora();
    switch (accion) {
      case 'cancelar': {
        // A proposal can be cancelled whatever the clock says, even when both the original and the
        // proposed time have passed. The other two open states need a time still ahead.
        const cancelable =
          c.estado === 'reprogramacion' ||
          ((c.estado === 'solicitada' || c.estado === 'confirmada') && c.fecha_hora > ahora);
        if (!cancelable) throw new ErrorHttp(409, 'Esta cita ya no se puede cancelar.');
        c.estado = 'cancelada';
        c.fecha_propuesta = null;
        return c;
      }
      case 'rechazar-hora':
        if (c.estado !== 'reprogramacion')
          throw new ErrorHttp(409, 'No hay una hora propuesta por responder.');
        // Declining ends the appointment; it does not go back to the time agreed before.
        c.estado = 'cancelada';
        c.fecha_propuesta = null;
        return c;
      case 'aceptar-hora':
        if (c.estado !== 'reprogramacion' || c.fecha_propuesta === null)
          throw new ErrorHttp(409, 'No hay una hora propuesta por responder.');
        // A proposal equal to the present moment already counts as passed. The state does not
        // change, so the customer can still decline or cancel it.
        if (c.fecha_propuesta <= ahora) throw new ErrorHttp(409, 'La hora propuesta ya pasó.');
        // The copy has to come before the proposal is cleared, or the appointment would lose its
        // time.
        c.fecha_hora = c.fecha_propuesta;
        c.fecha_propuesta = null;
        c.estado = 'confirmada';
        c.motivo = null;
        return c;
      default:
        // Reached only after the ownership lookup, so an unknown action on someone else's
        // appointment reports the missing appointment instead.
        throw new ErrorHttp(404, `No existe la acción "${accion}" de una cita.`);
    }
  }

  // Providers (control API).

  confirmarCita(id: string): Cita {
    const c = this.citaDe(null, id);
    // An appointment waiting on a proposed time cannot be confirmed from this side; only the
    // customer's "aceptar-hora" does that.
    if (c.estado !== 'solicitada') throw new ErrorHttp(409, `La cita está ${c.estado}.`);
    c.estado = 'confirmada';
    return c;
  }

  rechazarCita(id: string, motivo: string | null): Cita {
    const c = this.citaDe(null, id);
    if (c.estado !== 'solicitada') throw new ErrorHttp(409, `La cita está ${c.estado}.`);
    c.estado = 'rechazada';
    c.motivo = motivo;
    return c;
  }

  proponerHora(id: string, fechaPropuesta: number, motivo: string | null): Cita {
    const c = this.citaDe(null, id);
    // Even a confirmed appointment can be moved, and a second proposal replaces the first. The
    // proposed time is stored unchecked; `accionCita` compares it with the clock on acceptance.
    if (c.estado !== 'solicitada' && c.estado !== 'confirmada' && c.estado !== 'reprogramacion')
      throw new ErrorHttp(409, `La cita está ${c.estado}.`);
    c.estado = 'reprogramacion';
    c.fecha_propuesta = fechaPropuesta;
    c.motivo = motivo;
    return c;
  }

  cerrarCita(id: string, estado: 'realizada' | 'no_se_presento'): Cita {
    const c = this.citaDe(null, id);
    // One with an open proposal cannot be closed until the customer has accepted the new time.
    if (c.estado !== 'confirmada') throw new ErrorHttp(409, `La cita está ${c.estado}.`);
    c.estado = estado;
    return c;
  }
}
