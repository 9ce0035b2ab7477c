// Steps the journeys share (not a journey itself).
import type { Page } from '@playwright/test';
import type { ControlDesarrollo } from '../dev-server/control';

/** Signs an existing account in through the sign-in screen with the code the server sent. */
export async function entrarConCodigo(
  page: Page,
  control: ControlDesarrollo,
  telefono: string,
): Promise<void> {
  await control.crearUsuario({ telefono });
  await page.goto('/');
  await page.getByLabel('Teléfono móvil').fill(telefono);
  await page.getByText('Enviarme un código').click();
  await page.getByLabel('Código').fill(await control.ultimoCodigo(telefono));
  await page.getByText('Entrar', { exact: true }).click();
}
