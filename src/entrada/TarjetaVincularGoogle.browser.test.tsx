/*
 * Mounts the Google row inside an Ionic page, over a fake server and a fake account service, then
 * checks what is drawn and which requests went out. Each test calls preparar, which lays the
 * test's routes over a default answer that offers Google, stores a token pair and mounts the row.
 * It hands back the server and the account service, so a test can set the chooser's outcome after
 * mounting: the row asks for it on a click and not before.
 */
import { IonContent, IonList, IonPage } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { CuentaGooglePrueba } from '../plataforma/node/google';
import {
  type Contestacion,
  crearApi,
  desmontar,
  montar,
  type Rutas,
  servidorFalso,
} from '../pruebas/pruebasPantalla';
import { TarjetaVincularGoogle } from './TarjetaVincularGoogle';

afterEach(desmontar);

const CLIENTE = 'servidor.apps.googleusercontent.com';
const CUENTA = { id: 'u1', nombre: 'Ana', apellido: 'Pérez', telefono: '+584141234567' };

async function preparar(rutas: Rutas, clienteIdGoogle = CLIENTE) {
  // The test's routes are spread last, so a case that passes its own channels answer, such as
  // google: false or a 503, replaces this default.
  const servidor = servidorFalso({
    'GET /auth/otp/canales': { estado: 200, cuerpo: { google: true } },
    ...rutas,
  });
  const { api, sesion } = crearApi(servidor);
  // Stored before mounting because the row starts its requests as soon as it mounts. The linking
  // test later expects this same 'acceso-1' in its Bearer header.
  await sesion.guardarTokens({ acceso: 'acceso-1', refresco: 'refresco-1' });
  const cuentaGoogle = new CuentaGooglePrueba();
  await montar(
    <IonPage>
      <IonContent>
        <IonList>
          <TarjetaVincularGoogle api={api} cuentaGoogle={cuentaGoogle} clienteIdGoogle={clienteIdGoogle} />
        </IonList>
      </IonContent>
    </IonPage>,
  );
  return { servidor, cuentaGoogle };
}

const fila = () => page.getByRole('button', { name: /Vincular mi cuenta de Google/ });

describe('TarjetaVincularGoogle', () => {
  // With '' as client id googleDisponible is false, yet the row must still appear: an existing
  // link is drawn whether or not a new one could be made.
  it.each([CLIENTE, ''])('shows the linked address, with no action (client id %j)', async (cliente) => {
    await preparar(
      { 'GET /yo': { estado: 200, cuerpo: { ...CUENTA, google_email: 'ana@gmail.com' } } },
      cliente,
    );
    await expect.element(page.getByText('Cuenta de Google vinculada')).toBeVisible();
    await expect.element(page.getByText('ana@gmail.com')).toBeVisible();
    // query() looks once without waiting, so it has to follow the awaited texts, which prove that
    // the row is already drawn.
    expect(page.getByRole('button').query()).toBeNull();
  });

  it('links the Google account and says so in a transient bar', async () => {
    const p = await preparar({
      'GET /yo': { estado: 200, cuerpo: { ...CUENTA, google_email: null } },
      'POST /auth/google/vincular': { estado: 200, cuerpo: { google_email: 'ana@gmail.com' } },
    });
    p.cuentaGoogle.respuesta = { tipo: 'token', idToken: 'id-token-1' };
    await expect.element(page.getByText('Para entrar con Google sin esperar un código')).toBeVisible();
    await fila().click();
    await expect
      .element(page.getByText('Listo: desde ahora también puedes entrar con Google.'))
      .toBeVisible();
    await expect.element(page.getByText('Cuenta de Google vinculada')).toBeVisible();
    await expect.element(page.getByText('ana@gmail.com')).toBeVisible();
    const [peticion] = p.servidor.de('POST /auth/google/vincular');
    expect(peticion?.cuerpo).toEqual({ id_token: 'id-token-1' });
    // vincularGoogle does not pass autenticar: false, unlike the sign-in calls, so the stored
    // access token goes with the request and tells the server which account to link.
    expect(peticion?.autorizacion).toBe('Bearer acceso-1');
  });

  it('a dismissed account chooser shows nothing and leaves the row usable', async () => {
    const p = await preparar({ 'GET /yo': { estado: 200, cuerpo: { ...CUENTA, google_email: null } } });
    p.cuentaGoogle.respuesta = { tipo: 'cancelado' };
    await fila().click();
    // Waits until the chooser has been asked. Without this the checks below could pass before the
    // click had any effect.
    await expect.poll(() => p.cuentaGoogle.llamadas.autenticar).toBe(1);
    await expect.element(fila()).toBeEnabled();
    // Looks for the toast element and not for a text, so a notice with unexpected wording would
    // fail the test too.
    expect(document.querySelector('ion-toast')).toBeNull();
    expect(p.servidor.de('POST /auth/google/vincular')).toEqual([]);
  });

  // The two cases stop at different steps. The first ends inside obtenerTokenGoogle, so its 200
  // answer is never requested; the second gets a token and is then refused with 409, whose message
  // reaches the user unchanged.
  it.each([
    [
      'a Google failure',
      { tipo: 'fallo', codigo: 'popup_closed' } as const,
      { estado: 200, cuerpo: {} } satisfies Contestacion,
      'No se pudo entrar con Google (popup_closed). Intenta de nuevo o entra con tu número.',
    ],
    [
      'a server refusal',
      { tipo: 'token', idToken: 'id-token-1' } as const,
      {
        estado: 409,
        cuerpo: { message: 'Esa cuenta de Google ya está vinculada a otro usuario.' },
      } satisfies Contestacion,
      'Esa cuenta de Google ya está vinculada a otro usuario.',
    ],
  ])('%s is told in a transient bar and the row stays', async (_caso, google, respuesta, texto) => {
    const p = await preparar({
      'GET /yo': { estado: 200, cuerpo: { ...CUENTA, google_email: null } },
      'POST /auth/google/vincular': respuesta,
    });
    p.cuentaGoogle.respuesta = google;
    await fila().click();
    await expect.element(page.getByText(texto)).toBeVisible();
    await expect.element(fila()).toBeEnabled();
  });

  it.each([
    ['GET /yo fails', { 'GET /yo': { estado: 500 } }, CLIENTE],
    ['GET /yo is unreachable', { 'GET /yo': 'sin_conexion' }, CLIENTE],
    [
      'Google is not offered',
      { 'GET /auth/otp/canales': { estado: 200, cuerpo: { google: false } } },
      CLIENTE,
    ],
    ['the channels request fails', { 'GET /auth/otp/canales': { estado: 503 } }, CLIENTE],
    ['no client identifier is compiled in', {}, ''],
  ] satisfies [string, Rutas, string][])(
    'stays hidden when %s and nothing is linked',
    async (_caso, rutas, cliente) => {
      // Here too the case's routes come last: the first two cases replace GET /yo, the others keep
      // an account with no linked address.
      const p = await preparar(
        { 'GET /yo': { estado: 200, cuerpo: { ...CUENTA, google_email: null } }, ...rutas },
        cliente,
      );
      // The row also starts hidden, so checking at once would prove nothing. GET /yo is sent after
      // the channels request has settled, so once it is counted one answer at most is outstanding.
      await expect.poll(() => p.servidor.de('GET /yo').length).toBe(1);
      // One more turn for the answer to be drawn, if it were going to be.
      await new Promise((r) => setTimeout(r, 50));
      expect(page.getByText(/Google/).query()).toBeNull();
    },
  );
});
