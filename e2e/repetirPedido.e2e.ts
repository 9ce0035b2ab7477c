import { expect, test } from '@playwright/test';
import { ControlCatalogo } from '../dev-server/catalogo/control';
import { ControlPedidos } from '../dev-server/checkout/control';
import { ControlDesarrollo } from '../dev-server/control';
import { ControlCiclo } from '../dev-server/pedidos/control';
import { agregarProducto, enPantalla, entrarEnChacao } from './pasos';

const TELEFONO = '0424-5552727';

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

test('a delivered order, one of its products gone from the zone: "Repetir pedido" refills the cart with the rest and names the one missing', async ({
  page,
  baseURL,
}) => {
  const base = baseURL ?? '';
  const yo = await entrarEnChacao(page, new ControlDesarrollo(base), TELEFONO);
  const harina = await agregarProducto(page, 'harina');
  expect(harina.toLowerCase()).toContain('harina');
  const caraotas = await agregarProducto(page, 'caraotas');
  expect(caraotas.toLowerCase()).toContain('caraotas');
  await page.getByRole('tab', { name: /Carrito/ }).click();
  await page.getByText('Efectivo en dólares').click();
  await page.getByLabel('¿Con qué billete pagas? (USD, para el vuelto)').fill('50,00');
  await page.getByRole('button', { name: 'Hacer pedido' }).click();
  await expect(page.getByText('¡Pedido enviado! Míralo en "Pedidos".')).toBeVisible();
  await expect(page.getByLabel(/ en el carrito$/)).toHaveCount(0);

  const pedidos = new ControlPedidos(base);
  const [hecho] = await pedidos.pedidos({ usuarioId: yo.id });
  const pedido = hecho?.pedido as unknown as
    | { id: string; subpedidos: { items: { producto_id: string; nombre: string }[] }[] }
    | undefined;
  if (!pedido) throw new Error('el servidor no tomó el pedido');
  // The stores accept, make it ready, a courier takes and delivers every sub-order.
  const ciclo = new ControlCiclo(base);
  for (let i = 0; i < 20 && (await ciclo.avanzar(pedido.id)) !== null; i++);
  const idCaraotas = pedido.subpedidos
    .flatMap((s) => s.items)
    .find((i) => i.nombre === caraotas)?.producto_id;
  if (!idCaraotas) throw new Error('el pedido no lleva las caraotas');
  await new ControlCatalogo(base).desactivar(idCaraotas);

  await page.getByRole('tab', { name: 'Pedidos' }).click();
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await enPantalla(page).locator('.fila-pedido').first().click();
  await expect(
    enPantalla(page)
      .getByText(/ — Entregado$/)
      .first(),
  ).toBeVisible();
  await expect(enPantalla(page).getByText('Paso 6 de 6: entregado').first()).toBeAttached();
  await enPantalla(page).getByRole('button', { name: 'Repetir pedido' }).click();

  await expect(page.getByText(`No están disponibles: ${caraotas}.`)).toBeVisible();
  await expect(enPantalla(page).getByText(/^Total estimado: USD /)).toBeVisible();
  await expect(enPantalla(page).getByText(harina, { exact: true })).toBeVisible();
  await expect(enPantalla(page).getByText(caraotas, { exact: true })).toHaveCount(0);
  await expect(page.getByLabel('1 en el carrito')).toBeVisible();
  // Nothing was ordered: the shopper still has to tap "Hacer pedido".
  expect(await pedidos.pedidos({ usuarioId: yo.id })).toHaveLength(1);
});
