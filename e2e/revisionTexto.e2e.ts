/*
 * Tests the text inspector itself on tiny pages with a known fault or none. Each page is inspected
 * once at normal size and again with the root font doubled, and the second pass returns the list
 * of faults. A case expects either an empty list or a single message matching its pattern.
 */
import { expect, test } from '@playwright/test';
import { inspeccionarTexto } from './pasos';

// The 200 % text check on small planted pages: each fault it must report, and its mended form it must pass.
const CASOS: readonly { caso: string; html: string; falta: RegExp | null }[] = [
  {
    caso: 'a fixed height that hides the second line',
    html: '<div class="x" style="height:20px;overflow:hidden;width:200px">Se confirma al instante con tu banco</div>',
    falta: /^recortado: .*div\.x "Se confirma/,
  },
  {
    caso: 'the same box growing with its text',
    html: '<div style="min-height:20px;overflow:hidden;width:200px">Se confirma al instante con tu banco</div>',
    falta: null,
  },
  {
    caso: 'one line cut with an ellipsis',
    html: '<p class="d" style="width:150px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Se paga en el próximo pedido</p>',
    falta: /^recortado: .*p\.d "Se paga/,
  },
  {
    caso: 'a name clamped to two lines with its ellipsis',
    html: '<h2 style="width:150px;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden">Harina de maíz precocida blanca de un kilo y medio</h2>',
    falta: null,
  },
  {
    caso: 'a clamp that draws no ellipsis',
    html: '<h2 class="n" style="width:150px;display:block;-webkit-line-clamp:2;max-height:2.4em;overflow:hidden">Harina de maíz precocida blanca de un kilo y medio</h2>',
    falta: /^recortado sin puntos suspensivos: .*h2\.n/,
  },
  {
    caso: 'text sized in px',
    html: '<span class="f" style="font-size:14px">USD 1,25 c/u</span>',
    falta: /^no crece \(14px → 14px\): .*span\.f "USD 1,25 c\/u"/,
  },
  {
    caso: 'a fixed height spilling over the next line',
    html: '<div style="width:200px"><div class="a" style="height:18px">Pago Móvil del Banco de Venezuela</div><div class="b">Zelle</div></div>',
    falta: /^encima de otro texto: .*div\.a "Pago Móvil.* y .*div\.b "Zelle"/,
  },
  {
    caso: 'text hidden for screen readers only',
    html: '<span style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap">Paso 2 de 4: el comercio prepara tu pedido</span>',
    falta: null,
  },
];

test('the 200 % text check reports planted cuts, fixed sizes and overlaps, and passes their mended forms', async ({
  page,
}) => {
  for (const { caso, html, falta } of CASOS) {
    // Replaces the whole document, so the previous case's 200 % is gone. The body is sized in rem
    // so that text without a size of its own follows the root, from 16px to 32px.
    await page.setContent(`<!doctype html><html><body style="margin:0;font-size:1rem">${html}</body></html>`);
    // This pass must come before the enlargement and in the same document: faults such as "14px →
    // 14px" compare a size from before with one from after. The function runs inside the browser,
    // so it can't use variables of this module.
    await page.evaluate(inspeccionarTexto, ['antes', false] as const);
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    const faltas = await page.evaluate(inspeccionarTexto, ['despues', false] as const);
    if (falta === null) expect(faltas, caso).toEqual([]);
    else {
      // Exactly one, so a fault reported twice, or a second one found by mistake, fails as well.
      expect(faltas, caso).toHaveLength(1);
      expect(faltas[0], caso).toMatch(falta);
    }
  }
});
