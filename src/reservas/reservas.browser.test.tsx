/*
 * Runs the reservation, appointment and service screens in a real browser, each test against its
 * own environment from crearEntornoReservas. A test usually seeds data through e.staff, arranges
 * faults, delays or fixed answers, and only then mounts a screen, because the first load starts
 * with the mount. It then acts as a shopper would and checks what is on the page, and in some
 * cases also what was stored, requested or reported. Checks that something is absent run at once
 * without waiting, so they come after a wait for content that proves the data has arrived.
 */
import type { ReactNode } from 'react';
import { Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { errorDeCampo } from '../pruebas/errorDeCampo';
import {
  arbolReservas,
  cerrarBasesReservas,
  crearEntornoReservas,
  dentroDe,
  type EntornoReservas,
} from '../pruebas/pruebasReservas';
import { fechaIso, limitesReservacion } from './horaVenezuela';
import { PantallaCitas } from './PantallaCitas';
import { PantallaPrestador } from './PantallaPrestador';
import { PantallaReservaciones } from './PantallaReservaciones';
import { PantallaServicios } from './PantallaServicios';
import { RUTA_PRESTADOR } from './rutas';
import { CATEGORIAS_SERVICIO } from './citas';

/**
 * Both constants are in milliseconds: 3600_000 is one hour and DIA is 24 times that, 86,400,000.
 * Tests hand them to dentroDe, with a minus sign for a moment already past.
 */
const HORA = 3600_000;
const DIA = 24 * HORA;

// The order matters: the screen is unmounted first, so that nothing mounted is still using the
// databases when they close.
afterEach(async () => {
  await desmontar();
  await cerrarBasesReservas();
});

/**
 * Wraps the screen in the tree tied to this environment and waits for the mount. Anything the
 * first request must meet has to be arranged before this call.
 */
async function mostrar(e: EntornoReservas, pantalla: ReactNode) {
  await montar(arbolReservas(e, pantalla));
}

describe('provider covers', () => {
  // First of the file: the page keeps each image it loaded in memory, so a cover shown by an earlier
  // test would never be asked again and the queued fault would not meet it.
  it('shows the initial letter when a provider has no cover or it fails to load', async () => {
    const e = await crearEntornoReservas();
    // Queued before mounting, so the first request for this photo gets the 404. The provider then
    // has a cover address but no picture, which is a different path to the initial than having no
    // cover at all.
    await e.control.fallar({ ruta: '/servicios/fotos/foto-tecnifrio-1', estado: 404 });
    await mostrar(e, <PantallaServicios />);
    await expect.element(page.getByText('Estética Bella Vista')).toBeVisible();
    // Polled because the failed cover becomes an initial only once its request has come back.
    // Three initials mean two providers without a cover plus the one that failed.
    await expect.poll(() => document.querySelectorAll('.reservas-avatar').length).toBe(3);
    const portadas = [...document.querySelectorAll<HTMLImageElement>('img.reservas-portada')];
    // The browser turns src into an absolute address, so only its path is compared and the host
    // can vary. The failed photo must be gone from the list, not merely hidden behind the initial.
    expect(portadas.map((i) => new URL(i.src).pathname)).toEqual(['/v1/servicios/fotos/foto-bella-vista-1']);
    expect([...document.querySelectorAll('.reservas-avatar')].map((a) => a.textContent)).toEqual([
      'T',
      'P',
      'L',
    ]);
  });
});

describe('Mis reservaciones', () => {
  it('offers notices and cancels only where they apply, and counts the notices left', async () => {
    const e = await crearEntornoReservas();
    // The spread comes last, so a test can replace the defaults: 'Pasada' swaps the hour of
    // tomorrow for one that is already gone.
    const sembrar = (r: Record<string, unknown>) =>
      e.staff.sembrarReservacion({ usuario_id: e.usuarioId, fecha_hora: dentroDe(DIA), ...r });
    // Each of these cards isolates one reason: all three notices spent, an hour already past, a
    // reservation not yet confirmed, and one with neither a name nor a known state.
    await sembrar({ comercio_nombre: 'Ya sin avisos', estado: 'confirmada', avisos_cliente: 3 });
    await sembrar({ comercio_nombre: 'Pasada', estado: 'confirmada', fecha_hora: dentroDe(-HORA) });
    await sembrar({ comercio_nombre: 'Pendiente', personas: 1 });
    // With a null name the card falls back to 'Restaurante', and a state the app has no label for
    // is shown as it came, 'en_revision'.
    await sembrar({ comercio_nombre: null, estado: 'en_revision' });
    await sembrar({
      comercio_nombre: 'Con dos avisos',
      estado: 'confirmada',
      avisos_cliente: 2,
      aviso_texto: 'Seremos 3',
      aviso_personas: 3,
      aviso_respuesta: 'mantenida_con_cambio',
    });
    await mostrar(e, <PantallaReservaciones />);

    // Waits for the loaded list. The zero-length checks below would pass on an empty page and
    // prove nothing.
    await expect.element(page.getByText('Con dos avisos')).toBeVisible();
    const tarjeta = (nombre: string) => page.getByRole('listitem').filter({ hasText: nombre });
    await expect.element(tarjeta('Pendiente').getByText('1 persona', { exact: false })).toBeVisible();
    await expect.element(tarjeta('Restaurante').getByText('en_revision')).toBeVisible();
    // This one is confirmed and still ahead, so the spent notices, 3 of 3, are all that takes the
    // button away.
    expect(tarjeta('Ya sin avisos').getByText('Avisar un cambio').elements()).toHaveLength(0);
    expect(tarjeta('Pasada').getByText('Avisar un cambio').elements()).toHaveLength(0);
    expect(tarjeta('Pasada').getByText('Cancelar').elements()).toHaveLength(0);
    expect(tarjeta('Pendiente').getByText('Avisar un cambio').elements()).toHaveLength(0);
    await expect.element(tarjeta('Pendiente').getByText('Cancelar')).toBeVisible();
    await expect
      .element(
        tarjeta('Con dos avisos').getByText(
          'Tu aviso: “Seremos 3” · 3 personas — El local aceptó el cambio.',
        ),
      )
      .toBeVisible();

    await tarjeta('Con dos avisos').getByText('Avisar un cambio').click();
    // Three notices are allowed and two are used, so 3 - 2 leaves 1.
    await expect.element(page.getByText('Te quedan 1 de 3 avisos.', { exact: false })).toBeVisible();
    // Four characters as typed but two without the outer blanks, which is under the minimum of 3.
    // The error therefore shows that blanks do not count towards the length.
    await userEvent.fill(page.getByLabelText('¿Qué cambió?'), ' ab ');
    await page.getByText('Enviar aviso').click();
    await expect
      .poll(() => errorDeCampo('¿Qué cambió?'))
      .toBe('Cuéntale al local qué cambió (de 3 a 200 caracteres)');
    // Reads the stored row, not the screen: the count is still 2, so the rejected text did not use
    // up the last notice.
    const guardada = (await e.staff.reservaciones(e.usuarioId)).find(
      (r) => r.comercio_nombre === 'Con dos avisos',
    );
    expect(guardada?.avisos_cliente).toBe(2);
  });

  it('keeps the screen usable with a Spanish message when the answer is not JSON', async () => {
    const e = await crearEntornoReservas();
    // The status is 200, so the failure appears only when the body is read as JSON. Limiting it to
    // GET leaves other calls to the same path alone.
    await e.control.fallar({
      ruta: '/reservaciones',
      token: e.token,
      metodo: 'GET',
      estado: 200,
      crudo: '<html>hola</html>',
    });
    await mostrar(e, <PantallaReservaciones />);
    await expect
      .element(page.getByText('Sin conexión: tus reservaciones se mostrarán al reconectar.'))
      .toBeVisible();
    await page.getByText('Reservar', { exact: true }).click();
    await expect.element(page.getByText('Reservar mesa')).toBeVisible();
  });

  it('fills the contact from /yo only where the shopper has not typed, and offers dates to 60 days', async () => {
    const e = await crearEntornoReservas({ nombre: 'María', apellido: 'Pérez', telefono: '0414-5551212' });
    // Holds the account answer back for 1200 ms so that the name below is typed before it arrives.
    // That is the case in which useContacto must not overwrite a field.
    await e.control.fallar({ ruta: '/yo', token: e.token, retrasoMs: 1200 });
    await mostrar(e, <PantallaReservaciones />);
    // Only the dialog this tap opens: one of the previous test may still be leaving on a loaded machine.
    const antes = new Set(document.querySelectorAll('ion-modal'));
    await page.getByText('Reservar', { exact: true }).click();
    // Looks the dialog up afresh on each call, since it enters the page some time after the tap.
    const nuevo = () => [...document.querySelectorAll('ion-modal')].find((m) => !antes.has(m));
    await expect.poll(nuevo).toBeDefined();
    const abierto = nuevo();
    if (!abierto) throw new Error('no se abrió el formulario');
    const formulario = page.elementLocator(abierto);
    const nombre = formulario.getByLabelText('A nombre de');
    await expect.element(nombre).toBeVisible();
    await userEvent.fill(nombre, 'Para mi mamá');
    const telefono = formulario.getByLabelText('Teléfono de contacto');
    // The account keeps "+584145551212"; the shopper reads and edits it the Venezuelan way.
    await expect.element(telefono).toHaveValue('0414-5551212');
    // Checked after the phone has been filled in, because that shows the /yo answer was already
    // applied. Before that point the typed name would be intact in any case.
    await expect.element(nombre).toHaveValue('Para mi mamá');

    // Takes the limits from the same function and clock as the app, so the expected dates move
    // with the day the test runs.
    const limites = limitesReservacion(Date.now());
    await formulario.getByText(/^\d{2}\/\d{2}\/\d{4}$/).click();
    await expect
      .poll(() => document.querySelector('ion-modal.reservas-selector ion-datetime'))
      .not.toBeNull();
    // The limits are read as properties of the ion-datetime element. The cast names just the two
    // that are needed, since querySelector gives a plain Element.
    const calendario = document.querySelector('ion-modal.reservas-selector ion-datetime') as unknown as {
      min?: string;
      max?: string;
    };
    expect(calendario.max).toBe(fechaIso(limites.ultimaFecha));
    expect(calendario.min).toBe(fechaIso(limites.primeraFecha));
  });
});

describe('Servicios', () => {
  it('applies only the latest category when an earlier answer comes late', async () => {
    const e = await crearEntornoReservas();
    // The path carries the whole query, so only the answer for 'tecnicos' is late; the unfiltered
    // list and the plumbing one arrive normally.
    await e.control.fallar({
      ruta: '/servicios/prestadores?lat=10.4925&lng=-66.854&categoria=tecnicos',
      retrasoMs: 1500,
    });
    await mostrar(e, <PantallaServicios />);
    await expect.element(page.getByText('TecniFrío Chacao')).toBeVisible();
    await page.getByRole('button', { name: 'Técnicos y reparaciones', exact: true }).click();
    await page.getByRole('button', { name: 'Plomería', exact: true }).click();
    await expect.element(page.getByText('Plomería Express')).toBeVisible();
    // 1800 ms outlasts the 1500 ms delay, so the stale answer has had time to land. Without this
    // wait the check for its absence would pass too early.
    await new Promise((r) => setTimeout(r, 1800));
    expect(page.getByText('TecniFrío Chacao').elements()).toHaveLength(0);
    await expect.element(page.getByText('Desde USD 20,00 · 1 servicio')).toBeVisible();
  });

  it('asks for an appointment at its own place with no address field and no coordinates', async () => {
    const e = await crearEntornoReservas();
    // The fixed location makes the route match and supplies comercioId as 'pre-tecnifrio', so the
    // screen gets its parameter without any navigation.
    await mostrar(
      e,
      <Routes location="/catalogo/servicios/prestadores/pre-tecnifrio">
        <Route path={RUTA_PRESTADOR} element={<PantallaPrestador />} />
      </Routes>,
    );
    await expect.element(page.getByText('Reparación de nevera en taller')).toBeVisible();
    await expect.element(page.getByText('2 h 5 min aprox. · En su local')).toBeVisible();
    // nth counts from zero, so this is the second button, that of the workshop service. The first
    // belongs to the air conditioning service, whose form does have an address field.
    await page.getByText('Pedir cita').nth(1).click();
    await expect.element(page.getByText('TecniFrío Chacao · A convenir · En su local')).toBeVisible();
    expect(page.getByLabelText('Dirección donde te atienden').elements()).toHaveLength(0);
    // The dialog's send button shares its name with the buttons on the page behind it, and it
    // comes last in the document.
    await page.getByRole('button', { name: 'Pedir cita' }).last().click();
    await expect
      .element(page.getByText('Listo: TecniFrío Chacao recibió tu solicitud. Te avisamos cuando responda.'))
      .toBeVisible();
    const [cita] = await e.staff.citas(e.usuarioId);
    // The fields must be stored as null: a visit to the provider's own place needs no address, and
    // the shopper's coordinates are not sent along.
    expect(cita).toMatchObject({
      servicio_id: 'srv-tecnifrio-taller',
      direccion: null,
      lat: null,
      lng: null,
    });
  });
});

describe('Mis citas', () => {
  it('offers only what each state allows and shows a refused action in a bar', async () => {
    const e = await crearEntornoReservas();
    const sembrar = (c: Record<string, unknown>) =>
      e.staff.sembrarCita({ usuario_id: e.usuarioId, fecha_hora: dentroDe(DIA), ...c });
    // The appointment itself is tomorrow, but the proposed hour passed an hour ago. It can
    // therefore still be cancelled, while there is nothing left to accept.
    await sembrar({
      servicio_id: 'srv-plomeria-fuga',
      estado: 'reprogramacion',
      fecha_propuesta: dentroDe(-HORA),
    });
    // Confirmed, but a day in the past, so its card must have no buttons at all.
    await sembrar({ servicio_id: 'srv-lex-consulta', estado: 'confirmada', fecha_hora: dentroDe(-DIA) });
    const abierta = await sembrar({
      servicio_id: 'srv-bella-manicura',
      estado: 'reprogramacion',
      fecha_propuesta: dentroDe(2 * DIA),
      motivo: 'Ese día cerramos',
    });
    await mostrar(e, <PantallaCitas />);
    const tarjeta = (nombre: string) => page.getByRole('listitem').filter({ hasText: nombre });
    await expect.element(tarjeta('Manicura').getByText('Aceptar nueva hora')).toBeVisible();
    await expect.element(tarjeta('Manicura').getByText('(Ese día cerramos)', { exact: false })).toBeVisible();
    await expect.element(tarjeta('Reparación de fugas').getByText('Cancelar')).toBeVisible();
    expect(tarjeta('Reparación de fugas').getByText('Aceptar nueva hora').elements()).toHaveLength(0);
    expect(tarjeta('Consulta en línea').getByRole('button').elements()).toHaveLength(0);

    // Can be queued after mounting because it matches only the accept call of this appointment,
    // which has not been made yet. The message in the body is what the bar must show.
    await e.control.fallar({
      ruta: `/citas/${abierta.id}/aceptar-hora`,
      token: e.token,
      estado: 409,
      cuerpo: { message: 'El prestador retiró la propuesta.' },
    });
    await tarjeta('Manicura').getByText('Aceptar nueva hora').click();
    await expect.element(page.getByText('El prestador retiró la propuesta.')).toBeVisible();
    // The bar sits over the cards for its 4 seconds.
    await expect.element(page.getByText('El prestador retiró la propuesta.')).not.toBeInTheDocument();
    // Declining the proposed hour cancels the whole appointment, as the stored state confirms
    // below. It also shows that the card still works after the refused attempt.
    await tarjeta('Manicura').getByText('No me sirve').click();
    await expect.element(page.getByText('Cita cancelada')).toBeVisible();
    expect((await e.staff.citas(e.usuarioId)).find((c) => c.id === abierta.id)?.estado).toBe('cancelada');
  });
});

describe('the service category chips', () => {
  it('show each label whole on a phone, in a row that scrolls', async () => {
    // Set before mounting so that the row is laid out at phone width, where the chips together are
    // wider than the screen.
    await page.viewport(360, 740);
    const e = await crearEntornoReservas();
    await mostrar(e, <PantallaServicios />);
    await expect.element(page.getByText('TecniFrío Chacao')).toBeVisible();
    const fila = document.querySelector<HTMLElement>('.reservas-chips');
    const chips = [...document.querySelectorAll<HTMLElement>('.reservas-chips ion-chip')];
    expect(chips.map((c) => c.textContent)).toEqual(['Todos', ...CATEGORIAS_SERVICIO.map(([, t]) => t)]);
    // A scrollWidth above the clientWidth means the label does not fit inside its chip. Collecting
    // the texts makes a failure name the chips that are cut.
    const recortados = chips.filter((c) => c.scrollWidth > c.clientWidth).map((c) => c.textContent);
    expect(recortados).toEqual([]);
    // The same comparison on the row must come out the other way: it overflows, so it scrolls
    // instead of squeezing its chips. A missing row gives null, which fails too.
    expect(fila && fila.scrollWidth > fila.clientWidth).toBe(true);
    const ultimo = page.getByRole('button', { name: 'Otros servicios', exact: true });
    await ultimo.click();
    await expect.poll(() => chips.at(-1)?.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('list entries the app cannot read', () => {
  // In both lists the HTTP date is readable: 23:40 GMT less the four hours of Venezuela is 19:40,
  // still Sunday 10 March, hence 'dom 10/03, 19:40'. The other entry has a date the app does not
  // accept, so it must be left out without taking its neighbour along.
  it.each([
    {
      lista: 'reservaciones',
      ruta: '/reservaciones',
      pantalla: <PantallaReservaciones />,
      entradas: [
        {
          id: 'http',
          comercio_nombre: 'Fecha HTTP',
          fecha_hora: 'Sun, 10 Mar 2024 23:40:00 GMT',
          personas: 2,
          estado: 'pendiente',
        },
        {
          id: 'rota',
          comercio_nombre: 'Fecha rota',
          fecha_hora: '10 Mar 2024 23:40',
          personas: 2,
          estado: 'pendiente',
        },
      ],
      visible: 'dom 10/03, 19:40 · 2 personas',
      oculta: 'Fecha rota',
    },
    {
      lista: 'citas',
      ruta: '/citas',
      pantalla: <PantallaCitas />,
      entradas: [
        {
          id: 'http',
          servicio_nombre: 'Fecha HTTP',
          fecha_hora: 'Sun, 10 Mar 2024 23:40:00 GMT',
          estado: 'solicitada',
        },
        { id: 'rota', servicio_nombre: 'Fecha rota', fecha_hora: 'el domingo', estado: 'solicitada' },
      ],
      visible: 'dom 10/03, 19:40',
      oculta: 'Fecha rota',
    },
  ])(
    '$lista: shows what it can read, skips and reports the rest',
    async ({ lista, ruta, pantalla, entradas, visible, oculta }) => {
      const e = await crearEntornoReservas();
      await e.contestar(ruta, entradas, { token: e.token ?? '', metodo: 'GET' });
      await mostrar(e, pantalla);
      await expect.element(page.getByText(visible, { exact: true })).toBeVisible();
      expect(page.getByText(oculta).elements()).toHaveLength(0);
      // Exact equality: one report, naming the list, for the one unreadable entry. The HTTP date
      // must not be reported.
      expect(e.fallos.map((f) => f.donde)).toEqual([lista]);
    },
  );
});

describe('a second tap while an answer is on its way', () => {
  it.each([
    {
      boton: 'Cancelar',
      exito: 'Reservación cancelada',
      pantalla: <PantallaReservaciones />,
      // Seeds the row and returns the path its button will post to. The id exists only after
      // seeding, so the path cannot be written in the table.
      sembrar: async (e: EntornoReservas) =>
        `/reservaciones/${(await e.staff.sembrarReservacion({ usuario_id: e.usuarioId, fecha_hora: dentroDe(DIA) })).id}/cancelar`,
    },
    {
      boton: 'Cancelar',
      exito: 'Cita cancelada',
      pantalla: <PantallaCitas />,
      sembrar: async (e: EntornoReservas) =>
        `/citas/${(await e.staff.sembrarCita({ usuario_id: e.usuarioId, servicio_id: 'srv-lex-consulta', fecha_hora: dentroDe(DIA) })).id}/cancelar`,
    },
    {
      boton: 'Aceptar nueva hora',
      exito: 'Cita confirmada a la nueva hora',
      pantalla: <PantallaCitas />,
      // Accepting needs a proposal that is still ahead, so the state and a proposed hour two days
      // away are seeded together.
      sembrar: async (e: EntornoReservas) =>
        `/citas/${(await e.staff.sembrarCita({ usuario_id: e.usuarioId, servicio_id: 'srv-lex-consulta', fecha_hora: dentroDe(DIA), estado: 'reprogramacion', fecha_propuesta: dentroDe(2 * DIA) })).id}/aceptar-hora`,
    },
  ])('a tap on $boton sends one request, then $exito', async ({ boton, exito, pantalla, sembrar }) => {
    const e = await crearEntornoReservas();
    const ruta = await sembrar(e);
    // Holds the answer to this POST until soltar is called. It is set up before the screen exists,
    // so the tap cannot get ahead of it.
    const retenida = e.retener(`POST ${ruta}`);
    await mostrar(e, pantalla);
    const b = page.getByRole('button', { name: boton, exact: true });
    await expect.element(b).toBeVisible();
    await userEvent.dblClick(b);
    // Waits until the request has arrived, so the disabled button is checked while the answer is
    // truly pending.
    await retenida.llegada;
    await expect.element(b).toBeDisabled();
    retenida.soltar();
    await expect.element(page.getByText(exito)).toBeVisible();
    // Counted after the success message, when the exchange is over. A second tap that got through
    // would make the length 2.
    expect(await e.peticiones('POST', ruta)).toHaveLength(1);
  });
});

/** Taps `abrir` and gives the dialog it opened (one of an earlier test may still be leaving). */
async function dialogoAbierto(abrir: () => Promise<void>) {
  // A closed ion-modal can stay in the page with the class overlay-hidden, so those are not
  // counted as shown.
  const mostrados = () =>
    [...document.querySelectorAll('ion-modal')].filter((m) => !m.classList.contains('overlay-hidden'));
  // Taken before the tap: whatever is shown afterwards and is not in this set must be the new
  // dialog.
  const antes = new Set(mostrados());
  await abrir();
  const nuevo = () => mostrados().find((m) => !antes.has(m));
  await expect.poll(nuevo).toBeDefined();
  const m = nuevo();
  // The poll does not narrow the type, and this is a fresh lookup, so the undefined case still has
  // to be ruled out here.
  if (!m) throw new Error('no se abrió el diálogo');
  return page.elementLocator(m);
}

describe('a text field at its limit', () => {
  it.each([
    {
      campo: 'Nota (opcional)',
      de: 'Reservar mesa',
      maximo: 300,
      abrir: async (e: EntornoReservas) => {
        await mostrar(e, <PantallaReservaciones />);
        return dialogoAbierto(() => page.getByText('Reservar', { exact: true }).click());
      },
    },
    {
      campo: '¿Qué cambió?',
      de: 'Avisar un cambio',
      maximo: 200,
      // The reservation is seeded as confirmed and a day ahead because the notice button is not
      // offered on pending or past ones.
      abrir: async (e: EntornoReservas) => {
        await e.staff.sembrarReservacion({
          usuario_id: e.usuarioId,
          fecha_hora: dentroDe(DIA),
          estado: 'confirmada',
        });
        await mostrar(e, <PantallaReservaciones />);
        return dialogoAbierto(() => page.getByText('Avisar un cambio').click());
      },
    },
    ...['Dirección donde te atienden', 'Nota (opcional)'].map((campo) => ({
      campo,
      de: 'Pedir cita',
      maximo: campo === 'Nota (opcional)' ? 300 : 200,
      // Serves both fields of the appointment form. It opens the first service because that one
      // asks for an address; the limit is 300 for the note and 200 for the address.
      abrir: async (e: EntornoReservas) => {
        await mostrar(
          e,
          <Routes location="/catalogo/servicios/prestadores/pre-tecnifrio">
            <Route path={RUTA_PRESTADOR} element={<PantallaPrestador />} />
          </Routes>,
        );
        await expect.element(page.getByText('Revisión de aire acondicionado')).toBeVisible();
        return dialogoAbierto(() => page.getByText('Pedir cita').first().click());
      },
    })),
  ])(
    '"$campo" of "$de" shows no more than the $maximo characters it keeps',
    async ({ campo, maximo, abrir }) => {
      const e = await crearEntornoReservas();
      const dialogo = await abrir(e);
      const input = dialogo.getByLabelText(campo);
      await expect.element(input).toBeVisible();
      // The cake is one character to the reader but two UTF-16 units. With a maximum of 200 the
      // text is 199 letters plus the cake, so its length is 201 and a limit counted in units would
      // reject or split the last character.
      const lleno = `${'a'.repeat(maximo - 1)}🎂`;
      await userEvent.fill(input, lleno);
      await expect.element(input).toHaveValue(lleno);
      // Three characters over the limit: the field must drop 'xyz' and keep the cake whole.
      await userEvent.fill(input, `${lleno}xyz`);
      await expect.element(input).toHaveValue(lleno);
    },
  );
});

// {"toString":1}: an object whose text form throws ("Cannot convert object to primitive value").
const SIN_TEXTO = JSON.parse('{"toString":1}') as unknown;

// Each row gives the title, the list's path, a function that builds the screen, and the field in
// which that list carries its name.
describe.each<[string, string, (e: EntornoReservas) => ReactNode, Record<string, unknown>]>([
  [
    'Mis reservaciones',
    '/reservaciones',
    () => <PantallaReservaciones />,
    { comercio_nombre: 'Arepera Buena' },
  ],
  ['Mis citas', '/citas', () => <PantallaCitas />, { servicio_nombre: 'Arepera Buena' }],
])('%s with an entry whose state has no text form', (_pantalla, ruta, pantalla, nombre) => {
  it('shows the other entries, stays usable, and reports the one left out', async () => {
    const e = await crearEntornoReservas();
    const hora = dentroDe(DIA);
    // The bad entry carries both name fields so that the same object serves either list. It comes
    // first, so an error thrown while reading it would strike before the good one is reached.
    await e.contestar(
      ruta,
      [
        { id: 'malo', fecha_hora: hora, estado: SIN_TEXTO, comercio_nombre: 'Mala', servicio_nombre: 'Mala' },
        { id: 'bueno', fecha_hora: hora, estado: 'confirmada', ...nombre },
      ],
      { metodo: 'GET', token: e.token },
    );
    await mostrar(e, pantalla(e));
    await expect.element(page.getByText('Arepera Buena')).toBeVisible();
    await expect.element(page.getByText('Confirmada')).toBeVisible();
    // The good entry is already on screen, so the list has been drawn and the absence of 'Mala'
    // means something. The next check makes sure the error's own text did not reach the shopper
    // either.
    expect(document.body.textContent).not.toContain('Mala');
    expect(document.body.textContent).not.toContain('Cannot convert');
    // slice(1) drops the leading slash, so '/citas' gives 'citas: entrada 0 omitida', with 0 the
    // bad entry's index in the answer.
    expect(e.fallos.map((f) => f.donde)).toContain(`${ruta.slice(1)}: entrada 0 omitida`);
  });
});
