/*
 * Follows one shopper through the three answers to a zone change with a filled cart: stay, change,
 * and go back. The server is reset before the test, so the cart holds just the two products added
 * here, and their names are kept to recognise the same lines at the end. The reload in the middle
 * drops whatever the page held in memory, so the way back checked after it has to come from stored
 * state.
 */
import { expect, type Page, test } from '@playwright/test';
import { ControlDesarrollo } from '../dev-server/clienteControl';
import { agregarProducto as agregar, enPantalla, entrarEnChacao, revisarAccesibilidad } from './pasos';

const TELEFONO = '0424-5552626';

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

/**
 * Ends at the tap on "Guardar" without waiting for a result, because with products in the cart
 * that tap raises a question instead of changing the zone. The caller checks what happened.
 */
async function elegirZona(page: Page, zona: string) {
  await page.getByRole('tab', { name: 'Catálogo' }).click();
  await page.locator('button.titulo-zona').click();
  await page.getByRole('radio', { name: zona }).click();
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
}

test('a full cart, a zone change asked and confirmed, then "Volver a Chacao" brings zone and cart back, even after a restart', async ({
  page,
  baseURL,
}) => {
  const control = new ControlDesarrollo(baseURL ?? '');
  await entrarEnChacao(page, control, TELEFONO);
  const harina = await agregar(page, 'harina');
  const caraotas = await agregar(page, 'caraotas');
  await expect(page.getByLabel('2 en el carrito')).toBeVisible();

  // "Quedarme" leaves everything as it was.
  await elegirZona(page, 'Punto Fijo — Centro');
  const pregunta = page.getByText('Tu carrito tiene 2 productos de Chacao. Si cambias de zona se vacía.');
  await expect(pregunta).toBeVisible();
  await revisarAccesibilidad(page, 'el cambio de zona con carrito');
  await page.getByRole('button', { name: 'Quedarme' }).click();
  await expect(pregunta).toHaveCount(0);
  // The zone picker is still open with the choice made, so the second "Guardar" raises the same
  // question without picking the zone again.
  await expect(page.getByText('¿Dónde te entregamos?').first()).toBeVisible();
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(pregunta).toBeVisible();
  await page.getByRole('button', { name: 'Cambiar de zona' }).click();

  await expect(page.locator('.titulo-zona-nombre')).toHaveText('Punto Fijo — Centro');
  await expect(page.getByRole('button', { name: 'Volver a Chacao' }).first()).toBeVisible();
  await revisarAccesibilidad(page, 'el catálogo con la vuelta a Chacao');
  await page.getByRole('tab', { name: /Carrito/ }).click();
  await expect(page.getByText('Tu carrito está vacío.')).toBeVisible();

  // The lines wait on the phone: a restart still offers the way back.
  await page.reload();
  await page.getByRole('tab', { name: /Carrito/ }).click();
  const volver = enPantalla(page).getByRole('button', { name: 'Volver a Chacao' });
  await expect(volver).toBeVisible();
  await revisarAccesibilidad(page, 'el carrito con la vuelta a Chacao');
  await volver.click();
  await expect(page.getByText('Volviste a Chacao con tu carrito.')).toBeVisible();
  await expect(enPantalla(page).getByText(harina, { exact: true })).toBeVisible();
  await expect(enPantalla(page).getByText(caraotas, { exact: true })).toBeVisible();
  await expect(page.getByLabel('2 en el carrito')).toBeVisible();
  // Searched over the whole page rather than the visible screen, so an offer left behind in
  // another tab would fail here too.
  await expect(page.getByRole('button', { name: 'Volver a Chacao' })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Catálogo' }).click();
  await expect(page.locator('.titulo-zona-nombre')).toHaveText('Chacao');
});
