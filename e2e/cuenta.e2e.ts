import { expect, test } from '@playwright/test';
import { ControlDesarrollo } from '../dev-server/control';
import { ControlExtras } from '../dev-server/extras/control';
import { ControlCiclo } from '../dev-server/pedidos/control';

const TELEFONO = '0412-5550707';

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

test('a referred shopper applies a code, asks for a business profile, and sees wholesale prices once approved', async ({
  page,
  baseURL,
}) => {
  const control = new ControlDesarrollo(baseURL ?? '');
  const extras = new ControlExtras(baseURL ?? '');
  const invitador = await control.crearUsuario({ telefono: '0414-5550808' });
  const { codigo } = await extras.billetera(invitador.id);
  const yo = await control.crearUsuario({ telefono: TELEFONO });

  await page.goto('/');
  await page.getByLabel('Teléfono móvil').fill(TELEFONO);
  await page.getByText('Enviarme un código').click();
  await page.getByLabel('Código').fill(await control.ultimoCodigo(TELEFONO));
  await page.getByText('Entrar', { exact: true }).click();
  await page.getByRole('radio', { name: 'Chacao' }).click();
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(page.getByText(/^Precios actualizados /)).toBeVisible();
  await expect(page.getByText('Precio al mayor disponible para empresas').first()).toBeVisible();

  await page.getByRole('tab', { name: 'Billetera' }).click();
  await expect(page.getByText('Tu saldo')).toBeVisible();
  await page.getByLabel('Código de invitación').fill(codigo.toLowerCase());
  await page.getByRole('button', { name: 'Aplicar código' }).click();
  await expect(page.getByText(`Usaste el código ${codigo}`)).toBeVisible();
  expect((await extras.billetera(invitador.id)).invitados).toEqual({ pagados: 0, pendientes: 1 });

  await page.getByRole('button', { name: 'Compra como empresa' }).click();
  await page.getByLabel('Razón social').fill('Inversiones Ejemplo, C.A.');
  await page.getByLabel('RIF').fill('j-12345678-9');
  await page.getByRole('button', { name: 'Pedir perfil jurídico' }).click();
  await expect(page.getByText('Listo: el equipo revisará tu perfil jurídico')).toBeVisible();
  await expect(page.getByText('En revisión: el equipo de Tiendavo lo está verificando.')).toBeVisible();

  await extras.aprobarPerfil(yo.id);
  // The next start's sync reads the wholesale tiers again.
  await page.goto('/catalogo');
  await expect(page.getByText(/^Al mayor: desde \d+, USD /).first()).toBeVisible();
  await expect(page.getByText('Precio al mayor disponible para empresas')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Billetera' }).click();
  await page.getByRole('button', { name: 'Compra como empresa' }).click();
  await expect(page.getByText('Aprobado: ya ves y pagas los precios al mayor de las tiendas.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enviar de nuevo' })).toHaveCount(0);
});

test('a referred shopper applies a code, their first order is delivered, and both wallets show the reward', async ({
  page,
  baseURL,
}) => {
  const control = new ControlDesarrollo(baseURL ?? '');
  const extras = new ControlExtras(baseURL ?? '');
  const ciclo = new ControlCiclo(baseURL ?? '');
  const telefono = '0412-5550909';
  const invitador = await control.crearUsuario({ telefono: '0414-5551010' });
  const { codigo } = await extras.billetera(invitador.id);
  const yo = await control.crearUsuario({ telefono });

  await page.goto('/');
  await page.getByLabel('Teléfono móvil').fill(telefono);
  await page.getByText('Enviarme un código').click();
  await page.getByLabel('Código').fill(await control.ultimoCodigo(telefono));
  await page.getByText('Entrar', { exact: true }).click();
  await page.getByRole('radio', { name: 'Chacao' }).click();
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await page.getByRole('tab', { name: 'Billetera' }).click();
  await page.getByLabel('Código de invitación').fill(codigo);
  await page.getByRole('button', { name: 'Aplicar código' }).click();
  await expect(page.getByText(`Usaste el código ${codigo}`)).toBeVisible();

  // The shopper's first order, ready at its store: the courier takes it, then delivers it.
  const pedido = await ciclo.sembrar(yo.id, {
    estado: 'en_curso',
    subpedidos: [{ estado: 'listo', comercio_nombre: 'Bodega La Esquina' }],
  });
  expect(await ciclo.avanzar(pedido.id)).toBe('con repartidor');
  expect(await ciclo.avanzar(pedido.id)).toBe('entregado');

  expect((await extras.billetera(invitador.id)).invitados).toEqual({ pagados: 1, pendientes: 0 });
  await page.reload();
  await expect(page.getByText(`Premio por usar el código ${codigo}`)).toBeVisible();
});
