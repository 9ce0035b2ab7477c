/*
 * Tests the rules behind reservations and appointments, mostly as pure functions given a fixed
 * "now", so limits and buttons can be checked to the minute. The builders for a reservation and a
 * service return a valid default, and each case changes just the fields it is about. The last
 * group runs the two services through the real client against a development server, which is reset
 * before each test, and checks stored records and the paths requested.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorFormato } from '../api/errores';
import { ControlReservas } from '../../dev-server/reservas/control';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../../dev-server/pruebas';
import { type AppPrueba, montarApp } from '../pruebas/montajePrueba';
import {
  citaCancelable,
  cuerpoCita,
  leerCitas,
  leerDetalle,
  leerPrestadores,
  lineaPrecioPrestador,
  propuestaAbierta,
  rutaPrestadores,
  type Servicio,
  ServicioCitas,
  textoDuracion,
  textoPrecioServicio,
  urlFoto,
  validarCita,
} from './citas';
import { caracteres, recortarCaracteres } from '../nucleo/caracteres';
import { segmento } from '../api/segmento';
import { momentoVenezuela } from './horaVenezuela';
import {
  cuerpoAviso,
  estadoReservacion,
  leerReservaciones,
  lineaAviso,
  puedeAvisar,
  puedeCancelar,
  type Reservacion,
  ServicioReservaciones,
  validarAviso,
  validarReservacion,
} from './reservaciones';

const MIN = 60_000;
const AHORA = Date.parse('2024-03-10T20:00:00Z'); // 16:00 in Caracas

/**
 * The default can take a notice and be cancelled at AHORA: confirmed, no notices used, and seven
 * and a half hours ahead. `cambios` is spread last, so a case can break one condition at a time.
 */
function reservacion(cambios: Partial<Reservacion> = {}): Reservacion {
  return {
    id: 'r1',
    comercioNombre: 'La Casona',
    fechaHora: Date.parse('2024-03-11T03:30:00.000Z'), // 23:30 on the 10th in Caracas
    personas: 2,
    estado: 'confirmada',
    motivo: null,
    avisosCliente: 0,
    avisoPendiente: false,
    avisoTexto: null,
    avisoFechaHora: null,
    avisoPersonas: null,
    avisoRespuesta: null,
    ...cambios,
  };
}

describe('ids in paths', () => {
  // Percent-encoding leaves dots as they are, and URL resolution then drops "." and climbs with
  // "..", so these ids can't be made harmless by encoding and must be refused. An empty id would
  // leave the segment blank.
  it.each(['', '.', '..'])('refuses the id %j', (id) => {
    expect(() => segmento(id)).toThrow(ErrorFormato);
  });

  // An encoded slash keeps "../../yo" inside its segment, and a literal percent sign becomes %25
  // so that decoding gives it back. Three dots have no special meaning in a path and pass
  // unchanged.
  it.each([
    ['../../yo', '..%2F..%2Fyo'],
    ['a b', 'a%20b'],
    ['50%', '50%25'],
    ['...', '...'],
  ])('encodes %j as one segment', (id, esperado) => {
    expect(segmento(id)).toBe(esperado);
  });

  it('builds photo addresses from the API base with the id as one segment', () => {
    expect(urlFoto('https://api.x/v1', 'f/1')).toBe('https://api.x/v1/servicios/fotos/f%2F1');
  });
});

describe('character limits count code points', () => {
  it('counts an emoji as one character and never cuts one in half', () => {
    // The cake is a surrogate pair, so `length` says 2 where a person sees 1. Cutting by `length`
    // could leave half a pair at the end.
    expect(caracteres('🎂ab')).toBe(3);
    expect('🎂'.length).toBe(2);
    expect(recortarCaracteres('🎂🎂🎂', 2)).toBe('🎂🎂');
  });

  it('accepts a notice of three emoji and refuses two letters after trimming', () => {
    const r = reservacion();
    // A null result means valid. Three emoji have a `length` of 6 but count as 3, exactly the
    // minimum; 201 of them exceed the maximum of 200.
    expect(validarAviso(r, { texto: '🙂🙂🙂', hora: null, personas: 2 }, AHORA)).toBeNull();
    expect(validarAviso(r, { texto: '  ab ', hora: null, personas: 2 }, AHORA)).toBe(
      'Cuéntale al local qué cambió (de 3 a 200 caracteres)',
    );
    expect(validarAviso(r, { texto: '🙂'.repeat(201), hora: null, personas: 2 }, AHORA)).not.toBeNull();
  });
});

describe('reservations', () => {
  // Minutes ahead of "now" (16:00 in Caracas); 210 is 19:30 tonight.
  it.each([
    [0, 210, 'Número de personas: de 1 a 30'],
    [31, 10, 'Número de personas: de 1 a 30'],
    [2, 10, 'Elige una fecha y hora futura (al menos 15 minutos desde ahora)'],
    [2, 61 * 24 * 60, 'Se puede reservar como máximo con 60 días de anticipación'],
    [2, 16, null],
    [30, 210, null],
  ])('a party of %i, %i minutes ahead, gives %j', (personas, minutos, mensaje) => {
    // The form holds a Caracas wall-clock moment and not an instant, so the offset from AHORA is
    // converted first.
    const momento = momentoVenezuela(AHORA + minutos * MIN);
    const s = { comercioId: 'c', momento, personas, nombre: '', telefono: '', nota: '' };
    expect(validarReservacion(s, AHORA)).toBe(mensaje);
  });

  it('moves a 23:30 reservation to 00:15 of the next day, not 23 hours earlier', () => {
    const r = reservacion();
    const aviso = { texto: 'Llegamos tarde', hora: { hora: 0, minuto: 15 }, personas: 2 };
    // The new time carries no date, so the nearest 00:15 is taken: 45 minutes after 23:30, which
    // is 04:15Z. At 03:00Z, used below, that is still 1 h 15 min ahead.
    expect(cuerpoAviso(r, aviso)).toEqual({
      texto: 'Llegamos tarde',
      fecha_hora: '2024-03-11T04:15:00.000Z',
    });
    expect(validarAviso(r, aviso, Date.parse('2024-03-11T03:00:00Z'))).toBeNull();
  });

  it('sends only the text when neither the time nor the party changed', () => {
    // A null `hora` means the time is unchanged, and 2 people equals the reservation's own party,
    // so both members stay out of the body. A party of 3 differs and is sent.
    expect(cuerpoAviso(reservacion(), { texto: '  Llevo torta  ', hora: null, personas: 2 })).toEqual({
      texto: 'Llevo torta',
    });
    expect(cuerpoAviso(reservacion(), { texto: 'Seremos 3', hora: null, personas: 3 })).toEqual({
      texto: 'Seremos 3',
      personas: 3,
    });
  });

  // A notice needs a confirmed reservation, a time still ahead and fewer than 3 notices used.
  // Cancelling asks less: pending is enough and used notices don't count, but a past time or a
  // rejected state rules it out.
  it.each([
    [{}, true, true],
    [{ avisosCliente: 3 }, false, true],
    [{ estado: 'pendiente' }, false, true],
    [{ fechaHora: Date.parse('2024-03-10T19:00:00Z') }, false, false],
    [{ estado: 'rechazada' }, false, false],
  ])('%j can take a notice: %s, can be cancelled: %s', (cambios, avisar, cancelar) => {
    const r = reservacion(cambios);
    expect(puedeAvisar(r, AHORA)).toBe(avisar);
    expect(puedeCancelar(r, AHORA)).toBe(cancelar);
  });

  it('writes the notice line with its details and the reply', () => {
    // 00:00Z is 20:00 in Caracas, and a party of 1 takes the singular.
    const r = reservacion({
      avisoTexto: 'Seremos 3',
      avisoFechaHora: Date.parse('2024-03-11T00:00:00Z'),
      avisoPersonas: 1,
      avisoRespuesta: 'mantenida_con_cambio',
    });
    expect(lineaAviso(r)).toBe(
      'Tu aviso: “Seremos 3” · nueva hora 20:00 · 1 persona — El local aceptó el cambio.',
    );
    // A reply with no known text is left out, so the line ends after the notice.
    expect(lineaAviso(reservacion({ avisoTexto: 'Hola', avisoRespuesta: 'otra' }))).toBe('Tu aviso: “Hola”');
    expect(estadoReservacion('en_revision')).toEqual({ etiqueta: 'en_revision', enfasis: null });
    // "toString" exists on every plain object, so a label lookup that followed the prototype chain
    // would return a function instead of this fallback.
    expect(estadoReservacion('toString')).toEqual({ etiqueta: 'toString', enfasis: null });
  });

  it('skips and reports entries it cannot read, and keeps the rest', () => {
    const saltadas: string[] = [];
    // Entries fail in different degrees. The null is dropped without a report, one without an id
    // or a readable main date is skipped and reported, and "ok" is kept although its optional date
    // is reported. A number is no instant either, even when it would be valid milliseconds.
    const leidas = leerReservaciones(
      [
        null,
        { id: 'sin-fecha' },
        { fecha_hora: '2024-03-11T00:00:00Z' },
        { id: 'fecha-sin-zona', fecha_hora: '11 Mar 2024 00:00' },
        { id: 'fecha-numero', fecha_hora: 1710115200000 },
        {
          id: 'ok',
          fecha_hora: 'Mon, 11 Mar 2024 00:00:00 GMT',
          personas: 2,
          avisos_cliente: null,
          aviso_pendiente: 'sí',
          aviso_texto: 'Hola',
          aviso_fecha_hora: 'pronto',
        },
      ],
      (e) => saltadas.push(e.detalle),
    );
    // The null count becomes 0, and "sí" becomes false because it isn't a boolean.
    expect(
      leidas.map((r) => [r.id, r.fechaHora, r.avisosCliente, r.avisoPendiente, r.avisoFechaHora]),
    ).toEqual([['ok', Date.parse('2024-03-11T00:00:00Z'), 0, false, null]]);
    expect(saltadas).toEqual([
      'reservación sin-fecha: "fecha_hora" no es un instante',
      'reservación sin "id"',
      'reservación fecha-sin-zona: "fecha_hora" no es un instante',
      'reservación fecha-numero: "fecha_hora" no es un instante',
      'reservación ok: "aviso_fecha_hora" no es un instante',
    ]);
    // A wrong outer shape throws instead of giving an empty list, which would look like having no
    // reservations.
    expect(() => leerReservaciones({ reservaciones: [] }, () => undefined)).toThrow(ErrorFormato);
  });

  // The notices left are 3 minus this count: "Te quedan 0.5 de 3" must never show.
  it.each([
    [2, 2],
    [2.5, 0],
    [-1, 0],
    ['2', 0],
    [null, 0],
  ])('reads %j notices sent as %i', (avisos, leidos) => {
    const [r] = leerReservaciones(
      [{ id: 'r', fecha_hora: '2024-03-11T00:00:00Z', avisos_cliente: avisos }],
      () => undefined,
    );
    expect(r?.avisosCliente).toBe(leidos);
  });
});

describe('services and appointments', () => {
  // The default is a home service at a fixed price; cases switch the mode or the price type to
  // reach the other branches.
  const servicio = (cambios: Partial<Servicio> = {}): Servicio => ({
    id: 's1',
    nombre: 'Revisión',
    descripcion: null,
    duracionMin: 60,
    modalidad: 'a_domicilio',
    tipoPrecio: 'fijo',
    precioUsd: '20',
    ...cambios,
  });

  it.each([
    [0, '0 min'],
    [45, '45 min'],
    [60, '1 h'],
    [90, '1 h 30 min'],
    [125, '2 h 5 min'],
  ])('%i minutes read %s', (m, texto) => {
    expect(textoDuracion(m)).toBe(texto);
  });

  // "A convenir" wins over a price that was sent, and is also the fallback when a fixed price is
  // missing. Amounts use a dot for thousands and a comma for decimals, always with two decimals.
  it.each([
    [{ tipoPrecio: 'desde', precioUsd: '15' }, 'Desde USD 15,00'],
    [{ tipoPrecio: 'a_convenir', precioUsd: '15' }, 'A convenir'],
    [{ tipoPrecio: 'fijo', precioUsd: null }, 'A convenir'],
    [{ tipoPrecio: 'fijo', precioUsd: '1234.5' }, 'USD 1.234,50'],
  ])('a service %j shows %s', (cambios, texto) => {
    expect(textoPrecioServicio(servicio(cambios))).toBe(texto);
  });

  it('writes the provider card price line', () => {
    const p = leerPrestadores([{ comercio_id: 'p', nombre: 'X', servicios: 1, precio_desde_usd: null }])[0];
    expect(p && lineaPrecioPrestador(p)).toBe('A convenir · 1 servicio');
    const q = leerPrestadores([{ comercio_id: 'q', servicios: 3, precio_desde_usd: '8.5' }])[0];
    expect(q && lineaPrecioPrestador(q)).toBe('Desde USD 8,50 · 3 servicios');
  });

  it('sends no category for "Todos"', () => {
    const zona = { lat: 10, lng: -66.854 };
    // A whole coordinate keeps one decimal, so 10 is written as "10.0".
    expect(rutaPrestadores(zona, null)).toBe('/servicios/prestadores?lat=10.0&lng=-66.854');
    expect(rutaPrestadores(zona, 'plomeria')).toBe(
      '/servicios/prestadores?lat=10.0&lng=-66.854&categoria=plomeria',
    );
  });

  // The limit is 120 minutes, so 119 fails and 121 passes. " Casa " is too short once trimmed, at
  // 4 characters, while "Casa 1" with 6 is enough; a service at the provider's place accepts an
  // empty address.
  it.each([
    [119, 'a_domicilio', 'Casa 1', 'Elige una fecha y hora con al menos 2 horas de anticipación'],
    [121, 'a_domicilio', 'Casa 1', null],
    [121, 'a_domicilio', ' Casa ', 'Este servicio es a domicilio: escribe la dirección'],
    [121, 'en_local', '', null],
    [61 * 24 * 60, 'en_local', '', 'Se puede pedir cita como máximo con 60 días de anticipación'],
  ])('an appointment %i minutes ahead, %s, at %j gives %j', (minutos, modalidad, direccion, mensaje) => {
    const s = {
      servicio: servicio({ modalidad }),
      momento: momentoVenezuela(AHORA + minutos * MIN),
      direccion,
      zona: null,
      nombre: '',
      telefono: '',
      nota: '',
    };
    expect(validarCita(s, AHORA)).toBe(mensaje);
  });

  it('sends the address and the zone only for a home service', () => {
    // Shared by both requests below: the address and zone are present in each, so their absence
    // from the second body comes from the service's mode. The blank phone and note are left out of
    // both.
    const base = {
      momento: momentoVenezuela(Date.parse('2024-03-12T13:00:00Z')),
      direccion: ' Casa 1 ',
      zona: { lat: 10.4925, lng: -66.854 },
      nombre: ' Ana Pérez ',
      telefono: '',
      nota: '',
    };
    expect(cuerpoCita({ ...base, servicio: servicio() })).toEqual({
      servicio_id: 's1',
      fecha_hora: '2024-03-12T13:00:00.000Z',
      direccion: 'Casa 1',
      lat: 10.4925,
      lng: -66.854,
      nombre_contacto: 'Ana Pérez',
    });
    expect(cuerpoCita({ ...base, servicio: servicio({ modalidad: 'en_local' }) })).toEqual({
      servicio_id: 's1',
      fecha_hora: '2024-03-12T13:00:00.000Z',
      nombre_contacto: 'Ana Pérez',
    });
  });

  it.each([
    ['reprogramacion', 'futura', true, true],
    ['reprogramacion', 'pasada', false, true],
    ['confirmada', 'pasada', false, false],
    ['solicitada', 'futura', false, true],
    ['rechazada', 'futura', false, false],
  ])('"%s" with a %s time: proposal open %s, cancellable %s', (estado, cuando, abierta, cancelable) => {
    // The same instant serves as appointment and proposal. With both in the past, a
    // "reprogramacion" can still be cancelled while a "confirmada" can't: an unanswered proposal
    // stays cancellable.
    const t = cuando === 'futura' ? '2024-03-12T00:00:00Z' : '2024-03-09T00:00:00Z';
    const [c] = leerCitas([{ id: 'c', fecha_hora: t, fecha_propuesta: t, estado }], () => undefined);
    expect(c && propuestaAbierta(c, AHORA)).toBe(abierta);
    expect(c && citaCancelable(c, AHORA)).toBe(cancelable);
  });

  it('reads a detail with missing lists as empty ones', () => {
    const d = leerDetalle({
      nombre: 'X',
      categoria: 'plomeria',
      fotos: null,
      servicios: [{ id: 's', duracion_min: -4 }],
    });
    // A null list and a missing one both read as empty, and a negative duration becomes 0. An
    // array in place of the detail object is refused outright.
    expect(d.fotos).toEqual([]);
    expect(d.servicios[0]?.duracionMin).toBe(0);
    expect(() => leerDetalle([])).toThrow(ErrorFormato);
  });
});

describe('over the real API client and the development server', () => {
  // Given to the services as their reporter, it turns any entry they would skip into a failed
  // test.
  const fallar = (donde: string, e: unknown) => {
    throw new Error(`${donde}: ${String(e)}`);
  };
  let entorno: EntornoPrueba;
  let app: AppPrueba | undefined;
  // A function and not a stored value, because `app` is replaced before each test.
  const api = () => {
    if (!app) throw new Error('sin app');
    return app.api;
  };
  let staff: ControlReservas;
  let usuarioId: string;

  beforeAll(async () => {
    entorno = await iniciarEntornoPrueba();
    staff = new ControlReservas(entorno.servidor.urlHttp);
  });
  afterAll(async () => {
    await app?.cerrar();
    await entorno.cerrar();
  });
  // The order matters: the server is reset first, then tokens are issued on the fresh state and
  // stored in the new app's session, so the test's requests go out signed in. The previous app is
  // closed before another is mounted.
  beforeEach(async () => {
    await entorno.control.reiniciar();
    await app?.cerrar();
    app = await montarApp(entorno);
    const t = await entorno.control.emitirTokens();
    usuarioId = t.usuario.id;
    await app.sesion.guardarTokens({ acceso: t.token_acceso, refresco: t.token_refresco });
  });

  it('books, notices and cancels a reservation', async () => {
    const reservas = new ServicioReservaciones(api(), fallar);
    const [restaurante] = await reservas.restaurantes({ lat: 10.4925, lng: -66.854 });
    expect(restaurante).toBeDefined();
    const t = Date.now() + 24 * 3600_000;
    // The remainder is taken off to land on a whole minute, the finest step a booking's wall-clock
    // time has.
    await reservas.reservar({
      comercioId: restaurante?.comercioId ?? '',
      momento: momentoVenezuela(t - (t % MIN)),
      personas: 4,
      nombre: 'Ana',
      telefono: '',
      nota: '🎂 cumpleaños',
    });
    const [r] = await reservas.listar();
    if (!r) throw new Error('sin reservación');
    // A pending reservation takes no notices, so the restaurant's side confirms it before the
    // notice is sent.
    await staff.confirmarReservacion(r.id);
    await reservas.avisar(r, { texto: 'Seremos 3', hora: null, personas: 3 });
    // Listed again because `r` is a copy from before the notice; the count and the pending mark
    // come from the server.
    const [avisada] = await reservas.listar();
    expect(avisada).toMatchObject({ avisoPendiente: true, avisoPersonas: 3, avisosCliente: 1 });
    await reservas.cancelar(r.id);
    // The note is checked in storage too, which shows that the emoji survived the trip.
    expect((await staff.reservaciones(usuarioId))[0]).toMatchObject({
      estado: 'cancelada',
      nota: '🎂 cumpleaños',
    });
  });

  it('never lets an id like ".." reach another endpoint', async () => {
    const citas = new ServicioCitas(api(), fallar);
    // Clears the requests made during setup, so the list read at the end holds just this test's
    // own.
    await entorno.control.limpiarPeticiones();
    await expect(citas.responder('..', 'cancelar')).rejects.toBeInstanceOf(ErrorFormato);
    await expect(citas.detalle('.')).rejects.toBeInstanceOf(ErrorFormato);
    // This id can be encoded, so it is sent; whether the server accepts it doesn't matter here,
    // only the path it arrives on.
    await citas.responder('../../yo', 'cancelar').catch(() => undefined);
    const rutas = (await entorno.control.peticiones()).map((p) => p.ruta);
    // One path for three calls: "." and ".." were refused before any request, and the slashes
    // stayed encoded inside the appointment's segment.
    expect(rutas).toEqual(['/citas/..%2F..%2Fyo/cancelar']);
  });
});
