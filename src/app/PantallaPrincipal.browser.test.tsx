// Alone in its file: what the page has loaded must come from this test only.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { arbolApp, cerrarBases, crearEstadoPrueba } from '../pruebas/pruebasEstado';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { PantallaPrincipal } from './PantallaPrincipal';

afterEach(async () => {
  await desmontar();
  await cerrarBases();
});

const cargado = (modulo: string) =>
  performance.getEntriesByType('resource').some((r) => new URL(r.name).pathname.startsWith(modulo));

describe('the main shell', () => {
  it("loads the other tabs' screens once the first is up, before any tap", async () => {
    const prueba = await crearEstadoPrueba();
    const pantallas = [
      '/src/checkout/PestanaCarrito.tsx',
      '/src/orders/pantallas.tsx',
      '/src/account/PantallaBilletera.tsx',
    ];
    expect(pantallas.filter(cargado)).toEqual([]);
    await montar(arbolApp(prueba, <PantallaPrincipal />));
    await expect.element(page.getByText('Pedidos', { exact: true }).first()).toBeVisible();
    await expect.poll(() => pantallas.filter(cargado), { timeout: 10_000 }).toEqual(pantallas);
  });
});
