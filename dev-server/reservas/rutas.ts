// Restaurant reservations, service providers and appointments (customer API), and the control routes of
// the outside parties: restaurant staff and providers, moved by tests step by step.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AvisosServidor } from '../cuenta/avisos.ts';
import { autenticar, type EstadoAutenticacion } from '../http/autenticacion.ts';
import { ErrorHttp, invalido } from '../http/errores.ts';
import { cuerpoObjeto, type Objeto, Validacion } from '../http/lectura.ts';
import {
  caracteres,
  citaEnCable,
  type EstadoCita,
  type EstadoReservacion,
  reservacionEnCable,
  type ReservasServidor,
  type RespuestaAviso,
} from './almacen.ts';
import { svgFoto } from './fotos.ts';

/**
 * The state handed to both route sets below. The handlers read and change reservations and
 * appointments through reservas; avisos is used by avisarReservacion alone, for the notices that
 * follow a staff decision.
 */
export interface EstadoReservas extends EstadoAutenticacion {
  readonly reservas: ReservasServidor;
  readonly avisos: AvisosServidor;
}

/**
 * Query values as Fastify parses them: a key given twice arrives as an array, which unico sorts
 * out.
 */
type Consulta = Record<string, string | string[] | undefined>;

/**
 * At most three whole digits, with an optional minus sign and decimals. The pattern runs before
 * Number because Number('') is 0, so an empty lat would otherwise pass as the equator; it also
 * keeps out forms such as "1e1".
 */
const NUMERO = /^-?\d{1,3}(?:\.\d+)?$/;
/**
 * The zone is compulsory: without one, Date.parse reads a date and time in the server's own zone,
 * and the result would differ between machines. "2024-03-10T23:30-04:00" matches and means 03:30
 * UTC on the 11th; the same text without "-04:00" is refused. Seconds and milliseconds may be left
 * out.
 */
const INSTANTE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;
const MENSAJE_PERSONAS = 'personas: un entero de 1 a 30.';
const MENSAJE_INSTANTE = 'fecha_hora: una fecha y hora ISO-8601 con zona, p. ej. 2024-03-10T23:30:00.000Z.';

/**
 * A key given more than once reads as absent, so ?lat=10&lat=11 gets the same error in leerPunto
 * as no lat at all.
 */
function unico(q: Consulta, clave: string): string | undefined {
  const v = q[clave];
  return Array.isArray(v) ? undefined : v;
}

/**
 * Reads the search point from the query. Both coordinates are read before anything is thrown, so
 * one answer reports the errors of lat and lng together.
 */
function leerPunto(request: FastifyRequest) {
  const q = request.query as Consulta;
  const errores: string[] = [];
  const coordenada = (clave: string, max: number): number => {
    const t = unico(q, clave);
    const n = t !== undefined && NUMERO.test(t) ? Number(t) : Number.NaN;
    // The comparison is negated because NaN <= max is false: a missing or malformed value lands in
    // the error branch too, where a plain "greater than max" test would let it through. The limits
    // themselves are valid: lat=90 passes, lat=90.5 does not.
    if (!(Math.abs(n) <= max)) errores.push(`${clave}: un número entre -${max} y ${max}.`);
    return n;
  };
  const punto = { lat: coordenada('lat', 90), lng: coordenada('lng', 180) };
  if (errores.length > 0) throw invalido(errores);
  return punto;
}

/**
 * Reads a required instant as epoch milliseconds. A bad value is recorded in v, not thrown, so the
 * caller can gather the errors of its other fields; it must run v.comprobar() before it uses the
 * result.
 */
function instante(
  cuerpo: Objeto,
  clave: string,
  v: Validacion,
  mensaje = MENSAJE_INSTANTE,
): number | undefined {
  const t = cuerpo[clave];
  // The pattern checks the shape and Date.parse the values: a month of 13 matches INSTANTE but
  // parses to NaN, and so takes the same error path.
  const ms = typeof t === 'string' && INSTANTE.test(t) ? Date.parse(t) : Number.NaN;
  if (Number.isNaN(ms)) {
    v.error(mensaje);
    return undefined;
  }
  return ms;
}

/**
 * Same contract as instante: undefined comes with an error recorded in v. It needs a JSON number,
 * so "4" fails, as do 2.5, 0 and 31, while 1 and 30 pass.
 */
function personas(cuerpo: Objeto, v: Validacion): number | undefined {
  const n = cuerpo.personas;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 30) {
    v.error(MENSAJE_PERSONAS);
    return undefined;
  }
  return n;
}

/** An optional trimmed text of at most `max` characters; empty reads as none. */
function textoLibre(clave: string, max: number, v: Validacion): string | null {
  const t = v.textoOpcional(clave, `${clave}: debe ser un texto.`);
  if (t === undefined || t === '') return null;
  // An overlong text is still returned; the recorded error is what keeps it from the store, once
  // the caller runs v.comprobar().
  if (caracteres(t) > max) v.error(`${clave}: como máximo ${max} caracteres.`);
  return t;
}

/**
 * Body coordinates are JSON numbers, unlike the query text that leerPunto parses. Absent and null
 * both mean none and record nothing. An invalid value also returns null but records an error, so
 * after v.comprobar() a null can only mean "not given".
 */
function coordenadaOpcional(cuerpo: Objeto, clave: string, max: number, v: Validacion): number | null {
  const n = cuerpo[clave];
  if (n === undefined || n === null) return null;
  if (typeof n !== 'number' || !(Math.abs(n) <= max)) {
    v.error(`${clave}: un número entre -${max} y ${max}.`);
    return null;
  }
  return n;
}

function parametro(request: FastifyRequest, clave: string): string {
  const v = (request.params as Record<string, string | undefined>)[clave];
  return v ?? '';
}

/** The staff's decision also lands in the customer's notices. */
function avisarReservacion(
  estado: EstadoReservas,
  r: Parameters<typeof reservacionEnCable>[0],
  titulo: string,
): ReturnType<typeof reservacionEnCable> {
  // Callers pass the reservation that the store returned from the change. If that store call
  // throws, this function never runs, so no notice goes out for a decision that failed.
  const enCable = reservacionEnCable(r);
  estado.avisos.avisar(r.usuario_id, {
    titulo,
    cuerpo: `${enCable.comercio_nombre ?? 'Restaurante'}, ${enCable.fecha_hora ?? ''}`,
    canal: 'whatsapp',
  });
  return enCable;
}

/**
 * The customer handlers that need a session call autenticar before they look at the body, and pass
 * usuario.id to the store along with the request. The restaurant search, the provider pages and
 * the photos answer without a session.
 */
export function rutasReservas(api: FastifyInstance, estado: EstadoReservas): void {
  const reservas = estado.reservas;

  api.get('/reservaciones/restaurantes', async (request) => reservas.restaurantes(leerPunto(request)));

  api.get('/reservaciones', async (request) => {
    const { usuario } = autenticar(estado, request);
    return reservas.reservacionesDe(usuario.id).map(reservacionEnCable);
  });

  api.post('/reservaciones', async (request, reply) => {
    const { usuario } = autenticar(estado, request);
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    // These readers record their errors and carry on, so the client learns of several bad fields
    // in one answer.
    const comercio = v.texto('comercio_id', 'comercio_id: requerido.');
    const fecha = instante(cuerpo, 'fecha_hora', v);
    const n = personas(cuerpo, v);
    const nombre = textoLibre('nombre_contacto', 120, v);
    const telefono = textoLibre('telefono_contacto', 40, v);
    const nota = textoLibre('nota', 300, v);
    // The casts below depend on this call: comercio, fecha and n are undefined only when an error
    // was recorded, and such a request must not get past this line.
    v.comprobar();
    const r = reservas.crearReservacion(usuario.id, {
      comercio_id: comercio as string,
      fecha_hora: fecha as number,
      personas: n as number,
      nombre_contacto: nombre,
      telefono_contacto: telefono,
      nota,
    });
    return reply.code(201).send(reservacionEnCable(r));
  });

  api.post('/reservaciones/:id/cancelar', async (request) => {
    const { usuario } = autenticar(estado, request);
    return reservacionEnCable(reservas.cancelarReservacion(usuario.id, parametro(request, 'id')));
  });

  api.post('/reservaciones/:id/avisar', async (request) => {
    const { usuario } = autenticar(estado, request);
    const id = parametro(request, 'id');
    // Ownership first: another customer's reservation is unknown whatever the body says.
    reservas.reservacionDe(usuario.id, id);
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    // A missing or non-text value becomes an empty text and fails the length check below. Trimming
    // comes first, so "  ok  " counts as 2 characters and is refused.
    const texto = typeof cuerpo.texto === 'string' ? cuerpo.texto.trim() : '';
    if (caracteres(texto) < 3 || caracteres(texto) > 200) v.error('texto: de 3 a 200 caracteres.');
    // An absent key is allowed and gives null. A key present with the value null is not: it goes
    // to instante and records an error. The same holds for personas on the next line.
    const fecha = cuerpo.fecha_hora === undefined ? null : (instante(cuerpo, 'fecha_hora', v) ?? null);
    const n = cuerpo.personas === undefined ? null : (personas(cuerpo, v) ?? null);
    v.comprobar();
    return reservacionEnCable(reservas.avisar(usuario.id, id, { texto, fecha_hora: fecha, personas: n }));
  });

  api.get('/servicios/prestadores', async (request) => {
    const punto = leerPunto(request);
    // A repeated or empty category is no error, unlike a bad coordinate: both reach the store as
    // null, just like an absent one.
    const categoria = unico(request.query as Consulta, 'categoria') ?? null;
    return reservas.prestadores(punto, categoria === '' ? null : categoria);
  });

  api.get('/servicios/prestadores/:id', async (request) =>
    reservas.detallePrestador(parametro(request, 'id')),
  );

  api.get('/servicios/fotos/:id', async (request, reply) => {
    // A photo may have no description, as foto-tecnifrio-2 in the seed; the picture then carries
    // foto.prestador as its text.
    const foto = reservas.foto(parametro(request, 'id'));
    if (!foto) throw new ErrorHttp(404, 'No existe esa foto.');
    return (
      reply
        .type('image/svg+xml')
        // Revalidated every time, so a fault queued for a photo always reaches the image request.
        .header('cache-control', 'no-cache')
        .send(svgFoto(foto.color, foto.descripcion ?? foto.prestador))
    );
  });

  api.get('/citas', async (request) => {
    const { usuario } = autenticar(estado, request);
    return reservas.citasDe(usuario.id).map(citaEnCable);
  });

  api.post('/citas', async (request, reply) => {
    const { usuario } = autenticar(estado, request);
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    // Just servicio_id and fecha_hora are compulsory. The other readers give null when their field
    // is absent, and the store receives those nulls.
    const servicio = v.texto('servicio_id', 'servicio_id: requerido.');
    const fecha = instante(cuerpo, 'fecha_hora', v);
    const direccion = textoLibre('direccion', 200, v);
    const lat = coordenadaOpcional(cuerpo, 'lat', 90, v);
    const lng = coordenadaOpcional(cuerpo, 'lng', 180, v);
    const nombre = textoLibre('nombre_contacto', 120, v);
    const telefono = textoLibre('telefono_contacto', 40, v);
    const nota = textoLibre('nota', 300, v);
    v.comprobar();
    const c = reservas.crearCita(usuario.id, {
      servicio_id: servicio as string,
      fecha_hora: fecha as number,
      direccion,
      lat,
      lng,
      nombre_contacto: nombre,
      telefono_contacto: telefono,
      nota,
    });
    return reply.code(201).send(citaEnCable(c));
  });

  // The action word goes to accionCita as it came, so the store decides which actions a customer
  // has. The control routes below choose with a switch and answer 404 themselves.
  api.post('/citas/:id/:accion', async (request) => {
    const { usuario } = autenticar(estado, request);
    return citaEnCable(
      reservas.accionCita(usuario.id, parametro(request, 'id'), parametro(request, 'accion')),
    );
  });
}

/**
 * Used by the seeding route and by responder-aviso. The element type refuses a misspelt value, but
 * a value added to RespuestaAviso must also be added here and in the two messages that spell out
 * the list.
 */
const RESPUESTAS: readonly RespuestaAviso[] = ['mantenida', 'mantenida_con_cambio', 'cancelada'];

/**
 * Never an error: a missing, non-text or blank reason becomes null, and other text is trimmed, so
 * " sin mesas " gives "sin mesas".
 */
function motivo(cuerpo: Objeto): string | null {
  const m = cuerpo.motivo;
  return typeof m === 'string' && m.trim() !== '' ? m.trim() : null;
}

/**
 * The optional counterpart of instante: absent and null give null without an error, and the
 * message names the key that was read.
 */
function instanteControl(cuerpo: Objeto, clave: string, v: Validacion): number | null {
  if (cuerpo[clave] === undefined || cuerpo[clave] === null) return null;
  return instante(cuerpo, clave, v, `${clave}: una fecha y hora ISO-8601 con zona.`) ?? null;
}

/** Restaurant staff and providers, under /__control/. */
export function rutasControlReservas(control: FastifyInstance, estado: EstadoReservas): void {
  const reservas = estado.reservas;
  // A missing or repeated usuario_id comes through as undefined.
  const usuarioDe = (request: FastifyRequest) => unico(request.query as Consulta, 'usuario_id');

  // The wire form is spread first, so the stored fields listed after it win where a name occurs in
  // both.
  control.get('/reservaciones', async (request) => ({
    reservaciones: reservas.todasLasReservaciones(usuarioDe(request)).map((r) => ({
      ...reservacionEnCable(r),
      usuario_id: r.usuario_id,
      nombre_contacto: r.nombre_contacto,
      telefono_contacto: r.telefono_contacto,
      nota: r.nota,
    })),
  }));

  // Seeds a reservation in any state and at any time (the past included), bypassing the customer's limits.
  control.post('/reservaciones', async (request, reply) => {
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    const usuarioId = v.texto('usuario_id', 'usuario_id: requerido.');
    // The default is the first restaurant of the seed, and the default name below is that
    // restaurant's name. If the seed changes, both must follow.
    const comercio = v.textoOpcional('comercio_id', 'comercio_id: un texto.') ?? 'res-la-casona';
    const fecha = instante(cuerpo, 'fecha_hora', v);
    // Any state text, even one the app does not know yet.
    const estadoR = v.textoOpcional('estado', 'estado: un texto.') as EstadoReservacion | undefined;
    const respuesta = v.opcion(
      'aviso_respuesta',
      RESPUESTAS,
      'aviso_respuesta: mantenida, mantenida_con_cambio o cancelada.',
    );
    v.comprobar();
    // Text and an explicit null are both kept; anything else takes the default name. The null lets
    // a test store a reservation without a restaurant name, the case for which avisarReservacion
    // has its "Restaurante" fallback.
    const nombre = cuerpo.comercio_nombre;
    // The simple optional fields fall back to a default when their type is wrong: personas "4" is
    // stored as 2. A number is taken as it is, so 45 is stored although the customer route stops
    // at 30.
    const r = reservas.guardarReservacion({
      usuario_id: usuarioId as string,
      comercio_id: comercio,
      comercio_nombre: typeof nombre === 'string' || nombre === null ? nombre : 'La Casona de Chacao',
      fecha_hora: fecha as number,
      personas: typeof cuerpo.personas === 'number' ? cuerpo.personas : 2,
      estado: estadoR ?? 'pendiente',
      motivo: motivo(cuerpo),
      avisos_cliente: typeof cuerpo.avisos_cliente === 'number' ? cuerpo.avisos_cliente : 0,
      aviso_pendiente: cuerpo.aviso_pendiente === true,
      aviso_texto: typeof cuerpo.aviso_texto === 'string' ? cuerpo.aviso_texto : null,
      aviso_fecha_hora: instanteControl(cuerpo, 'aviso_fecha_hora', v),
      aviso_personas: typeof cuerpo.aviso_personas === 'number' ? cuerpo.aviso_personas : null,
      aviso_respuesta: respuesta ?? null,
    });
    return reply.code(201).send(reservacionEnCable(r));
  });

  control.post('/reservaciones/:id/:accion', async (request) => {
    const id = parametro(request, 'id');
    const cuerpo = cuerpoObjeto(request.body);
    // Confirming, rejecting and cancelling go through avisarReservacion and leave the customer a
    // notice; the other three actions change the reservation without one.
    switch (parametro(request, 'accion')) {
      case 'confirmar':
        return avisarReservacion(estado, reservas.confirmarReservacion(id), 'Reservación confirmada');
      case 'rechazar':
        return avisarReservacion(
          estado,
          reservas.rechazarReservacion(id, motivo(cuerpo)),
          'Reservación no confirmada',
        );
      case 'cancelar':
        return avisarReservacion(
          estado,
          reservas.cancelarPorElLocal(id, motivo(cuerpo)),
          'Reservación cancelada por el local',
        );
      case 'responder-aviso': {
        const v = new Validacion(cuerpo);
        const respuesta = v.opcion(
          'respuesta',
          RESPUESTAS,
          'respuesta: mantenida, mantenida_con_cambio o cancelada.',
        );
        // opcion accepts an absent value, which the seeding route needs, so the requirement is
        // added here, before the cast below depends on it.
        if (respuesta === undefined) v.error('respuesta: requerida.');
        v.comprobar();
        return reservacionEnCable(reservas.responderAviso(id, respuesta as RespuestaAviso, motivo(cuerpo)));
      }
      case 'atendida':
        return reservacionEnCable(reservas.cerrarReservacion(id, 'atendida'));
      case 'no-se-presento':
        // The path spells the action with hyphens, the stored state with underscores.
        return reservacionEnCable(reservas.cerrarReservacion(id, 'no_se_presento'));
      default:
        throw new ErrorHttp(404, 'Acción desconocida.');
    }
  });

  control.get('/citas', async (request) => ({
    citas: reservas.todasLasCitas(usuarioDe(request)).map((c) => ({
      ...citaEnCable(c),
      usuario_id: c.usuario_id,
      servicio_id: c.servicio_id,
      lat: c.lat,
      lng: c.lng,
      nombre_contacto: c.nombre_contacto,
      telefono_contacto: c.telefono_contacto,
      nota: c.nota,
    })),
  }));

  control.post('/citas', async (request, reply) => {
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    const usuarioId = v.texto('usuario_id', 'usuario_id: requerido.');
    const fecha = instante(cuerpo, 'fecha_hora', v);
    const estadoC = v.textoOpcional('estado', 'estado: un texto.') as EstadoCita | undefined;
    const propuesta = instanteControl(cuerpo, 'fecha_propuesta', v);
    // The default must be the id of a seeded service, or the lookup below refuses a request that
    // names none.
    const servicioId = v.textoOpcional('servicio_id', 'servicio_id: un texto.') ?? 'srv-tecnifrio-revision';
    v.comprobar();
    // Names and comercio_id are taken from the service found, so the request can't contradict
    // them. With the default service the appointment gets pre-tecnifrio and "TecniFrío Chacao".
    // precio_texto isn't derived from the service: it stays null unless the body gives it.
    const hallado = reservas.servicio(servicioId);
    if (!hallado) throw invalido(['Ese servicio no existe.']);
    const c = reservas.guardarCita({
      usuario_id: usuarioId as string,
      servicio_id: servicioId,
      comercio_id: hallado.prestador.comercio_id,
      servicio_nombre: hallado.servicio.nombre,
      comercio_nombre: hallado.prestador.nombre,
      precio_texto: typeof cuerpo.precio_texto === 'string' ? cuerpo.precio_texto : null,
      fecha_hora: fecha as number,
      fecha_propuesta: propuesta,
      estado: estadoC ?? 'solicitada',
      direccion: typeof cuerpo.direccion === 'string' ? cuerpo.direccion : null,
      motivo: motivo(cuerpo),
    });
    return reply.code(201).send(citaEnCable(c));
  });

  control.post('/citas/:id/:accion', async (request) => {
    const id = parametro(request, 'id');
    const cuerpo = cuerpoObjeto(request.body);
    // Unlike the reservation actions above, none of these leaves a notice through estado.avisos.
    switch (parametro(request, 'accion')) {
      case 'confirmar':
        return citaEnCable(reservas.confirmarCita(id));
      case 'rechazar':
        return citaEnCable(reservas.rechazarCita(id, motivo(cuerpo)));
      case 'proponer': {
        const v = new Validacion(cuerpo);
        const fecha = instante(cuerpo, 'fecha_hora', v);
        // Must come before proponerHora: fecha is undefined when the proposed time was missing or
        // malformed, and the cast would hide that.
        v.comprobar();
        return citaEnCable(reservas.proponerHora(id, fecha as number, motivo(cuerpo)));
      }
      case 'realizada':
        return citaEnCable(reservas.cerrarCita(id, 'realizada'));
      case 'no-se-presento':
        return citaEnCable(reservas.cerrarCita(id, 'no_se_presento'));
      default:
        throw new ErrorHttp(404, 'Acción desconocida.');
    }
  });
}
