/*
 * Runs the orders tab in a real browser against a test server. Each test creates a signed-in
 * state, mounts PantallaPedidos inside the app tree and waits for visible text, since the lists
 * arrive asynchronously. Orders and notices are seeded on the server through the control classes,
 * while e.control and e.contestar replace chosen answers with failures or fixed bodies. Seeding
 * after the first load is deliberate in several tests: the new order can then appear only through
 * a reload.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ControlExtras } from '../../dev-server/extras/control';
import { ControlCiclo } from '../../dev-server/pedidos/control';
import { ZONAS } from '../pruebas/pruebasCheckout';
import { arbolApp, cerrarBases, crearEstadoPrueba, urlServidor } from '../pruebas/pruebasEstado';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { PantallaPedidos } from './PantallaPedidos';

// Unmounting comes first, so that no mounted screen is still watching a database when it is
// closed.
afterEach(async () => {
  await desmontar();
  await cerrarBases();
});

// A short time limit: an answer that does not begin in time counts as no connection.
async function entorno() {
  // The 1500 ms limit lies well below the 4000 ms delay used in the "no answer in time" case, so
  // that request runs out of time without the test waiting for the whole delay.
  const e = await crearEstadoPrueba({ sesion: true, tiempoLimiteMs: 1500 });
  // Fails early with a clear message, and lets the returned object carry a user id and token typed
  // as non-null, so the tests need no checks of their own.
  if (e.usuarioId === null || e.token === null) throw new Error('la prueba no inició sesión');
  return { ...e, usuarioId: e.usuarioId, token: e.token };
}

describe('the orders tab', () => {
  it('counts the unread notices on its "Avisos" action, and shows no count when all are read', async () => {
    const e = await entorno();
    const extras = new ControlExtras(urlServidor());
    // Two notices have no read date and the third has one, so the expected count is 2 out of
    // three.
    await extras.avisar({ usuario_id: e.usuarioId, titulo: 'Uno' });
    await extras.avisar({ usuario_id: e.usuarioId, titulo: 'Dos' });
    await extras.avisar({ usuario_id: e.usuarioId, titulo: 'Visto', leida_en: '2024-01-01T00:00:00.000Z' });
    await montar(arbolApp(e, <PantallaPedidos />));
    await expect.element(page.getByRole('button', { name: 'Avisos: 2 sin leer' })).toBeVisible();
    expect(document.querySelector('.insignia-avisos')?.textContent).toBe('2');
    // The second half starts over with a new state whose only seeded notice is already read.
    await desmontar();
    const otro = await entorno();
    await extras.avisar({
      usuario_id: otro.usuarioId,
      titulo: 'Visto',
      leida_en: '2024-01-01T00:00:00.000Z',
    });
    await montar(arbolApp(otro, <PantallaPedidos />));
    await expect.element(page.getByText('Aún no tienes pedidos.')).toBeVisible();
    // Waits until the notices have been requested. Without this, the missing badge below would
    // prove nothing, because it is also missing before the count is asked for.
    await expect
      .poll(() => otro.peticiones('GET', '/notificaciones').then((l) => l.length))
      .toBeGreaterThan(0);
    expect(document.querySelector('.insignia-avisos')).toBeNull();
    // The exact match matters: without it, a label such as "Avisos: 2 sin leer" would match as
    // well.
    expect(page.getByRole('button', { name: 'Avisos', exact: true }).elements()).toHaveLength(1);
  });

  it('lists the server’s orders with their stores, state and total, and an empty list says so', async () => {
    const e = await entorno();
    await montar(arbolApp(e, <PantallaPedidos />));
    await expect.element(page.getByText('Aún no tienes pedidos.')).toBeVisible();
    // Seeded after the empty list was seen, so one mounted screen shows both cases and the order
    // arrives through the "Actualizar" tap.
    await new ControlCiclo(urlServidor()).sembrar(e.usuarioId, {
      estado: 'expirado',
      total_usd: '1234.5',
      subpedidos: [{ comercio_nombre: 'El Samán' }, { comercio_nombre: 'La Espiga' }],
    });
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect.element(page.getByText('El Samán + La Espiga')).toBeVisible();
    // Checks the label and the number format together: 'expirado' reads "Venció el tiempo para
    // pagar", and '1234.5' becomes 1.234,50, with a point for thousands, a decimal comma and two
    // decimals.
    await expect.element(page.getByText('Venció el tiempo para pagar · USD 1.234,50')).toBeVisible();
  });

  // Four ways for the first load to fail: silence, a body that is not JSON, JSON of the wrong
  // shape (an object where a list is expected) and an error status. Only the refusal shows the
  // server's own message; the others get a text from the app.
  it.each([
    ['no answer in time', { retrasoMs: 4000 }, 'Sin conexión: tus pedidos se mostrarán al reconectar.'],
    [
      'an HTML page',
      { estado: 200, crudo: '<html></html>', tipoContenido: 'text/html' },
      'Respuesta del servidor no válida',
    ],
    ['an object', { estado: 200, cuerpo: { pedidos: [] } }, 'Respuesta del servidor no válida'],
    ['a refusal', { estado: 503, cuerpo: { message: 'En mantenimiento' } }, 'En mantenimiento'],
  ])('a list answered with %s shows a message and keeps the tab usable', async (_caso, falla, texto) => {
    const e = await entorno();
    await e.control.fallar({ metodo: 'GET', ruta: '/pedidos', token: e.token, ...falla });
    await montar(arbolApp(e, <PantallaPedidos />));
    await expect.element(page.getByText(texto)).toBeVisible();
    // The button must be enabled after the failure, as it is the visible way to try again.
    await expect.element(page.getByRole('button', { name: 'Actualizar' })).toBeEnabled();
  });

  // Both words are names every plain object inherits. A label table read as tabla[estado] would
  // find the inherited value instead of undefined, so the screen could show nonsense or fail while
  // drawing; the state's own text is expected instead.
  it.each(['__proto__', 'constructor'])(
    'an order whose state is %s shows it as itself, next to the other orders',
    async (estado) => {
      const e = await entorno();
      await e.contestar(
        '/pedidos',
        [
          { id: 'a', estado, total_usd: '1.00', subpedidos: [{ comercio_nombre: 'El Samán' }] },
          {
            id: 'b',
            estado: 'confirmado',
            total_usd: '2.00',
            subpedidos: [{ comercio_nombre: 'La Espiga' }],
          },
        ],
        { metodo: 'GET', token: e.token },
      );
      await montar(arbolApp(e, <PantallaPedidos />));
      await expect.element(page.getByText(`${estado} · USD 1,00`)).toBeVisible();
      await expect.element(page.getByText('Confirmado · USD 2,00')).toBeVisible();
      // The second order proves that the odd one does not take the rest of the list down with it.
      await expect.element(page.getByText('La Espiga')).toBeVisible();
    },
  );

  // Each row is a way to refresh, as a function that resolves to true once the gesture has done
  // its part, so one test body covers both.
  it.each<[string, () => Promise<boolean>]>([
    [
      '"Actualizar"',
      async () => {
        await page.getByRole('button', { name: 'Actualizar' }).click();
        return true;
      },
    ],
    [
      'pull-to-refresh',
      async () => {
        let completo = false;
        // Sends the event a pull would cause, with a complete function of its own, because the
        // screen's handler calls ev.detail.complete. If the refresher were missing, nothing would
        // be sent and the poll below would fail.
        document.querySelector('ion-refresher')?.dispatchEvent(
          new CustomEvent('ionRefresh', {
            detail: {
              complete: () => {
                completo = true;
              },
            },
          }),
        );
        await expect.poll(() => completo).toBe(true);
        return completo;
      },
    ],
  ])('%s reloads the list even when the sync fails, and says why', async (_caso, refrescar) => {
    // The screen's handlers drop their promises with void, so an error nobody caught would surface
    // only as an unhandledrejection event; these are collected and must stay empty.
    const rechazos: unknown[] = [];
    const alRechazo = (ev: PromiseRejectionEvent) => rechazos.push(ev.reason);
    window.addEventListener('unhandledrejection', alRechazo);
    try {
      const e = await crearEstadoPrueba({
        sesion: true,
        zona: { nombre: ZONAS.chacao.nombre, zona: ZONAS.chacao },
      });
      if (e.usuarioId === null || e.token === null) throw new Error('la prueba no inició sesión');
      await montar(arbolApp(e, <PantallaPedidos />));
      await expect.element(page.getByText('Aún no tienes pedidos.')).toBeVisible();
      // Seeded before the sync is broken and after the empty list was seen, so "Nuevo" can come
      // only from the reload that follows the failed sync.
      await new ControlCiclo(urlServidor()).sembrar(e.usuarioId, {
        subpedidos: [{ comercio_nombre: 'Nuevo' }],
      });
      // A catalog answer that cannot be read makes the sync throw.
      await e.control.fallar({
        ruta: '/catalogo',
        estado: 200,
        crudo: '{"productos": ',
        tipoContenido: 'application/json',
        token: e.token,
      });
      expect(await refrescar()).toBe(true);
      // Both must appear: the fresh list, and the reason the sync failed.
      await expect.element(page.getByText('Nuevo')).toBeVisible();
      await expect.element(page.getByText('Respuesta del servidor no válida')).toBeVisible();
      // The browser reports unhandled rejections a little after they happen, so a short pause
      // gives late ones time to be recorded.
      await new Promise((r) => setTimeout(r, 100));
      expect(rechazos).toEqual([]);
    } finally {
      // Removed even when the test fails, or the listener would go on collecting during later
      // tests.
      window.removeEventListener('unhandledrejection', alRechazo);
    }
  });

  it('a queued order shows under "En este teléfono" and, once sent, leaves it for "Mis pedidos" by itself', async () => {
    const e = await entorno();
    await montar(arbolApp(e, <PantallaPedidos />));
    await expect.element(page.getByText('Aún no tienes pedidos.')).toBeVisible();
    const ahora = Date.now();
    // Written straight into the phone's queue, with no checkout involved; the screen has to notice
    // the new row by itself.
    await e.repositorio.cola.insertarPedido({
      id: 'fila-1',
      claveIdempotencia: 'app-1',
      cuerpoJson: JSON.stringify({ items: [{}] }),
      estado: 'en_cola',
      creadoEn: new Date(ahora),
      actualizadoEn: new Date(ahora),
    });
    await expect.element(page.getByText('En este teléfono')).toBeVisible();
    // The server must hold the order before the row is marked as sent, because that change is what
    // sets off the reload, and an earlier reload would find nothing.
    await new ControlCiclo(urlServidor()).sembrar(e.usuarioId, {
      subpedidos: [{ comercio_nombre: 'Recién aceptado' }],
    });
    await e.repositorio.cola.actualizarPedido('fila-1', { estado: 'enviado', checkoutId: 'x' });
    await expect.element(page.getByText('Recién aceptado')).toBeVisible();
    // The heading goes away as well, since the only queued row has been sent.
    expect(document.body.textContent).not.toContain('En este teléfono');
  });
});
