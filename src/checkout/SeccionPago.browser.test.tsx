/*
 * Drives the mounted cart tab in a browser against a development server that can be told to delay,
 * break or refuse requests and that records what it received. A test usually sets its faults
 * first, then `abrir` signs in, fills the cart and mounts the tab, and the test acts on the page.
 * Checks go both ways: the text on screen, and the bodies and orders the server ended up with. The
 * module shares one open app and one list of unhandled rejections, which the hooks reset around
 * each test, so the tests depend on running one at a time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { comprobarErrorDeCampo, errorDeCampo } from '../pruebas/errorDeCampo';
import '../app/tema.css';
import { type AppCheckout, conApp, controles, montarAppCheckout, ZONAS } from '../pruebas/pruebasCheckout';
import { ControlCuenta } from '../../dev-server/cuenta/clienteControl';
import { PestanaCarrito } from './PestanaCarrito';
import { mostrarBs, mostrarUsd } from '../nucleo/dinero';
import { TEXTO_CALCULANDO_ENVIO, TEXTO_SIN_COTIZACION } from './SeccionPago';
import { MENSAJE_EN_COLA, MENSAJE_ENVIADO, MENSAJE_ENVIADO_DIRECTO } from './ModeloCheckout';

/**
 * One set of server handles serves the whole module, so what a test changes through them outlives
 * its screen; that is why `beforeEach` starts with a reset.
 */
const { control, catalogo, pedidos, cobros, url } = controles();
const SAMAN = 'com-el-saman';
const ESPIGA = 'com-espiga-de-oro';
const AVILA = 'com-licores-avila';
const CAMPO_BILLETE = '¿Con qué billete pagas? (USD, para el vuelto)';

/**
 * Kept at module level so that `afterEach` can close the app even when a test stops halfway
 * through.
 */
let app: AppCheckout | null = null;
const rechazos: unknown[] = [];
/**
 * A named function, because `removeEventListener` needs the very reference that was added.
 */
const alRechazo = (e: PromiseRejectionEvent) => rechazos.push(e.reason);

beforeEach(async () => {
  // Awaited before anything else, so that faults and modes set by a test, or by a nested
  // `beforeEach`, come after the reset.
  await control.reiniciar();
  rechazos.length = 0;
  window.addEventListener('unhandledrejection', alRechazo);
});
afterEach(async () => {
  // The listener goes before the teardown, so only rejections raised while the test itself ran are
  // counted.
  window.removeEventListener('unhandledrejection', alRechazo);
  await desmontar();
  await app?.cerrar();
  app = null;
  // Checked last: a failure here still leaves the screen unmounted, the app closed and `app` back
  // to null for the next test.
  expect(rechazos).toEqual([]);
});

/** Signs in at the zone, fills the cart with `cantidad` units of one product per store, shows the tab. */
async function abrir(
  tiendas: readonly string[],
  {
    zona = ZONAS.chacao,
    cantidad = 1,
  }: { zona?: (typeof ZONAS)[keyof typeof ZONAS]; cantidad?: number } = {},
) {
  const a = await montarAppCheckout(zona);
  // Stored before the cart is filled, so the app is closed even if one of the next steps throws.
  app = a;
  // The products are added one after another, in the order of `tiendas`; tests that compare the
  // panels or the fees as a list rely on that order.
  for (const t of tiendas) {
    const { producto, sucursal } = await a.deTienda(t);
    await a.carrito.agregarAlCarrito(producto, sucursal, cantidad);
  }
  // Mounted only once the cart is complete. Tests that count quotes expect exactly one for the
  // opening cart, not one for each product added.
  await montar(conApp(a, <PestanaCarrito />));
  return a;
}

/**
 * Texts come in document order, so comparing the array also checks the order on screen; no match
 * gives an empty array.
 */
const textos = (selector: string) => [...document.querySelectorAll(selector)].map((n) => n.textContent ?? '');
/**
 * Looked up again on each call, as the button leaves the page together with the section once the
 * cart is empty; the result is null then.
 */
const boton = () => document.querySelector<HTMLIonButtonElement>('.boton-pedido');
const cotizaciones = async () =>
  (await control.peticiones({ metodo: 'POST', ruta: '/checkout/cotizar' })).length;

/** The quote of the cart is in: its total to pay is shown. */
const cotizada = () => expect.poll(() => document.querySelector('.total-a-pagar')).not.toBeNull();

/**
 * Waits until the server holds exactly one order of this user, then returns the requests that
 * tried to place one. It returns the whole list so that a test can also prove nothing was sent
 * twice.
 */
async function pedidoHecho(a: AppCheckout) {
  await expect.poll(async () => (await pedidos.pedidos({ usuarioId: a.usuarioId })).length).toBe(1);
  // Asking for the path "/checkout" also brings "/checkout/cotizar", so the quotes are filtered
  // out by comparing the exact path.
  return (await control.peticiones({ metodo: 'POST', ruta: '/checkout' })).filter(
    (p) => p.ruta === '/checkout',
  );
}

describe('centralized collection', () => {
  it.each([
    [
      'every method the point offers, in the fixed order',
      ZONAS.chacao,
      [
        'Pago Móvil (Bs)',
        'Efectivo en dólares',
        'Zelle (USD)',
        'USDT',
        'Tarjeta internacional',
        'Saldo en billetera',
      ],
    ],
    ['Zelle alone, and it becomes the choice', ZONAS.altamira, ['Zelle (USD)']],
    ['Pago Móvil alone when the point names only unknown methods', ZONAS.palosGrandes, ['Pago Móvil (Bs)']],
  ])('lists %s', async (_caso, zona, titulos) => {
    await abrir([SAMAN], { zona });
    // Polled because the list can change when the territory answer arrives after the first render.
    await expect.poll(() => textos('.pago-centralizado ion-radio h3')).toEqual(titulos);
    const marcado = document.querySelector('.pago-centralizado ion-radio-group') as HTMLIonRadioGroupElement;
    // Altamira offers no Pago Móvil, so the choice has to move to the one method listed, "zelle".
    // In the other two cases "pago_movil" is on the list and stays chosen.
    await expect.poll(() => marcado.value).toBe(zona === ZONAS.altamira ? 'zelle' : 'pago_movil');
  });

  it('falls back to Pago Móvil, cash dollars and the wallet when the territory answer is an HTML page', async () => {
    // Set before opening, since the territory is asked for as soon as the tab appears.
    await control.fallar({
      ruta: '/territorio/punto',
      estado: 502,
      crudo: '<html>502</html>',
      tipoContenido: 'text/html',
    });
    await abrir([SAMAN]);
    await expect
      .poll(() => textos('.pago-centralizado ion-radio h3'))
      .toEqual(['Pago Móvil (Bs)', 'Efectivo en dólares', 'Saldo en billetera']);
    // The question about the point carries no session header, although the shopper is signed in by
    // then.
    expect(
      (await control.peticiones({ ruta: '/territorio/punto' }))[0]?.cabeceras.authorization,
    ).toBeUndefined();
  });

  it('shows the point is not served, why cash is not taken, and still lets the shopper order', async () => {
    // A readable answer with one bad field: `metodos_pago` is a string instead of a list. The flag
    // and the cash reason must still be used, while the methods fall back to the default three.
    await control.fallar({
      ruta: '/territorio/punto',
      estado: 200,
      cuerpo: { operable: false, motivo_efectivo: 'Sin cambio', metodos_pago: 'todos' },
    });
    await abrir([SAMAN]);
    await expect.element(page.getByText('Todavía no repartimos en este punto.')).toBeVisible();
    await expect.element(page.getByText('Efectivo no disponible aquí: Sin cambio')).toBeVisible();
    // The cash reason is only a note under the list; it does not take "Efectivo en dólares" out of
    // it.
    expect(textos('.pago-centralizado ion-radio h3')).toEqual([
      'Pago Móvil (Bs)',
      'Efectivo en dólares',
      'Saldo en billetera',
    ]);
    // A point that is not served warns but does not block: the territory plays no part in
    // disabling the button.
    expect(boton()?.disabled).toBe(false);
    await expect.element(page.getByText('Entrega en: Chacao')).toBeVisible();
  });

  it('sends the note 20,00 as 20.00 with the change to the wallet, once however often it is tapped', async () => {
    const a = await abrir([SAMAN]);
    await page.getByText('Efectivo en dólares').click();
    // With no note typed there is no change to keep, so the switch must not be there yet.
    expect(page.getByText('Dejar el vuelto en mi billetera').query()).toBeNull();
    await page.getByLabelText(CAMPO_BILLETE).fill('20,00');
    await expect.element(page.getByText('Dejar el vuelto en mi billetera')).toBeVisible();
    await page.getByRole('button', { name: 'Hacer pedido' }).click();
    // A second tap straight on the element, without the waiting a locator does. The button may be
    // disabled or already gone by now, hence the `?.`.
    boton()?.click();
    await expect.element(page.getByText(MENSAJE_ENVIADO)).toBeVisible();
    const enviados = await pedidoHecho(a);
    // Counts the requests and not just the orders, so a repeated send would show even if the
    // server had merged the two.
    expect(enviados).toHaveLength(1);
    // The comma typed by the shopper travels as a point: "20,00" becomes "20.00".
    expect(enviados[0]?.cuerpo).toMatchObject({
      metodo_pago: 'efectivo_usd',
      paga_con_usd: '20.00',
      vuelto_a_billetera: true,
    });
    // Placing the order empties the cart, which also removes the section; the message above is
    // still seen because the tab owns it.
    await expect.element(page.getByText('Tu carrito está vacío.', { exact: false })).toBeVisible();
  });

  it('offers the wallet only while its balance covers the total, and says why otherwise', async () => {
    const a = await abrir([SAMAN]);
    const filaBilletera = () =>
      [...document.querySelectorAll<HTMLIonRadioElement>('.pago-centralizado ion-radio')].find(
        (r) => r.value === 'billetera',
      );
    // The new account starts with USD 0,00, so the row gives the reason in place of its usual
    // description.
    await expect
      .poll(() => filaBilletera()?.querySelector('p')?.textContent)
      .toBe('Tu saldo (USD 0,00) no alcanza para este pedido');
    expect(filaBilletera()?.disabled).toBe(true);

    // Credited directly on the server, so the open screen knows nothing of it until it asks for
    // the balance again.
    await new ControlCuenta(url).abonar({
      usuario_id: a.usuarioId,
      tipo: 'referido',
      descripcion: 'Premio',
      monto_usd: '500.00',
    });
    // A change of the cart asks for the balance again.
    const { producto, sucursal } = await a.deTienda(SAMAN);
    // Another unit of the product already in the cart; the total grows too, and 500.00 still
    // covers it.
    await a.carrito.agregarAlCarrito(producto, sucursal, 1);
    await expect
      .poll(() => filaBilletera()?.querySelector('p')?.textContent)
      .toBe('Con tu vuelto y premios; se confirma al instante');
    expect(filaBilletera()?.disabled).toBe(false);
    await page.getByText('Saldo en billetera').click();
    await page.getByRole('button', { name: 'Hacer pedido' }).click();
    await expect.element(page.getByText(MENSAJE_ENVIADO)).toBeVisible();
    const [enviado] = await pedidoHecho(a);
    expect(enviado?.cuerpo).toMatchObject({ metodo_pago: 'billetera' });
  });

  it('blocks the note 20.505 with nothing queued', async () => {
    const a = await abrir([SAMAN]);
    await page.getByText('Efectivo en dólares').click();
    await page.getByLabelText(CAMPO_BILLETE).fill('20.505');
    await page.getByRole('button', { name: 'Hacer pedido' }).click();
    // Three decimals are not a valid amount, so the text appears as the error of this field and
    // not as a passing message.
    await expect.poll(() => errorDeCampo(CAMPO_BILLETE)).toBe('Escribe el billete como 20 o 20,00');
    // A refused note must leave no trace: nothing waits in the queue and the cart keeps its line,
    // so the shopper can correct the note and try again.
    expect(await a.repositorio.cola.pedidosPendientes()).toEqual([]);
    expect((await a.repositorio.carrito.lineasCarrito()).length).toBe(1);
  });

  it('ties the bad note’s error to its field until the note is fixed', async () => {
    const a = await abrir([SAMAN]);
    await page.getByText('Efectivo en dólares').click();
    await comprobarErrorDeCampo({
      campo: CAMPO_BILLETE,
      mal: '20.505',
      bien: '20',
      boton: 'Hacer pedido',
      error: 'Escribe el billete como 20 o 20,00',
    });
    // One request in total: the attempt with 20.505 sent nothing and the corrected one was sent
    // once.
    expect(await pedidoHecho(a)).toHaveLength(1);
  });

  it('places the corrected order at once, and the bad note’s error leaves with the field', async () => {
    const a = await abrir([SAMAN]);
    await page.getByText('Efectivo en dólares').click();
    await page.getByLabelText(CAMPO_BILLETE).fill('20.505');
    await page.getByRole('button', { name: 'Hacer pedido' }).click();
    await expect.poll(() => errorDeCampo(CAMPO_BILLETE)).toBe('Escribe el billete como 20 o 20,00');
    await page.getByLabelText(CAMPO_BILLETE).fill('20');
    // Clicked directly on the element right after the correction, so the order must go through on
    // this first tap; the three-second limit below keeps that honest.
    boton()?.click();
    await expect.element(page.getByText(MENSAJE_ENVIADO), { timeout: 3000 }).toBeVisible();
    // Passes whether the field has left with the section or is still there with an empty error;
    // what must not remain is the old text.
    expect(document.querySelector('.error-text')?.textContent ?? '').toBe('');
    expect(await pedidoHecho(a)).toHaveLength(1);
  });

  it('hides the wallet switch for two stores and sends no change to the wallet even when it was on', async () => {
    const a = await abrir([SAMAN, ESPIGA]);
    await page.getByText('Efectivo en dólares').click();
    await page.getByLabelText(CAMPO_BILLETE).fill('50');
    // The note is filled in, so the only thing hiding the switch here is that the cart holds two
    // stores.
    expect(page.getByText('Dejar el vuelto en mi billetera').query()).toBeNull();
    await page.getByRole('button', { name: 'Hacer pedido' }).click();
    const [enviado] = await pedidoHecho(a);
    expect(enviado?.cuerpo).toMatchObject({ paga_con_usd: '50' });
    // The key must be absent altogether; a `false` in its place would fail this check.
    expect(enviado?.cuerpo).not.toHaveProperty('vuelto_a_billetera');
  });

  it.each([
    // Chromium sends a request again (twice here) when a reused connection drops before any answer.
    ['queued when the connection drops', { cortar: 'antes' as const, veces: 5 }, MENSAJE_EN_COLA],
    [
      'refused with the reason when the server refuses it',
      { estado: 422, cuerpo: { message: 'Método no disponible.' } },
      'No se pudo enviar tu pedido: Método no disponible. Revisa "Pedidos".',
    ],
  ])('says the order is %s', async (_caso, falla, mensaje) => {
    const a = await abrir([SAMAN]);
    // The fault is for the order, not for the quote (whose path it would match too).
    await cotizada();
    await control.fallar({ metodo: 'POST', ruta: '/checkout', ...falla });
    await page.getByRole('button', { name: 'Hacer pedido' }).click();
    await expect.element(page.getByText(mensaje)).toBeVisible();
    // In both cases the server holds no order: the first is still waiting on the device, the
    // second was turned down.
    expect(await pedidos.pedidos({ usuarioId: a.usuarioId })).toEqual([]);
  });

  it('follows a zone change and drops the earlier point’s late territory answer', async () => {
    // Holds back the answer for Chacao, so that the one for Altamira can overtake it.
    await control.fallar({ ruta: '/territorio/punto', retrasoMs: 1500 });
    const a = await abrir([SAMAN]);
    await expect.element(page.getByText('Entrega en: Chacao')).toBeVisible();
    await a.estado.cambiarZona(ZONAS.altamira.nombre, ZONAS.altamira);
    await expect.poll(() => textos('.pago-centralizado ion-radio h3')).toEqual(['Zelle (USD)']);
    await expect.poll(async () => (await control.peticiones({ ruta: '/territorio/punto' })).length).toBe(2);
    // Waits 1700 ms, longer than the 1500 ms delay, so the late Chacao answer has arrived by the
    // next check. Were it not dropped, its six methods would replace Zelle.
    await new Promise((r) => setTimeout(r, 1700));
    expect(textos('.pago-centralizado ion-radio h3')).toEqual(['Zelle (USD)']);
    await expect.element(page.getByText('Entrega en: Altamira')).toBeVisible();
  });
});

const LISTA_POR_DEFECTO = ['Pago Móvil (Bs)', 'Efectivo en dólares', 'Saldo en billetera'];
const metodosMostrados = () => textos('.pago-centralizado ion-radio h3');
const grupoMetodos = () =>
  document.querySelector('.pago-centralizado ion-radio-group') as HTMLIonRadioGroupElement;

describe('the territory', () => {
  it('chooses again from the list shown when the new point’s territory does not come, and orders with it', async () => {
    await abrir([SAMAN]);
    // Zelle is not among the default three, so the click below has to wait for Chacao's own list
    // of six.
    await expect.poll(metodosMostrados).toHaveLength(6);
    await page.getByText('Zelle (USD)').click();
    await expect.poll(() => grupoMetodos().value).toBe('zelle');
    // Chromium sends a GET again when a reused connection drops: cut every attempt, however many.
    await control.fallar({ ruta: '/territorio/punto', cortar: 'antes', veces: 100 });
    await app?.estado.cambiarZona(ZONAS.altamira.nombre, ZONAS.altamira);
    await expect.element(page.getByText('Entrega en: Altamira')).toBeVisible();
    await expect.poll(metodosMostrados).toEqual(LISTA_POR_DEFECTO);
    // The earlier choice, Zelle, is not on the default list now shown, so it must give way to one
    // that is. Otherwise the order would carry a method that the shopper can no longer see.
    expect(grupoMetodos().value).toBe('pago_movil');
    await cotizada();
    await page.getByRole('button', { name: 'Hacer pedido' }).click();
    await expect
      .poll(async () =>
        (await control.peticiones({ metodo: 'POST', ruta: '/checkout' })).filter(
          (p) => p.ruta === '/checkout',
        ),
      )
      .toHaveLength(1);
    const [enviado] = (await control.peticiones({ metodo: 'POST', ruta: '/checkout' })).filter(
      (p) => p.ruta === '/checkout',
    );
    // The body must agree with the radio on screen and not with the choice made at the earlier
    // point.
    expect(enviado?.cuerpo).toMatchObject({ metodo_pago: 'pago_movil' });
  });

  it.each<[string, (a: AppCheckout) => Promise<void>]>([
    [
      'the connection comes back',
      async (a) => {
        // Goes offline and then online, because it is the return of the connection that triggers
        // the new question.
        a.conectividad.emitir('ninguna');
        a.conectividad.emitir('wifi');
      },
    ],
    [
      'the cart is opened again',
      async (a) => {
        // Only the screen is mounted again; the app and its state are the same, so the new
        // question comes from opening the tab and not from a fresh start.
        await desmontar();
        await montar(conApp(a, <PestanaCarrito />));
      },
    ],
  ])('is asked again after a failure when %s', async (_caso, volver) => {
    // Altamira is used because its own list, Zelle alone, differs from the default one, which
    // makes a successful second question visible.
    await control.fallar({ ruta: '/territorio/punto', cortar: 'antes', veces: 5 });
    const a = await abrir([SAMAN], { zona: ZONAS.altamira });
    await expect
      .poll(async () => (await control.peticiones({ ruta: '/territorio/punto' })).length)
      .toBeGreaterThan(0);
    await expect.poll(metodosMostrados).toEqual(LISTA_POR_DEFECTO);
    // Lets the browser finish its own resends while the fault still holds. If the fault were
    // lifted earlier, one of those could succeed and the test would pass without the app asking
    // again.
    await new Promise((r) => setTimeout(r, 300));
    await control.limpiarFallas();
    await volver(a);
    await expect.poll(metodosMostrados).toEqual(['Zelle (USD)']);
  });
});

describe('delivery fees and the total to pay', () => {
  it.each(['centralizado', 'directo'] as const)(
    'in %s collection say the fees are being calculated, then show each store’s fee and the total charged',
    async (modo) => {
      await control.fijarModoCobro({ modo });
      // The one-second delay keeps the quote pending long enough to observe the waiting text and
      // the missing total.
      await control.fallar({ metodo: 'POST', ruta: '/checkout/cotizar', retrasoMs: 1000 });
      const a = await abrir([SAMAN, ESPIGA]);
      await expect.element(page.getByText(TEXTO_CALCULANDO_ENVIO)).toBeVisible();
      expect(document.querySelector('.total-a-pagar')).toBeNull();
      await cotizada();
      // Both forms of a fee: 1.50 dollars is shown in the two currencies, while a fee of zero
      // reads "sin costo".
      expect(textos('.envio-tienda')).toEqual([
        'Envío Automercado El Samán: USD 1,50 · Bs 145,28',
        'Envío Panadería La Espiga de Oro: sin costo',
      ]);
      // Read before ordering, because the section and its total disappear once the cart is
      // emptied.
      const total = document.querySelector('.total-a-pagar')?.textContent;
      await page.getByRole('button', { name: 'Hacer pedido' }).click();
      await expect.poll(async () => (await pedidos.pedidos({ usuarioId: a.usuarioId })).length).toBe(1);
      const [hecho] = await pedidos.pedidos({ usuarioId: a.usuarioId });
      const p = hecho?.pedido as { total_usd: string; total_bs: string };
      // Compares the text shown earlier with the totals stored in the order, so the shopper is
      // charged what the screen announced.
      expect(total).toBe(`Total a pagar: ${mostrarUsd(p.total_usd)} · ${mostrarBs(p.total_bs)}`);
    },
  );

  it('shows an unreadable fee as unknown and no total in that currency', async () => {
    await control.fallar({
      metodo: 'POST',
      ruta: '/checkout/cotizar',
      estado: 200,
      cuerpo: {
        subpedidos: [
          {
            sucursal_id: 's1',
            comercio_nombre: 'Uno',
            subtotal_usd: '5.00',
            envio_usd: 'gratis',
            subtotal_bs: null,
          },
        ],
        cambios: [],
      },
    });
    await abrir([SAMAN]);
    await cotizada();
    // "gratis" is not an amount and the bolívar fee is missing, so both show a dash; neither may
    // be taken for zero, which would read "sin costo".
    expect(textos('.envio-tienda')).toEqual(['Envío Uno: — · —']);
    // The dollar total comes from the subtotal of 5.00 even though the fee cannot be read. The
    // bolívar subtotal is null, so that side has no total.
    expect(textos('.total-a-pagar')).toEqual(['Total a pagar: USD 5,00 · —']);
  });
});

describe('direct collection', () => {
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, so the reset cannot undo the mode, and before the tab is
    // opened.
    await control.fijarModoCobro({ modo: 'directo' });
  });

  it('shows each store’s panel and default choice, copies the phone digits, and sends the choices', async () => {
    const a = await abrir([SAMAN, ESPIGA]);
    await expect
      .poll(() => textos('.panel-tienda ion-card-title'))
      .toEqual(['Automercado El Samán', 'Panadería La Espiga de Oro']);
    await expect.element(page.getByText('Banco: Banco de Venezuela (0102)')).toBeVisible();
    const [saman, espiga] = document.querySelectorAll('.panel-tienda');
    // Three registered methods give a radio group. The first is already selected, which is why its
    // bank details were on screen before any tap.
    expect([...(saman?.querySelectorAll('ion-radio') ?? [])].map((r) => r.textContent)).toEqual([
      'Pago Móvil',
      'Zelle',
      'Binance',
    ]);
    expect(saman?.textContent).toContain('Banco: Banco de Venezuela (0102)');
    expect(saman?.textContent).toContain(
      'Paga después de hacer el pedido e informa la referencia en "Pedidos".',
    );
    // With a single method there is nothing to choose, so the panel names it in a line. Cash on
    // delivery has no reference to report, hence no note about it.
    expect(espiga?.textContent).toContain('Pago: Efectivo al recibir');
    expect(espiga?.textContent).not.toContain('informa la referencia');
    expect(espiga?.textContent).toContain('Envío sin costo');
    expect(saman?.textContent).toMatch(/Envío: USD 1,50 \/ Bs 145,28/);

    await page.getByRole('button', { name: 'Copiar Teléfono' }).click();
    await expect.element(page.getByText('Teléfono copiado')).toBeVisible();
    // The clipboard gets the bare digits, ready to paste into a bank's form.
    expect(a.portapapeles.ultimo).toBe('04145551234');

    await page.getByText('Zelle', { exact: true }).click();
    await expect.element(page.getByText('Zelle: pagos@elsaman.test')).toBeVisible();
    await page.getByRole('button', { name: 'Hacer pedido' }).click();
    await expect.element(page.getByText(MENSAJE_ENVIADO_DIRECTO)).toBeVisible();
    const [enviado] = await pedidoHecho(a);
    // The branch ids are taken from the items that were sent, because each direct payment has to
    // name the same branch as its items.
    const sucursales = (enviado?.cuerpo as { items: { sucursal_id: string }[] } | undefined)?.items.map(
      (i) => i.sucursal_id,
    );
    // The order as a whole says "directo" and carries one entry for each store: the Zelle tapped
    // here, and the cash of the second store, which goes as its default without any tap.
    expect(enviado?.cuerpo).toMatchObject({
      metodo_pago: 'directo',
      pagos_directos: [
        { sucursal_id: sucursales?.[0], metodo: 'zelle' },
        { sucursal_id: sucursales?.[1], metodo: 'efectivo' },
      ],
    });
  });

  it('says "No se pudo copiar" when the clipboard refuses', async () => {
    const a = await abrir([SAMAN]);
    // Switched on after mounting, so only the copy itself fails; the success message must not
    // appear alongside the failure.
    a.portapapeles.rechaza = true;
    await page.getByRole('button', { name: 'Copiar Teléfono' }).click();
    await expect.element(page.getByText('No se pudo copiar Teléfono')).toBeVisible();
    expect(page.getByText('Teléfono copiado').query()).toBeNull();
  });

  it('without an exchange rate shows no bolívar amount and offers none to copy', async () => {
    // Set before opening, so that the first quote already comes without bolívar amounts.
    await catalogo.fijarTasa(null);
    await abrir([SAMAN]);
    await expect.element(page.getByText('Monto: —')).toBeVisible();
    // A dash is not worth pasting, so the amount loses its copy button together with its value.
    expect(page.getByRole('button', { name: 'Copiar Monto' }).query()).toBeNull();
    expect(document.querySelector('.productos-tienda')?.textContent).toMatch(/^Productos: USD [\d.,]+ · — /);
  });

  it('disables "Hacer pedido" while a store cannot be paid, and says why', async () => {
    await abrir([SAMAN, AVILA]);
    // The reason appears twice: here as a general notice that names the store, and below inside
    // that store's own panel.
    await expect
      .element(
        page.getByText('Bodegón y Licores El Ávila todavía no registró cómo cobrar.', { exact: false }),
      )
      .toBeVisible();
    await expect.element(page.getByText('Esta tienda todavía no registró cómo cobrar.')).toBeVisible();
    // One store without a way to be paid holds back the whole order, even though the other could
    // be paid.
    expect(boton()?.disabled).toBe(true);
  });

  it('asks again when a quantity changes, and not for a change that changes nothing', async () => {
    const a = await abrir([SAMAN]);
    await expect.poll(() => document.querySelectorAll('.panel-tienda').length).toBe(1);
    await expect.poll(cotizaciones).toBe(1);
    const [linea] = await a.repositorio.carrito.lineasCarrito();
    if (!linea) throw new Error('sin línea');
    // Sets the quantity it already has, and the next line reloads the products: both touch the
    // state without changing what would be quoted.
    await a.carrito.cambiarCantidad(linea.clave, 1);
    await a.estado.refrescarProductos();
    // Gives an unwanted quote time to reach the server; without the pause the count of 1 would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 300));
    expect(await cotizaciones()).toBe(1);
    await page.getByRole('button', { name: 'Agregar uno' }).click();
    await expect.poll(cotizaciones).toBe(2);
  });

  it('shows only the answer for the current cart when an earlier quote answers last', async () => {
    // Delays the one-unit quote, so the two-unit quote asked for later can answer first.
    await control.fallar({ metodo: 'POST', ruta: '/checkout/cotizar', retrasoMs: 1500 });
    const a = await abrir([SAMAN]);
    // The first request must have reached the server before the cart changes, or there would be no
    // earlier answer to arrive late.
    await expect.poll(cotizaciones).toBe(1);
    await page.getByRole('button', { name: 'Agregar uno' }).click();
    const [linea] = await a.repositorio.carrito.lineasCarrito();
    await expect.poll(() => document.querySelectorAll('.panel-tienda').length).toBe(1);
    // Remembers the text of the two-unit quote, to compare once the late answer is in.
    const productos = document.querySelector('.productos-tienda')?.textContent ?? '';
    expect(boton()?.disabled).toBe(false);
    // The first (one-unit) answer lands later and must not replace the two-unit quote.
    await new Promise((r) => setTimeout(r, 1700));
    expect(document.querySelector('.productos-tienda')?.textContent).toBe(productos);
    const bodies = await control.peticiones({ metodo: 'POST', ruta: '/checkout/cotizar' });
    // Shows that both quotes really were asked for, one unit first and then two, so the late
    // answer did exist.
    expect(bodies.map((p) => (p.cuerpo as { items: { cantidad: number }[] }).items[0]?.cantidad)).toEqual([
      1, 2,
    ]);
    expect(linea?.cantidad).toBe(2);
  });

  it('keeps "Hacer pedido" disabled while the quote of the current cart runs', async () => {
    await abrir([SAMAN]);
    // The first quote is in and the button free, so the disabling checked below can only come from
    // the second quote.
    await expect.poll(() => document.querySelectorAll('.panel-tienda').length).toBe(1);
    await control.fallar({ metodo: 'POST', ruta: '/checkout/cotizar', retrasoMs: 1000 });
    await page.getByRole('button', { name: 'Agregar uno' }).click();
    await expect.poll(() => boton()?.disabled).toBe(true);
    // The longer limit leaves room for the one-second delay of the quote.
    await expect.poll(() => boton()?.disabled, { timeout: 5000 }).toBe(false);
  });

  it.each([
    [
      'an HTML 502 page',
      { estado: 502, crudo: '<html><body>Bad gateway</body></html>', tipoContenido: 'text/html' },
      false,
    ],
    ['broken JSON', { estado: 200, crudo: '{"subpedidos": [', tipoContenido: 'application/json' }, true],
    ['sub-orders of the wrong type', { estado: 200, cuerpo: { subpedidos: 'todas' } }, true],
    [
      'a sub-order without its branch',
      { estado: 200, cuerpo: { subpedidos: [{ comercio_nombre: 3 }] } },
      true,
    ],
    ['a server error with a message', { estado: 500, cuerpo: { message: 'Falla interna' } }, false],
  ])(
    'clears an earlier quote after %s, shows the offline text and keeps the screen usable',
    async (_caso, falla, informado) => {
      // A good quote has to be on screen first, since the point is that the failure removes it and
      // does not leave old panels next to the new cart.
      const a = await abrir([SAMAN]);
      await expect.poll(() => document.querySelectorAll('.panel-tienda').length).toBe(1);
      await control.fallar({ metodo: 'POST', ruta: '/checkout/cotizar', ...falla });
      await page.getByRole('button', { name: 'Agregar uno' }).click();
      await expect.element(page.getByText(TEXTO_SIN_COTIZACION)).toBeVisible();
      expect(document.querySelectorAll('.panel-tienda')).toHaveLength(0);
      // Without a quote there are no known reasons to block, so the order can still be placed.
      expect(boton()?.disabled).toBe(false);
      // Failing statuses such as 502 and 500 are not reported as faults, while a 200 whose body
      // cannot be read is.
      expect(a.fallos.some((f) => f.donde === 'cotización')).toBe(informado);
    },
  );

  it('asks once more for a failed quote when the connection comes back, and not on every rebuild', async () => {
    // Chromium itself sends a POST again when a reused connection drops: cut every attempt.
    await control.fallar({ metodo: 'POST', ruta: '/checkout/cotizar', cortar: 'antes', veces: 5 });
    const a = await abrir([SAMAN]);
    await expect.element(page.getByText(TEXTO_SIN_COTIZACION)).toBeVisible();
    await control.limpiarFallas();
    await a.estado.refrescarProductos();
    // The count is taken here instead of being written as a number, because the browser may have
    // added resends of its own.
    const intentos = await cotizaciones();
    await new Promise((r) => setTimeout(r, 300));
    // The fault has been lifted, so a new attempt would now succeed; rebuilding the state alone
    // must not cause one.
    expect(await cotizaciones()).toBe(intentos);
    a.conectividad.emitir('ninguna');
    a.conectividad.emitir('wifi');
    await expect.poll(() => document.querySelectorAll('.panel-tienda').length).toBe(1);
    await new Promise((r) => setTimeout(r, 300));
    // Exactly one more after the extra pause: the return of the connection asks once and does not
    // start a series.
    expect(await cotizaciones()).toBe(intentos + 1);
  });

  it('quotes the new point after a zone change', async () => {
    const a = await abrir([SAMAN]);
    await expect.poll(cotizaciones).toBe(1);
    await a.estado.cambiarZona(ZONAS.altamira.nombre, ZONAS.altamira);
    await expect.poll(cotizaciones).toBe(2);
    const ultima = (await control.peticiones({ metodo: 'POST', ruta: '/checkout/cotizar' })).at(-1);
    // The quote must carry the coordinates of the new point, as the fee depends on where the order
    // goes.
    expect((ultima?.cuerpo as { entrega: unknown } | undefined)?.entrega).toEqual({
      lat: ZONAS.altamira.lat,
      lng: ZONAS.altamira.lng,
    });
  });

  it('keeps the quote of a cart filled while the order went out', async () => {
    const a = await abrir([SAMAN]);
    await cotizada();
    // Keeps the order on its way for 800 ms, the interval in which the shopper starts a new cart.
    await control.fallar({ metodo: 'POST', ruta: '/checkout', retrasoMs: 800 });
    await page.getByRole('button', { name: 'Hacer pedido' }).click();
    // The cart is emptied before the server answers, so from here on anything added belongs to the
    // next order.
    await expect.poll(async () => (await a.repositorio.carrito.lineasCarrito()).length).toBe(0);
    // The new cart's quote answers after the order does.
    await control.fallar({ metodo: 'POST', ruta: '/checkout/cotizar', retrasoMs: 1500 });
    const { producto, sucursal } = await a.deTienda(ESPIGA);
    await a.carrito.agregarAlCarrito(producto, sucursal, 1);
    await expect.element(page.getByText(MENSAJE_ENVIADO_DIRECTO)).toBeVisible();
    // The order answers first and the new quote only after its 1500 ms. Finishing the order must
    // not discard that pending quote; the limit of four seconds covers the delay.
    await expect
      .poll(() => textos('.panel-tienda ion-card-title'), { timeout: 4000 })
      .toEqual(['Panadería La Espiga de Oro']);
    expect(boton()?.disabled).toBe(false);
  });

  it('lets a store change its collection data between quotes', async () => {
    // Cash becomes the only method of the store that otherwise offers three, so its panel changes
    // from radios to the single line.
    await cobros.fijar(SAMAN, { cobro: { acepta_efectivo: true } });
    await abrir([SAMAN]);
    await expect.element(page.getByText('Pago: Efectivo al recibir', { exact: false })).toBeVisible();
  });
});
