// Alone in its file: what the page has loaded must come from this test only.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { arbolApp, cerrarBases, crearEstadoPrueba } from '../pruebas/pruebasEstado';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { ErrorRuta } from './ErrorPantalla';
import { PantallaPrincipal } from './PantallaPrincipal';
import { IonReactRouter } from '@ionic/react-router';
import { alertCircleOutline } from 'ionicons/icons';
import { Route } from 'react-router-dom';
import type { Modulo } from '../nucleo/modulo';

// Screens go first, so nothing still mounted reads from a database that has been closed.
afterEach(async () => {
  await desmontar();
  await cerrarBases();
});

/**
 * The browser's resource timings list what the page has fetched. Only the start of the path is
 * compared, so the host and any query string after the module's name do not matter.
 */
const cargado = (modulo: string) =>
  performance.getEntriesByType('resource').some((r) => new URL(r.name).pathname.startsWith(modulo));

describe('the main shell', () => {
  it("loads the other tabs' screens once the first is up, before any tap", async () => {
    const prueba = await crearEstadoPrueba();
    const pantallas = [
      '/src/checkout/PestanaCarrito.tsx',
      '/src/pedidos/pantallas.tsx',
      '/src/cuenta/PantallaBilletera.tsx',
    ];
    // Without this check, a module loaded earlier by something else would make the last
    // expectation pass with no preloading at all.
    expect(pantallas.filter(cargado)).toEqual([]);
    await montar(arbolApp(prueba, <PantallaPrincipal />));
    await expect.element(page.getByText('Pedidos', { exact: true }).first()).toBeVisible();
    // `filter` keeps the order of `pantallas`, so equality means all three have loaded. The
    // preload waits for the network to go quiet, hence the long timeout.
    await expect.poll(() => pantallas.filter(cargado), { timeout: 10_000 }).toEqual(pantallas);
  });
});

/**
 * Read on each draw, so a test can mend the screen while it stays mounted. Both tests end with it
 * false, which is why each sets it to true first.
 */
let fallar = true;
function PantallaQueFalla() {
  if (fallar) throw new Error('valor ilegible');
  return <p>Pantalla dibujada</p>;
}

describe('a screen that fails while drawing', () => {
  it('costs only that screen, is reported, and draws again on "Reintentar"', async () => {
    fallar = true;
    const informados: string[] = [];
    // The paragraph stands outside the boundary, in the place of the shell: it must still be
    // visible after its neighbour has failed.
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
    // Mended before the tap, because "Reintentar" draws the children again at once and they would
    // otherwise fail a second time.
    fallar = false;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.element(page.getByText('Pantalla dibujada')).toBeVisible();
  });
});

/** A tab of its own whose screen fails while drawing, beside the app's real ones. */
const moduloRoto: Modulo = {
  nombre: 'roto',
  pestanas: [{ orden: 99, id: 'roto', ruta: '/roto', etiqueta: 'Roto', icono: alertCircleOutline }],
  rutas: [<Route key="/roto" path="/roto" element={<PantallaQueFalla />} />],
};

describe('a routed screen that fails in the shell', () => {
  it('costs only that screen: the tabs and the other screens stay, the core hears of it, and it draws again', async () => {
    // The tabs change the address of the real test page, so it is kept here to be put back at the
    // end.
    const inicio = window.location.href;
    fallar = true;
    const e = await crearEstadoPrueba();
    try {
      // The failing tab is added to the real modules, not put in their place, so there are working
      // screens to move to.
      await montar(arbolApp({ ...e, modulos: [...e.modulos, moduloRoto] }, <PantallaPrincipal />));
      await page.getByText('Roto', { exact: true }).click();
      await expect.element(page.getByText('Algo salió mal')).toBeVisible();
      expect(e.fallos.map((f) => f.donde)).toContain('pantalla /roto');

      // Leaving the failed tab shows that its error view neither covers nor blocks the others.
      await page.getByText('Pedidos', { exact: true }).first().click();
      await expect.element(page.getByRole('heading', { name: 'Pedidos' })).toBeVisible();
      expect(window.location.pathname).toBe('/pedidos');

      await page.getByText('Roto', { exact: true }).click();
      // Mended only after coming back to the tab, so what stands there is still the error view and
      // the retry has a failure to recover from.
      fallar = false;
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await expect.element(page.getByText('Pantalla dibujada')).toBeVisible();
    } finally {
      // The tree is unmounted before the address is restored, so no live router is left working
      // with an address changed under it. `replaceState` adds no history entry.
      await desmontar();
      window.history.replaceState(null, '', inicio);
    }
  });
});
