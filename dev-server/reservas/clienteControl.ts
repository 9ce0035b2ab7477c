// A typed client of the restaurant staff's and the providers' control routes (global fetch only, so
// browser tests and journeys can use it).
import { pedirControl } from '../clienteControl.ts';

/**
 * The staff's view of a reservation, with the owner, contact details and note that the customer's
 * view omits. Times arrive as ISO strings, not as the milliseconds the store keeps.
 */
export interface ReservacionControl {
  id: string;
  usuario_id: string;
  comercio_id: string;
  comercio_nombre: string | null;
  fecha_hora: string;
  personas: number;
  estado: string;
  motivo: string | null;
  avisos_cliente: number;
  aviso_pendiente: boolean;
  aviso_texto: string | null;
  aviso_fecha_hora: string | null;
  aviso_personas: number | null;
  aviso_respuesta: string | null;
  nombre_contacto: string | null;
  telefono_contacto: string | null;
  nota: string | null;
}

/**
 * Adds the owner, service id, coordinates, contact details and note to what the customer sees.
 * `fecha_propuesta` is set only while a proposal is open, unless it was seeded.
 */
export interface CitaControl {
  id: string;
  usuario_id: string;
  servicio_id: string;
  servicio_nombre: string;
  comercio_nombre: string | null;
  precio_texto: string | null;
  fecha_hora: string;
  fecha_propuesta: string | null;
  estado: string;
  direccion: string | null;
  motivo: string | null;
  lat: number | null;
  lng: number | null;
  nombre_contacto: string | null;
  telefono_contacto: string | null;
  nota: string | null;
}

/** A reservation seeded as given, limits aside (past times, spent notices, any state). */
export interface NuevaReservacionControl {
  usuario_id: string;
  fecha_hora: string;
  comercio_id?: string;
  comercio_nombre?: string | null;
  personas?: number;
  estado?: string;
  motivo?: string;
  avisos_cliente?: number;
  aviso_pendiente?: boolean;
  aviso_texto?: string;
  aviso_fecha_hora?: string;
  aviso_personas?: number;
  aviso_respuesta?: string;
}

/**
 * Only the owner and the time are required. The time may lie in the past, which the customer's own
 * request would not allow.
 */
export interface NuevaCitaControl {
  usuario_id: string;
  fecha_hora: string;
  servicio_id?: string;
  estado?: string;
  fecha_propuesta?: string;
  motivo?: string;
  direccion?: string;
  precio_texto?: string;
}

export type RespuestaAvisoControl = 'mantenida' | 'mantenida_con_cambio' | 'cancelada';

export class ControlReservas {
  private readonly base: string;

  /** `urlHttp` is the server's plain-HTTP origin. */
  constructor(urlHttp: string) {
    // Trailing slashes are trimmed so that joining the paths, which all start with a slash, never
    // doubles one.
    this.base = `${urlHttp.replace(/\/+$/, '')}/__control`;
  }

  /**
   * All the changes go through here as a POST, with an empty object as the body when an action
   * needs no data. `T` is only a compile-time promise; nothing here checks the shape of the
   * answer.
   */
  private accion<T>(ruta: string, cuerpo: unknown = {}): Promise<T> {
    return pedirControl<T>(this.base + ruta, 'POST', cuerpo);
  }

  async reservaciones(usuarioId?: string): Promise<ReservacionControl[]> {
    // Without a user id the query is left out altogether, which asks for every customer's
    // reservations; encoding keeps characters such as "&" inside the value.
    const q = usuarioId === undefined ? '' : `?usuario_id=${encodeURIComponent(usuarioId)}`;
    return (
      await pedirControl<{ reservaciones: ReservacionControl[] }>(`${this.base}/reservaciones${q}`, 'GET')
    ).reservaciones;
  }

  sembrarReservacion(r: NuevaReservacionControl): Promise<ReservacionControl> {
    // Returns the stored record, whose generated id the other calls need.
    return this.accion('/reservaciones', r);
  }

  /** The restaurant confirms a pending reservation. */
  confirmarReservacion(id: string): Promise<ReservacionControl> {
    return this.accion(`/reservaciones/${encodeURIComponent(id)}/confirmar`);
  }

  rechazarReservacion(id: string, motivo?: string): Promise<ReservacionControl> {
    return this.accion(`/reservaciones/${encodeURIComponent(id)}/rechazar`, { motivo });
  }

  /** The restaurant cancels ("cancelada_local"). */
  cancelarReservacion(id: string, motivo?: string): Promise<ReservacionControl> {
    return this.accion(`/reservaciones/${encodeURIComponent(id)}/cancelar`, { motivo });
  }

  /** The restaurant answers the last change notice; "mantenida_con_cambio" applies the change asked. */
  responderAviso(id: string, respuesta: RespuestaAvisoControl, motivo?: string): Promise<ReservacionControl> {
    return this.accion(`/reservaciones/${encodeURIComponent(id)}/responder-aviso`, { respuesta, motivo });
  }

  /**
   * `como` goes into the path as it is, hence the hyphens: "no-se-presento" here corresponds to
   * the state "no_se_presento".
   */
  cerrarReservacion(id: string, como: 'atendida' | 'no-se-presento'): Promise<ReservacionControl> {
    return this.accion(`/reservaciones/${encodeURIComponent(id)}/${como}`);
  }

  async citas(usuarioId?: string): Promise<CitaControl[]> {
    const q = usuarioId === undefined ? '' : `?usuario_id=${encodeURIComponent(usuarioId)}`;
    // The list arrives wrapped in an object and is unwrapped here, so callers get a plain array.
    return (await pedirControl<{ citas: CitaControl[] }>(`${this.base}/citas${q}`, 'GET')).citas;
  }

  sembrarCita(c: NuevaCitaControl): Promise<CitaControl> {
    return this.accion('/citas', c);
  }

  confirmarCita(id: string): Promise<CitaControl> {
    return this.accion(`/citas/${encodeURIComponent(id)}/confirmar`);
  }

  rechazarCita(id: string, motivo?: string): Promise<CitaControl> {
    return this.accion(`/citas/${encodeURIComponent(id)}/rechazar`, { motivo });
  }

  /** The provider proposes another time ("reprogramacion"). */
  proponerHora(id: string, fechaHora: string, motivo?: string): Promise<CitaControl> {
    // The new time travels as `fecha_hora` in the body but is kept as the proposal; the
    // appointment's own time changes only when the customer accepts.
    return this.accion(`/citas/${encodeURIComponent(id)}/proponer`, { fecha_hora: fechaHora, motivo });
  }

  /**
   * Works only on a confirmed appointment; any other state is refused with a 409.
   */
  cerrarCita(id: string, como: 'realizada' | 'no-se-presento'): Promise<CitaControl> {
    return this.accion(`/citas/${encodeURIComponent(id)}/${como}`);
  }
}
