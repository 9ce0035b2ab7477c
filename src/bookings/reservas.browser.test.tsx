/*
 * Drives the bookings screens in a real browser against a development server. Each test creates an
 * environment, seeds records or queues faults through its control side, and only then mounts the
 * screen, because the screen asks for its data when it appears. It then acts as a shopper would,
 * and several tests read the stored records back to prove what was or wasn't sent. Absence checks
 * read the page at once without retrying, so each follows a wait for something visible.
 */
import type { ReactNode } from 'react';
import { Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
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

const HORA = 3600_000;
const DIA = 24 * HORA;

// The screen is unmounted before the databases close, so no mounted component is left working over
// a closed one.
afterEach(async () => {
  await desmontar();
  await cerrarBasesReservas();
});

/**
 * Call it after seeding and after queuing faults: whatever is set up later can miss the screen's
 * first requests.
 */
async function mostrar(e: EntornoReservas, pantalla: ReactNode) {
  await montar(arbolReservas(e, pantalla));
}

describe('provider covers', () => {
  // First of the file: the page keeps each image it loaded in memory, so a cover shown by an earlier
  // test would never be asked again and the queued fault would not meet it.
  it('shows the initial letter when a provider has no cover or it fails to load', async () => {
    const e = await crearEntornoReservas();
    await e.control.fallar({ ruta: '/servicios/fotos/foto-tecnifrio-1', estado: 404 });
    await mostrar(e, <PantallaServicios />);
    await expect.element(page.getByText('Estética Bella Vista')).toBeVisible();
    // The letter replaces a failed cover only after the browser reports the load error, so the
    // count is polled. Three letters are expected: T for the cover that fails, P and L for
    // providers without one.
    await expect.poll(() => document.querySelectorAll('.reservas-avatar').length).toBe(3);
    const portadas = [...document.querySelectorAll<HTMLImageElement>('img.reservas-portada')];
    // `src` reads back as an absolute address, so comparing the path alone keeps the server's host
    // and port out of the test.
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
    // `r` is spread last so that a card can replace the default date of tomorrow, as "Pasada" does
    // with an hour ago.
    const sembrar = (r: Record<string, unknown>) =>
      e.staff.sembrarReservacion({ usuario_id: e.usuarioId, fecha_hora: dentroDe(DIA), ...r });
    await sembrar({ comercio_nombre: 'Ya sin avisos', estado: 'confirmada', avisos_cliente: 3 });
    await sembrar({ comercio_nombre: 'Pasada', estado: 'confirmada', fecha_hora: dentroDe(-HORA) });
    await sembrar({ comercio_nombre: 'Pendiente', personas: 1 });
    // Two fallbacks in one record: a null name is shown as "Restaurante", and a state the app has
    // no label for is shown as it came.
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

    // This wait is what gives the absence checks below their meaning: on a list still loading,
    // `elements()` would be empty and they would all pass.
    await expect.element(page.getByText('Con dos avisos')).toBeVisible();
    // `hasText` matches part of a card's text, so each seeded name has to pick out a single card.
    const tarjeta = (nombre: string) => page.getByRole('listitem').filter({ hasText: nombre });
    await expect.element(tarjeta('Pendiente').getByText('1 persona', { exact: false })).toBeVisible();
    await expect.element(tarjeta('Restaurante').getByText('en_revision')).toBeVisible();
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
    // Two of the three notices are used, so 3 - 2 leaves 1.
    await expect.element(page.getByText('Te quedan 1 de 3 avisos.', { exact: false })).toBeVisible();
    // Trimmed, this is 2 characters, one under the minimum of 3, though the raw text has 4.
    await userEvent.fill(page.getByLabelText('¿Qué cambió?'), ' ab ');
    await page.getByText('Enviar aviso').click();
    await expect
      .element(page.getByText('Cuéntale al local qué cambió (de 3 a 200 caracteres)'))
      .toBeVisible();
    // The count is read from the server, not from the screen: still 2 means the failed check
    // stopped the notice before it was sent.
    const guardada = (await e.staff.reservaciones(e.usuarioId)).find(
      (r) => r.comercio_nombre === 'Con dos avisos',
    );
    expect(guardada?.avisos_cliente).toBe(2);
  });

  it('keeps the screen usable with a Spanish message when the answer is not JSON', async () => {
    const e = await crearEntornoReservas();
    // The status is 200, so the failure comes from reading the body and not from an error answer;
    // there is no server message to show and the screen uses its own line.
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
    // `exact` keeps this from also matching longer texts such as "Reservar mesa", the form's
    // title.
    await page.getByText('Reservar', { exact: true }).click();
    await expect.element(page.getByText('Reservar mesa')).toBeVisible();
  });

  it('fills the contact from /yo only where the shopper has not typed, and offers dates to 60 days', async () => {
    const e = await crearEntornoReservas({ nombre: 'María', apellido: 'Pérez', telefono: '0414-5551212' });
    // The delay leaves time to type a name before the account's answer arrives, which is the case
    // under test.
    await e.control.fallar({ ruta: '/yo', token: e.token, retrasoMs: 1200 });
    await mostrar(e, <PantallaReservaciones />);
    // Only the dialog this tap opens: one of the previous test may still be leaving on a loaded machine.
    const antes = new Set(document.querySelectorAll('ion-modal'));
    await page.getByText('Reservar', { exact: true }).click();
    // Queried afresh on each call, because the dialog enters the page some time after the tap.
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
    // The order matters: the phone shown above proves that the account's answer has been applied,
    // so an unchanged name now shows that it didn't overwrite the typed one.
    await expect.element(nombre).toHaveValue('Para mi mamá');

    const limites = limitesReservacion(Date.now());
    // The date field is found by its dd/mm/yyyy form, since the date itself changes with the day
    // of the run.
    await formulario.getByText(/^\d{2}\/\d{2}\/\d{4}$/).click();
    await expect
      .poll(() => document.querySelector('ion-modal.reservas-selector ion-datetime'))
      .not.toBeNull();
    // The limits are properties of the custom element, which the general `Element` type doesn't
    // declare, hence the cast.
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
    // The route includes the query, so the delay hits the "tecnicos" request and leaves the
    // "plomeria" one fast: the first answer asked for arrives last.
    await e.control.fallar({
      ruta: '/servicios/prestadores?lat=10.4925&lng=-66.854&categoria=tecnicos',
      retrasoMs: 1500,
    });
    await mostrar(e, <PantallaServicios />);
    await expect.element(page.getByText('TecniFrío Chacao')).toBeVisible();
    await page.getByRole('button', { name: 'Técnicos y reparaciones', exact: true }).click();
    await page.getByRole('button', { name: 'Plomería', exact: true }).click();
    await expect.element(page.getByText('Plomería Express')).toBeVisible();
    // 1800 ms outlasts the 1500 ms delay, so the late answer has had its chance to replace the
    // list before the check.
    await new Promise((r) => setTimeout(r, 1800));
    expect(page.getByText('TecniFrío Chacao').elements()).toHaveLength(0);
    await expect.element(page.getByText('Desde USD 20,00 · 1 servicio')).toBeVisible();
  });

  it('asks for an appointment at its own place with no address field and no coordinates', async () => {
    const e = await crearEntornoReservas();
    // A fixed `location` gives the screen its provider id through the route pattern, without
    // moving the browser's own address.
    await mostrar(
      e,
      <Routes location="/catalogo/servicios/prestadores/pre-tecnifrio">
        <Route path={RUTA_PRESTADOR} element={<PantallaPrestador />} />
      </Routes>,
    );
    await expect.element(page.getByText('Reparación de nevera en taller')).toBeVisible();
    await expect.element(page.getByText('2 h 5 min aprox. · En su local')).toBeVisible();
    // `nth` counts from 0, so this is the second service's button, the one done in the workshop.
    await page.getByText('Pedir cita').nth(1).click();
    await expect.element(page.getByText('TecniFrío Chacao · A convenir · En su local')).toBeVisible();
    expect(page.getByLabelText('Dirección donde te atienden').elements()).toHaveLength(0);
    // The page behind the dialog has buttons with the same name; the last one in the document is
    // the dialog's.
    await page.getByRole('button', { name: 'Pedir cita' }).last().click();
    await expect
      .element(page.getByText('Listo: TecniFrío Chacao recibió tu solicitud. Te avisamos cuando responda.'))
      .toBeVisible();
    const [cita] = await e.staff.citas(e.usuarioId);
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
    // The proposed time is an hour gone while the appointment itself is tomorrow: accepting must
    // disappear and cancelling must stay.
    await sembrar({
      servicio_id: 'srv-plomeria-fuga',
      estado: 'reprogramacion',
      fecha_propuesta: dentroDe(-HORA),
    });
    await sembrar({ servicio_id: 'srv-lex-consulta', estado: 'confirmada', fecha_hora: dentroDe(-DIA) });
    // This record is kept because its id is needed below, to aim the fault and to find the stored
    // result.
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

    // The fault covers the accept path alone, so the cancellation further down still reaches the
    // server normally.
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
    await tarjeta('Manicura').getByText('No me sirve').click();
    await expect.element(page.getByText('Cita cancelada')).toBeVisible();
    // "No me sirve" turns down the proposal by cancelling the whole appointment, as the stored
    // state confirms.
    expect((await e.staff.citas(e.usuarioId)).find((c) => c.id === abierta.id)?.estado).toBe('cancelada');
  });
});
