/*
 * Walks a new phone number from the sign-in screen through the profile to the zone question, and
 * checks what the browser keeps along the way. The session's tokens are caught from the sign-in
 * answer and later looked for in everything the page has stored, where they must not appear in
 * clear. Two restarts complete the picture: a finished profile goes straight to the zone question,
 * and an unfinished one is asked for again. Both tests start from a reset server, so their numbers
 * are new each time.
 */
import { expect, type Page } from '@playwright/test';
import { ControlDesarrollo } from '../dev-server/control';
import { test } from './pasos';

const TELEFONO = '0416-5550202';

/** A text member of a JSON answer, or a failure naming it. */
function texto(valor: unknown, ...camino: (string | number)[]): string {
  let v: unknown = valor;
  // Goes one step down for each name or index and turns to undefined as soon as there is nothing
  // to enter, so a short answer ends in the error below with its path, such as
  // "secciones.0.titulo", and not in a TypeError.
  for (const paso of camino) v = typeof v === 'object' && v !== null ? Reflect.get(v, paso) : undefined;
  if (typeof v !== 'string') throw new Error(`la respuesta no trae ${camino.join('.')}`);
  return v;
}

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

/** Every text the page keeps in localStorage and IndexedDB, as the page itself can read it. */
function leerAlmacenamiento(page: Page): Promise<{ textos: string[]; clavesCifradas: boolean[] }> {
  // The function runs inside the page, where it sees the storage of the page's own origin, and
  // cannot use variables of the test. Its result has to be plain data to travel back, which is why
  // keys are reported as booleans.
  return page.evaluate(async () => {
    const textos: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const clave = localStorage.key(i);
      if (clave !== null) textos.push(clave, localStorage.getItem(clave) ?? '');
    }
    const clavesCifradas: boolean[] = [];
    for (const info of await indexedDB.databases()) {
      const nombre = info.name;
      if (!nombre) continue;
      // IndexedDB answers through events, so each request is wrapped in a promise. Opening without
      // a version takes the database as it is and does not trigger an upgrade.
      const db = await new Promise<IDBDatabase>((ok, mal) => {
        const r = indexedDB.open(nombre);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => mal(r.error);
      });
      for (const almacen of Array.from(db.objectStoreNames)) {
        const valores = await new Promise<unknown[]>((ok, mal) => {
          const r = db.transaction(almacen).objectStore(almacen).getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => mal(r.error);
        });
        for (const v of valores) {
          // A stored CryptoKey would turn into "{}" as JSON and tell nothing, so what is noted is
          // whether its raw bytes can be exported. The check is on the record itself, not on keys
          // nested in it.
          if (v instanceof CryptoKey) clavesCifradas.push(v.extractable);
          else textos.push(JSON.stringify(v));
        }
      }
      // A connection left open could block the app from upgrading or deleting the database later.
      db.close();
    }
    return { textos, clavesCifradas };
  });
}

test('a new number signs in with the test code, completes the profile once, and stays signed in', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.getByLabel('Teléfono móvil').fill(TELEFONO);
  await page.getByRole('button', { name: 'Enviarme un código' }).click();

  const tarjeta = page.getByText(/^Modo de prueba: tu código es \d{6}$/);
  await expect(tarjeta).toBeVisible();
  await expect(page.getByText('(En Fase 0 no se envían SMS ni WhatsApp.)')).toBeVisible();
  // The pattern above ends in six digits, so the last six characters are the code.
  const codigo = ((await tarjeta.textContent()) ?? '').slice(-6);

  await page.getByLabel(`Código enviado a ${TELEFONO}`).fill(codigo);
  // Starts listening before the tap: a quick answer could otherwise arrive before anyone waits for
  // it, and the tokens would be missed.
  const respuestaEntrada = page.waitForResponse((r) => r.url().endsWith('/v1/auth/otp/verificar'));
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  const entrada: unknown = await (await respuestaEntrada).json();
  const tokenAcceso = texto(entrada, 'token_acceso');
  const tokenRefresco = texto(entrada, 'token_refresco');

  await expect(page.getByText('¡Bienvenido a Tiendavo!')).toBeVisible();
  // The number signed in already: the form does not ask for it again.
  await expect(page.getByLabel('Nombre', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Teléfono móvil')).toHaveCount(0);
  await page.getByLabel('Nombre', { exact: true }).fill('María');
  await page.getByLabel('Apellido', { exact: true }).fill('Pérez');
  await page.getByLabel('Correo electrónico').fill('maria.perez@correo.com');
  const continuar = page.getByRole('button', { name: 'Continuar', exact: true });
  await expect(continuar).toBeDisabled();

  // Titles are taken from the server's own answer, so the test follows the text of the terms when
  // it changes.
  const terminos: unknown = await (await page.request.get('/v1/terminos')).json();
  await page.getByRole('button', { name: 'Leer los términos' }).click();
  await expect(page.getByText(texto(terminos, 'titulo'), { exact: true })).toBeVisible();
  await expect(page.getByText(texto(terminos, 'secciones', 0, 'titulo'), { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);
  // Opening and closing the terms is not accepting them: the button stays disabled until the box
  // is ticked.
  await expect(continuar).toBeDisabled();

  await page
    .getByRole('checkbox', { name: 'Acepto los términos, condiciones y políticas de privacidad' })
    .click();
  await expect(continuar).toBeEnabled();
  await continuar.click();
  await expect(page.getByText('¿Dónde te entregamos?').first()).toBeVisible();

  const almacenado = await leerAlmacenamiento(page);
  // Proves first that the session is stored at all; with nothing stored, the search for clear
  // tokens below would pass without meaning anything.
  expect(almacenado.textos.some((t) => t.includes('sesion.cifrada.acceso'))).toBe(true);
  for (const t of almacenado.textos) {
    expect(t).not.toContain(tokenAcceso);
    expect(t).not.toContain(tokenRefresco);
  }
  // Exactly one key, and not extractable: scripts in the page can use it but cannot read its
  // bytes.
  expect(almacenado.clavesCifradas).toEqual([false]);

  // Reopening the app: a new page of the same browser profile starts signed in, past the profile.
  await page.close();
  // Storage belongs to the context and not to the page, so the new page finds what the closed one
  // left.
  const otra = await context.newPage();
  await otra.goto('/');
  await expect(otra.getByText('¿Dónde te entregamos?').first()).toBeVisible();
  await expect(otra.getByRole('button', { name: 'Enviarme un código' })).toHaveCount(0);
  await expect(otra.getByText('Completa tu registro')).toHaveCount(0);
});

test('a shopper who reloads before completing the profile is asked for it again', async ({ page }) => {
  const telefono = '0416-5550303';
  await page.goto('/');
  await page.getByLabel('Teléfono móvil').fill(telefono);
  await page.getByRole('button', { name: 'Enviarme un código' }).click();
  const tarjeta = page.getByText(/^Modo de prueba: tu código es \d{6}$/);
  const codigo = ((await tarjeta.textContent()) ?? '').slice(-6);
  await page.getByLabel(`Código enviado a ${telefono}`).fill(codigo);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByText('¡Bienvenido a Tiendavo!')).toBeVisible();

  // The session survives the reload while the profile is still missing, so the app returns to the
  // form and neither asks for a code nor moves on to the zone.
  await page.reload();
  await expect(page.getByText('¡Bienvenido a Tiendavo!')).toBeVisible();
  await expect(page.getByLabel('Nombre', { exact: true })).toBeVisible();
  await expect(page.getByText('¿Dónde te entregamos?')).toHaveCount(0);
});
