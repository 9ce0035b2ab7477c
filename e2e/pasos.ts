// Steps the journeys share (not a journey itself).
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { ControlPedidos } from '../dev-server/checkout/control';
import type { ControlDesarrollo, UsuarioControl } from '../dev-server/control';

/** Creates the account, then signs it in through the sign-in screen with the code the server sent. */
export async function entrarConCodigo(
  page: Page,
  control: ControlDesarrollo,
  telefono: string,
): Promise<UsuarioControl> {
  const usuario = await control.crearUsuario({ telefono });
  await page.goto('/');
  await page.getByLabel('Teléfono móvil').fill(telefono);
  await page.getByText('Enviarme un código').click();
  await page.getByLabel('Código').fill(await control.ultimoCodigo(telefono));
  await page.getByText('Entrar', { exact: true }).click();
  return usuario;
}

/** Signs a new account in and saves Chacao as its zone. */
export async function entrarEnChacao(
  page: Page,
  control: ControlDesarrollo,
  telefono: string,
): Promise<UsuarioControl> {
  const usuario = await entrarConCodigo(page, control, telefono);
  await page.getByRole('radio', { name: 'Chacao' }).click();
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  return usuario;
}

/** An order as the server took it, with what the journeys read of it. */
export interface PedidoHecho {
  readonly id: string;
  readonly pago: { readonly id: string; readonly instrucciones: { readonly monto_bs_exacto: string } };
  readonly subpedidos: readonly { readonly id: string; readonly comercio_nombre: string }[];
}

/**
 * From the catalog tab: the first "harina" into the cart, paid by Pago Móvil. Gives the order the server
 * took, its first sub-order, and the pair that names that sub-order to the control API.
 */
export async function pedirHarinaPorPagoMovil(page: Page, base: string) {
  const pedidos = new ControlPedidos(base);
  const antes = (await pedidos.pedidos()).length;
  await page.getByPlaceholder('Buscar (harina, acetaminofén…)').fill('harina');
  await page.getByRole('button', { name: 'Agregar al carrito' }).first().click();
  await page.getByRole('tab', { name: /Carrito/ }).click();
  await page.getByText('Pago Móvil (Bs)').click();
  await page.getByRole('button', { name: 'Hacer pedido' }).click();
  await expect(page.getByText('¡Pedido enviado! Míralo en "Pedidos".')).toBeVisible();
  const [hecho] = (await pedidos.pedidos()).slice(antes);
  const pedido = hecho?.pedido as unknown as PedidoHecho | undefined;
  const sub = pedido?.subpedidos[0];
  if (!pedido || !sub) throw new Error('el servidor no tomó el pedido con un subpedido');
  return { pedido, sub, destino: { pedidoId: pedido.id, subpedidoId: sub.id } };
}

/** Back to the list, then the order again: the list reloads on the way and the detail on opening. */
export async function reabrirPedido(page: Page, titulo: RegExp): Promise<void> {
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Mis pedidos' })).toBeVisible();
  await page.getByText(titulo).click();
  await expect(page.getByText(/^Total USD /)).toBeVisible();
}

/** From the catalog tab, the first product the search finds into the cart; gives its name. */
export async function agregarProducto(page: Page, busqueda: string): Promise<string> {
  await page.getByRole('tab', { name: 'Catálogo' }).click();
  const aviso = page.getByText(/ agregado al carrito$/);
  // The previous add's message must be gone before this one is read.
  await expect(aviso).toHaveCount(0, { timeout: 8000 });
  const buscar = page.getByPlaceholder('Buscar (harina, acetaminofén…)');
  await buscar.fill(busqueda);
  // The list on screen is filtered by this text (the search waits a moment before it filters).
  await expect(page.locator(`[data-texto-lista="${busqueda}"]`)).toBeAttached();
  await page.getByRole('button', { name: 'Agregar al carrito' }).first().click();
  await expect(aviso).toBeVisible();
  const nombre = ((await aviso.textContent()) ?? '').replace(/ agregado al carrito$/, '');
  await buscar.fill('');
  await expect(page.locator('[data-texto-lista=""]')).toBeAttached();
  return nombre;
}

/** The page on top: the tabs' other pages stay in the document, hidden. */
export const enPantalla = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');
