// Copying the referral code through the browser's real clipboard, as the permissions of the context allow.
import { type Browser, type BrowserContext, expect, type Page } from '@playwright/test';
import { ControlDesarrollo } from '../dev-server/clienteControl';
import { ControlCuenta } from '../dev-server/cuenta/clienteControl';
import { entrarEnChacao, revisarAccesibilidad, test } from './pasos';

const COPIADO = 'Código copiado: compártelo por WhatsApp';
const NO_COPIADO = 'No se pudo copiar el código';

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

/** Signs a new shopper in, picks Chacao and opens the wallet; gives the shopper's referral code. */
async function abrirBilletera(page: Page, base: string, telefono: string): Promise<string> {
  const control = new ControlDesarrollo(base);
  const usuario = await entrarEnChacao(page, control, telefono);
  await page.getByRole('tab', { name: 'Billetera' }).click();
  await expect(page.getByText('Tu saldo')).toBeVisible();
  const { codigo } = await new ControlCuenta(base).billetera(usuario.id);
  await expect(page.getByText(codigo, { exact: true })).toBeVisible();
  return codigo;
}

/**
 * Sets one permission of this context's pages through the DevTools protocol, which (unlike Playwright's
 * grantPermissions) can deny as well as grant.
 */
async function fijarPermiso(
  browser: Browser,
  context: BrowserContext,
  page: Page,
  origen: string,
  nombre: 'clipboard-read' | 'clipboard-write',
  valor: 'granted' | 'denied',
) {
  const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
  await (await browser.newBrowserCDPSession()).send('Browser.setPermission', {
    permission: { name: nombre },
    setting: valor,
    origin: origen,
    browserContextId: targetInfo.browserContextId,
  });
}

const leerPortapapeles = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

// Headless Chromium grants a sanitized text write to the focused page even when the context was given
// no permission at all, so there the copy really happens; reading it back needs clipboard-read.
test.describe('the copy succeeds and the clipboard holds the code', () => {
  for (const { caso, telefono, permisos } of [
    { caso: 'in a context given no clipboard permission', telefono: '0412-5553131', permisos: [] },
    {
      caso: 'in a context granted clipboard read and write',
      telefono: '0412-5553232',
      permisos: ['clipboard-read', 'clipboard-write'],
    },
  ]) {
    test(caso, async ({ page, context, baseURL }) => {
      const base = baseURL ?? '';
      if (permisos.length > 0) await context.grantPermissions(permisos, { origin: base });
      const codigo = await abrirBilletera(page, base, telefono);
      await page.getByRole('button', { name: 'Copiar código' }).click();
      await expect(page.getByText(COPIADO)).toBeVisible();
      await expect(page.getByText(NO_COPIADO)).toHaveCount(0);
      await revisarAccesibilidad(page, 'la billetera con el código copiado', { conAviso: true });
      if (permisos.length === 0) await context.grantPermissions(['clipboard-read'], { origin: base });
      expect(await leerPortapapeles(page)).toBe(codigo);
    });
  }
});

test('with clipboard writes denied to the origin, the copy says it failed and the clipboard keeps what it held', async ({
  browser,
  page,
  context,
  baseURL,
}) => {
  const base = baseURL ?? '';
  const origen = new URL(base).origin;
  await abrirBilletera(page, base, '0412-5553333');
  // Something else already on the clipboard, written while writes are still allowed.
  await page.evaluate(() => navigator.clipboard.writeText('lo de antes'));
  await fijarPermiso(browser, context, page, origen, 'clipboard-write', 'denied');
  // The DOM typings do not list the clipboard permissions Chromium knows.
  const estado = () =>
    page.evaluate(
      async () => (await navigator.permissions.query({ name: 'clipboard-write' as PermissionName })).state,
    );
  expect(await estado()).toBe('denied');

  await page.getByRole('button', { name: 'Copiar código' }).click();
  await expect(page.getByText(NO_COPIADO)).toBeVisible();
  await expect(page.getByText(COPIADO)).toHaveCount(0);

  await fijarPermiso(browser, context, page, origen, 'clipboard-read', 'granted');
  expect(await leerPortapapeles(page)).toBe('lo de antes');
});
