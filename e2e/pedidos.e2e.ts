/*
 * Takes one Pago Móvil order from sign-in to delivery in the browser, while control clients play
 * the bank, the store and the courier on the server. The order comes back with `destino`, the pair
 * of ids that every store and courier call uses to address its sub-order. Each later stage moves
 * the server first, then reopens the order and reads the new state on screen. The stages build on
 * each other: transfer and report, acceptance, ready, courier, delivery.
 */
import { expect } from '@playwright/test';
import { ControlDesarrollo } from '../dev-server/control';
import { ControlCiclo } from '../dev-server/pedidos/control';
import { entrarEnChacao, pedirHarinaPorPagoMovil, reabrirPedido, test } from './pasos';

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

test('an order paid by Pago Móvil, taken by its store and delivered by a courier', async ({
  page,
  baseURL,
}) => {
  const base = baseURL ?? '';
  const control = new ControlDesarrollo(base);
  const ciclo = new ControlCiclo(base);
  await entrarEnChacao(page, control, '0412-5559090');
  await expect(page.getByText(/^Precios actualizados /)).toBeVisible();

  // The orders tab is already open when the order is placed: it must show up there by itself.
  await page.getByRole('tab', { name: 'Pedidos' }).click();
  await expect(page.getByText('Aún no tienes pedidos.')).toBeVisible();

  await page.getByRole('tab', { name: 'Catálogo' }).click();
  const { pedido, sub, destino } = await pedirHarinaPorPagoMovil(page, base);
  // Anchored at both ends, so a longer text that merely contains the store's name, such as its
  // name followed by "— Listo", is not taken for the row.
  const fila = new RegExp(`^${sub.comercio_nombre}$`);

  await page.getByRole('tab', { name: 'Pedidos' }).click();
  await expect(page.getByText('Esperando tu pago · USD ')).toBeVisible();
  await page.getByRole('heading', { name: fila }).click();
  await expect(page.getByRole('heading', { name: 'Esperando tu pago' })).toBeVisible();
  await expect(page.getByText('Paga por Pago Móvil')).toBeVisible();

  // The transfer reached the platform's account: the report is matched against it.
  await ciclo.banco.transferencia('0102987654', pedido.pago.instrucciones.monto_bs_exacto);
  // These are the last six digits of the transfer's reference: 0102987654 gives 987654.
  await page.getByLabel('Número de referencia').fill('987654');
  await page.getByRole('button', { name: 'Ya pagué' }).click();
  await expect(page.getByText('¡Pago verificado! Tu pedido pasó al comercio.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Confirmado' })).toBeVisible();
  await expect(page.getByText(`${sub.comercio_nombre} — Esperando al comercio`)).toBeVisible();

  await ciclo.tienda.aceptar(destino, 25);
  await reabrirPedido(page, fila);
  await expect(page.getByText(`${sub.comercio_nombre} — Aceptado`)).toBeVisible();
  await expect(page.getByText(/^En preparación · listo aprox\. a las /)).toBeVisible();

  await ciclo.tienda.listo(destino);
  // The delivery code is taken from the answer to the assignment, then checked on the shopper's
  // screen and handed back by the courier below.
  const enCamino = (await ciclo.repartidor.asignar(destino)) as unknown as {
    subpedidos: { codigo_entrega: string }[];
  };
  const codigo = enCamino.subpedidos[0]?.codigo_entrega ?? '';
  await reabrirPedido(page, fila);
  await expect(page.getByText(`${sub.comercio_nombre} — Listo`)).toBeVisible();
  await expect(page.getByText(`Código de entrega: ${codigo}`)).toBeVisible();
  // Asked only after "Listo" is on screen, so the detail has loaded and a count of zero means
  // something.
  await expect(page.getByRole('button', { name: 'Califica tu pedido' })).toHaveCount(0);

  await ciclo.repartidor.entregar(destino, codigo);
  await reabrirPedido(page, fila);
  await expect(page.getByText(`${sub.comercio_nombre} — Entregado`)).toBeVisible();
  await page.getByRole('button', { name: 'Califica tu pedido' }).click();
  // The delivery opened the order's review windows: the store's stars are there to tap.
  await expect(page.getByRole('button', { name: /estrella/i }).first()).toBeVisible();
});
