// Alone in its file: what the page has loaded must come from this test only.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { arbolApp, cerrarBases, crearEstadoPrueba } from '../pruebas/pruebasEstado';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { ErrorRuta } from './ErrorPantalla';
import { PantallaPrincipal } from './PantallaPrincipal';
import { IonReactRouter } from '@ionic/react-router';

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

let fallar = true;
function PantallaQueFalla() {
  if (fallar) throw new Error('valor ilegible');
  return <p>Pantalla dibujada</p>;
}

describe('a screen that fails while drawing', () => {
  it('costs only that screen, is reported, and draws again on "Reintentar"', async () => {
    fallar = true;
    const informados: string[] = [];
    await montar(
      <IonReactRouter>
        <p>Barra de pestañas</p>
        <ErrorRuta ruta="/billetera" informar={(donde) => informados.push(donde)}>
          <PantallaQueFalla />
        </ErrorRuta>
      </IonReactRouter>,
    );
    await expect.element(page.getByText('Algo salió mal')).toBeVisible();
    await expect.element(page.getByText('Barra de pestañas')).toBeVisible();
    expect(informados).toEqual(['pantalla /billetera']);
    fallar = false;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.element(page.getByText('Pantalla dibujada')).toBeVisible();
  });
});
