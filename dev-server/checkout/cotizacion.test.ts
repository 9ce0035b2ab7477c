/*
 * Checks the quote route, which prices a cart per branch and adds each store's collection data and
 * delivery fee without making an order. The tests name stores from the collection seed, because
 * each has a different setup: full data, cash with free delivery, or nothing registered. Products
 * come from the running server's catalog through de, and the state is reset before each test. The
 * last test places a real direct order to show that the same data and fee reach the sub-order's
 * payment.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ControlCatalogo } from '../catalogo/clienteControl.ts';
import type { ProductoServidor } from '../catalogo/tipos.ts';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../pruebas.ts';
import { ControlCobroTiendas, ControlPedidos } from './clienteControl.ts';

const CHACAO = { lat: 10.4925, lng: -66.854 };

let entorno: EntornoPrueba;
let token: string;
beforeAll(async () => {
  entorno = await iniciarEntornoPrueba();
});
afterAll(() => entorno.cerrar());
// Restores the seeded stores and the rate, which some tests change, and issues a token for the
// test.
beforeEach(async () => {
  await entorno.control.reiniciar();
  token = (await entorno.control.emitirTokens()).token_acceso;
});

/** A plain product of the store sold at a Chacao branch with units: no offer, options or tiers. */
function de(comercio: string): { p: ProductoServidor; sucursal: string } {
  const cat = entorno.servidor.estado.catalogo;
  const cercanas = new Set(cat.cercanas(CHACAO).map((c) => c.sucursal.sucursal_id));
  const t = entorno.servidor.estado.reloj.ahora();
  for (const id of cat.resumen(CHACAO).visibles) {
    const p = cat.producto(id);
    // Options and tiers would make the unit price differ from the list price, which the expected
    // subtotals are computed from.
    if (!p || p.comercio_id !== comercio || p.grupos_opciones || p.escalones) continue;
    if (p.ofertas.some((o) => Date.parse(o.inicia_en) <= t && t < Date.parse(o.termina_en))) continue;
    // Three units cover the largest demand below: two lines of one product asking for 1 and 2.
    const sucursal = Object.entries(p.existencias).find(
      ([s, e]) => cercanas.has(s) && !e.agotado && e.cantidad >= 3,
    )?.[0];
    if (sucursal) return { p, sucursal };
  }
  throw new Error(`sin producto de ${comercio}`);
}

/**
 * The seen price equals the list price, so no price change is reported unless a test overrides it.
 */
const item = (e: { p: ProductoServidor; sucursal: string }, cantidad = 1) => ({
  producto_id: e.p.id,
  sucursal_id: e.sucursal,
  cantidad,
  precio_usd_visto: e.p.precio_usd,
});

function cotizar(items: unknown[], { conToken = true } = {}) {
  return entorno.api('POST', '/checkout/cotizar', {
    cuerpo: { entrega: CHACAO, items },
    ...(conToken ? { token } : {}),
  });
}

/**
 * Only the members these tests read. The bolívar amounts are null when there is no exchange rate.
 */
interface Subpedido {
  sucursal_id: string;
  comercio_nombre: string;
  cobro: Record<string, unknown> | null;
  subtotal_usd: string;
  envio_usd: string;
  subtotal_bs: string | null;
  envio_bs: string | null;
}

describe('POST /checkout/cotizar', () => {
  it('prices each branch like an order, with its store collection data and fee, and keeps nothing', async () => {
    const saman = de('com-el-saman');
    const espiga = de('com-espiga-de-oro');
    const r = await cotizar([item(saman, 2), item(espiga)]);
    expect(r.estado).toBe(200);
    const { subpedidos, cambios } = r.cuerpo as { subpedidos: Subpedido[]; cambios: unknown[] };
    expect(cambios).toEqual([]);
    const [a, b] = subpedidos;
    // The goods alone, without delivery: 2 units at 2.50 give 5.00.
    const precio = (e: typeof saman, n: number) => (Number(e.p.precio_usd) * n).toFixed(2);
    // The subtotal includes the branch's own fee, so those 5.00 of goods become 6.50 with delivery
    // at 1.50.
    expect(a).toMatchObject({
      sucursal_id: saman.sucursal,
      comercio_nombre: 'Automercado El Samán',
      envio_usd: '1.50',
      subtotal_usd: (Number(precio(saman, 2)) + 1.5).toFixed(2),
    });
    expect(a?.cobro).toMatchObject({ pago_movil: { telefono: '0414-555-1234' }, zelle: expect.any(String) });
    // Free delivery is an amount of zero in both currencies, not a null, which would mean that no
    // amount is known.
    expect(b).toMatchObject({ envio_usd: '0.00', envio_bs: '0.00', cobro: { acepta_efectivo: true } });
    // With no fee to add, the subtotal is just the price of the goods.
    expect(b?.subtotal_usd).toBe(precio(espiga, 1));
    expect(await new ControlPedidos(entorno.servidor.urlHttp).pedidos()).toEqual([]);
    expect(entorno.servidor.estado.catalogo.producto(saman.p.id)?.existencias[saman.sucursal]?.cantidad).toBe(
      saman.p.existencias[saman.sucursal]?.cantidad,
    );
  });

  it('names a store without collection data once, and answers no bolívars without a rate', async () => {
    // Without a rate the dollar amounts remain and only the bolívar ones become null.
    await new ControlCatalogo(entorno.servidor.urlHttp).fijarTasa(null);
    const avila = de('com-licores-avila');
    // Two lines at one branch must give one sub-order and one notice about the store, not one per
    // line.
    const r = await cotizar([item(avila), { ...item(avila), cantidad: 2 }]);
    const { subpedidos, cambios } = r.cuerpo as { subpedidos: Subpedido[]; cambios: unknown[] };
    expect(subpedidos).toHaveLength(1);
    expect(subpedidos[0]).toMatchObject({ cobro: null, subtotal_bs: null, envio_bs: null });
    // An exact comparison, so a price or stock change reported beside the missing data would fail
    // it.
    expect(cambios).toEqual([
      {
        tipo: 'sin_datos_cobro',
        comercio_id: 'com-licores-avila',
        sucursal_id: avila.sucursal,
        motivo: expect.stringContaining('Bodegón y Licores El Ávila'),
      },
    ]);
  });

  it('reports price changes as an order would, and follows a store that changes its data', async () => {
    const saman = de('com-el-saman');
    await new ControlCobroTiendas(entorno.servidor.urlHttp).fijar('com-el-saman', {
      cobro: { binance: 'nuevo' },
      envioUsd: '2.25',
    });
    // A seen price of 0.01 is sure to differ from the current one.
    const r = await cotizar([{ ...item(saman), precio_usd_visto: '0.01' }]);
    const { subpedidos, cambios } = r.cuerpo as { subpedidos: Subpedido[]; cambios: { tipo: string }[] };
    // One registered method is enough, so the store is not reported as lacking collection data.
    expect(cambios.map((c) => c.tipo)).toEqual(['precio']);
    expect(subpedidos[0]).toMatchObject({ cobro: { binance: 'nuevo' }, envio_usd: '2.25' });
  });

  // Both rows send an empty list, so the 401 also shows that the token is checked before the body.
  it.each([
    ['a request without a token', false, 401],
    ['an empty item list', true, 422],
  ])('refuses %s', async (_caso, conToken, estado) => {
    expect((await cotizar([], { conToken })).estado).toBe(estado);
  });
});

describe('a direct order', () => {
  // The sub-order is expected to show the fee twice, on itself and inside its payment, where the
  // store's data is included too.
  it('carries each store collection data and its own fee in the sub-order payment', async () => {
    const espiga = de('com-espiga-de-oro');
    const r = await entorno.api('POST', '/checkout', {
      cuerpo: {
        entrega: CHACAO,
        metodo_pago: 'directo',
        pagos_directos: [{ sucursal_id: espiga.sucursal, metodo: 'efectivo' }],
        items: [item(espiga)],
      },
      token,
      cabeceras: { 'Idempotency-Key': 'app-directo-1' },
    });
    expect(r.estado).toBe(201);
    const sub = (r.cuerpo as { subpedidos: Record<string, unknown>[] }).subpedidos[0];
    expect(sub).toMatchObject({
      envio_usd: '0.00',
      pago_directo: { metodo: 'efectivo', tienda: { acepta_efectivo: true }, envio: { usd: '0.00' } },
    });
  });
});
