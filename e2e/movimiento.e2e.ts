// A phone that asks for less motion: Ionic's page transitions and sheets, which slide by script and not by
// CSS, and the map's zoom and fades stand still; a phone that does not ask still gets them.
import { expect, type Page } from '@playwright/test';
import { ControlDesarrollo } from '../dev-server/clienteControl';
import { ControlCiclo } from '../dev-server/pedidos/clienteControl';
import { ControlSeguimiento } from '../dev-server/seguimiento/clienteControl';
import { entrarEnChacao, pedirHarinaPorPagoMovil, reabrirPedido, test } from './pasos';

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

/**
 * Taps the button, then reads the top of the sheet's panel on every frame from the first one it is shown
 * on (Ionic's hidden class gone) for about half a second more than any slide of Ionic's takes.
 */
function alturasHoja(page: Page, boton: string, hoja: string): Promise<number[]> {
  return page.evaluate(
    async ({ boton, hoja }) => {
      document.querySelector<HTMLElement>(`[aria-label="${boton}"]`)?.click();
      const alturas: number[] = [];
      const limite = performance.now() + 10_000;
      let desde: number | null = null;
      while (performance.now() < limite && (desde === null || performance.now() - desde < 1000)) {
        await new Promise(requestAnimationFrame);
        const modal = document.querySelector(hoja);
        const panel = modal?.shadowRoot?.querySelector('.modal-wrapper');
        if (!modal || !panel || modal.classList.contains('overlay-hidden')) continue;
        desde ??= performance.now();
        alturas.push(Math.round(panel.getBoundingClientRect().top));
      }
      return alturas;
    },
    { boton, hoja },
  );
}

/** Drags the sheet's handle down by 30 px and lets go; the panel's top on every frame from just before. */
async function soltarHoja(page: Page, hoja: string): Promise<number[]> {
  const caja = await page.locator(`${hoja} .modal-wrapper`).boundingBox();
  if (caja === null) throw new Error('la hoja no está en pantalla');
  const x = caja.x + caja.width / 2;
  const y = caja.y + 8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 30, { steps: 6 });
  await page.evaluate((hoja) => {
    const alturas: number[] = [];
    Reflect.set(window, '__alturasHoja', alturas);
    const fin = performance.now() + 1200;
    const medir = () => {
      const panel = document.querySelector(hoja)?.shadowRoot?.querySelector('.modal-wrapper');
      if (panel) alturas.push(Math.round(panel.getBoundingClientRect().top));
      if (performance.now() < fin) requestAnimationFrame(medir);
      else Reflect.set(window, '__alturasListas', true);
    };
    requestAnimationFrame(medir);
  }, hoja);
  await page.mouse.up();
  await page.waitForFunction(() => Reflect.get(window, '__alturasListas') === true);
  return page.evaluate(() => [...(Reflect.get(window, '__alturasHoja') as number[])]);
}

for (const { preferencia, animado, telefono } of [
  { preferencia: 'reduce', animado: false, telefono: '0412-5558181' },
  { preferencia: 'no-preference', animado: true, telefono: '0412-5558282' },
] as const) {
  test.describe(`prefers-reduced-motion: ${preferencia}`, () => {
    test.use({ reducedMotion: preferencia });

    test(`pages, sheets and the map ${animado ? 'move' : 'stand still'}`, async ({ page, baseURL }) => {
      const base = baseURL ?? '';
      // Every script animation the page plays through with a length, by the element it moves. (A sheet's
      // drag holds one with a length paused, to step it along the finger: that one moves nothing by itself.)
      await page.addInitScript(() => {
        const animar = Element.prototype.animate;
        const vistas: string[] = [];
        Reflect.set(window, '__animaciones', vistas);
        Element.prototype.animate = function (this: Element, cuadros, opciones) {
          const animacion = animar.call(this, cuadros, opciones);
          animacion.addEventListener('finish', () => {
            const duracion = animacion.effect?.getComputedTiming().duration;
            if (typeof duracion === 'number' && duracion > 0) vistas.push(this.tagName.toLowerCase());
          });
          return animacion;
        };
      });
      const animaciones = () => page.evaluate(() => [...(Reflect.get(window, '__animaciones') as string[])]);
      const ciclo = new ControlCiclo(base);
      await entrarEnChacao(page, new ControlDesarrollo(base), telefono);
      await expect(page.getByText(/^Precios actualizados /)).toBeVisible();

      // A sheet: where its panel stands on each frame from the one it shows on, until it settles.
      const alturas = await alturasHoja(page, 'Buscar por foto', 'ion-modal.hoja-origen-foto');
      const final = alturas.at(-1);
      if (animado) expect(new Set(alturas).size).toBeGreaterThan(3);
      else expect(alturas.slice(2).every((y) => y === final)).toBe(true);
      // Pulled down a little and let go, it slides to where it settles (back up, or away), or is there at once.
      const vuelta = (await soltarHoja(page, 'ion-modal.hoja-origen-foto')).filter((y) => y !== 0);
      const asentada = vuelta.at(-1);
      const enCamino = vuelta.filter((y) => y !== asentada && y !== vuelta[0]);
      if (animado) expect(enCamino.length).toBeGreaterThan(3);
      else expect(enCamino.length).toBeLessThanOrEqual(1);
      const tomar = page.getByRole('button', { name: 'Tomar una foto' });
      if (await tomar.isVisible()) await page.keyboard.press('Escape');
      await expect(tomar).toBeHidden();

      const { pedido, sub, destino } = await pedirHarinaPorPagoMovil(page, base);
      const fila = new RegExp(`^${sub.comercio_nombre}$`);
      await page.getByRole('tab', { name: 'Pedidos' }).click();
      await page.getByRole('heading', { name: fila }).click();
      await ciclo.banco.transferencia('0102778899', pedido.pago.instrucciones.monto_bs_exacto);
      await page.getByLabel('Número de referencia').fill('778899');
      await page.getByRole('button', { name: 'Ya pagué' }).click();
      await expect(page.getByRole('heading', { name: 'Confirmado' })).toBeVisible();
      await ciclo.tienda.aceptar(destino, 10);
      await ciclo.tienda.listo(destino);
      await ciclo.repartidor.asignar(destino);
      await new ControlSeguimiento(base).asignar(pedido.id, sub.id);
      await reabrirPedido(page, fila);
      const mapa = page.locator('.panel-seguimiento .mapa-seguimiento');
      await expect(mapa.locator('.leaflet-marker-icon.marcador-casa')).toHaveCount(1);

      // The order detail slid in over the list.
      if (animado) expect((await animaciones()).length).toBeGreaterThan(0);
      else expect(await animaciones()).toEqual([]);
      // Leaflet marks the map it fades and builds a proxy only for the zoom it animates.
      await expect(mapa).toHaveClass(animado ? /leaflet-fade-anim/ : /^(?!.*leaflet-fade-anim)/);
      await expect(mapa.locator('.leaflet-proxy')).toHaveCount(animado ? 1 : 0);
    });
  });
}
