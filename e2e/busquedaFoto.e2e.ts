/*
 * Drives the photo search in a browser, from the source sheet to the results, and checks on the
 * server what was uploaded. Pictures come from ControlBusqueda for a known product id, so the
 * expected first result can be looked up by name in the catalog. Each test starts from a reset
 * server and signs in to Chacao first, because the results and the upload's query depend on that
 * point. The request log read through control.peticiones tells whether a photo was really sent.
 */
import { Buffer } from 'node:buffer';
import { expect, type Page } from '@playwright/test';
import { ControlBusqueda } from '../dev-server/busqueda/clienteControl';
import { ControlCatalogo } from '../dev-server/catalogo/clienteControl';
import { ControlDesarrollo } from '../dev-server/clienteControl';
import { entrarEnChacao, revisarAccesibilidad, test } from './pasos';

const TELEFONO = '0412-5551616';

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

/** "Buscar por foto" → "Elegir de la galería" → this picture. */
async function buscarConFoto(page: Page, foto: Uint8Array, nombre: string): Promise<void> {
  await page.getByRole('button', { name: 'Buscar por foto' }).click();
  await expect(page.getByRole('button', { name: 'Tomar una foto' })).toBeVisible();
  // The wait starts before the click and is awaited after it; registered later, it could miss a
  // chooser that had already opened.
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir de la galería' }).click();
  await (await selector).setFiles({ name: nombre, mimeType: 'image/jpeg', buffer: Buffer.from(foto) });
}

/** The catalog's name of a product of Chacao, as the server lists it. */
async function nombreEnChacao(base: string, control: ControlDesarrollo, id: string): Promise<string> {
  // The catalog is read with a token pair of its own, apart from the browser's session. A product
  // that is not among the first 1000 listed gives an empty string, which the first test rejects
  // before using the name.
  const { token_acceso } = await control.emitirTokens();
  const pagina = (await (
    await fetch(`${base}/v1/catalogo?lat=10.4925&lng=-66.854&desde=0&limite=1000`, {
      headers: { authorization: `Bearer ${token_acceso}` },
    })
  ).json()) as { productos: { id: string; nombre: string }[] };
  return pagina.productos.find((p) => p.id === id)?.nombre ?? '';
}

test('the shopper photographs a product from the gallery and finds it among the zone’s products', async ({
  page,
  baseURL,
}) => {
  const base = baseURL ?? '';
  const control = new ControlDesarrollo(base);
  await entrarEnChacao(page, control, TELEFONO);
  await expect(page.getByText(/^Precios actualizados /)).toBeVisible();

  // The point is the same Chacao coordinate that nombreEnChacao queries, so the id picked here can
  // be found in that listing.
  const id = (await new ControlCatalogo(base).zona(10.4925, -66.854)).visibles[4] ?? '';
  const foto = await new ControlBusqueda(base).foto(id);
  const nombre = await nombreEnChacao(base, control, id);
  expect(nombre).not.toBe('');

  await buscarConFoto(page, foto, 'IMG_2041.jpg');

  await expect(page.getByText('Parecidos a tu foto')).toBeVisible();
  // Each plural s is optional, so both "1 producto parecido" and "12 productos parecidos" match.
  await expect(page.getByText(/^\d+ productos? parecidos? cerca de ti$/)).toBeVisible();
  const primera = page.locator('.lista-parecidos .tarjeta-producto').first();
  // Being somewhere in the list is not enough: the photographed product must come first.
  await expect(primera.locator('.tarjeta-titulo')).toHaveText(nombre);
  await expect(
    primera.getByRole('button', { name: /Agregar al carrito|Elegir opciones y agregar/ }),
  ).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tu foto' })).toBeVisible();
  await revisarAccesibilidad(page, 'los parecidos a tu foto');

  // The filter takes the path without its query, while the recorded ruta keeps it, as the next
  // check shows.
  const [subida] = await control.peticiones({ metodo: 'POST', ruta: '/busqueda/imagen' });
  expect(subida?.ruta).toBe('/busqueda/imagen?lat=10.4925&lng=-66.854');
  const [parte] = (subida?.cuerpo ?? []) as { nombre: string; archivo: string; bytes: number }[];
  // The file was chosen as IMG_2041.jpg but arrives as foto.jpg, so the gallery's file name must
  // not reach the server.
  expect(parte).toMatchObject({ nombre: 'foto', archivo: 'foto.jpg' });
  // The upload may weigh at most 64 KiB (64 × 1024 = 65 536 bytes), the limit itself included.
  expect(parte?.bytes).toBeLessThanOrEqual(65_536);
});

test('dismissing the source sheet opens nothing and sends nothing', async ({ page, baseURL }) => {
  const control = new ControlDesarrollo(baseURL ?? '');
  await entrarEnChacao(page, control, TELEFONO);
  await expect(page.getByText(/^Precios actualizados /)).toBeVisible();
  await page.getByRole('button', { name: 'Buscar por foto' }).click();
  await expect(page.getByRole('button', { name: 'Tomar una foto' })).toBeVisible();
  await revisarAccesibilidad(page, 'la hoja de origen de la foto');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Tomar una foto' })).toBeHidden();
  await expect(page.getByText('Parecidos a tu foto')).toHaveCount(0);
  // Read only after the sheet has closed, so a request triggered by the dismissal has had a chance
  // to be logged.
  expect(await control.peticiones({ ruta: '/busqueda/imagen' })).toEqual([]);
});

test('a second photo search uploads its own photo and shows its own results', async ({ page, baseURL }) => {
  const base = baseURL ?? '';
  const control = new ControlDesarrollo(base);
  await entrarEnChacao(page, control, TELEFONO);
  await expect(page.getByText(/^Precios actualizados /)).toBeVisible();
  const visibles = (await new ControlCatalogo(base).zona(10.4925, -66.854)).visibles;
  const busqueda = new ControlBusqueda(base);
  // Ionic can keep earlier pages in the DOM while hidden; without the visible filter, first()
  // could read a card from a page no longer shown.
  const primera = page
    .locator('.lista-parecidos .tarjeta-producto .tarjeta-titulo')
    .filter({ visible: true })
    .first();
  const subidas = async () => (await control.peticiones({ metodo: 'POST', ruta: '/busqueda/imagen' })).length;

  for (const [i, id] of [visibles[4] ?? '', visibles[9] ?? ''].entries()) {
    await buscarConFoto(page, await busqueda.foto(id), `IMG_${i}.jpg`);
    await expect(page.getByText('Parecidos a tu foto')).toBeVisible();
    await expect(primera).toHaveText(await nombreEnChacao(base, control, id));
    // Polls until the log reaches 1 upload in the first round and 2 in the second. Showing the
    // earlier results again without sending the new photo would leave it at 1.
    await expect.poll(subidas).toBe(i + 1);
    // Returns to the page holding the search button, which the next round needs.
    await page.locator('ion-back-button').filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: 'Buscar por foto' })).toBeVisible();
  }
});
