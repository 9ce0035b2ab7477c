/*
 * Drives PantallaRegistro in a real browser page against a fake server, from the first render to
 * the request body it sends. Each test calls preparar, which stores a session, mounts the screen
 * with callbacks that use the real API client, and returns the server, the session and two
 * counters. Tests then fill fields by label, tap, and check both what is shown and what the server
 * received. The second group opens the terms dialog from the same screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { ObjetoJson } from '../api/json';
import { PantallaRegistro } from './PantallaRegistro';
import { TEXTO_TERMINOS_NO_CARGADOS, TEXTO_TERMINOS_VACIOS } from './DialogoTerminos';
import { cuerpoPerfil } from '../api/perfil';
import {
  type Contestacion,
  crearApi,
  desmontar,
  diferido,
  montar,
  type Rutas,
  servidorFalso,
} from '../pruebas/pruebasPantalla';

// The locators search the whole page, so a screen left mounted would also match in the next test.
afterEach(desmontar);

const INTRO = 'Completa tus datos una sola vez para comprar y recibir tus pedidos.';

/**
 * Routes given by a test are spread last and replace the defaults, so a test names only the answer
 * it cares about.
 */
async function preparar(usuario: ObjetoJson, rutas: Rutas = {}) {
  const servidor = servidorFalso({
    'PATCH /yo': { estado: 200, cuerpo: {} },
    'POST /auth/cerrar': { estado: 204 },
    ...rutas,
  });
  const { api, sesion } = crearApi(servidor);
  // Stored before mounting, so that the profile request carries "Bearer acceso-1" and signing out
  // has tokens to remove.
  await sesion.guardarTokens({ acceso: 'acceso-1', refresco: 'refresco-1' });
  // Each counter goes up only after its call to the server has resolved. Waiting for completado to
  // reach 1 therefore means the answer arrived, and a failed PATCH leaves it at 0.
  const estado = { completado: 0, cerradas: 0 };
  await montar(
    <PantallaRegistro
      usuario={usuario}
      api={api}
      // What `EstadoApp` does, minus the notification.
      completarPerfil={async (n, a, c, t) => {
        // Building the body with the real cuerpoPerfil lets the tests check the names and members
        // that reach the server, not just the callback's arguments.
        await api.llamar('PATCH', '/yo', { cuerpo: cuerpoPerfil(n, a, c, t) });
        estado.completado++;
      }}
      cerrarSesion={async () => {
        await api.cerrarSesionServidor();
        estado.cerradas++;
      }}
      introduccion={INTRO}
    />,
  );
  return { servidor, sesion, estado };
}

const boton = (nombre: string) => page.getByRole('button', { name: nombre, exact: true });
const casilla = () =>
  page.getByRole('checkbox', { name: 'Acepto los términos, condiciones y políticas de privacidad' });

/**
 * Touches only the labels it is given, so prefilled fields keep their text. Naming the phone when
 * the form does not ask for it would fail, as there is no such field to fill.
 */
async function llenar(
  campos: Partial<Record<'Nombre' | 'Apellido' | 'Correo electrónico' | 'Teléfono móvil', string>>,
) {
  for (const [etiqueta, texto] of Object.entries(campos))
    await page.getByLabelText(etiqueta, { exact: true }).fill(texto);
}

describe('PantallaRegistro', () => {
  it('greets, prefills from the sign-in usuario and keeps "Continuar" off until the terms are accepted', async () => {
    await preparar({ nombre: 'Ana', apellido: 'Pérez', correo: 'ana@correo.com', telefono: '+584141234567' });
    await expect.element(page.getByText('¡Bienvenido a Tiendavo!')).toBeVisible();
    await expect.element(page.getByText(INTRO)).toBeVisible();
    await expect.element(page.getByLabelText('Nombre', { exact: true })).toHaveValue('Ana');
    await expect.element(page.getByLabelText('Apellido', { exact: true })).toHaveValue('Pérez');
    await expect
      .element(page.getByLabelText('Correo electrónico', { exact: true }))
      .toHaveValue('ana@correo.com');
    // The data is already complete here, so only the unticked box can be holding the button back.
    await expect.element(boton('Continuar')).toBeDisabled();
    await casilla().click();
    await expect.element(boton('Continuar')).toBeEnabled();
    // Unticking must turn the button off again: it follows the box and is not unlocked for good by
    // the first tick.
    await casilla().click();
    await expect.element(boton('Continuar')).toBeDisabled();
  });

  // A null phone and a missing one must behave alike. The last column says whether the field is
  // expected.
  it.each([
    ['has a phone', { telefono: '+584141234567' }, false],
    ['has a null phone (a Google account)', { telefono: null }, true],
    ['has no phone member', {}, true],
  ])(
    'the phone field shows only when the usuario lacks one: usuario that %s',
    async (_caso, usuario, visible) => {
      await preparar(usuario);
      // This waits for the form to be drawn. The query() below looks just once, and before the
      // first render it would find no phone field in any case.
      await expect.element(page.getByLabelText('Nombre', { exact: true })).toBeVisible();
      expect(page.getByLabelText('Teléfono móvil', { exact: true }).query() !== null).toBe(visible);
      if (visible) {
        await expect
          .element(page.getByText(/^Para coordinar pedidos y entregas\. No se muestra a otros usuarios\.$/))
          .toBeVisible();
      }
    },
  );

  it('shows every rule that fails under its field and sends nothing', async () => {
    const p = await preparar({ telefono: null });
    // The mail and the phone have messages of their own, so the single "Requerido" expected below
    // means that only one of 'A' and 'Li' is refused. The phone is well formed but its 0212 prefix
    // is not a mobile one.
    await llenar({
      Nombre: 'A',
      Apellido: 'Li',
      'Correo electrónico': 'ana@correo',
      'Teléfono móvil': '0212-1234567',
    });
    await casilla().click();
    await boton('Continuar').click();
    // Ionic draws these under each field; only regular expressions reach its helper texts.
    await expect.poll(() => page.getByText(/^Requerido$/).elements().length).toBe(1);
    await expect.element(page.getByText(/^Correo no válido$/)).toBeVisible();
    await expect.element(page.getByText(/^Un móvil venezolano, p\. ej\. 0414-1234567$/)).toBeVisible();
    // Checked once the messages are visible, when validation has already run and returned without
    // starting the request.
    expect(p.servidor.de('PATCH /yo')).toEqual([]);
  });

  it('sends the trimmed data and the phone as typed when the form asked for it', async () => {
    const p = await preparar({ telefono: null });
    // Outer spaces must go and inner punctuation must stay: ' +58 (414) 123.45.67 ' is sent as
    // '+58 (414) 123.45.67', with no conversion to digits.
    await llenar({
      Nombre: ' Ana ',
      Apellido: ' Pérez',
      'Correo electrónico': 'ana@correo.com ',
      'Teléfono móvil': ' +58 (414) 123.45.67 ',
    });
    await casilla().click();
    await boton('Continuar').click();
    await expect.poll(() => p.estado.completado).toBe(1);
    const [peticion] = p.servidor.de('PATCH /yo');
    expect(peticion?.cuerpo).toEqual({
      nombre: 'Ana',
      apellido: 'Pérez',
      correo: 'ana@correo.com',
      telefono: '+58 (414) 123.45.67',
      acepta_terminos: true,
    });
    expect(peticion?.autorizacion).toBe('Bearer acceso-1');
  });

  it('sends no phone member for an account that has one', async () => {
    const p = await preparar({
      nombre: 'Ana',
      apellido: 'Pérez',
      correo: 'ana@correo.com',
      telefono: '+584141234567',
    });
    await casilla().click();
    await boton('Continuar').click();
    await expect.poll(() => p.estado.completado).toBe(1);
    // The screen passes null for the phone, and the body must then lack the member altogether; a
    // telefono of null would not match.
    expect(p.servidor.de('PATCH /yo')[0]?.cuerpo).toEqual({
      nombre: 'Ana',
      apellido: 'Pérez',
      correo: 'ana@correo.com',
      acepta_terminos: true,
    });
  });

  it('a 409 "ya tiene una cuenta" offers "Entrar con mi número", which signs out', async () => {
    // The screen recognises this case by the 409 together with the words "ya tiene una cuenta", so
    // the text here has to contain them.
    const mensaje = 'Ese correo ya tiene una cuenta. Entra con el número de esa cuenta.';
    const p = await preparar(
      { nombre: 'Ana', apellido: 'Pérez', correo: 'ana@correo.com', telefono: null },
      { 'PATCH /yo': { estado: 409, cuerpo: { message: mensaje } } },
    );
    // The usuario has no phone, so the form asks for one; without a valid number the PATCH would
    // not go out and no 409 would come back.
    await llenar({ 'Teléfono móvil': '0414-1234567' });
    await casilla().click();
    await boton('Continuar').click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(mensaje);
    await boton('Entrar con mi número').click();
    await expect.poll(() => p.estado.cerradas).toBe(1);
    expect(p.servidor.de('POST /auth/cerrar')).toHaveLength(1);
    // Signing out must clear the tokens kept on the device as well as tell the server.
    expect(await p.sesion.cargarTokens()).toBeNull();
  });

  // The first row has the same 409 status with another text, which must not offer the sign-out.
  // The 422 row carries a list, shown joined as "nombre muy corto. correo inválido". The last row
  // gets no HTTP answer at all.
  it.each([
    [
      'a 409 about something else',
      { estado: 409, cuerpo: { message: 'Ese teléfono ya está en uso' } },
      'Ese teléfono ya está en uso',
    ],
    [
      'a 422',
      { estado: 422, cuerpo: { message: ['nombre muy corto', 'correo inválido'] } },
      'nombre muy corto. correo inválido',
    ],
    ['no connection', 'sin_conexion', 'Sin conexión con el servidor'],
  ] satisfies [string, Contestacion, string][])(
    '%s shows its text, offers no sign-out and keeps what was typed',
    async (_caso, respuesta, texto) => {
      await preparar({ telefono: '+584141234567' }, { 'PATCH /yo': respuesta });
      await llenar({ Nombre: 'Ana', Apellido: 'Pérez', 'Correo electrónico': 'ana@correo.com' });
      await casilla().click();
      await boton('Continuar').click();
      await expect.element(page.getByRole('alert')).toHaveTextContent(texto);
      // The screen decides on this button before it passes the error on, so once the alert is
      // visible a single look is enough.
      expect(boton('Entrar con mi número').query()).toBeNull();
      await expect.element(page.getByLabelText('Nombre', { exact: true })).toHaveValue('Ana');
      await expect
        .element(page.getByLabelText('Correo electrónico', { exact: true }))
        .toHaveValue('ana@correo.com');
      // After a failure the box is still ticked and the action is over, so the user can try again
      // at once.
      await expect.element(boton('Continuar')).toBeEnabled();
    },
  );

  it('keeps "Continuar" off while the answer is pending, so a second tap sends nothing', async () => {
    // Holds the PATCH open until resolver is called, which gives the test time to tap again while
    // the first answer is pending.
    const respuesta = diferido<Contestacion>();
    const p = await preparar(
      { nombre: 'Ana', apellido: 'Pérez', correo: 'ana@correo.com', telefono: '+584141234567' },
      {
        'PATCH /yo': () => respuesta.promesa,
      },
    );
    await casilla().click();
    await boton('Continuar').click();
    await expect.element(boton('Continuar')).toBeDisabled();
    // Without force the click would wait for the button to become enabled, which cannot happen
    // before the answer is released below.
    await boton('Continuar').click({ force: true });
    respuesta.resolver({ estado: 200, cuerpo: {} });
    await expect.poll(() => p.estado.completado).toBe(1);
    // Counted after the first answer has been processed, so a request from the second tap would
    // show up here.
    expect(p.servidor.de('PATCH /yo')).toHaveLength(1);
  });
});

describe('DialogoTerminos from the profile screen', () => {
  it('shows the terms as text, closes with "Cerrar" and does not tick the box', async () => {
    // The second section carries markup in both its title and its text, to prove that the server's
    // terms are drawn as plain characters.
    const p = await preparar(
      { telefono: '+584141234567' },
      {
        'GET /terminos': {
          estado: 200,
          cuerpo: {
            titulo: 'Términos de uso de Tiendavo',
            aviso: 'Versión de prueba.',
            secciones: [
              { titulo: '1. Quiénes somos', texto: 'Tiendavo une comercios del barrio.' },
              { titulo: '2. <i>Datos</i>', texto: '<img src=x onerror="alert(1)">Tus datos son tuyos.' },
            ],
          },
        },
      },
    );
    await boton('Leer los términos').click();
    await expect.element(page.getByText('Términos de uso de Tiendavo')).toBeVisible();
    await expect.element(page.getByText('Versión de prueba.')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: '1. Quiénes somos' })).toBeVisible();
    await expect.element(page.getByText('Tiendavo une comercios del barrio.')).toBeVisible();
    await expect.element(page.getByText('<img src=x onerror="alert(1)">Tus datos son tuyos.')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: '2. <i>Datos</i>' })).toBeVisible();
    // The tags were seen as text above; here no img or i element may exist in the dialog, which
    // would mean the answer had been parsed as HTML.
    expect(document.querySelector('ion-modal')?.querySelector('img, i')).toBeNull();
    // The terms are requested without the token, although preparar has stored one.
    expect(p.servidor.de('GET /terminos')[0]?.autorizacion).toBeNull();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    // This assertion retries, which allows for the dialog taking a moment to leave the page.
    await expect.element(page.getByRole('button', { name: 'Cerrar' })).not.toBeInTheDocument();
    // Reading and closing is not accepting: the box stays clear and "Continuar" stays off.
    await expect.element(casilla()).not.toBeChecked();
    await expect.element(boton('Continuar')).toBeDisabled();
  });

  // A server error, a body of the wrong shape and a lost connection all end in the same notice,
  // under the dialog's own title, and the dialog can still be closed.
  it.each([
    ['the request fails', { estado: 500 }],
    ['the answer is not an object', { estado: 200, cuerpo: ['texto'] }],
    ['there is no connection', 'sin_conexion'],
  ] satisfies [string, Contestacion][])(
    'when %s the dialog opens with its own notice',
    async (_caso, respuesta) => {
      await preparar({ telefono: '+584141234567' }, { 'GET /terminos': respuesta });
      await boton('Leer los términos').click();
      await expect
        .element(page.getByText('No se pudieron cargar los términos. Revisa tu conexión.'))
        .toBeVisible();
      await expect.element(page.getByText('Términos y condiciones')).toBeVisible();
      await page.getByRole('button', { name: 'Cerrar' }).click();
      await expect.element(page.getByRole('button', { name: 'Cerrar' })).not.toBeInTheDocument();
    },
  );

  // These answers are valid objects with nothing to read. A section with blank title and text, or
  // one that is not an object such as 'x', does not count as content. The title from the server is
  // kept when there is one; a null falls back to "Términos y condiciones".
  it.each<[string, unknown, string]>([
    [
      'a title and no sections',
      { titulo: 'Términos de uso de Tiendavo', aviso: null, secciones: [] },
      'Términos de uso de Tiendavo',
    ],
    [
      'sections with no text',
      { titulo: 'Términos de uso de Tiendavo', secciones: [{ titulo: '', texto: '' }, 'x'] },
      'Términos de uso de Tiendavo',
    ],
    ['nothing at all', { titulo: null, aviso: null, secciones: null }, 'Términos y condiciones'],
  ])(
    'when the answer has %s the dialog says the terms are empty, not that the connection failed',
    async (_caso, cuerpo, titulo) => {
      await preparar({ telefono: '+584141234567' }, { 'GET /terminos': { estado: 200, cuerpo } });
      await boton('Leer los términos').click();
      await expect.element(page.getByText(TEXTO_TERMINOS_VACIOS)).toBeVisible();
      await expect.element(page.getByText(titulo)).toBeVisible();
      // Looked up once the empty notice is visible, so the dialog has already settled on which of
      // the two texts to show.
      expect(page.getByText(TEXTO_TERMINOS_NO_CARGADOS).query()).toBeNull();
    },
  );
});
