/*
 * Two booking stories run in a browser set to a foreign time zone: a restaurant table from request
 * to cancellation, and a home-service appointment whose time the provider changes. The shopper's
 * side goes through the screens, while a control client plays the restaurant or the provider
 * against the same development server and reads back what was stored. Expected instants are built
 * with the app's own Venezuela time helpers and compared in ISO form, so both the text on screen
 * and the saved moment must ignore the phone's zone. The server is reset before each test, because
 * both stories read the first stored entry as their own.
 */
import { expect, type Page } from '@playwright/test';
import { ControlDesarrollo } from '../dev-server/clienteControl';
import { ControlReservas } from '../dev-server/reservas/clienteControl';
import { fechaHoraCorta, fechaManana, instanteVenezuela } from '../src/reservas/horaVenezuela';
import { entrarEnChacao, revisarAccesibilidad, test } from './pasos';

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

async function entrarAlCatalogo(page: Page, control: ControlDesarrollo, telefono: string): Promise<void> {
  await entrarEnChacao(page, control, telefono);
  await expect(page.getByRole('tab', { name: 'Catálogo' })).toBeVisible();
}

/** Picks a time on the open 24-hour dial and accepts it. */
async function elegirHora(page: Page, hora: string, minuto: string): Promise<void> {
  // Scoped to the selector modal by its class, since the booking form underneath is an ion-modal
  // too and stays open.
  const dial = page.locator('ion-modal.reservas-selector ion-datetime');
  await expect(dial).toBeVisible();
  const columnas = dial.locator('ion-picker-column');
  // Column 0 holds the hours and column 1 the minutes. The anchored pattern must match an option's
  // whole text, so callers pass the hour exactly as drawn: '00', not '0'.
  await columnas
    .nth(0)
    .locator('ion-picker-column-option', { hasText: new RegExp(`^${hora}$`) })
    .click();
  await columnas
    .nth(1)
    .locator('ion-picker-column-option', { hasText: new RegExp(`^${minuto}$`) })
    .click();
  await page.locator('ion-modal.reservas-selector').getByRole('button', { name: 'Aceptar' }).click();
  // Waits until the dial has left the page. Otherwise the caller's next click could land on the
  // closing modal instead of the form under it.
  await expect(dial).toHaveCount(0);
}

test.describe('a table booked from a phone set to India', () => {
  // India is at UTC+5:30 and Venezuela at UTC−4, so 23:30 in Venezuela is 03:30 UTC and 09:00 in
  // India, both on the following day. Any screen that formatted with the phone's zone would show
  // another hour and another date.
  test.use({ timezoneId: 'Asia/Kolkata' });

  test('book at 23:30 → staff confirms → notice moving it to 00:15 → staff accepts → cancel', async ({
    page,
    baseURL,
  }) => {
    const control = new ControlDesarrollo(baseURL ?? '');
    const staff = new ControlReservas(baseURL ?? '');
    await entrarAlCatalogo(page, control, '0414-5550707');
    // The orders tab's "Reservaciones" button comes with the orders screens; the list has its own address.
    await page.goto('/pedidos/reservaciones');
    await expect(page.getByText('Todavía no tienes reservaciones.', { exact: false })).toBeVisible();
    await revisarAccesibilidad(page, 'las reservaciones sin reservaciones');

    await page.getByRole('button', { name: 'Reservar', exact: true }).click();
    await expect(page.getByText('Reservar mesa')).toBeVisible();
    // Runs in the test process, where the browser's timezoneId has no effect. The month is printed
    // as it comes, so it counts from 1, unlike Date's getMonth.
    const manana = fechaManana(Date.now());
    const textoManana = `${String(manana.dia).padStart(2, '0')}/${String(manana.mes).padStart(2, '0')}/${manana.año}`;
    await expect(page.getByRole('button', { name: textoManana })).toBeVisible();
    await revisarAccesibilidad(page, 'reservar mesa');
    // The form opens with 19:30 already chosen, and the button showing the time is also what opens
    // the dial.
    await page.getByRole('button', { name: '19:30' }).click();
    await expect(page.locator('ion-modal.reservas-selector ion-datetime')).toBeVisible();
    await revisarAccesibilidad(page, 'el selector de hora');
    await elegirHora(page, '23', '30');
    await expect(page.getByRole('button', { name: '23:30' })).toBeVisible();
    await page.getByRole('button', { name: 'Pedir reservación' }).click();
    await expect(
      page.getByText('Listo: el restaurante recibió tu solicitud. Te avisamos cuando la confirme.'),
    ).toBeVisible();
    await expect(page.getByText('Esperando confirmación del restaurante')).toBeVisible();

    const [pedida] = await staff.reservaciones();
    if (!pedida) throw new Error('no llegó la reservación');
    // The same wall-clock time as picked on the dial, turned into an instant: 23:30 at UTC−4 is
    // stored as 03:30Z of the day after.
    const reservado = instanteVenezuela(manana.año, manana.mes, manana.dia, 23, 30);
    expect(pedida.fecha_hora).toBe(reservado.toISOString());
    // The party size was never touched, so 2 is the value the form starts with.
    expect(pedida.personas).toBe(2);

    await staff.confirmarReservacion(pedida.id);
    // The restaurant confirmed outside this page, so the reload makes the list read the booking
    // again.
    await page.reload();
    await expect(page.getByText('Confirmada', { exact: true })).toBeVisible();
    await expect(page.getByText(`${fechaHoraCorta(reservado)} · 2 personas`)).toBeVisible();
    await revisarAccesibilidad(page, 'las reservaciones');

    await page.getByRole('button', { name: 'Avisar un cambio' }).click();
    await expect(page.getByText('Te quedan 3 de 3 avisos.', { exact: false })).toBeVisible();
    await revisarAccesibilidad(page, 'avisar un cambio');
    await page.getByLabel('¿Qué cambió?').fill('Llegamos tarde');
    await page.getByRole('button', { name: 'Misma hora (23:30)' }).click();
    await elegirHora(page, '00', '15');
    // 23:30 plus 45 minutes is 00:15 of the next day. The shopper picks only an hour, so the form
    // has to work out that 00:15 falls after midnight and not almost a day before the booking.
    const nueva = new Date(reservado.getTime() + 45 * 60_000);
    // The button shows only the date part, which is the text before the comma. The slice needs
    // that comma: without one, indexOf gives −1 and only the last character would be dropped.
    const corta = fechaHoraCorta(nueva);
    await expect(
      page.getByRole('button', { name: `Nueva hora 00:15 (${corta.slice(0, corta.indexOf(','))})` }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Enviar aviso' }).click();
    await expect(page.getByText('Aviso enviado: el local te responde por aquí')).toBeVisible();
    await expect(page.getByText('Aviso enviado: esperando respuesta del local')).toBeVisible();
    await expect(page.getByText('Tu aviso: “Llegamos tarde” · nueva hora 00:15')).toBeVisible();
    expect((await staff.reservaciones())[0]?.aviso_fecha_hora).toBe(nueva.toISOString());

    // This answer keeps the booking and takes over the requested time, so the list must now show
    // the 00:15 instant as the booking's own.
    await staff.responderAviso(pedida.id, 'mantenida_con_cambio');
    await page.reload();
    await expect(page.getByText('— El local aceptó el cambio.', { exact: false })).toBeVisible();
    await expect(page.getByText(`${corta} · 2 personas`)).toBeVisible();

    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await expect(page.getByText('Reservación cancelada')).toBeVisible();
    await expect(page.getByText('Cancelada', { exact: true })).toBeVisible();
    expect((await staff.reservaciones())[0]?.estado).toBe('cancelada');
  });
});

test.describe('an appointment asked from a phone set to New York', () => {
  // New York is an hour behind Venezuela in winter, when 09:00 in Caracas is 08:00 there; in
  // summer both are at UTC−4.
  test.use({ timezoneId: 'America/New_York' });

  test('home service → the provider proposes another time → the shopper accepts it', async ({
    page,
    baseURL,
  }) => {
    const control = new ControlDesarrollo(baseURL ?? '');
    const prestadores = new ControlReservas(baseURL ?? '');
    await entrarAlCatalogo(page, control, '0414-5550808');

    await page.getByRole('button', { name: 'Servicios' }).click();
    await expect(page.getByText('TecniFrío Chacao')).toBeVisible();
    await expect(page.getByText('Desde USD 15,00 · 2 servicios')).toBeVisible();
    await revisarAccesibilidad(page, 'los servicios');
    await page.locator('ion-chip', { hasText: 'Técnicos y reparaciones' }).click();
    // Zero matches proves the chip really filters: a provider of another category has to leave the
    // list before the wanted one is opened.
    await expect(page.getByText('Plomería Express')).toHaveCount(0);
    await page.getByText('TecniFrío Chacao').click();

    await expect(page.getByText('Portafolio')).toBeVisible();
    await expect(page.getByText('1 h 30 min aprox. · A domicilio')).toBeVisible();
    await revisarAccesibilidad(page, 'el prestador');
    await page.getByRole('button', { name: 'Pedir cita' }).first().click();
    await expect(page.getByText('Revisión de aire acondicionado').last()).toBeVisible();
    const direccion = page.getByLabel('Dirección donde te atienden');
    await direccion.fill('Casa');
    // Scoped to the modal because the provider's page behind has buttons with the same name.
    // Locators are looked up again at each use, so this one serves both attempts.
    const enviar = page.locator('ion-modal').getByRole('button', { name: 'Pedir cita' });
    // 'Casa' is refused and 'Casa 1' passes, so the form asks for more than a field that isn't
    // empty.
    await enviar.click();
    await expect(page.getByText('Este servicio es a domicilio: escribe la dirección')).toBeVisible();
    await revisarAccesibilidad(page, 'pedir cita con un error');
    await direccion.fill('Casa 1');
    await enviar.click();
    await expect(
      page.getByText('Listo: TecniFrío Chacao recibió tu solicitud. Te avisamos cuando responda.'),
    ).toBeVisible();

    const [cita] = await prestadores.citas();
    if (!cita) throw new Error('no llegó la cita');
    const manana = fechaManana(Date.now());
    // The coordinates and the 09:00 start were never entered in the test: they are what the app
    // fills in for a Chacao shopper who leaves the form's time alone.
    expect(cita).toMatchObject({
      direccion: 'Casa 1',
      lat: 10.4925,
      lng: -66.854,
      fecha_hora: instanteVenezuela(manana.año, manana.mes, manana.dia, 9, 0).toISOString(),
    });
    // The day can run past the end of the month (30 + 2 = 32), which relies on instanteVenezuela
    // carrying the excess into the next month, as Date.UTC does.
    const nuevaHora = instanteVenezuela(manana.año, manana.mes, manana.dia + 2, 16, 0);
    const propuesta = nuevaHora.toISOString();
    await prestadores.proponerHora(cita.id, propuesta, 'Ese día no puedo');

    await page.goto('/catalogo/servicios');
    await page.getByRole('button', { name: 'Mis citas' }).click();
    await expect(page.getByText('Te proponen otra hora')).toBeVisible();
    await expect(
      page.getByText(`Te proponen: ${fechaHoraCorta(nuevaHora)} (Ese día no puedo)`),
    ).toBeVisible();
    await revisarAccesibilidad(page, 'mis citas');
    await page.getByRole('button', { name: 'Aceptar nueva hora' }).click();
    await expect(page.getByText('Cita confirmada a la nueva hora')).toBeVisible();
    await expect(page.getByText('Confirmada', { exact: true })).toBeVisible();
    await expect(page.getByText(fechaHoraCorta(nuevaHora), { exact: true })).toBeVisible();
    // Accepting moves the proposal into the appointment's own time, so fecha_hora must equal the
    // exact string the provider sent.
    expect((await prestadores.citas())[0]).toMatchObject({ estado: 'confirmada', fecha_hora: propuesta });
  });
});
