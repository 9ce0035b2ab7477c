// A phone that asks for less motion: Ionic's page transitions, which slide by script and not by CSS, and
// the map's zoom and fades stand still; a phone that does not ask still gets them.
import { expect } from '@playwright/test';
import { ControlDesarrollo } from '../dev-server/clienteControl';
import { ControlCiclo } from '../dev-server/pedidos/clienteControl';
import { ControlSeguimiento } from '../dev-server/seguimiento/clienteControl';
import { entrarEnChacao, pedirHarinaPorPagoMovil, reabrirPedido, test } from './pasos';

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

for (const { preferencia, animado, telefono } of [
  { preferencia: 'reduce', animado: false, telefono: '0412-5558181' },
  { preferencia: 'no-preference', animado: true, telefono: '0412-5558282' },
] as const) {
  test.describe(`prefers-reduced-motion: ${preferencia}`, () => {
    test.use({ reducedMotion: preferencia });

    test(`pages and the map ${animado ? 'move' : 'stand still'}`, async ({ page, baseURL }) => {
      const base = baseURL ?? '';
      // Every script animation the page starts with a length, by the element it moves.
      await page.addInitScript(() => {
        const animar = Element.prototype.animate;
        const vistas: string[] = [];
        Reflect.set(window, '__animaciones', vistas);
        Element.prototype.animate = function (this: Element, cuadros, opciones) {
          const duracion = typeof opciones === 'number' ? opciones : opciones?.duration;
          if (typeof duracion === 'number' && duracion > 0) vistas.push(this.tagName.toLowerCase());
          return animar.call(this, cuadros, opciones);
        };
      });
      const animaciones = () => page.evaluate(() => [...(Reflect.get(window, '__animaciones') as string[])]);
      const ciclo = new ControlCiclo(base);
      await entrarEnChacao(page, new ControlDesarrollo(base), telefono);
      await expect(page.getByText(/^Precios actualizados /)).toBeVisible();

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
