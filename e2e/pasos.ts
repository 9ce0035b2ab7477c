// Steps the journeys share (not a journey itself).
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test as base, expect } from '@playwright/test';
import axe from 'axe-core';
import { ControlPedidos } from '../dev-server/checkout/clienteControl';
import type { ControlDesarrollo, UsuarioControl } from '../dev-server/clienteControl';

/**
 * Collects every Content-Security-Policy violation of a context's pages and workers: the events the
 * pages see and the refusals the browser logs (a worker's, or one before any script of ours ran).
 */
export async function vigilarPolitica(context: BrowserContext, violaciones: string[]): Promise<void> {
  await context.exposeBinding('__violacionPolitica', (_origen, texto: string) => {
    violaciones.push(texto);
  });
  await context.addInitScript(() => {
    addEventListener(
      'securitypolicyviolation',
      (e) => {
        const avisar = Reflect.get(window, '__violacionPolitica');
        if (typeof avisar === 'function')
          avisar(`${e.effectiveDirective} ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`);
      },
      true,
    );
  });
  context.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violaciones.push(m.text());
  });
}

/** Every journey runs under the built app's policy and fails on any violation of it. */
export const test = base.extend<{ violacionesPolitica: string[] }>({
  violacionesPolitica: [
    async ({ context }, use) => {
      const violaciones: string[] = [];
      await vigilarPolitica(context, violaciones);
      await use(violaciones);
      expect(violaciones, 'violaciones de la política de contenido').toEqual([]);
    },
    { auto: true },
  ],
});

/** What a person with a phone needs: WCAG 2.2 A and AA. */
const NORMAS_AXE = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** One violation as a line a reader can act on: the rule, its help, and where. */
function describirFalta(v: axe.Result): string {
  const donde = v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`);
  return `${v.impact ?? ''} ${v.id} (${v.help})\n    ${donde.join('\n    ')}`;
}

/** Waits for what is moving (a sheet sliding, a message fading) to end: axe reads colours mid-fade otherwise. */
async function quieta(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 20; i++) {
      const corriendo = document.getAnimations().filter((a) => a.playState === 'running');
      if (corriendo.length === 0) return;
      await Promise.all(corriendo.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

async function faltasGraves(page: Page, conAviso: boolean): Promise<axe.Result[]> {
  await quieta(page);
  // Injected through the debugging channel, which the page's script policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const resultado = await page.evaluate(
    ([normas, conAviso]) =>
      (Reflect.get(window, 'axe') as typeof axe).run(
        // A message may time out and fade mid-check: it is checked where a screen asks for it.
        conAviso ? document : { include: [document], exclude: [['ion-toast']] },
        // target-size (24×24 px or spaced apart) is off by default in axe; the tag alone must not be what runs it.
        { runOnly: normas, rules: { 'target-size': { enabled: true } } },
      ),
    [NORMAS_AXE, conAviso] as const,
  );
  return resultado.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/**
 * Runs axe-core on what the page shows now, as drawn and again with the text at 200 %, and fails the
 * journey (at its end, so every screen is reported) on any serious or critical violation.
 */
export async function revisarAccesibilidad(
  page: Page,
  pantalla: string,
  { conAviso = false }: { conAviso?: boolean } = {},
): Promise<void> {
  // An opening sheet or page may not have started its animation yet.
  await page.waitForTimeout(450);
  const faltas = await faltasGraves(page, conAviso);
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  const grandes = await faltasGraves(page, conAviso).finally(() =>
    page.evaluate(() => {
      document.documentElement.style.fontSize = '';
    }),
  );
  expect.soft(faltas.map(describirFalta), `accesibilidad de ${pantalla}`).toEqual([]);
  expect.soft(grandes.map(describirFalta), `accesibilidad de ${pantalla} con el texto al 200 %`).toEqual([]);
}

/** Creates the account, then signs it in through the sign-in screen with the code the server sent. */
export async function entrarConCodigo(
  page: Page,
  control: ControlDesarrollo,
  telefono: string,
): Promise<UsuarioControl> {
  const usuario = await control.crearUsuario({ telefono });
  await page.goto('/');
  await page.getByLabel('Teléfono móvil').fill(telefono);
  await page.getByText('Enviarme un código').click();
  await page.getByLabel('Código').fill(await control.ultimoCodigo(telefono));
  await page.getByText('Entrar', { exact: true }).click();
  return usuario;
}

/** Signs a new account in and saves Chacao as its zone. */
export async function entrarEnChacao(
  page: Page,
  control: ControlDesarrollo,
  telefono: string,
): Promise<UsuarioControl> {
  const usuario = await entrarConCodigo(page, control, telefono);
  await page.getByRole('radio', { name: 'Chacao' }).click();
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  return usuario;
}

/** An order as the server took it, with what the journeys read of it. */
export interface PedidoHecho {
  readonly id: string;
  readonly pago: { readonly id: string; readonly instrucciones: { readonly monto_bs_exacto: string } };
  readonly subpedidos: readonly { readonly id: string; readonly comercio_nombre: string }[];
}

/**
 * Taps "Hacer pedido" and waits for the message; gives the order the server took, found by the id its
 * answer to this app carried (other orders of the same server never get in the way).
 */
export async function hacerPedido(page: Page, base: string, mensaje: string): Promise<PedidoHecho> {
  const respuesta = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/checkout'),
  );
  await page.getByRole('button', { name: 'Hacer pedido' }).click();
  const { id } = (await (await respuesta).json()) as { id?: unknown };
  await expect(page.getByText(mensaje)).toBeVisible();
  const hecho = (await new ControlPedidos(base).pedidos()).find((p) => p.pedido.id === id);
  if (typeof id !== 'string' || !hecho) throw new Error('el servidor no tomó el pedido');
  return hecho.pedido as unknown as PedidoHecho;
}

/**
 * From the catalog tab: the first "harina" into the cart, paid by Pago Móvil. Gives the order the server
 * took, its first sub-order, and the pair that names that sub-order to the control API.
 */
export async function pedirHarinaPorPagoMovil(page: Page, base: string) {
  await page.getByPlaceholder('Buscar (harina, acetaminofén…)').fill('harina');
  await page.getByRole('button', { name: 'Agregar al carrito' }).first().click();
  await page.getByRole('tab', { name: /Carrito/ }).click();
  await page.getByText('Pago Móvil (Bs)').click();
  const pedido = await hacerPedido(page, base, '¡Pedido enviado! Míralo en "Pedidos".');
  const sub = pedido?.subpedidos[0];
  if (!pedido || !sub) throw new Error('el servidor no tomó el pedido con un subpedido');
  return { pedido, sub, destino: { pedidoId: pedido.id, subpedidoId: sub.id } };
}

/** Back to the list, then the order again: the list reloads on the way and the detail on opening. */
export async function reabrirPedido(page: Page, titulo: RegExp): Promise<void> {
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Mis pedidos' })).toBeVisible();
  // The detail leaves after its transition; until then its texts (a store's name) are on the page too.
  await expect(page.locator('.detalle-pedido')).toHaveCount(0);
  await page.getByRole('heading', { name: titulo }).click();
  await expect(page.getByText(/^Total USD /)).toBeVisible();
}

/** From the catalog tab, the first product the search finds into the cart; gives its name. */
export async function agregarProducto(page: Page, busqueda: string): Promise<string> {
  await page.getByRole('tab', { name: 'Catálogo' }).click();
  const aviso = page.getByText(/ agregado al carrito$/);
  // The previous add's message must be gone before this one is read.
  await expect(aviso).toHaveCount(0, { timeout: 8000 });
  const buscar = page.getByPlaceholder('Buscar (harina, acetaminofén…)');
  await buscar.fill(busqueda);
  // The list on screen is filtered by this text (the search waits a moment before it filters).
  await expect(page.locator(`[data-texto-lista="${busqueda}"]`)).toBeAttached();
  await page.getByRole('button', { name: 'Agregar al carrito' }).first().click();
  await expect(aviso).toBeVisible();
  const nombre = ((await aviso.textContent()) ?? '').replace(/ agregado al carrito$/, '');
  await buscar.fill('');
  await expect(page.locator('[data-texto-lista=""]')).toBeAttached();
  return nombre;
}

/** The page on top: the tabs' other pages stay in the document, hidden. */
export const enPantalla = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)');

/** Whether the element the page's focus is on (through shadow roots) is `destino` or lies inside it. */
export function tieneFoco(destino: Locator): Promise<boolean> {
  return destino.evaluate((el) => {
    let activo: Element | null = document.activeElement;
    while (activo?.shadowRoot?.activeElement) activo = activo.shadowRoot.activeElement;
    for (let n: Node | null = activo; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null))
      if (n === el) return true;
    return false;
  });
}

/** Presses Tab until `destino` has the focus, as a shopper without a mouse does; fails if it never comes. */
export async function tabularHasta(page: Page, destino: Locator, maximo = 80): Promise<void> {
  await destino.waitFor();
  for (let i = 0; i < maximo; i++) {
    if (await tieneFoco(destino)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab no llega a ${destino}`);
}
