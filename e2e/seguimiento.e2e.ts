/*
 * Follows deliveries on the order detail while the test moves the couriers step by step through
 * the development server. Each step is published to the page through a broker, and the test checks
 * the label, the arrival estimate, the markers on the map and, on the broker's side, which topics
 * the page is subscribed to. The first test takes one order from payment to the door, and the
 * second checks that two deliveries share one saving switch. Steps can't be repeated or undone, so
 * the assertions after each one depend on how many came before.
 */
import { expect, type Locator, type TestInfo } from '@playwright/test';
import { ControlDesarrollo } from '../dev-server/control';
import { ControlCiclo } from '../dev-server/pedidos/control';
import { ControlSeguimiento, type EntregaAsignada } from '../dev-server/seguimiento/control';
import { CHACAO } from '../dev-server/seguimiento/pruebas';
import { entrarEnChacao, pedirHarinaPorPagoMovil, reabrirPedido, test } from './pasos';

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

/** A marker's centre within its map, so a layout shift above the map moves nothing. */
async function centro(marcador: Locator): Promise<{ x: number; y: number }> {
  return marcador.evaluate((el) => {
    const mapa = el.closest('.leaflet-container');
    if (!mapa) throw new Error('el marcador no está en un mapa');
    // Both boxes are read in a single call inside the browser, so scrolling between two reads
    // can't falsify the difference. A marker 20 wide at x 110, in a map starting at x 100, gives
    // 110 + 10 − 100 = 20.
    const [m, c] = [el.getBoundingClientRect(), mapa.getBoundingClientRect()];
    return { x: m.x + m.width / 2 - c.x, y: m.y + m.height / 2 - c.y };
  });
}

/** Whether the marker is drawn inside the map's visible box. */
async function dentro(marcador: Locator, mapa: Locator): Promise<boolean> {
  const [m, c] = [await marcador.boundingBox(), await mapa.boundingBox()];
  // boundingBox gives null for an element that isn't visible. Answering false lets a caller that
  // polls simply try again.
  if (!m || !c) return false;
  return m.x >= c.x && m.y >= c.y && m.x + m.width <= c.x + c.width && m.y + m.height <= c.y + c.height;
}

/** A picture of the tracking card, kept with the test's results and attached to its report. */
async function fotografiar(panel: Locator, testInfo: TestInfo, nombre: string) {
  const ruta = testInfo.outputPath(`${nombre}.png`);
  await panel.screenshot({ path: ruta });
  await testInfo.attach(nombre, { path: ruta, contentType: 'image/png' });
}

test('the courier is followed live on the order detail from the store to the door', async ({
  page,
  baseURL,
}, testInfo) => {
  const base = baseURL ?? '';
  const control = new ControlDesarrollo(base);
  const ciclo = new ControlCiclo(base);
  const seguimiento = new ControlSeguimiento(base);
  await entrarEnChacao(page, control, '0412-5557070');
  await expect(page.getByText(/^Precios actualizados /)).toBeVisible();

  const { pedido, sub, destino } = await pedirHarinaPorPagoMovil(page, base);
  const fila = new RegExp(`^${sub.comercio_nombre}$`);

  await page.getByRole('tab', { name: 'Pedidos' }).click();
  await page.getByRole('heading', { name: fila }).click();
  // The transfer reaches the bank before the shopper reports it, so there is something to match.
  // The amount must be the exact one from the order's instructions, and 445566, typed next, is the
  // end of this transfer's reference.
  await ciclo.banco.transferencia('0102445566', pedido.pago.instrucciones.monto_bs_exacto);
  await page.getByLabel('Número de referencia').fill('445566');
  await page.getByRole('button', { name: 'Ya pagué' }).click();
  await expect(page.getByRole('heading', { name: 'Confirmado' })).toBeVisible();
  // Nobody carries it yet: no tracking.
  await expect(page.getByText('Modo ahorro de datos')).toHaveCount(0);

  await ciclo.tienda.aceptar(destino, 10);
  await ciclo.tienda.listo(destino);
  // The declared result doesn't expose the delivery code in this shape, hence the cast. The code
  // is kept because the handover at the end of the test needs it.
  const enCamino = (await ciclo.repartidor.asignar(destino)) as unknown as {
    subpedidos: { codigo_entrega: string }[];
  };
  const codigo = enCamino.subpedidos[0]?.codigo_entrega ?? '';
  // The delivery the courier's pickup opened (asking again gives the same one).
  const { entrega_id: entrega } = await seguimiento.asignar(pedido.id, sub.id);
  // Moves the courier one stage. The test calls it ten times, from "va al comercio" to
  // "Entregado", so adding or removing a call shifts each expectation after it.
  const paso = () => seguimiento.avanzar(entrega);

  await reabrirPedido(page, fila);
  const panel = page.locator('.panel-seguimiento');
  const etiqueta = panel.locator('.etiqueta');
  const llegada = panel.locator('.llegada');
  const mapa = panel.locator('.mapa-seguimiento');
  const casa = mapa.locator('.leaflet-marker-icon.marcador-casa');
  const moto = mapa.locator('.leaflet-marker-icon.marcador-repartidor');
  // Waits for the live connection before any step is taken, so the page is listening when the
  // first one is published.
  await expect(panel.locator('.icono-conexion')).toHaveAttribute('data-conectado', 'true');
  await expect(etiqueta).toHaveText('Conectando con el repartidor…');
  await expect(casa).toHaveCount(1);
  await expect(moto).toHaveCount(0);
  await expect(llegada).toHaveCount(0);
  await expect(mapa.locator('.leaflet-control-attribution')).toHaveText('© OpenStreetMap');

  // Saving mode: no map, only the states; the broker keeps just the state topic for this shopper.
  const ahorro = page.locator('ion-toggle');
  // Asks the broker and not the page. It is polled because subscriptions change some time after
  // the switch is clicked.
  const temas = () => seguimiento.suscripciones(entrega);
  await ahorro.click();
  await expect(panel.getByText('Modo ahorro: solo te avisamos los cambios de estado.')).toBeVisible();
  await expect(mapa).toHaveCount(0);
  await expect.poll(temas).toEqual([expect.stringMatching(/\/estado$/)]);
  await paso();
  // The step arrives although the map is gone, which shows that the state topic still works alone.
  await expect(etiqueta).toHaveText('El repartidor va al comercio');
  await expect(llegada).toHaveCount(0);
  await expect(mapa).toHaveCount(0);

  await ahorro.click();
  await expect(mapa).toHaveCount(1);
  await expect(casa).toHaveCount(1);
  // Back to two topics, state and position. Waiting for this before the next step matters, as that
  // step's position has to reach the page to draw the courier.
  await expect.poll(temas).toHaveLength(2);
  await paso();
  await expect(etiqueta).toHaveText('El repartidor está en el comercio');
  await expect(llegada).toHaveText('llega en 10 min');
  await expect(moto).toHaveCount(1);
  // The first position frames the courier with the door (the store is ~1.3 km away).
  await expect.poll(() => dentro(moto, mapa)).toBe(true);
  await expect.poll(() => dentro(casa, mapa)).toBe(true);
  // Pixel distance between the courier and the door. It serves twice: to see that the zoom took
  // effect, and at the end to see that both markers meet.
  const separacion = async () => {
    const [a, b] = [await centro(moto), await centro(casa)];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  // The shopper zooms out once; from here on the camera is the shopper's.
  const antesDeAlejar = await separacion();
  await mapa.getByRole('button', { name: 'Zoom out' }).click();
  // One Leaflet zoom level halves distances on screen, so 100 pixels become about 50. The limit of
  // 0.6 leaves room for rounding and still can't be met without a zoom.
  await expect.poll(separacion).toBeLessThan(antesDeAlejar * 0.6);
  // Leaflet keeps this class on the pane while a zoom is animated. Positions measured before it
  // goes would be halfway values, and they are the reference for the checks below.
  await expect(mapa.locator('.leaflet-map-pane.leaflet-zoom-anim')).toHaveCount(0);
  await expect.poll(() => dentro(moto, mapa)).toBe(true);
  await expect.poll(() => dentro(casa, mapa)).toBe(true);
  await expect(mapa.locator('.leaflet-tile-loaded').first()).toBeVisible();
  const enTienda = await centro(moto);
  const puerta = await centro(casa);
  // The store lies north-east of the door.
  expect(enTienda.x).toBeGreaterThan(puerta.x);
  // Screen y grows downwards, so a point further north has the smaller y.
  expect(enTienda.y).toBeLessThan(puerta.y);
  await fotografiar(panel, testInfo, '1-repartidor-en-el-comercio');

  await paso();
  await expect(etiqueta).toHaveText('Recogió tu pedido');
  await paso();
  await expect(etiqueta).toHaveText('Va en camino hacia ti');
  await expect(llegada).toHaveText('llega en 8 min');
  // Comparable with enTienda only because the camera hasn't moved since. Going from the north-east
  // to the door means x falls and y grows.
  const enRuta = await centro(moto);
  expect(enRuta.x).toBeLessThan(enTienda.x);
  expect(enRuta.y).toBeGreaterThan(enTienda.y);
  // The camera stays where it was: only the markers move.
  expect(await centro(casa)).toEqual(puerta);
  expect(await dentro(moto, mapa)).toBe(true);
  await fotografiar(panel, testInfo, '2-repartidor-en-camino');

  await paso();
  await expect(llegada).toHaveText('llega en 6 min');
  await paso();
  await expect(
    panel.getByText('Tu repartidor está entregando otro pedido cerca; luego sigue hacia ti.'),
  ).toBeVisible();
  // While the courier serves another order, both the position and the estimate disappear; they
  // return at the next step with 4 minutes.
  await expect(moto).toHaveCount(0);
  await expect(llegada).toHaveCount(0);
  await paso();
  await expect(llegada).toHaveText('llega en 4 min');
  await expect(moto).toHaveCount(1);
  await paso();
  await expect(llegada).toHaveText('llega en 2 min');
  await paso();
  await expect(llegada).toHaveText('llegando');
  await paso();
  await expect(etiqueta).toHaveText('Entregado');
  // At the door: both markers on the same point.
  await expect.poll(separacion).toBeLessThan(2);
  await fotografiar(panel, testInfo, '3-repartidor-en-la-puerta');

  // The delivery's channel closes with it: the detail reads the order again by itself.
  await ciclo.repartidor.entregar(destino, codigo);
  await expect(page.getByText(`${sub.comercio_nombre} — Entregado`)).toBeVisible();
  await expect(etiqueta).toHaveText('Entregado');
  await reabrirPedido(page, fila);
  await expect(page.getByText(`${sub.comercio_nombre} — Entregado`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Califica tu pedido' })).toBeVisible();
  await expect(panel).toHaveCount(0);
});

test('two couriers on one order share one saving switch, turned on and off, as the broker sees it', async ({
  page,
  baseURL,
}) => {
  const base = baseURL ?? '';
  const control = new ControlDesarrollo(base);
  const ciclo = new ControlCiclo(base);
  const seguimiento = new ControlSeguimiento(base);
  const usuario = await entrarEnChacao(page, control, '0412-5558080');
  await expect(page.getByText(/^Precios actualizados /)).toBeVisible();
  const tiendas = ['Farmacia Samán', 'Panadería La Ceiba'];
  // The order is planted as already paid and ready, which skips the shop and the payment. The
  // user's id ties it to the shopper signed in on the page.
  const p = await ciclo.sembrar(usuario.id, {
    estado: 'confirmado',
    entrega: CHACAO,
    subpedidos: tiendas.map((comercio_nombre) => ({ comercio_nombre, estado: 'listo' })),
  });
  const entregas: EntregaAsignada[] = [];
  for (const { id } of p.subpedidos as { id: string }[]) {
    await ciclo.repartidor.asignar({ pedidoId: p.id, subpedidoId: id });
    // Pushed in the order of the suborders. Later checks pair entregas[1] with the second panel,
    // so this order has to match that of the panels.
    entregas.push(await seguimiento.asignar(p.id, id));
  }
  const temas = () => Promise.all(entregas.map((e) => seguimiento.suscripciones(e.entrega_id)));
  // Sorted because toEqual compares position by position, so the broker's list has to come in the
  // same alphabetical order.
  const ambos = entregas.map((e) => [e.temas.estado, e.temas.posicion].sort());
  const soloEstado = entregas.map((e) => [e.temas.estado]);

  await page.getByRole('tab', { name: 'Pedidos' }).click();
  await page.getByText(tiendas.join(' + ')).click();
  const paneles = page.locator('.panel-seguimiento');
  await expect(paneles).toHaveCount(2);
  // An array here checks the number of titles, their texts and their order in one go.
  await expect(paneles.locator('.titulo-entrega')).toHaveText(tiendas);
  await expect(paneles.locator('.icono-conexion[data-conectado="true"]')).toHaveCount(2);
  const ahorro = page.locator('ion-toggle');
  // Two panels but a single switch, so one click must change the subscriptions of both deliveries.
  await expect(ahorro).toHaveCount(1);
  await expect.poll(temas).toEqual(ambos);

  await ahorro.click();
  await expect(page.locator('.mapa-seguimiento')).toHaveCount(0);
  await expect(paneles.getByText('Modo ahorro: solo te avisamos los cambios de estado.')).toHaveCount(2);
  await expect.poll(temas).toEqual(soloEstado);
  for (const e of entregas) await seguimiento.avanzar(e.entrega_id);
  await expect(paneles.locator('.etiqueta')).toHaveText([
    'El repartidor va al comercio',
    'El repartidor va al comercio',
  ]);
  await expect(paneles.locator('.llegada')).toHaveCount(0);

  await ahorro.click();
  await expect(page.locator('.mapa-seguimiento')).toHaveCount(2);
  await expect.poll(temas).toEqual(ambos);
  // Each new channel starts from the state the last one heard.
  await expect(paneles.locator('.etiqueta')).toHaveText([
    'El repartidor va al comercio',
    'El repartidor va al comercio',
  ]);
  // Only the second courier moves. Once that marker is drawn, the first panel must still have
  // none, which shows that positions don't cross between deliveries.
  await seguimiento.avanzar(entregas[1]?.entrega_id ?? '');
  await expect(paneles.nth(1).locator('.etiqueta')).toHaveText('El repartidor está en el comercio');
  await expect(paneles.nth(1).locator('.marcador-repartidor')).toHaveCount(1);
  await expect(paneles.nth(0).locator('.marcador-repartidor')).toHaveCount(0);

  await ahorro.click();
  // A second switch-off, now on the channels opened by the switch-on, shows that those release
  // their position topics too.
  await expect.poll(temas).toEqual(soloEstado);
});
