/*
 * Draws the root view, the shell and some of their parts in a real browser and reads the resulting
 * page. Tests that need app state build their own with `crearEstadoPrueba`, change it through its
 * methods, its repository or taps, and then wait for the DOM to follow. Server replies, SQL
 * statements and browser storage are made to fail or wait where a test needs it, and those set-ups
 * come before the action they affect. After each test the tree is unmounted and the databases
 * closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { AvisoConexion, TEXTO_SIN_CONEXION } from '../nucleo/AvisoConexion';
import { ProveedorEstado } from '../nucleo/contexto';
import { ErrorPantalla } from './ErrorPantalla';
import { Logotipo } from '../nucleo/Logotipo';
import { PantallaPrincipal } from './PantallaPrincipal';
import { arbolApp, crearEstadoPrueba, cerrarBases, puntoDe, zonaPropia } from '../pruebas/pruebasEstado';
import { FalloCodigo, RaizApp } from './RaizApp';
import { ID_BARRA_PESTANAS } from '../nucleo/avisos';
import { arrancarApp } from './servicios';

afterEach(async () => {
  await desmontar();
  await cerrarBases();
});

describe('the connection banner', () => {
  it('is absent online, grey with the offline text offline, orange with the refresh message after a server error', async () => {
    const e = await crearEstadoPrueba({ sesion: true });
    const { estado } = e;
    const zona = zonaPropia();
    // Set before the zone is chosen, since choosing it is what requests this catalog path. The
    // `message` of the body is the text the banner must show later.
    await e.control.fallar({
      ruta: `/catalogo?${puntoDe(zona)}`,
      estado: 500,
      cuerpo: { message: 'Catálogo en mantenimiento' },
    });
    await montar(
      <ProveedorEstado servicios={e}>
        <AvisoConexion />
      </ProveedorEstado>,
    );
    expect(document.querySelector('.aviso-conexion')).toBeNull();

    estado.alCambiarConectividad(false);
    await expect.element(page.getByText(TEXTO_SIN_CONEXION)).toBeVisible();
    expect(document.querySelector('.aviso-desconectado')).not.toBeNull();

    // Back online first: while the state is offline, the banner would show the offline text in
    // place of the server's message.
    estado.alCambiarConectividad(true);
    await estado.cambiarZona('Chacao', zona);
    await expect.element(page.getByText('Catálogo en mantenimiento')).toBeVisible();
    expect(document.querySelector('.aviso-problema')).not.toBeNull();
    expect(page.getByText(TEXTO_SIN_CONEXION).query()).toBeNull();
  });

  it('offline, "Reintentar" is disabled while its refresh runs, and a second tap starts nothing', async () => {
    const e = await crearEstadoPrueba({ sesion: true, zona: { nombre: 'Chacao', zona: zonaPropia() } });
    const { estado } = e;
    const descargas = async () => (await e.peticiones('GET', `/catalogo?${e.punto}`)).length;
    // Counted once the state is ready, so downloads made by the start itself do not enter the sum.
    const antes = await descargas();
    // Holding the reply keeps the refresh running, which gives the test time to see the button
    // disabled.
    const respuesta = e.retener('GET /catalogo');
    estado.alCambiarConectividad(false);
    await montar(
      <ProveedorEstado servicios={e}>
        <AvisoConexion />
      </ProveedorEstado>,
    );
    const boton = () => document.querySelector<HTMLIonButtonElement>('.aviso-conexion ion-button');
    await page.getByText('Reintentar').click();
    await expect.poll(() => boton()?.disabled).toBe(true);
    // A direct DOM click, because the page's own click would wait for the button to be enabled
    // again.
    boton()?.click();
    // This must resolve while the reply is still held. If a second call waited for the running
    // refresh, the test would hang here, as the reply is released only further down.
    await estado.refrescarProductos();
    await respuesta.llegada;
    respuesta.soltar();
    // Nothing reports the connection as restored: the successful download alone takes the banner
    // away.
    await expect.poll(() => document.querySelector('.aviso-conexion')).toBeNull();
    // One more download in all, from the first tap; the second tap and the direct call add none.
    expect(await descargas()).toBe(antes + 1);
  });
});

describe('the main shell', () => {
  it('shows the four tabs and a cart badge that follows the cart lines', async () => {
    const prueba = await crearEstadoPrueba();
    const { repositorio } = prueba;
    await montar(arbolApp(prueba, <PantallaPrincipal />));
    for (const tab of ['Catálogo', 'Carrito', 'Pedidos', 'Billetera']) {
      await expect.element(page.getByText(tab, { exact: true }).first()).toBeVisible();
    }
    // An empty cart has no badge at all, not one that reads 0.
    expect(document.querySelector('ion-badge')).toBeNull();
    const linea = (clave: string, cantidad: number) =>
      repositorio.carrito.guardarLinea({
        clave,
        productoId: clave,
        sucursalId: 's1',
        cantidad,
        precioVistoUsd: '1.00',
        opcionesJson: '[]',
        agregadoEn: new Date(),
      });
    await linea('a', 1);
    await linea('b', 2);
    await linea('c', 4);
    // The badge adds quantities, 1 + 2 + 4 = 7, over three lines with different keys. It is polled
    // because the count follows the stored lines after the writes.
    await expect.poll(() => document.querySelector('ion-badge')?.textContent).toBe('7');
    await repositorio.carrito.vaciarCarrito();
    await expect.poll(() => document.querySelector('ion-badge')).toBeNull();
  });
});

describe('transient messages in the shell', () => {
  /** The message's box and the tab bar's, once the message has come in. */
  function cajas() {
    // Ionic draws the toast's visible box inside its shadow root, so the host element is opened to
    // measure it. Toasts marked `overlay-hidden` are not on screen and are passed over.
    const envoltura = document
      .querySelector('ion-toast:not(.overlay-hidden)')
      ?.shadowRoot?.querySelector('.toast-wrapper');
    const barra = document.getElementById(ID_BARRA_PESTANAS);
    // Null while either box is missing, which the caller's poll takes as "not yet".
    if (!envoltura || !barra) return null;
    return { aviso: envoltura.getBoundingClientRect(), barra: barra.getBoundingClientRect() };
  }

  it('a queue card whose action fails says so above the tab bar, never over it', async () => {
    // Deleting from the queue table fails in this database, so "Descartar" reaches its failure
    // path while reads and inserts still work.
    const prueba = await crearEstadoPrueba({ fallaSql: /^\s*DELETE FROM "pedidos_en_cola"/ });
    const ahora = new Date();
    await prueba.repositorio.cola.insertarPedido({
      id: 'f1',
      claveIdempotencia: 'app-k1',
      cuerpoJson: JSON.stringify({ items: [] }),
      estado: 'error',
      creadoEn: ahora,
      actualizadoEn: ahora,
    });
    await montar(arbolApp(prueba, <PantallaPrincipal />));
    await page.getByText('Pedidos', { exact: true }).first().click();
    await page.getByText('Descartar').click();
    const dano = 'La copia local de Tiendavo está dañada y no se puede leer.';
    await expect.element(page.getByText(dano)).toBeVisible();
    // The text must come from the toast alone, not be repeated inside the card.
    expect(document.querySelector('.tarjeta-pedido-cola')?.textContent).not.toContain(dano);
    await expect
      .poll(() => {
        const c = cajas();
        // A toast not yet laid out has height 0 and would pass the position test by accident.
        // Vertical coordinates grow downwards, so a toast ending at 700 is clear of a bar starting
        // at 720. Polling lets the entry animation finish.
        return c !== null && c.aviso.height > 0 && c.aviso.bottom <= c.barra.top;
      })
      .toBe(true);
  });
});

describe('the root view', () => {
  it('shows the loading screen until stored state is read, then follows the state', async () => {
    // Left uninitialized, so the state is still loading when the tree is first drawn.
    const { estado, carrito, cola, modulos, informarFallo } = await crearEstadoPrueba({ inicializar: false });
    await montar(<RaizApp servicios={{ estado, carrito, cola, modulos, informarFallo }} />);
    await expect.element(page.getByLabelText('Cargando')).toBeInTheDocument();
    // No session is stored, so once the state is read the sign-in screen follows.
    await estado.inicializar();
    await expect.element(page.getByText('Enviarme un código')).toBeVisible();
  });

  it('shows the Spanish error view, not the loading screen for ever, when the preferences cannot open', async () => {
    const servicios = await crearEstadoPrueba({ inicializar: false });
    const { estado, carrito, cola, modulos } = servicios;
    // What a browser with site storage blocked does: every touch of localStorage throws.
    const propia = Object.getOwnPropertyDescriptor(window, 'localStorage');
    // `configurable` lets the `finally` block define the property again with the descriptor saved
    // above.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    const reportados: string[] = [];
    let inicio: ReturnType<typeof arrancarApp>;
    try {
      inicio = arrancarApp({ ...servicios, informarFallo: (donde) => reportados.push(donde) });
      // The start resolves with the failure instead of rejecting. It is awaited inside the `try`,
      // so storage stays blocked until the start has ended.
      expect(await inicio).toMatchObject({ fallo: { name: 'SecurityError' } });
    } finally {
      // Storage works again before anything is mounted, so the error view below can only come from
      // the failure carried by `inicio`.
      if (propia) Object.defineProperty(window, 'localStorage', propia);
    }
    expect(reportados).toContain('inicio');
    // The state by itself would keep the loading screen up for ever; only the result of `inicio`,
    // passed to the root view, can replace it.
    expect(estado.cargando).toBe(true);
    await montar(
      <RaizApp
        servicios={{ estado, carrito, cola, modulos, informarFallo: servicios.informarFallo, inicio }}
      />,
    );
    await expect.element(page.getByText('Algo salió mal')).toBeVisible();
    await expect
      .element(page.getByText('Esta pantalla no se pudo mostrar. Tus datos guardados siguen aquí.'))
      .toBeVisible();
    await expect.element(page.getByText('Volver al inicio')).toBeVisible();
    expect(page.getByLabelText('Cargando').query()).toBeNull();
  });
});

/**
 * Fails on every draw, so a boundary around it has no chance of recovering by drawing again.
 */
function Rota(): never {
  throw new Error('datos imposibles');
}

describe('brand logo and error view', () => {
  it('shows the name in lowercase when the logo image cannot load', async () => {
    // The fallback text keeps the image role and the capitalized accessible name, while the
    // visible letters are lowercase.
    await montar(<Logotipo alto={72} fuente="/no-existe.png" />);
    await expect.element(page.getByRole('img', { name: 'Tiendavo' })).toHaveTextContent('tiendavo');
  });

  // The second stands where the first cannot: around the tree whose code may fail to load.
  it.each([
    ['a screen that throws while drawing', ErrorPantalla],
    ['the app tree whose code cannot load', FalloCodigo],
  ])('%s shows a Spanish error view with a way back', async (_, Limite) => {
    // Mounted without `arbolApp`, so the error view has to draw with no shared state or modules
    // around it.
    await montar(
      <Limite>
        <Rota />
      </Limite>,
    );
    await expect.element(page.getByText('Algo salió mal')).toBeVisible();
    await expect.element(page.getByText('Volver al inicio')).toBeVisible();
  });
});
