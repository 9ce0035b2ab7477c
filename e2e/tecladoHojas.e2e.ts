/*
 * Runs one keyboard check over a table of sheets and dialogs. Each case signs in and brings the
 * page to the point where its sheet can be opened, then hands back the control that opens it and a
 * locator for the sheet. The shared test does the rest by keyboard: it opens the sheet, tabs
 * forwards and backwards inside it, closes it with Escape and expects the focus back on the
 * opener. Preparation may use the mouse, as only the sheet's behaviour is measured.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { ControlDesarrollo } from '../dev-server/clienteControl';
import { ControlReservas } from '../dev-server/reservas/clienteControl';
import { agregarProducto, entrarEnChacao, hacerPedido, tabularHasta, test, tieneFoco } from './pasos';

test.beforeEach(async ({ baseURL }) => {
  await new ControlDesarrollo(baseURL ?? '').reiniciar();
});

/** What a case needs: the page, its server's control, and a phone number of its own. */
interface Preparacion {
  readonly page: Page;
  readonly control: ControlDesarrollo;
  readonly base: string;
  readonly telefono: string;
}

/** Where each sheet is opened from: the control that opens it, and the sheet once it is open. */
interface Caso {
  readonly nombre: string;
  readonly telefono: string;
  /**
   * Must stop just before the sheet opens, since the shared test presses the key itself. A case
   * that leaves out tecla gets Enter.
   */
  readonly preparar: (
    p: Preparacion,
  ) => Promise<{ abridor: Locator; hoja: Locator; tecla?: 'Enter' | 'Space' }>;
}

/**
 * Requires the show-modal class, so a modal that sits in the page without being shown doesn't
 * match. The text tells one open modal from another.
 */
const modal = (page: Page, texto: string | RegExp) =>
  page.locator('ion-modal.show-modal', { hasText: texto });

async function enReservaciones(p: Preparacion): Promise<void> {
  await entrarEnChacao(p.page, p.control, p.telefono);
  await expect(p.page.getByRole('tab', { name: 'Catálogo' })).toBeVisible();
  await p.page.goto('/pedidos/reservaciones');
  await expect(p.page.getByText('Todavía no tienes reservaciones.', { exact: false })).toBeVisible();
}

async function enFormularioReserva(p: Preparacion): Promise<void> {
  await enReservaciones(p);
  await p.page.getByRole('button', { name: 'Reservar', exact: true }).click();
  await expect(p.page.getByText('Reservar mesa')).toBeVisible();
  // The sheet's entrance is over before the dial is opened from it.
  await p.page.waitForTimeout(500);
}

const CASOS: readonly Caso[] = [
  {
    nombre: 'the photo source sheet',
    telefono: '0414-5552801',
    preparar: async (p) => {
      await entrarEnChacao(p.page, p.control, p.telefono);
      await expect(p.page.getByText(/^Precios actualizados /)).toBeVisible();
      return {
        abridor: p.page.getByRole('button', { name: 'Buscar por foto' }),
        hoja: modal(p.page, 'Tomar una foto'),
      };
    },
  },
  {
    nombre: 'the zone change question (Escape keeps the zone and the cart)',
    telefono: '0414-5552802',
    // The question appears only when there is something to lose, so a product goes into the cart
    // first and a different zone is chosen. Guardar is then the control that raises it.
    preparar: async (p) => {
      await entrarEnChacao(p.page, p.control, p.telefono);
      await agregarProducto(p.page, 'harina');
      await p.page.locator('button.titulo-zona').click();
      await p.page.getByRole('radio', { name: 'Punto Fijo — Centro' }).click();
      return {
        abridor: p.page.getByRole('button', { name: 'Guardar', exact: true }),
        hoja: modal(p.page, 'Si cambias de zona se vacía.'),
      };
    },
  },
  {
    nombre: 'the save-address dialog',
    telefono: '0414-5552803',
    // The opener uses the browser's location, which the shared test grants and sets before it
    // calls preparar.
    preparar: async (p) => {
      await entrarEnChacao(p.page, p.control, p.telefono);
      await p.page.locator('button.titulo-zona').click();
      return {
        abridor: p.page.getByRole('button', { name: 'Usar mi ubicación actual' }),
        hoja: modal(p.page, 'Guardar esta dirección'),
      };
    },
  },
  {
    nombre: 'the terms',
    telefono: '0414-5552804',
    // Signs in by hand because entrarEnChacao goes on past the welcome screen, and that is where
    // the terms are offered.
    preparar: async (p) => {
      await p.page.goto('/');
      await p.page.getByLabel('Teléfono móvil').fill(p.telefono);
      await p.page.getByText('Enviarme un código').click();
      await p.page.getByLabel(/^Código/).fill(await p.control.ultimoCodigo(p.telefono));
      await p.page.getByText('Entrar', { exact: true }).click();
      await expect(p.page.getByText('¡Bienvenido a Tiendavo!')).toBeVisible();
      return {
        abridor: p.page.getByRole('button', { name: 'Leer los términos' }),
        hoja: modal(p.page, 'Cerrar'),
      };
    },
  },
  {
    nombre: 'the table booking form',
    telefono: '0414-5552805',
    preparar: async (p) => {
      await enReservaciones(p);
      return {
        abridor: p.page.getByRole('button', { name: 'Reservar', exact: true }),
        hoja: modal(p.page, 'Reservar mesa'),
      };
    },
  },
  {
    nombre: 'the time dial over the booking form',
    telefono: '0414-5552806',
    // Two modals are open in this case, form and dial, so the sheet is found by its own class. The
    // focus must return to the time button inside the form, not to the page.
    preparar: async (p) => {
      await enFormularioReserva(p);
      return {
        abridor: p.page.getByRole('button', { name: '19:30' }),
        hoja: p.page.locator('ion-modal.show-modal.reservas-selector'),
      };
    },
  },
  {
    nombre: 'the calendar over the booking form',
    telefono: '0414-5552807',
    preparar: async (p) => {
      await enFormularioReserva(p);
      // The button's label is a date that changes daily, so it is matched by its shape.
      return {
        abridor: p.page.getByRole('button', { name: /^\d\d\/\d\d\/\d{4}$/ }),
        hoja: p.page.locator('ion-modal.show-modal.reservas-selector'),
      };
    },
  },
  {
    nombre: 'the notice of a change to a booking',
    telefono: '0414-5552808',
    preparar: async (p) => {
      await enFormularioReserva(p);
      await p.page.getByRole('button', { name: 'Pedir reservación' }).click();
      await expect(p.page.getByText('Esperando confirmación del restaurante')).toBeVisible();
      // A change can be announced only on a confirmed booking, so the restaurant confirms it
      // through the control client and the reload brings the new state to the page.
      const staff = new ControlReservas(p.base);
      const [pedida] = await staff.reservaciones();
      if (!pedida) throw new Error('no llegó la reservación');
      await staff.confirmarReservacion(pedida.id);
      await p.page.reload();
      await expect(p.page.getByText('Confirmada', { exact: true })).toBeVisible();
      return {
        abridor: p.page.getByRole('button', { name: 'Avisar un cambio' }),
        hoja: modal(p.page, 'Te quedan 3 de 3 avisos.'),
      };
    },
  },
  {
    nombre: 'the appointment form',
    telefono: '0414-5552809',
    preparar: async (p) => {
      await entrarEnChacao(p.page, p.control, p.telefono);
      await p.page.getByRole('button', { name: 'Servicios' }).click();
      await p.page.getByText('TecniFrío Chacao').click();
      await expect(p.page.getByText('Portafolio')).toBeVisible();
      // The provider's page has a button like this for more than one service; the focus must come
      // back to the same first one.
      return {
        abridor: p.page.getByRole('button', { name: 'Pedir cita' }).first(),
        hoja: modal(p.page, 'Dirección donde te atienden'),
      };
    },
  },
  {
    nombre: 'the card confirmation of an order',
    telefono: '0414-5552810',
    preparar: async (p) => {
      await entrarEnChacao(p.page, p.control, p.telefono);
      await agregarProducto(p.page, 'harina');
      await p.page.getByRole('tab', { name: /Carrito/ }).click();
      await p.page.getByText('Tarjeta internacional').click();
      // The placed order is returned so that its detail can be opened by the name of its first
      // store.
      const pedido = await hacerPedido(p.page, p.base, '¡Pedido enviado! Míralo en "Pedidos".');
      await p.page.getByRole('tab', { name: 'Pedidos' }).click();
      await p.page.getByRole('heading', { name: pedido.subpedidos[0]?.comercio_nombre ?? '' }).click();
      await expect(p.page.getByText('Paga con tarjeta internacional')).toBeVisible();
      return {
        abridor: p.page.getByRole('button', { name: 'Pagar con tarjeta' }),
        hoja: modal(p.page, 'Verificación 3-D Secure'),
      };
    },
  },
];

/** What has the focus, as a short text: to tell that Tab moves between controls. */
const enfocado = (page: Page) =>
  page.evaluate(() => {
    let a: Element | null = document.activeElement;
    // document.activeElement stops at a web component's host. Following each shadow root's own
    // activeElement reaches the control that really has the focus.
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    // Inside a shadow root the visible label usually belongs to the host, so the text is taken
    // from there. An "Aceptar" ion-button gives "ION-BUTTON Aceptar BUTTON".
    const host = a?.getRootNode() instanceof ShadowRoot ? (a.getRootNode() as ShadowRoot).host : a;
    return `${host?.tagName ?? ''} ${host?.textContent?.trim().slice(0, 30) ?? ''} ${a?.tagName ?? ''}`;
  });

// Declares a separate test for each case, so one failing sheet doesn't stop the others.
for (const caso of CASOS)
  test(`by keyboard alone, ${caso.nombre} takes the focus, keeps it, closes on Escape and gives it back`, async ({
    page,
    context,
    baseURL,
  }) => {
    const base = baseURL ?? '';
    const control = new ControlDesarrollo(base);
    // Done for each case and before preparar, so that no permission prompt, which a page locator
    // can't answer, gets in the way.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 10.4961, longitude: -66.8534, accuracy: 30 });
    const {
      abridor,
      hoja,
      tecla = 'Enter',
    } = await caso.preparar({ page, control, base, telefono: caso.telefono });

    await tabularHasta(page, abridor);
    await page.keyboard.press(tecla);
    await expect(hoja).toBeVisible();
    await expect.poll(() => tieneFoco(hoja), { message: 'la hoja toma el foco' }).toBe(true);

    // Collects the distinct controls seen in 24 presses, 12 forwards and 12 backwards. Two
    // controls with the same tag and the same first 30 characters count as one.
    const vistos = new Set<string>();
    for (const paso of ['Tab', 'Shift+Tab'])
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press(paso);
        // Past its last control the focus may leave for the browser's own bar, never for the page behind.
        const fuera = await page.evaluate(() => document.activeElement === document.body);
        expect(fuera || (await tieneFoco(hoja)), `${paso} no sale a la página de atrás`).toBe(true);
        // A stop in the browser's bar isn't a control of the sheet, so it doesn't count.
        if (!fuera) vistos.add(await enfocado(page));
      }
    // A sheet that kept the focus stuck on one element would pass every check in the loop; needing
    // at least two controls rules that out.
    expect(vistos.size, 'Tab recorre los controles de la hoja').toBeGreaterThan(1);

    await page.keyboard.press('Escape');
    // Waits for the sheet to go before looking at the focus, which may return slightly later and
    // is therefore polled.
    await expect(hoja).toHaveCount(0);
    await expect.poll(() => tieneFoco(abridor), { message: 'el foco vuelve a lo que la abrió' }).toBe(true);
  });
