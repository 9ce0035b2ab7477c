/*
 * Drives the checkout route over HTTP against one in-process server that is reset before each
 * test. Test products are picked straight from the server's catalog state, turned into a body by
 * item and cuerpoDe, and posted by enviar under an idempotency key. The control clients then
 * change prices, stock, wholesale clearance or a store's collection data, and count the orders
 * that were really kept. The checks therefore cover both the answer a customer gets and what the
 * server recorded behind it.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ControlCatalogo } from '../catalogo/clienteControl.ts';
import type { ProductoServidor } from '../catalogo/tipos.ts';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../pruebas.ts';
import { ControlCobroTiendas, ControlPedidos } from './clienteControl.ts';
import { centavos, texto } from '../montos.ts';
import { MENSAJE_CAMBIOS, MENSAJE_CLAVE_USADA, MENSAJE_SIN_CLAVE } from './rutas.ts';

/**
 * The delivery point of nearly every order here; elegir picks only branches that serve it.
 */
const CHACAO = { lat: 10.4925, lng: -66.854 };

let entorno: EntornoPrueba;
let catalogo: ControlCatalogo;
let pedidos: ControlPedidos;
/**
 * Replaced before each test, so helpers read these two at call time and must not be called while
 * the tests are being collected.
 */
let token: string;
let usuarioId: string;

beforeAll(async () => {
  entorno = await iniciarEntornoPrueba();
  catalogo = new ControlCatalogo(entorno.servidor.urlHttp);
  pedidos = new ControlPedidos(entorno.servidor.urlHttp);
});
afterAll(() => entorno.cerrar());
// The reset undoes stock, price and collection changes of the previous test. The customer is
// issued after it, so a count of orders by usuarioId starts at zero.
beforeEach(async () => {
  await entorno.control.reiniciar();
  const t = await entorno.control.emitirTokens();
  token = t.token_acceso;
  usuarioId = t.usuario.id;
});

/**
 * Offers are judged by the server's clock, not the machine's, so the tests and the server agree on
 * which ones are running.
 */
const ahora = () => entorno.servidor.estado.reloj.ahora();

/**
 * An offer includes its first instant and excludes its last: one from 10:00 to 11:00 runs at 10:00
 * and no longer at 11:00.
 */
function ofertaEnCurso(p: ProductoServidor): boolean {
  const t = ahora();
  return p.ofertas.some((o) => Date.parse(o.inicia_en) <= t && t < Date.parse(o.termina_en));
}

/** A seeded product sold in Chacao with units at a branch serving it, matching the condition. */
function elegir(condicion: (p: ProductoServidor) => boolean = () => true, saltar = 0) {
  const cat = entorno.servidor.estado.catalogo;
  // A product may have stock at branches too far from the point, so its stock entries are checked
  // against this set.
  const cercanas = new Set(cat.cercanas(CHACAO).map((c) => c.sucursal.sucursal_id));
  const encontrados: { p: ProductoServidor; sucursal: string }[] = [];
  for (const id of cat.resumen(CHACAO).visibles) {
    const p = cat.producto(id);
    if (!p || !condicion(p)) continue;
    // Takes the first nearby branch in the record's own key order. Five units leave room for the
    // orders of two or three units made below, so a shortage arises only where a test causes it.
    const sucursal = Object.entries(p.existencias).find(
      ([s, e]) => cercanas.has(s) && !e.agotado && e.cantidad >= 5,
    )?.[0];
    if (sucursal) encontrados.push({ p, sucursal });
  }
  // Candidates keep the catalog's order, so the same state and condition give the same product. A
  // condition with no match stops the test here instead of sending a broken order.
  const e = encontrados[saltar];
  if (!e) throw new Error('no hay producto de prueba');
  return e;
}

/**
 * With no running offer, options or wholesale tiers, the list price is the whole unit price, so
 * the seen price that item sends by default is the one the server charges.
 */
const sencillo = (p: ProductoServidor) => !ofertaEnCurso(p) && p.grupos_opciones === null && !p.escalones;

/**
 * The default price applies only when the argument is left out; an explicit null is sent as null.
 */
function item(e: { p: ProductoServidor; sucursal: string }, cantidad = 1, precio = e.p.precio_usd) {
  return { producto_id: e.p.id, sucursal_id: e.sucursal, cantidad, precio_usd_visto: precio };
}

/**
 * The extra members are spread last, so they can replace the default payment method as well as add
 * new members.
 */
function cuerpoDe(items: unknown[], extra: Record<string, unknown> = {}) {
  return { entrega: CHACAO, metodo_pago: 'pago_movil', items, ...extra };
}

/**
 * Each call gets a new random key unless one is given, so separate calls are separate orders; a
 * test of resends must pass its own key. A null key sends no header at all.
 */
function enviar(cuerpo: unknown, clave: string | null = `app-${randomUUID()}`, conToken = token) {
  return entorno.api('POST', '/checkout', {
    cuerpo,
    token: conToken,
    cabeceras: clave === null ? {} : { 'Idempotency-Key': clave },
  });
}

describe('an order', () => {
  it('is priced by the server and split into one sub-order per branch', async () => {
    const a = elegir(sencillo);
    // A product of another merchant is necessarily sold at another branch, which forces the split
    // into two sub-orders.
    const b = elegir((p) => sencillo(p) && p.comercio_id !== a.p.comercio_id);
    const r = await enviar(cuerpoDe([item(a, 2), item(b, 1)]));
    expect(r.estado).toBe(201);
    const pedido = r.cuerpo as {
      id: string;
      total_usd: string;
      subpedidos: { sucursal_id: string; items: { cantidad: number; total_usd: string }[] }[];
    };
    expect(typeof pedido.id).toBe('string');
    // Sub-orders follow the order in which the branches first appear among the items.
    expect(pedido.subpedidos.map((s) => s.sucursal_id)).toEqual([a.sucursal, b.sucursal]);
    expect(pedido.subpedidos[0]?.items[0]).toMatchObject({ cantidad: 2 });
    // The split is internal to the order: two branches still leave one record.
    expect(await pedidos.pedidos({ usuarioId })).toHaveLength(1);
  });

  it('takes its units from the branch stock', async () => {
    const a = elegir(sencillo);
    // The number is taken before the order is sent, and the product is looked up again afterwards
    // to compare: 8 units would become 5.
    const antes = a.p.existencias[a.sucursal]?.cantidad ?? 0;
    expect((await enviar(cuerpoDe([item(a, 3)]))).estado).toBe(201);
    expect(entorno.servidor.estado.catalogo.producto(a.p.id)?.existencias[a.sucursal]?.cantidad).toBe(
      antes - 3,
    );
  });

  it('charges an option on top of the unit price', async () => {
    const a = elegir((p) => !ofertaEnCurso(p) && (p.grupos_opciones?.[0]?.opciones.length ?? 0) > 1);
    // Inactive and free options are passed over, since a free one would leave the unit price
    // unchanged and prove nothing.
    const opcion = a.p.grupos_opciones?.[0]?.opciones.find((o) => o.activa && o.precio_usd !== '0.00');
    if (!opcion || a.p.precio_usd === null) throw new Error('sin opción de pago');
    // The seen price has to include the option: a product at 4.00 with an option at 0.50 is seen
    // at 4.50.
    const visto = texto(centavos(a.p.precio_usd) + centavos(opcion.precio_usd));
    const r = await enviar(cuerpoDe([{ ...item(a, 1, visto), opciones: [opcion.id] }]));
    expect(r.estado).toBe(201);
    const linea = (
      r.cuerpo as { subpedidos: { items: { precio_unitario_usd: string; opciones: unknown }[] }[] }
    ).subpedidos[0]?.items[0];
    // The option is already inside the unit price, and is also listed on its own with its group's
    // name.
    expect(linea?.precio_unitario_usd).toBe(visto);
    expect(linea?.opciones).toEqual([
      {
        id: opcion.id,
        grupo: a.p.grupos_opciones?.[0]?.nombre,
        nombre: opcion.nombre,
        precio_usd: opcion.precio_usd,
      },
    ]);
  });

  it('gives a cleared business customer the wholesale tier from its minimum quantity', async () => {
    // Products with a running offer are left out so that the tier alone decides the price.
    const a = elegir(
      (p) => !ofertaEnCurso(p) && p.grupos_opciones === null && (p.escalones?.length ?? 0) > 0,
    );
    const escalon = a.p.escalones?.[0];
    if (!escalon) throw new Error('sin escalón');
    // The clearance must be in place before the order, because tiers apply only to cleared
    // customers.
    await catalogo.fijarMayoreo(usuarioId, true);
    // Buys exactly the minimum, the lowest quantity that earns the tier. The seen price sent is
    // still the list price, and the order is expected to pass without a price change being
    // reported.
    const r = await enviar(cuerpoDe([item(a, escalon.cantidad_minima)]));
    expect(r.estado).toBe(201);
    const linea = (r.cuerpo as { subpedidos: { items: { precio_unitario_usd: string }[] }[] }).subpedidos[0]
      ?.items[0];
    expect(linea?.precio_unitario_usd).toBe(escalon.precio_usd);
  });

  it('accepts the running offer price as the seen price, and reports the list price as a change', async () => {
    const a = elegir((p) => ofertaEnCurso(p) && p.grupos_opciones === null);
    const t = ahora();
    // Uses the same half-open interval as ofertaEnCurso, to find the offer that made the product
    // qualify.
    const oferta = a.p.ofertas.find((o) => Date.parse(o.inicia_en) <= t && t < Date.parse(o.termina_en));
    expect((await enviar(cuerpoDe([item(a, 1, oferta?.precio_usd ?? null)]))).estado).toBe(201);
    // This time item falls back to the list price, which is not what the customer would pay while
    // the offer runs.
    const r = await enviar(cuerpoDe([item(a, 1)]));
    expect(r.estado).toBe(409);
    expect(r.cuerpo).toMatchObject({
      cotizacion: {
        cambios: [{ tipo: 'precio', precio_visto: a.p.precio_usd, precio_actual: oferta?.precio_usd }],
      },
    });
  });
});

describe('the idempotency key', () => {
  it('answers the same key and body with the same order however often it comes, making one', async () => {
    const cuerpo = cuerpoDe([item(elegir(sencillo), 1)]);
    const clave = `app-${randomUUID()}`;
    const respuestas = [];
    // Sent one after another, so the second and third find the order already made.
    for (let i = 0; i < 3; i++) respuestas.push(await enviar(cuerpo, clave));
    expect(respuestas.map((r) => r.estado)).toEqual([201, 201, 201]);
    // Comparing the serialized bodies also catches a replay whose members come back in another
    // order.
    expect(new Set(respuestas.map((r) => JSON.stringify(r.cuerpo))).size).toBe(1);
    expect(respuestas[2]?.cabeceras.get('idempotent-replayed')).toBe('true');
    expect(await pedidos.pedidos({ clave })).toHaveLength(1);
  });

  it('reads the body by value: the same members in another order are the same body', async () => {
    const e = elegir(sencillo);
    const clave = `app-${randomUUID()}`;
    await enviar(cuerpoDe([item(e)]), clave);
    // The members are reversed at both levels, the body and the delivery point, so a comparison of
    // raw text would see another body.
    const alReves = {
      items: [item(e)],
      metodo_pago: 'pago_movil',
      entrega: { lng: CHACAO.lng, lat: CHACAO.lat },
    };
    expect((await enviar(alReves, clave)).estado).toBe(201);
    expect(await pedidos.pedidos({ clave })).toHaveLength(1);
  });

  it('refuses the same key with another body with 422', async () => {
    const e = elegir(sencillo);
    const clave = `app-${randomUUID()}`;
    await enviar(cuerpoDe([item(e, 1)]), clave);
    // Only the quantity differs, which is enough to make it another body. The first order stays as
    // it was.
    const r = await enviar(cuerpoDe([item(e, 2)]), clave);
    expect(r).toMatchObject({ estado: 422, cuerpo: { message: MENSAJE_CLAVE_USADA } });
    expect(await pedidos.pedidos({ clave })).toHaveLength(1);
  });

  it('belongs to one customer: another customer with the same key gets an order of their own', async () => {
    const cuerpo = cuerpoDe([item(elegir(sencillo))]);
    const clave = `app-${randomUUID()}`;
    // The same body and key under a second customer's token, so only the owner tells the two
    // requests apart.
    const otro = (await entorno.control.emitirTokens()).token_acceso;
    const a = await enviar(cuerpo, clave);
    const b = await enviar(cuerpo, clave, otro);
    expect([a.estado, b.estado]).toEqual([201, 201]);
    expect((a.cuerpo as { id: string }).id).not.toBe((b.cuerpo as { id: string }).id);
  });

  it('is required, and a body that cannot be read keeps nothing under it', async () => {
    const e = elegir(sencillo);
    expect(await enviar(cuerpoDe([item(e)]), null)).toMatchObject({
      estado: 400,
      cuerpo: { message: MENSAJE_SIN_CLAVE },
    });
    const clave = `app-${randomUUID()}`;
    // A quantity of 0 fails the body rules before the key is taken. If the key were kept, the
    // corrected body would be refused as a different one under a used key.
    const malo = await enviar(cuerpoDe([{ ...item(e), cantidad: 0 }]), clave);
    expect(malo.estado).toBe(422);
    expect((await enviar(cuerpoDe([item(e)]), clave)).estado).toBe(201);
  });

  // The last column is how many orders exist after the drop and before the resend.
  it.each([
    ['before the server commits', 'antes' as const, 0],
    ['after the server commits (the answer is lost)', 'despues' as const, 1],
  ])('a connection dropped %s and a resend leave exactly one order', async (_caso, cortar, tras) => {
    const cuerpo = cuerpoDe([item(elegir(sencillo))]);
    const clave = `app-${randomUUID()}`;
    await entorno.control.fallar({ metodo: 'POST', ruta: '/checkout', cortar });
    // The client sees a failed request in both cases and cannot tell whether its order exists,
    // which is why it resends with the same key.
    await expect(enviar(cuerpo, clave)).rejects.toThrow();
    expect(await pedidos.pedidos({ clave })).toHaveLength(tras);
    // When the order was already committed this is a replay; otherwise it makes the order. Both
    // answer 201.
    expect((await enviar(cuerpo, clave)).estado).toBe(201);
    expect(await pedidos.pedidos({ clave })).toHaveLength(1);
  });

  it('survives a restart of the server over the same data folder', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tiendavo-pedidos-'));
    // The customer id is fixed outside the loop because a key belongs to one customer; a new
    // customer in the second round would get a new order.
    const usuario = { id: randomUUID() };
    const clave = `app-${randomUUID()}`;
    const respuestas: unknown[] = [];
    try {
      for (let vez = 0; vez < 2; vez++) {
        const otro = await iniciarEntornoPrueba({ dirDatos: dir });
        try {
          const t = await otro.control.emitirTokens(usuario);
          // elegir reads the shared environment, not otro, and no order is placed there. Both
          // rounds therefore pick the same product and send equal bodies; stock used up in the
          // first round cannot change the choice.
          const e = elegir(sencillo);
          const r = await otro.api('POST', '/checkout', {
            cuerpo: cuerpoDe([item(e)]),
            token: t.token_acceso,
            cabeceras: { 'Idempotency-Key': clave },
          });
          respuestas.push(r.cuerpo);
          expect(await new ControlPedidos(otro.servidor.urlHttp).pedidos({ clave })).toHaveLength(1);
        } finally {
          // Closed within the round, so the second server starts from what the folder holds and
          // never runs beside the first.
          await otro.cerrar();
        }
      }
      expect(respuestas[1]).toEqual(respuestas[0]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('a cart that changed since it was filled', () => {
  it('gets 409 with the price change, the same 409 again, and an order once the change is accepted', async () => {
    const e = elegir(sencillo);
    const clave = `app-${randomUUID()}`;
    const cuerpo = cuerpoDe([item(e)]);
    // Kept before the price changes, as the price the customer saw when filling the cart.
    const visto = e.p.precio_usd;
    await catalogo.cambiarPrecio(e.p.id, '99.99');
    const primera = await enviar(cuerpo, clave);
    expect(primera).toMatchObject({
      estado: 409,
      cuerpo: {
        message: MENSAJE_CAMBIOS,
        cotizacion: {
          cambios: [{ tipo: 'precio', nombre: e.p.nombre, precio_visto: visto, precio_actual: '99.99' }],
        },
      },
    });
    // A 409 makes no order, yet the resend must give the same quote.
    expect((await enviar(cuerpo, clave)).cuerpo).toEqual(primera.cuerpo);
    // The acceptance flag makes this a different body, but the key is still usable because no
    // order exists under it.
    const aceptado = await enviar({ ...cuerpo, aceptar_cambios: true }, clave);
    expect(aceptado.estado).toBe(201);
    // The new price plus the default delivery fee: 99.99 + 1.50 = 101.49.
    expect((aceptado.cuerpo as { total_usd: string }).total_usd).toBe('101.49');
    // Once the order exists, the key answers with it, with or without the acceptance.
    expect((await enviar(cuerpo, clave)).cuerpo).toEqual(aceptado.cuerpo);
    expect(await pedidos.pedidos({ clave })).toHaveLength(1);
  });

  // Each row holds a change to make after the product is chosen and the part of the reported
  // change to expect. Deactivating acts on the whole product, so that row ignores the branch.
  it.each([
    [
      'sold out',
      (id: string, s: string) =>
        catalogo.cambiarProducto(id, { existencia: { sucursal_id: s, cantidad: 0, agotado: true } }),
      { tipo: 'agotado' },
    ],
    [
      'short of stock',
      (id: string, s: string) =>
        catalogo.cambiarProducto(id, { existencia: { sucursal_id: s, cantidad: 2, agotado: false } }),
      { tipo: 'stock_insuficiente', disponible: 2 },
    ],
    ['no longer sold', (id: string) => catalogo.desactivar(id), { tipo: 'no_disponible' }],
  ])(
    'reports a product %s, and accepting changes does not make it an order',
    async (_caso, cambiar, cambio) => {
      const e = elegir(sencillo);
      await cambiar(e.p.id, e.sucursal);
      // Three units fit the stock elegir guarantees but exceed the 2 left by the second row.
      // Acceptance is sent from the start, to show that it covers a new price but not units that
      // cannot be supplied.
      const cuerpo = cuerpoDe([item(e, 3)], { aceptar_cambios: true });
      const r = await enviar(cuerpo);
      expect(r).toMatchObject({
        estado: 409,
        cuerpo: { cotizacion: { cambios: [{ ...cambio, producto_id: e.p.id, nombre: e.p.nombre }] } },
      });
      expect(await pedidos.pedidos({ usuarioId })).toHaveLength(0);
    },
  );

  it('counts two lines of one product at one branch against the same stock', async () => {
    const e = elegir(sencillo);
    await catalogo.cambiarProducto(e.p.id, {
      existencia: { sucursal_id: e.sucursal, cantidad: 3, agotado: false },
    });
    // Of 3 units the first line takes 2, leaving 1 for the second, which also asks for 2. Only the
    // second line is reported, with 1 available; checked separately, both would have passed.
    const r = await enviar(cuerpoDe([item(e, 2), item(e, 2)]));
    expect(r.cuerpo).toMatchObject({
      cotizacion: { cambios: [{ tipo: 'stock_insuficiente', disponible: 1 }] },
    });
  });

  it('reports a branch that does not deliver to the point', async () => {
    const e = elegir(sencillo);
    // The product and stock are untouched; only the delivery point moves, out of the branch's
    // radius.
    const r = await enviar({ ...cuerpoDe([item(e)]), entrega: { lat: 10.5105, lng: -66.942 } });
    expect(r.cuerpo).toMatchObject({ cotizacion: { cambios: [{ tipo: 'no_disponible' }] } });
  });
});

describe('the body rules', () => {
  // Each row is laid over a body that is otherwise valid, so the refusal can only come from the
  // rule named.
  it.each([
    ['a cash note in a direct order', { metodo_pago: 'directo', paga_con_usd: '20' }],
    ['direct choices in a centralized order', { pagos_directos: [{ sucursal_id: 's', metodo: 'efectivo' }] }],
    ['an unknown payment method', { metodo_pago: 'trueque' }],
    ['an empty item list', { items: [] }],
  ])('refuse %s with 422', async (_caso, extra) => {
    const r = await enviar({ ...cuerpoDe([item(elegir(sencillo))]), ...extra });
    expect(r.estado).toBe(422);
  });

  it('give a direct order one payment record per branch with the chosen method', async () => {
    const e = elegir(sencillo);
    // Cash has to be registered first, as a direct order with a method the store does not offer is
    // refused.
    await new ControlCobroTiendas(entorno.servidor.urlHttp).fijar(e.p.comercio_id, {
      cobro: { acepta_efectivo: true, zelle: 'caja@tienda.test' },
    });
    const r = await enviar(
      cuerpoDe([item(e)], {
        metodo_pago: 'directo',
        pagos_directos: [{ sucursal_id: e.sucursal, metodo: 'efectivo' }],
      }),
    );
    // In direct mode each branch collects for itself, so the order has no payment of its own and
    // each sub-order carries one.
    expect(r.cuerpo).toMatchObject({
      modo_cobro: 'directo',
      pago: null,
      subpedidos: [{ pago_directo: { metodo: 'efectivo', estado: 'por_informar' } }],
    });
  });

  // The columns are the store's collection data, the method sent (null: none sent), the status,
  // and the method kept in the order (null: refused).
  it.each<[string, unknown, string | null, number, string | null]>([
    ['nothing registered', null, 'zelle', 409, null],
    ['nothing registered, no choice sent', null, null, 409, null],
    ['a method the store does not offer', { acepta_efectivo: true }, 'pago_movil', 409, null],
    [
      'no choice sent: the store’s usual method',
      { acepta_efectivo: true, zelle: 'z@t.test' },
      null,
      201,
      'efectivo',
    ],
    ['a method it offers', { acepta_efectivo: true, zelle: 'z@t.test' }, 'zelle', 201, 'zelle'],
  ])(
    'check a direct order against the store’s collection data: %s',
    async (_caso, cobro, metodo, estado, guardado) => {
      const e = elegir(sencillo);
      await new ControlCobroTiendas(entorno.servidor.urlHttp).fijar(e.p.comercio_id, { cobro });
      // A null method leaves pagos_directos out entirely, so the server has to pick one from what
      // the store offers.
      const cuerpo = cuerpoDe([item(e)], {
        metodo_pago: 'directo',
        ...(metodo === null ? {} : { pagos_directos: [{ sucursal_id: e.sucursal, metodo }] }),
      });
      // Kept for the end of the test, where the same body is sent again under it.
      const clave = `app-${randomUUID()}`;
      const r = await enviar(cuerpo, clave);
      expect(r.estado).toBe(estado);
      if (guardado !== null) {
        expect(r.cuerpo).toMatchObject({ subpedidos: [{ pago_directo: { metodo: guardado } }] });
        return;
      }
      const motivo = (r.cuerpo as { message: string }).message;
      if (cobro === null) {
        // The same reason the quote gives for that store.
        expect(motivo).toMatch(/todavía no registró cómo cobrar/);
        // The quote takes no payment method, so a store with nothing registered shows up there as
        // a change, with the same wording as the refusal.
        const q = await entorno.api('POST', '/checkout/cotizar', {
          token,
          cuerpo: { entrega: CHACAO, items: [item(e)] },
        });
        expect(q.cuerpo).toMatchObject({ cambios: [{ tipo: 'sin_datos_cobro', motivo }] });
      } else expect(motivo).toMatch(/no cobra por Pago Móvil/);
      // This 409 is about the store's data, not the cart, so it has no quote for the customer to
      // accept.
      expect(r.cuerpo).not.toHaveProperty('cotizacion');
      // Nothing was kept: once the store can take it, the same key makes the order.
      await new ControlCobroTiendas(entorno.servidor.urlHttp).fijar(e.p.comercio_id, {
        cobro: {
          acepta_efectivo: true,
          pago_movil: { banco: '0102', telefono: '0414', documento: 'V', titular: 'T' },
          zelle: 'z@t.test',
        },
      });
      // The store now offers every method the refused rows ask for, so the unchanged body
      // succeeds.
      expect((await enviar(cuerpo, clave)).estado).toBe(201);
      expect(await pedidos.pedidos({ usuarioId })).toHaveLength(1);
    },
  );
});
