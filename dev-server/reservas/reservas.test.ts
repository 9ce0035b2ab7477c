/*
 * Exercises reservations and appointments end to end against one development server running
 * in-process. Customer requests go through the HTTPS API with a token, while `staff` plays the
 * restaurant and the provider through the control routes and also shows what was really stored.
 * The server is shared by the whole file, so its state is reset before each test and fresh tokens
 * are issued for two customers. Times are taken from the server's clock, which tests move forward
 * instead of waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../pruebas.ts';
import { ControlReservas } from './clienteControl.ts';

/**
 * A query string for a point inside the zone the seeded restaurants and providers serve.
 */
const CHACAO = 'lat=10.4925&lng=-66.854';
const MIN = 60_000;
const DIA = 24 * 60 * MIN;

let entorno: EntornoPrueba;
let staff: ControlReservas;
let token: string;
/**
 * Belongs to a second customer, used to show that one cannot see or touch what the other owns.
 */
let otroToken: string;
let usuarioId: string;

beforeAll(async () => {
  entorno = await iniciarEntornoPrueba();
  staff = new ControlReservas(entorno.servidor.urlHttp);
});
afterAll(() => entorno.cerrar());
beforeEach(async () => {
  // The reset must come before the tokens, so that the customers are created in the clean state
  // the test will use.
  await entorno.control.reiniciar();
  const t = await entorno.control.emitirTokens();
  token = t.token_acceso;
  usuarioId = t.usuario.id;
  otroToken = (await entorno.control.emitirTokens()).token_acceso;
});

/**
 * Reads the server's clock and not the machine's, because the two differ once a test has moved it.
 */
const ahora = () => entorno.servidor.estado.reloj.ahora();

/** Moves the server clock, then signs the customer in again: access tokens live 15 minutes. */
async function avanzar(ms: number): Promise<void> {
  await entorno.control.avanzarReloj(ms);
  // Passing the same id keeps the same customer, so what was booked before the jump is still
  // theirs. Without the new token, the next request would fail on authentication before reaching
  // the rule under test.
  token = (await entorno.control.emitirTokens({ id: usuarioId })).token_acceso;
}
const dentroDe = (ms: number) => new Date(ahora() + ms).toISOString();

/**
 * A valid request by default, with `cuerpo` spread last so a case overrides just the field it is
 * about. The default token is read at call time, so it follows `avanzar`.
 */
function reservar(cuerpo: Record<string, unknown>, t = token) {
  return entorno.api('POST', '/reservaciones', {
    token: t,
    cuerpo: { comercio_id: 'res-la-casona', fecha_hora: dentroDe(DIA), personas: 2, ...cuerpo },
  });
}

/**
 * Goes through the real request and the staff's answer, since customers can only create pending
 * reservations.
 */
async function reservacionConfirmada(): Promise<string> {
  const r = await reservar({});
  expect(r.estado).toBe(201);
  const id = (r.cuerpo as { id: string }).id;
  await staff.confirmarReservacion(id);
  return id;
}

describe('reservations', () => {
  it('lists the restaurants of the zone without a session, and none far away', async () => {
    const aqui = await entorno.api('GET', `/reservaciones/restaurantes?${CHACAO}`);
    expect(aqui.estado).toBe(200);
    expect((aqui.cuerpo as { comercio_nombre: string }[]).map((r) => r.comercio_nombre)).toContain(
      'La Casona de Chacao',
    );
    // A point outside every restaurant's radius gives an empty list, not an error.
    const lejos = await entorno.api('GET', '/reservaciones/restaurantes?lat=8.0&lng=-62.0');
    expect(lejos.cuerpo).toEqual([]);
  });

  it.each([
    ['a party of 0', { personas: 0 }],
    ['a party of 31', { personas: 31 }],
    ['a fractional party', { personas: 2.5 }],
    ['a time 14 minutes ahead', { fecha_hora: 'PRONTO' }],
    ['a time 61 days ahead', { fecha_hora: 'LEJOS' }],
    ['a time without a zone', { fecha_hora: '2030-01-01T10:00:00' }],
    ['a note of 301 characters', { nota: 'é'.repeat(301) }],
    ['an unknown restaurant', { comercio_id: 'res-no-existe' }],
  ])('refuses %s with 422', async (_caso, cambio) => {
    // Copies the row before replacing its markers. "PRONTO" and "LEJOS" stand in for times because
    // the table is built before the server is running, when `dentroDe` has no clock to read.
    const cuerpo: Record<string, unknown> = { ...cambio };
    if (cuerpo.fecha_hora === 'PRONTO') cuerpo.fecha_hora = dentroDe(14 * MIN);
    if (cuerpo.fecha_hora === 'LEJOS') cuerpo.fecha_hora = dentroDe(61 * DIA);
    const r = await reservar(cuerpo);
    expect(r.estado).toBe(422);
    // The refusal must also leave nothing stored.
    expect(await staff.reservaciones(usuarioId)).toEqual([]);
  });

  it('accepts the bounds themselves and counts a note in code points, not UTF-16 units', async () => {
    // One minute inside the 15-minute limit: the clock keeps running between building the time and
    // checking it, so exactly 15 minutes would arrive slightly short.
    expect((await reservar({ personas: 1, fecha_hora: dentroDe(16 * MIN) })).estado).toBe(201);
    expect((await reservar({ personas: 30, fecha_hora: dentroDe(60 * DIA - MIN) })).estado).toBe(201);
    // 300 emoji are 600 UTF-16 units but 300 characters.
    const r = await reservar({ nota: '🎂'.repeat(300), nombre_contacto: ' Ana ' });
    expect(r.estado).toBe(201);
    const guardada = (await staff.reservaciones(usuarioId)).find(
      (x) => x.id === (r.cuerpo as { id: string }).id,
    );
    // The contact name was sent with a blank on each side and is stored trimmed.
    expect(guardada?.nombre_contacto).toBe('Ana');
    expect(guardada?.estado).toBe('pendiente');
  });

  it('keeps each customer to their own reservations', async () => {
    const id = await reservacionConfirmada();
    expect(
      ((await entorno.api('GET', '/reservaciones', { token: otroToken })).cuerpo as unknown[]).length,
    ).toBe(0);
    const cancelar = await entorno.api('POST', `/reservaciones/${id}/cancelar`, { token: otroToken });
    // A 404 and not a 403, so the answer does not reveal that the reservation exists.
    expect(cancelar.estado).toBe(404);
    const avisar = await entorno.api('POST', `/reservaciones/${id}/avisar`, {
      token: otroToken,
      cuerpo: { texto: 'Llego tarde' },
    });
    expect(avisar.estado).toBe(404);
    // Neither refused request changed the state or used up a notice.
    expect((await staff.reservaciones(usuarioId))[0]).toMatchObject({
      estado: 'confirmada',
      avisos_cliente: 0,
    });
    // Without any token the list is refused, unlike the public list of restaurants.
    expect((await entorno.api('GET', '/reservaciones')).estado).toBe(401);
  });

  it('takes at most three notices of 3 to 200 characters, and the answer applies the change', async () => {
    const id = await reservacionConfirmada();
    const avisar = (cuerpo: unknown) => entorno.api('POST', `/reservaciones/${id}/avisar`, { token, cuerpo });
    // Six characters as sent, but only 2 once trimmed, which is below the minimum of 3.
    expect((await avisar({ texto: '  ab  ' })).estado).toBe(422);
    expect((await avisar({ texto: 'x'.repeat(201) })).estado).toBe(422);
    expect((await avisar({ texto: 'ok', personas: 3 })).estado).toBe(422);
    // Three emoji are three characters (six UTF-16 units).
    expect((await avisar({ texto: '🙂🙂🙂', personas: 31 })).estado).toBe(422);
    // The text and party size are valid here, so the time, 10 minutes ahead against a minimum of
    // 15, is what causes the refusal.
    expect((await avisar({ texto: 'Seremos 4', personas: 4, fecha_hora: dentroDe(10 * MIN) })).estado).toBe(
      422,
    );

    // Computed once and kept, because a second call would give a later millisecond and the exact
    // comparison below would fail.
    const nueva = dentroDe(DIA + 30 * MIN);
    const primero = await avisar({ texto: '🙂🙂🙂', personas: 4, fecha_hora: nueva });
    expect(primero.estado).toBe(200);
    // The count is 1 after five refused attempts, which shows that only accepted notices are
    // counted.
    expect(primero.cuerpo).toMatchObject({ aviso_pendiente: true, avisos_cliente: 1, aviso_personas: 4 });
    const respondida = await staff.responderAviso(id, 'mantenida_con_cambio');
    expect(respondida).toMatchObject({
      aviso_pendiente: false,
      aviso_respuesta: 'mantenida_con_cambio',
      personas: 4,
      fecha_hora: nueva,
    });
    // The second and third are sent with no answer in between, so a pending notice does not block
    // the next one.
    expect((await avisar({ texto: 'Segundo aviso' })).estado).toBe(200);
    expect((await avisar({ texto: 'Tercer aviso' })).estado).toBe(200);
    const cuarto = await avisar({ texto: 'Cuarto aviso' });
    // A 409 rather than a 422: the text is valid, but the reservation has no notices left.
    expect(cuarto.estado).toBe(409);
    expect((await staff.reservaciones(usuarioId))[0]?.avisos_cliente).toBe(3);
  });

  it('refuses notices and cancels of reservations that are not open, by the server clock', async () => {
    // Its time is a day ahead, so the refusal below comes from the state: only a confirmed
    // reservation accepts notices.
    const pendiente = (await reservar({}).then((r) => r.cuerpo)) as { id: string };
    const aviso = await entorno.api('POST', `/reservaciones/${pendiente.id}/avisar`, {
      token,
      cuerpo: { texto: 'Llego tarde' },
    });
    expect(aviso.estado).toBe(409);

    const id = await reservacionConfirmada();
    // Both reservations are for one day ahead, so two days later their time has passed. Their
    // states are still "confirmada" and "pendiente", which leaves the clock as the only reason for
    // the 409s.
    await avanzar(2 * DIA);
    expect((await entorno.api('POST', `/reservaciones/${id}/cancelar`, { token })).estado).toBe(409);
    expect((await entorno.api('POST', `/reservaciones/${pendiente.id}/cancelar`, { token })).estado).toBe(
      409,
    );
  });

  it('moves a reservation through staff answers and the customer cancel', async () => {
    const r = (await reservar({})).cuerpo as { id: string };
    await staff.rechazarReservacion(r.id, 'Sin mesas ese día');
    const lista = (await entorno.api('GET', '/reservaciones', { token })).cuerpo as Record<string, unknown>[];
    // The customer sees the restaurant's reason in their own list.
    expect(lista[0]).toMatchObject({ estado: 'rechazada', motivo: 'Sin mesas ese día' });

    const id = await reservacionConfirmada();
    const cancelada = await entorno.api('POST', `/reservaciones/${id}/cancelar`, { token });
    expect(cancelada.cuerpo).toMatchObject({ estado: 'cancelada' });
    // The control client rejects its promise on an error status, and the error carries that status
    // as `estado`.
    await expect(staff.confirmarReservacion(id)).rejects.toMatchObject({ estado: 409 });
  });
});

describe('providers and appointments', () => {
  // The default service is a home visit, so the default body has to carry an address.
  function pedirCita(cuerpo: Record<string, unknown>, t = token) {
    return entorno.api('POST', '/citas', {
      token: t,
      cuerpo: {
        servicio_id: 'srv-tecnifrio-revision',
        fecha_hora: dentroDe(DIA),
        direccion: 'Casa 1',
        ...cuerpo,
      },
    });
  }

  it('lists the providers of the zone by category, with price from, count and cover', async () => {
    const todos = (await entorno.api('GET', `/servicios/prestadores?${CHACAO}`)).cuerpo as Record<
      string,
      unknown
    >[];
    expect(todos.length).toBeGreaterThan(2);
    const plomeria = (await entorno.api('GET', `/servicios/prestadores?${CHACAO}&categoria=plomeria`)).cuerpo;
    // The whole object is compared, so an extra field would fail the test. The price is the plain
    // decimal string, and a provider without photos has a null cover.
    expect(plomeria).toEqual([
      {
        comercio_id: 'pre-plomeria-express',
        nombre: 'Plomería Express',
        categoria: 'plomeria',
        biografia: null,
        precio_desde_usd: '20',
        servicios: 1,
        foto_portada_id: null,
      },
    ]);
    const tecnifrio = todos.find((p) => p.comercio_id === 'pre-tecnifrio');
    // Two services but a single price: the workshop service is priced by agreement, so it counts
    // in `servicios` and is skipped when looking for the lowest price.
    expect(tecnifrio).toMatchObject({
      precio_desde_usd: '15',
      servicios: 2,
      foto_portada_id: 'foto-tecnifrio-1',
    });
  });

  it('serves a provider detail and its photos as images', async () => {
    const d = await entorno.api('GET', '/servicios/prestadores/pre-tecnifrio');
    expect(d.cuerpo).toMatchObject({ nombre: 'TecniFrío Chacao', zona: { direccion: expect.any(String) } });
    expect((await entorno.api('GET', '/servicios/prestadores/nadie')).estado).toBe(404);
    // Uses the global `fetch` over plain HTTP, so the server's own certificate authority is not
    // involved.
    const foto = await fetch(`${entorno.servidor.apiHttp}/servicios/fotos/foto-tecnifrio-1`);
    expect(foto.status).toBe(200);
    expect(foto.headers.get('content-type')).toContain('image/svg+xml');
    expect((await fetch(`${entorno.servidor.apiHttp}/servicios/fotos/otra`)).status).toBe(404);
  });

  // The last column is the expected status. In the emoji row the blanks are trimmed, leaving 4
  // characters against a minimum of 5; counted in UTF-16 units they would be 8 and pass.
  it.each([
    ['1 h 59 min ahead', { fecha_hora: 'PRONTO' }, 422],
    ['61 days ahead', { fecha_hora: 'LEJOS' }, 422],
    ['a home service with a 4-character address', { direccion: 'Casa' }, 422],
    ['a home service with 4 emoji and one blank', { direccion: ' 🏠🏠🏠🏠 ' }, 422],
    ['an address of 201 characters', { direccion: 'a'.repeat(201) }, 422],
    ['an unknown service', { servicio_id: 'srv-nada' }, 422],
    ['a home service with "Casa 1"', {}, 201],
  ])('answers %s with %i', async (_caso, cambio, estado) => {
    const cuerpo: Record<string, unknown> = { ...cambio };
    // One minute short of the two hours an appointment needs.
    if (cuerpo.fecha_hora === 'PRONTO') cuerpo.fecha_hora = dentroDe(119 * MIN);
    if (cuerpo.fecha_hora === 'LEJOS') cuerpo.fecha_hora = dentroDe(61 * DIA);
    expect((await pedirCita(cuerpo)).estado).toBe(estado);
  });

  it('keeps the coordinates of a home service only, and quotes its price', async () => {
    await pedirCita({ lat: 10.4925, lng: -66.854 });
    await pedirCita({ servicio_id: 'srv-tecnifrio-taller', direccion: 'ignorada', lat: 1, lng: 2 });
    // The control list comes oldest first, so the order matches the two requests above.
    const [casa, taller] = await staff.citas(usuarioId);
    expect(casa).toMatchObject({
      direccion: 'Casa 1',
      lat: 10.4925,
      lng: -66.854,
      precio_texto: 'Desde USD 15,00',
    });
    // The address and coordinates were sent and accepted, yet not kept, because this service is
    // not at the customer's home.
    expect(taller).toMatchObject({ direccion: null, lat: null, lng: null, precio_texto: 'A convenir' });
  });

  it('moves a proposal to a confirmed appointment at the new time, for its owner only', async () => {
    const c = (await pedirCita({})).cuerpo as { id: string };
    const nueva = dentroDe(2 * DIA);
    await staff.proponerHora(c.id, nueva, 'Ese día no puedo');
    // The other customer tries first, while the proposal is still open, so the 404 can only come
    // from ownership.
    expect((await entorno.api('POST', `/citas/${c.id}/aceptar-hora`, { token: otroToken })).estado).toBe(404);
    const aceptada = await entorno.api('POST', `/citas/${c.id}/aceptar-hora`, { token });
    expect(aceptada.cuerpo).toMatchObject({ estado: 'confirmada', fecha_hora: nueva, fecha_propuesta: null });
    // Accepting closed the proposal, so there is nothing left to decline; the next line shows that
    // an unknown action is a 404 instead.
    expect((await entorno.api('POST', `/citas/${c.id}/rechazar-hora`, { token })).estado).toBe(409);
    expect((await entorno.api('POST', `/citas/${c.id}/borrar`, { token })).estado).toBe(404);
  });

  it('refuses a proposal that has passed and lets the customer decline or cancel it', async () => {
    const c = (await pedirCita({})).cuerpo as { id: string };
    await staff.proponerHora(c.id, dentroDe(3 * 3600_000));
    // The proposal was 3 hours ahead, so an hour too late now, while the time first requested is
    // still about 20 hours away.
    await avanzar(4 * 3600_000);
    expect((await entorno.api('POST', `/citas/${c.id}/aceptar-hora`, { token })).estado).toBe(409);
    // Cancelling still works after the failed acceptance, because the appointment stays in
    // "reprogramacion".
    expect((await entorno.api('POST', `/citas/${c.id}/cancelar`, { token })).cuerpo).toMatchObject({
      estado: 'cancelada',
    });

    // Seeded through the control routes because a customer's request cannot create an appointment
    // in the past.
    const pasada = await staff.sembrarCita({
      usuario_id: usuarioId,
      fecha_hora: dentroDe(-DIA),
      estado: 'confirmada',
    });
    // A confirmed appointment follows the clock, unlike the open proposal above, so once its time
    // has passed the customer cannot cancel it.
    expect((await entorno.api('POST', `/citas/${pasada.id}/cancelar`, { token })).estado).toBe(409);
  });
});
