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

/** What the text check looks at now: `antes` notes every text's size at 100 %, `despues` compares at 200 %. */
type FaseTexto = 'antes' | 'despues';

/**
 * Runs in the page. At 200 % it reports, one line each with a selector and the text: a text whose size did
 * not grow with the phone's (fixed in px), a text cut by a box that hides its overflow (a two-line clamp
 * with its ellipsis is the one cut allowed), and a text drawn over a sibling's text.
 */
export function inspeccionarTexto([fase, conAviso]: readonly [FaseTexto, boolean]): string[] {
  const CLAVE = '__tamanosTexto';
  const visible = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    if (r.width < 2 || r.height < 2) return false;
    const e = getComputedStyle(el);
    return e.visibility !== 'hidden' && e.display !== 'none';
  };
  // The tree as drawn: a host's shadow root, whose slots draw the host's own children.
  const hijos = (n: Element): Element[] => {
    if (n instanceof HTMLSlotElement) return n.assignedElements({ flatten: true });
    return [...(n.shadowRoot ?? n).children];
  };
  const textosPropios = (n: Element): Text[] => {
    const nodos = n instanceof HTMLSlotElement ? n.assignedNodes({ flatten: true }) : [...n.childNodes];
    return nodos.filter((t): t is Text => t instanceof Text && (t.textContent ?? '').trim() !== '');
  };
  const excluido = (el: Element): boolean =>
    ['SCRIPT', 'STYLE', 'TEMPLATE', 'TITLE', 'INPUT', 'TEXTAREA', 'SELECT', 'OPTION'].includes(el.tagName) ||
    (!conAviso && el.tagName === 'ION-TOAST') ||
    // Visually hidden text for screen readers only.
    getComputedStyle(el).clipPath !== 'none' ||
    getComputedStyle(el).clip.startsWith('rect');
  const todos: Element[] = [];
  const recorrer = (el: Element) => {
    if (excluido(el)) return;
    const e = getComputedStyle(el);
    if (e.display === 'none' || e.visibility === 'hidden' || e.opacity === '0') return;
    todos.push(el);
    for (const h of hijos(el)) recorrer(h);
  };
  recorrer(document.documentElement);
  const dibujados = new Set(todos);
  const conTexto = todos.filter((el) => textosPropios(el).length > 0 && visible(el));

  if (fase === 'antes') {
    const tamanos = new WeakMap<Element, number>();
    for (const el of conTexto) tamanos.set(el, Number.parseFloat(getComputedStyle(el).fontSize));
    Reflect.set(window, CLAVE, tamanos);
    return [];
  }

  const interseccion = (a: DOMRect, b: DOMRect): DOMRect => {
    const x = Math.max(a.left, b.left);
    const y = Math.max(a.top, b.top);
    return new DOMRect(
      x,
      y,
      Math.max(0, Math.min(a.right, b.right) - x),
      Math.max(0, Math.min(a.bottom, b.bottom) - y),
    );
  };
  const selector = (el: Element): string => {
    const partes: string[] = [];
    for (let n: Element | null = el; n && partes.length < 4; ) {
      const clases = [...n.classList].filter((c) => !/^(ion-|md|ios|hydrated|sc-)/.test(c)).slice(0, 2);
      partes.unshift(
        `${n.tagName.toLowerCase()}${n.id ? `#${n.id}` : ''}${clases.map((c) => `.${c}`).join('')}`,
      );
      const raiz = n.getRootNode();
      n = n.parentElement ?? (raiz instanceof ShadowRoot ? raiz.host : null);
    }
    return partes.join(' > ');
  };
  const texto = (el: Element) => `"${(el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60)}"`;
  const cajaInterior = (el: Element): DOMRect => {
    const r = el.getBoundingClientRect();
    return new DOMRect(r.left + el.clientLeft, r.top + el.clientTop, el.clientWidth, el.clientHeight);
  };
  const recorta = (el: Element) => {
    const e = getComputedStyle(el);
    return [e.overflowX, e.overflowY].some((v) => v !== 'visible');
  };
  // The text's boxes as seen: what a box hides (a clamp's last lines) is not drawn; `el`'s own hiding
  // counts only when `comoSeVe`, since the cut check looks for the very text it hides.
  const rectangulosTexto = (el: Element, comoSeVe: boolean): DOMRect[] => {
    const salida: DOMRect[] = [];
    const juntar = (n: Element, marco: DOMRect | null) => {
      const propio = (comoSeVe || n !== el) && recorta(n) ? cajaInterior(n) : null;
      const visto = propio && marco ? interseccion(propio, marco) : (propio ?? marco);
      for (const t of textosPropios(n)) {
        const rango = document.createRange();
        rango.selectNodeContents(t);
        for (const r of rango.getClientRects()) {
          const dentro = visto ? interseccion(r, visto) : r;
          if (dentro.width > 0 && dentro.height > 0) salida.push(dentro);
        }
      }
      for (const h of hijos(n)) if (dibujados.has(h)) juntar(h, visto);
    };
    juntar(el, null);
    return salida;
  };
  const faltas: string[] = [];

  const tamanos = Reflect.get(window, CLAVE) as WeakMap<Element, number> | undefined;
  for (const el of conTexto) {
    const antes = tamanos?.get(el);
    const ahora = Number.parseFloat(getComputedStyle(el).fontSize);
    // Ionic's wheel of hours draws its rows at a fixed pitch in px; its numbers can be typed instead.
    const rueda = el.closest('ion-picker') !== null;
    if (antes !== undefined && ahora < antes * 1.9 && !rueda)
      faltas.push(`no crece (${antes}px → ${ahora}px): ${selector(el)} ${texto(el)}`);
  }

  for (const el of todos) {
    const e = getComputedStyle(el);
    const oculta = (v: string) => v === 'hidden' || v === 'clip';
    const enX = oculta(e.overflowX) && el.scrollWidth > el.clientWidth + 1;
    const enY = oculta(e.overflowY) && el.scrollHeight > el.clientHeight + 1;
    if (!enX && !enY) continue;
    if (e.webkitLineClamp !== 'none' && e.webkitLineClamp !== '') {
      // A clamp shows its ellipsis only as a vertical box (which Chromium computes as flow-root).
      const caja = /-webkit-(inline-)?box|flow-root/.test(e.display);
      if (!caja || e.getPropertyValue('-webkit-box-orient') !== 'vertical')
        faltas.push(`recortado sin puntos suspensivos: ${selector(el)} ${texto(el)}`);
      continue;
    }
    const { left: izquierda, top: arriba } = cajaInterior(el);
    const fuera = rectangulosTexto(el, false).some(
      (r) =>
        (enX && (r.right > izquierda + el.clientWidth + 1 || r.left < izquierda - 1)) ||
        (enY && (r.bottom > arriba + el.clientHeight + 1 || r.top < arriba - 1)),
    );
    if (fuera) faltas.push(`recortado: ${selector(el)} ${texto(el)}`);
  }

  const cruzan = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
  const hoja = (el: Element) => /^ION-(MODAL|POPOVER|ALERT|ACTION-SHEET|LOADING)$/.test(el.tagName);
  const flota = (el: Element) => el.tagName === 'ION-TOAST' || getComputedStyle(el).position === 'fixed';
  for (const padre of todos) {
    const conSuyo = hijos(padre)
      .filter((h) => dibujados.has(h))
      .map((h) => ({ h, rs: rectangulosTexto(h, true) }))
      .filter((x) => x.rs.length > 0);
    for (let i = 0; i < conSuyo.length; i++)
      for (let j = i + 1; j < conSuyo.length; j++) {
        const a = conSuyo[i];
        const b = conSuyo[j];
        // A sheet lies over the page (or another sheet) on purpose; two messages over each other do not.
        if (!a || !b || hoja(a.h) || hoja(b.h) || flota(a.h) !== flota(b.h)) continue;
        if (a.rs.some((ra) => b.rs.some((rb) => cruzan(ra, rb))))
          faltas.push(
            `encima de otro texto: ${selector(a.h)} ${texto(a.h)} y ${selector(b.h)} ${texto(b.h)}`,
          );
      }
  }
  return [...new Set(faltas)];
}

/**
 * Runs axe-core on what the page shows now, as drawn and again with the text at 200 %, and fails the
 * journey (at its end, so every screen is reported) on any serious or critical violation, and at 200 % on
 * any text that does not grow, is cut, or lies over another.
 */
export async function revisarAccesibilidad(
  page: Page,
  pantalla: string,
  { conAviso = false }: { conAviso?: boolean } = {},
): Promise<void> {
  // An opening sheet or page may not have started its animation yet.
  await page.waitForTimeout(450);
  const faltas = await faltasGraves(page, conAviso);
  await page.evaluate(inspeccionarTexto, ['antes', conAviso] as const);
  // The phone's text size as Ionic takes it: the root's font size, which every rem follows.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  const [grandes, texto] = await (async () =>
    [
      await faltasGraves(page, conAviso),
      await page.evaluate(inspeccionarTexto, ['despues', conAviso] as const),
    ] as const)().finally(() =>
    page.evaluate(() => {
      document.documentElement.style.fontSize = '';
    }),
  );
  expect.soft(faltas.map(describirFalta), `accesibilidad de ${pantalla}`).toEqual([]);
  expect.soft(grandes.map(describirFalta), `accesibilidad de ${pantalla} con el texto al 200 %`).toEqual([]);
  expect.soft(texto, `texto de ${pantalla} al 200 %`).toEqual([]);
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
