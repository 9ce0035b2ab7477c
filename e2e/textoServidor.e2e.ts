// Every text the server stores as its owners typed it (store, product, provider and restaurant names,
// notices, wallet entries, order texts) carries markup here; each screen must show it as text.
import { expect, type Page } from '@playwright/test';
import { ControlDesarrollo } from '../dev-server/clienteControl';
import { ControlCuenta } from '../dev-server/cuenta/clienteControl';
import { ControlReservas } from '../dev-server/reservas/clienteControl';
import { entrarEnChacao, pedirHarinaPorPagoMovil, revisarAccesibilidad, test } from './pasos';

const MARCA = '<img src=x data-marcado onerror=alert(1)>';

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

/** The markup shows as text on the screen, and no element was made of it (shadow roots included). */
async function muestraMarcaComoTexto(page: Page): Promise<void> {
  await expect(page.getByText(MARCA, { exact: false }).filter({ visible: true }).first()).toBeVisible();
  const interpretados = await page.evaluate(() => {
    const contar = (raiz: Document | ShadowRoot): number => {
      let n = raiz.querySelectorAll('[data-marcado]').length;
      for (const el of raiz.querySelectorAll('*')) if (el.shadowRoot) n += contar(el.shadowRoot);
      return n;
    };
    return contar(document);
  });
  expect(interpretados).toBe(0);
}

test('markup in every server text shows as text on every screen, and nothing of it runs', async ({
  page,
  baseURL,
}) => {
  const base = baseURL ?? '';
  const control = new ControlDesarrollo(base);
  const dialogos: string[] = [];
  page.on('dialog', (d) => {
    dialogos.push(d.message());
    void d.dismiss();
  });
  await control.marcarTextos(MARCA);
  const respuesta = await page.goto('/');
  expect(respuesta?.headers()['content-security-policy']).toContain("script-src 'self'");
  const usuario = await entrarEnChacao(page, control, '0414-5552424');
  const extras = new ControlCuenta(base);
  await extras.avisar({ usuario_id: usuario.id, titulo: `Oferta ${MARCA}`, cuerpo: `Hoy ${MARCA}` });
  await extras.abonar({
    usuario_id: usuario.id,
    tipo: 'vuelto',
    descripcion: `Vuelto ${MARCA}`,
    monto_usd: '1.50',
  });
  await new ControlReservas(base).sembrarReservacion({
    usuario_id: usuario.id,
    fecha_hora: new Date(Date.now() + 2 * 86_400_000).toISOString(),
  });

  // Catalog: product and store names, then the chip the advertiser banner sets.
  await expect(page.locator('.tarjeta-producto').first()).toBeVisible();
  await muestraMarcaComoTexto(page);
  await page.getByText('Farmacia', { exact: true }).click();
  await page.locator('.tarjeta-banner').click();
  await expect(page.locator('.chip-comercio')).toContainText(`Solo: `);
  await expect(page.locator('.chip-comercio')).toContainText(MARCA);
  await muestraMarcaComoTexto(page);
  await revisarAccesibilidad(page, 'el catálogo de una tienda');
  await page.locator('.chip-comercio ion-icon').click();
  await page.getByText('Farmacia', { exact: true }).click();

  // Cart and order: the order's texts on the list and the detail.
  await pedirHarinaPorPagoMovil(page, base);
  await page.getByRole('tab', { name: /Pedidos/ }).click();
  await expect(page.getByRole('heading', { name: 'Mis pedidos' })).toBeVisible();
  await muestraMarcaComoTexto(page);
  await page.getByText(MARCA, { exact: false }).filter({ visible: true }).first().click();
  await expect(page.getByText(/^Total USD /)).toBeVisible();
  await muestraMarcaComoTexto(page);
  await revisarAccesibilidad(page, 'el pedido con marcas en los textos');

  for (const ruta of ['/catalogo/servicios', '/pedidos/reservaciones', '/pedidos/avisos', '/billetera']) {
    await page.goto(ruta);
    await muestraMarcaComoTexto(page);
    await revisarAccesibilidad(page, `${ruta} con marcas en los textos`);
  }
  expect(dialogos).toEqual([]);
});
