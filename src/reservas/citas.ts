// Service providers and appointments as the client reads, shows and sends them (no React here).
import type { ClienteApi } from '../api/ClienteApi';
import { ErrorFormato } from '../api/errores';
import { comoTexto, esObjeto, type InformarFallo, leerCadaUna, textoONulo } from '../api/json';
import { esPrecioValido, mostrarUsd } from '../nucleo/dinero';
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
} from './comun';
import { caracteres } from '../nucleo/caracteres';
import { segmento } from '../api/segmento';
import { DIA_MS, instanteDe, MINUTO_MS, type MomentoVenezuela } from './horaVenezuela';

/** The chips, in this order. */
export const CATEGORIAS_SERVICIO: readonly (readonly [clave: string, etiqueta: string])[] = [
  ['tecnicos', 'Técnicos y reparaciones'],
  ['plomeria', 'Plomería'],
  ['electricidad', 'Electricidad'],
  ['estetica', 'Belleza y estética'],
  ['abogados', 'Abogados'],
  ['mecanica', 'Mecánica'],
  ['contaduria', 'Contaduría'],
  ['administrativos', 'Servicios administrativos'],
  ['reposteria_encargo', 'Repostería por encargo'],
  ['servicios', 'Otros servicios'],
];

/**
 * The keys are the values the server sends. `a_domicilio` is also compared by name in
 * `validarCita` and `cuerpoCita`, so it has to stay the same in all three places.
 */
const MODALIDADES: Record<string, string> = {
  a_domicilio: 'A domicilio',
  en_local: 'En su local',
  en_linea: 'En línea',
};

/**
 * A key missing from the chips is shown as it came, so a category the server adds later still has
 * a label.
 */
export function etiquetaCategoriaServicio(clave: string): string {
  return CATEGORIAS_SERVICIO.find(([c]) => c === clave)?.[1] ?? clave;
}

/**
 * `Object.hasOwn` matters because the key comes from outside: a plain lookup of "constructor"
 * would find the inherited function instead of falling back to the text.
 */
export function etiquetaModalidad(clave: string): string {
  return Object.hasOwn(MODALIDADES, clave) ? (MODALIDADES[clave] as string) : clave;
}

/**
 * A provider as listed. `comercioId` is never empty, because `leerPrestadores` drops entries
 * without one.
 */
export interface ResumenPrestador {
  comercioId: string;
  nombre: string;
  categoria: string;
  biografia: string | null;
  precioDesdeUsd: Precio;
  servicios: number;
  fotoPortadaId: string | null;
}

/**
 * A service as offered by a provider. `duracionMin` is a whole number of minutes, 0 when the
 * server sent nothing usable, and `tipoPrecio` decides together with `precioUsd` what
 * `textoPrecioServicio` shows.
 */
export interface Servicio {
  id: string;
  nombre: string;
  descripcion: string | null;
  duracionMin: number;
  modalidad: string;
  tipoPrecio: string;
  precioUsd: Precio;
}

/**
 * The detail carries no provider id of its own; a screen that needs it has to keep the one it
 * passed to `detalle`.
 */
export interface DetallePrestador {
  nombre: string;
  categoria: string;
  biografia: string | null;
  direccion: string | null;
  fotos: { id: string; descripcion: string | null }[];
  servicios: Servicio[];
}

export interface Cita {
  id: string;
  servicioNombre: string;
  comercioNombre: string | null;
  /**
   * Taken as the server worded it: unlike `precioUsd` in a service, it does not go through
   * `precioDe`.
   */
  precioTexto: string | null;
  /** Milliseconds since the epoch, as are all instants here. */
  fechaHora: number;
  /**
   * The other time put forward for the appointment. `propuestaAbierta` heeds it just while the
   * state is `reprogramacion`.
   */
  fechaPropuesta: number | null;
  estado: string;
  direccion: string | null;
  motivo: string | null;
}

/** A price the server sent that is no valid amount: shown as "—", neither as a figure nor as "A convenir". */
export const PRECIO_ILEGIBLE: unique symbol = Symbol('precio ilegible');

/** An amount text, none (null: to be agreed), or `PRECIO_ILEGIBLE`. */
export type Precio = string | null | typeof PRECIO_ILEGIBLE;

/**
 * A price: an amount with at most two decimals and never below zero, a number read as its text so "15"
 * and 15 show alike; absent or null is none.
 */
function precioDe(v: unknown): Precio {
  if (v === undefined || v === null) return null;
  // 15 becomes "15" and then meets the same check as text does. A boolean or an object is neither,
  // so it ends as `PRECIO_ILEGIBLE` rather than as null, which would read as "to be agreed".
  const t = typeof v === 'number' ? String(v) : v;
  return typeof t === 'string' && esPrecioValido(t) ? t.trim() : PRECIO_ILEGIBLE;
}

/** A text shown as sent: "" when absent; a value with no text form leaves its entry out. */
function textoDe(v: unknown): string {
  if (v === null || v === undefined) return '';
  const t = comoTexto(v);
  if (t === null) throw new ErrorFormato('se esperaba un texto');
  return t;
}

/**
 * Turns the server's answer into cards. Missing names become "" and a missing count of services 0,
 * so an incomplete entry is still listed.
 */
export function leerPrestadores(valor: unknown, informar?: InformarFallo): ResumenPrestador[] {
  return leerCadaUna(
    lista(valor, 'prestadores'),
    'prestadores',
    (o) => {
      const comercioId = textoONulo(o, 'comercio_id');
      // The id is what opens the detail, so an entry without one yields an empty array and drops
      // out.
      if (comercioId === null || comercioId === '') return [];
      return [
        {
          comercioId,
          nombre: textoDe(o.nombre),
          categoria: textoDe(o.categoria),
          biografia: textoONulo(o, 'biografia'),
          precioDesdeUsd: precioDe(o.precio_desde_usd),
          servicios: enteroO(o, 'servicios') ?? 0,
          fotoPortadaId: textoONulo(o, 'foto_portada_id') || null,
        },
      ];
    },
    informar,
  );
}

/**
 * Strict about the provider, lenient about its parts: an answer that is no object, or a name or
 * category with no text form, fails the whole reading, while a damaged service is left out on its
 * own.
 */
export function leerDetalle(valor: unknown, informar?: InformarFallo): DetallePrestador {
  if (!esObjeto(valor)) throw new ErrorFormato('prestador: se esperaba un objeto');
  const zona = valor.zona;
  // Anything but an array counts as no photos, and elements that are not objects are filtered out,
  // so bad photo data does not keep the provider from opening. The services get the same
  // treatment.
  const fotos = Array.isArray(valor.fotos) ? valor.fotos.filter(esObjeto) : [];
  const servicios = Array.isArray(valor.servicios) ? valor.servicios.filter(esObjeto) : [];
  return {
    nombre: textoDe(valor.nombre),
    categoria: textoDe(valor.categoria),
    biografia: textoONulo(valor, 'biografia'),
    direccion: esObjeto(zona) ? textoONulo(zona, 'direccion') : null,
    fotos: fotos.flatMap((f) => {
      const id = textoONulo(f, 'id');
      return id === null || id === '' ? [] : [{ id, descripcion: textoONulo(f, 'descripcion') }];
    }),
    servicios: leerCadaUna(
      servicios,
      'servicios del prestador',
      (s) => {
        const id = textoONulo(s, 'id');
        if (id === null || id === '') return [];
        // 45.9 is cut to 45; a negative number, or a text such as "45", gives 0, which
        // `textoDuracion` shows as "0 min".
        const duracion = s.duracion_min;
        return [
          {
            id,
            nombre: textoDe(s.nombre),
            descripcion: textoONulo(s, 'descripcion'),
            duracionMin: typeof duracion === 'number' && duracion >= 0 ? Math.trunc(duracion) : 0,
            modalidad: textoDe(s.modalidad),
            tipoPrecio: textoDe(s.tipo_precio),
            precioUsd: precioDe(s.precio_usd),
          },
        ];
      },
      informar,
    ),
  };
}

/** The appointments; one without an id or a readable time is skipped and reported through `alSaltar`. */
export function leerCitas(valor: unknown, alSaltar: AlSaltar, informar?: InformarFallo): Cita[] {
  return leerCadaUna(
    lista(valor, 'citas'),
    'citas',
    (o) => {
      const leido = idEInstante(o, 'cita', alSaltar);
      if (leido === null) return [];
      const { id } = leido;
      return [
        {
          id,
          servicioNombre: textoDe(o.servicio_nombre),
          comercioNombre: textoONulo(o, 'comercio_nombre'),
          precioTexto: textoONulo(o, 'precio_texto'),
          fechaHora: leido.ms,
          fechaPropuesta: instanteOpcional(o, 'fecha_propuesta', `cita ${id}`, alSaltar),
          estado: textoDe(o.estado),
          direccion: textoONulo(o, 'direccion'),
          motivo: textoONulo(o, 'motivo'),
        },
      ];
    },
    informar,
  );
}

/** "Desde USD 15,00 · 3 servicios" for a provider card. */
export function lineaPrecioPrestador(p: ResumenPrestador): string {
  const desde = p.precioDesdeUsd;
  // Null and the symbol are ruled out first, which leaves `mostrarUsd` with nothing but an amount
  // text that `precioDe` accepted.
  const precio =
    desde === null ? 'A convenir' : desde === PRECIO_ILEGIBLE ? '—' : `Desde ${mostrarUsd(desde)}`;
  return `${precio} · ${p.servicios} ${p.servicios === 1 ? 'servicio' : 'servicios'}`;
}

/** 90 → "1 h 30 min", 60 → "1 h", 45 → "45 min", 0 → "0 min". */
export function textoDuracion(minutos: number): string {
  // For 90, 90 / 60 is cut to 1 hour and the remainder is 30 minutes. A part that is zero is left
  // out, so 60 gives just "1 h".
  const h = Math.trunc(minutos / 60);
  const m = minutos % 60;
  const partes: string[] = [];
  if (h >= 1) partes.push(`${h} h`);
  if (m > 0) partes.push(`${m} min`);
  return partes.length === 0 ? '0 min' : partes.join(' ');
}

/**
 * The order decides: a service marked `a_convenir` reads "A convenir" even when an amount came
 * with it, or an illegible one. After that, `desde` adds its prefix and any other type shows the
 * bare amount.
 */
export function textoPrecioServicio(s: Servicio): string {
  if (s.tipoPrecio === 'a_convenir' || s.precioUsd === null) return 'A convenir';
  if (s.precioUsd === PRECIO_ILEGIBLE) return '—';
  if (s.tipoPrecio === 'desde') return `Desde ${mostrarUsd(s.precioUsd)}`;
  return mostrarUsd(s.precioUsd);
}

/**
 * Labels and emphasis by server state. `propuestaAbierta` and `citaCancelable` compare the same
 * key texts, so a renamed state has to change there too.
 */
export const ESTADOS_CITA: Record<string, { etiqueta: string; enfasis: Enfasis }> = {
  solicitada: { etiqueta: 'Esperando respuesta del prestador', enfasis: 'naranja' },
  confirmada: { etiqueta: 'Confirmada', enfasis: 'primario' },
  reprogramacion: { etiqueta: 'Te proponen otra hora', enfasis: 'naranja' },
  rechazada: { etiqueta: 'No confirmada', enfasis: 'error' },
  cancelada: { etiqueta: 'Cancelada', enfasis: null },
  realizada: { etiqueta: 'Realizada', enfasis: 'primario' },
  no_se_presento: { etiqueta: 'No asististe', enfasis: null },
};

/**
 * A state not in the table is shown by its raw name without emphasis, rather than failing the
 * list. The own-property check keeps inherited names such as "toString" from matching.
 */
export function estadoCita(estado: string): { etiqueta: string; enfasis: Enfasis } {
  return Object.hasOwn(ESTADOS_CITA, estado)
    ? (ESTADOS_CITA[estado] as { etiqueta: string; enfasis: Enfasis })
    : { etiqueta: estado, enfasis: null };
}

/**
 * The comparison is strict: a proposal for exactly `ahora` has already lapsed.
 */
export function propuestaAbierta(c: Cita, ahora: number): boolean {
  return c.estado === 'reprogramacion' && c.fechaPropuesta !== null && c.fechaPropuesta > ahora;
}

/**
 * An appointment in `reprogramacion` can be cancelled whatever its times, even when the original
 * one has passed; the other two states need a time still ahead.
 */
export function citaCancelable(c: Cita, ahora: number): boolean {
  return (
    c.estado === 'reprogramacion' ||
    ((c.estado === 'solicitada' || c.estado === 'confirmada') && c.fechaHora > ahora)
  );
}

/**
 * A null category leaves the parameter out, which asks for providers without that filter. The key
 * is encoded so that a character such as "&" cannot split the query.
 */
export function rutaPrestadores(zona: Zona, categoria: string | null): string {
  const base = `/servicios/prestadores?lat=${textoCoordenada(zona.lat)}&lng=${textoCoordenada(zona.lng)}`;
  return categoria === null ? base : `${base}&categoria=${encodeURIComponent(categoria)}`;
}

/**
 * Returns a full address with the base in it, unlike `rutaPrestadores`, which gives a path for the
 * API client to complete.
 */
export function urlFoto(urlBase: string, id: string): string {
  return `${urlBase}/servicios/fotos/${segmento(id)}`;
}

/**
 * What the form gathers. `direccion` and `zona` count just for services at home; for the others
 * `cuerpoCita` leaves them out.
 */
export interface SolicitudCita {
  servicio: Servicio;
  momento: MomentoVenezuela;
  direccion: string;
  zona: Zona | null;
  nombre: string;
  telefono: string;
  nota: string;
}

/**
 * `validarCita` returns this very constant, so a caller can recognise a missing address by
 * comparing with it.
 */
export const FALTA_DIRECCION = 'Este servicio es a domicilio: escribe la dirección';

/**
 * Gives the first failing check's message, or null when the request may be sent. Both time limits
 * are inclusive: exactly 120 minutes ahead passes, and so does exactly 60 days. They match
 * `limitesCita`, which sets the dates a picker offers, so the two have to change together.
 */
export function validarCita(s: SolicitudCita, ahora: number): string | null {
  const t = instanteDe(s.momento).getTime();
  if (t < ahora + 120 * MINUTO_MS) return 'Elige una fecha y hora con al menos 2 horas de anticipación';
  if (t > ahora + 60 * DIA_MS) return 'Se puede pedir cita como máximo con 60 días de anticipación';
  // Counted after trimming, so padding does not help: "  Av1  " has 3 characters and fails.
  if (s.servicio.modalidad === 'a_domicilio' && caracteres(s.direccion.trim()) < 5) return FALTA_DIRECCION;
  return null;
}

/**
 * Builds the JSON body. The wall-clock time becomes a UTC instant, so 09:30 in Venezuela is sent
 * as 13:30 with "Z", whatever zone the device is in.
 */
export function cuerpoCita(s: SolicitudCita): Record<string, unknown> {
  const cuerpo: Record<string, unknown> = {
    servicio_id: s.servicio.id,
    fecha_hora: instanteDe(s.momento).toISOString(),
  };
  // An address typed before switching to a service that is not at home is not sent. Without a zone
  // the address still goes, just without coordinates.
  if (s.servicio.modalidad === 'a_domicilio') {
    cuerpo.direccion = s.direccion.trim();
    if (s.zona !== null) {
      cuerpo.lat = s.zona.lat;
      cuerpo.lng = s.zona.lng;
    }
  }
  ponerSiHay(cuerpo, 'nombre_contacto', s.nombre);
  ponerSiHay(cuerpo, 'telefono_contacto', s.telefono);
  ponerSiHay(cuerpo, 'nota', s.nota);
  return cuerpo;
}

/**
 * These texts are the last segment of the path in `responder`, so their spelling is part of the
 * request.
 */
export type AccionCita = 'cancelar' | 'rechazar-hora' | 'aceptar-hora';

/**
 * The appointment calls over the API client. It caches nothing, and `pedir` and `responder` return
 * no data, so a screen has to call `listar` again to see the new state.
 */
export class ServicioCitas {
  /** `informarFallo` hears of each appointment the list could not read. */
  constructor(
    private readonly api: ClienteApi,
    private readonly informarFallo: InformarFallo,
  ) {}

  get urlBase(): string {
    return this.api.urlBase;
  }

  async prestadores(zona: Zona | null, categoria: string | null): Promise<ResumenPrestador[]> {
    // Providers are searched around a point, so without a zone this throws before any request is
    // made.
    if (zona === null) throw new ErrorFormato('sin zona elegida');
    return leerPrestadores(
      await this.api.llamar('GET', rutaPrestadores(zona, categoria), { autenticar: false }),
      this.informarFallo,
    );
  }

  async detalle(comercioId: string): Promise<DetallePrestador> {
    return leerDetalle(
      await this.api.llamar('GET', `/servicios/prestadores/${segmento(comercioId)}`, { autenticar: false }),
      this.informarFallo,
    );
  }

  /**
   * Two reporters go in: the arrow gives skipped appointments the 'citas' label, since `alSaltar`
   * passes the error alone, and the other is handed on to `leerCadaUna`.
   */
  async listar(): Promise<Cita[]> {
    return leerCitas(
      await this.api.obtener('/citas'),
      (e) => this.informarFallo('citas', e),
      this.informarFallo,
    );
  }

  /**
   * Sends the request as given; `validarCita` is a separate call, to be made before this one.
   */
  async pedir(s: SolicitudCita): Promise<void> {
    await this.api.llamar('POST', '/citas', { cuerpo: cuerpoCita(s) });
  }

  /**
   * The id comes from data and goes through `segmento`; `accion` is one of three fixed texts and
   * is placed in the path directly.
   */
  async responder(id: string, accion: AccionCita): Promise<void> {
    await this.api.llamar('POST', `/citas/${segmento(id)}/${accion}`);
  }
}
