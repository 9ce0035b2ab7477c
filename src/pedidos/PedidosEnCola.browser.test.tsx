/*
 * Mounts the section of queued orders in a browser and checks each card both as drawn and against
 * the stored row behind it. `conFila` stores a row and mounts the section over it; `tarjetas`
 * reduces the page to plain objects, which the tests poll because rows and sends reach the page
 * asynchronously. The table covers how a stored row is worded. The later tests press buttons or
 * start a sync, then compare the card, the row and what the test server received. A state built by
 * a test must be the one handed to `conFila`, so that the row and the requests belong to the same
 * shopper.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import type { PedidosEnColaCompanion } from '../db/cola';
import { PedidosEnCola } from './PedidosEnCola';
import { cerrarBases, conEstado, crearEstadoCarrito } from '../pruebas/pruebasCarrito';
import { crearEstadoPrueba, type EstadoPrueba, urlServidor } from '../pruebas/pruebasEstado';
import { ControlPedidos } from '../../dev-server/checkout/clienteControl';
import type { Producto } from '../db/catalogo';
import { TEXTO_EN_COLA } from './vistaPedidoEnCola';
import { MENSAJE_SIN_NUMERO_PEDIDO } from '../nucleo/ColaPedidos';

// The section subscribes to the queue's rows, so it is unmounted before the databases under it are
// closed.
afterEach(async () => {
  await desmontar();
  await cerrarBases();
});

/**
 * Two lines but four units (3 + 1): the expected title "2 producto(s)" therefore shows that lines
 * are counted, not quantities.
 */
const CUERPO = JSON.stringify({
  entrega: { lat: 10.49, lng: -66.85 },
  metodo_pago: 'pago_movil',
  items: [
    { producto_id: 'p1', sucursal_id: 's1', cantidad: 3, precio_usd_visto: '1.00' },
    { producto_id: 'p2', sucursal_id: 's1', cantidad: 1, precio_usd_visto: '2.00' },
  ],
});

/**
 * Changes are `unknown` on purpose, so that a case can pass entries with missing fields or wrong
 * types.
 */
const cotizacion = (...cambios: unknown[]) => JSON.stringify({ message: 'Cambió', cotizacion: { cambios } });

/**
 * Missing elements come out as undefined or an empty list instead of throwing, so a poll can call
 * this before the cards exist. The icon is read from `data-icono`, the name the card writes beside
 * the drawing, and cards keep their order on the page.
 */
function tarjetas() {
  return [...document.querySelectorAll('.tarjeta-pedido-cola')].map((t) => ({
    icono: t.querySelector('ion-icon')?.getAttribute('data-icono'),
    titulo: t.querySelector('h3')?.textContent,
    estado: t.querySelector('.estado-pedido-cola')?.textContent,
    cambios: [...t.querySelectorAll('.cambios-pedido-cola li')].map((l) => l.textContent),
    botones: [...t.querySelectorAll('.acciones-pedido-cola ion-button')].map((b) => b.textContent),
  }));
}

/** The queue section over one stored row created five minutes ago, in `e` or a fresh signed-out state. */
async function conFila(campos: PedidosEnColaCompanion, estado?: EstadoPrueba) {
  const e = estado ?? (await crearEstadoCarrito());
  // The age is counted from the state's own clock, the one the card also reads, so the title can
  // be expected to say exactly "hace 5 min".
  const creado = new Date(e.reloj.ahora() - 5 * 60_000);
  // `campos` is spread last, so a case overrides any default; with `{}` the row is a plain queued
  // order with the key `app-k1`.
  await e.repositorio.cola.insertarPedido({
    id: 'f1',
    claveIdempotencia: 'app-k1',
    cuerpoJson: CUERPO,
    estado: 'en_cola',
    creadoEn: creado,
    actualizadoEn: creado,
    ...campos,
  });
  await montar(conEstado(e.estado, <PedidosEnCola />));
  return e;
}

describe('a queued order card', () => {
  // Each case gives the fields that differ from the default row and the whole card expected.
  // "Aceptar precios nuevos" is offered while the listed changes are prices only, even if an old
  // price is missing and shows as "—"; one sold-out, short or unavailable product leaves just
  // "Descartar". An answer that is valid JSON but not an object lists no changes and still offers
  // acceptance, and an unreadable body counts as 0 products.
  it.each<[string, PedidosEnColaCompanion, ReturnType<typeof tarjetas>[number]]>([
    [
      'queued',
      {},
      {
        icono: 'programado',
        titulo: '2 producto(s) · hace 5 min',
        estado: TEXTO_EN_COLA,
        cambios: [],
        botones: ['Descartar', 'Reintentar ahora'],
      },
    ],
    [
      'being sent',
      { estado: 'enviando' },
      {
        icono: 'enviando',
        titulo: '2 producto(s) · hace 5 min',
        estado: 'Enviando…',
        cambios: [],
        botones: [],
      },
    ],
    [
      'waiting on new prices',
      {
        estado: 'requiere_confirmacion',
        error: 'Cambiaron precios',
        respuestaJson: cotizacion(
          { tipo: 'precio', nombre: 'Arroz', precio_visto: '1.00', precio_actual: '1234.5' },
          { tipo: 'precio', nombre: 'Café', precio_actual: '2.00' },
        ),
      },
      {
        icono: 'cambio_precio',
        titulo: '2 producto(s) · hace 5 min',
        estado: 'Cambiaron precios',
        cambios: ['• Arroz: USD 1,00 → USD 1.234,50', '• Café: — → USD 2,00'],
        botones: ['Descartar', 'Aceptar precios nuevos'],
      },
    ],
    [
      'with a sold-out product',
      {
        estado: 'requiere_confirmacion',
        respuestaJson: cotizacion(
          { tipo: 'precio', nombre: 'Arroz', precio_visto: '1.00', precio_actual: '1.10' },
          { tipo: 'agotado', nombre: 'Harina' },
          { tipo: 'stock_insuficiente', nombre: 'Café', disponible: 2 },
          { tipo: 'no_disponible' },
        ),
      },
      {
        icono: 'cambio_precio',
        titulo: '2 producto(s) · hace 5 min',
        estado: 'Cambió algo en tu pedido',
        cambios: [
          '• Arroz: USD 1,00 → USD 1,10',
          '• Harina se agotó',
          '• Café: solo quedan 2',
          '• Un producto ya no está disponible en tu zona',
        ],
        botones: ['Descartar'],
      },
    ],
    [
      'with prices and stock the server wrote as nonsense',
      {
        estado: 'requiere_confirmacion',
        respuestaJson: cotizacion(
          { tipo: 'precio', nombre: 'Arroz', precio_visto: '-1.00', precio_actual: 'abc' },
          {
            tipo: 'precio',
            nombre: 'Café',
            precio_visto: '1.123456789012345678901234567890',
            precio_actual: '2',
          },
          { tipo: 'stock_insuficiente', nombre: 'Harina', disponible: -3 },
          { tipo: 'stock_insuficiente', nombre: 'Pan', disponible: '2.5' },
        ),
      },
      {
        icono: 'cambio_precio',
        titulo: '2 producto(s) · hace 5 min',
        estado: 'Cambió algo en tu pedido',
        cambios: [
          '• Arroz: — → —',
          '• Café: — → USD 2,00',
          '• Harina: solo quedan —',
          '• Pan: solo quedan —',
        ],
        botones: ['Descartar'],
      },
    ],
    [
      'refused, without a message',
      { estado: 'error' },
      {
        icono: 'error',
        titulo: '2 producto(s) · hace 5 min',
        estado: 'No se pudo enviar',
        cambios: [],
        botones: ['Descartar'],
      },
    ],
    [
      'with a body and an answer that cannot be read',
      { estado: 'requiere_confirmacion', cuerpoJson: '{roto', respuestaJson: '["no", "objeto"]' },
      {
        icono: 'cambio_precio',
        titulo: '0 producto(s) · hace 5 min',
        estado: 'Cambió algo en tu pedido',
        cambios: [],
        botones: ['Descartar', 'Aceptar precios nuevos'],
      },
    ],
  ])('%s shows its icon, status, changes and buttons', async (_caso, campos, esperada) => {
    await conFila(campos);
    // Comparing the whole list also proves that one row gives exactly one card.
    await expect.poll(tarjetas).toEqual([esperada]);
    expect(document.querySelector('.titulo-cola')?.textContent).toBe('En este teléfono');
  });

  it('is not shown once the server accepted the order; the others are, newest first', async () => {
    // This row is five minutes old, so if it were still listed a third title, "hace 5 min", would
    // appear below.
    const e = await conFila({ estado: 'enviado', checkoutId: 'o1' });
    // The older row goes in first, so the expected order cannot come from insertion order.
    for (const [id, minutos] of [
      ['f2', 3],
      ['f3', 1],
    ] as const) {
      const creado = new Date(e.reloj.ahora() - minutos * 60_000);
      await e.repositorio.cola.insertarPedido({
        id,
        claveIdempotencia: `app-${id}`,
        cuerpoJson: CUERPO,
        estado: 'en_cola',
        creadoEn: creado,
        actualizadoEn: creado,
      });
    }
    await expect
      .poll(() => tarjetas().map((t) => t.titulo))
      .toEqual(['2 producto(s) · hace 1 min', '2 producto(s) · hace 3 min']);
  });

  it('"Descartar" deletes the row and the card goes', async () => {
    const e = await conFila({ estado: 'error', error: 'No' });
    await page.getByText('Descartar').click();
    await expect.poll(tarjetas).toEqual([]);
    // A card also disappears when its order is sent, so the row itself has to be looked up to
    // prove it was deleted.
    expect(await e.repositorio.cola.pedidoPorId('f1')).toBeNull();
  });

  it('a success answer without an order number leaves a card that says so and can be discarded', async () => {
    // The session gives the state a token, which ties the canned answer below to this test's own
    // request.
    const e = await crearEstadoPrueba({ sesion: true });
    // POST /checkout is every test's path: the answer is for this state's token only.
    await e.contestar('/checkout', { ok: true }, { metodo: 'POST', estado: 201, token: e.token ?? '' });
    await conFila({}, e);
    // Not awaited: the outcome is followed through the card, as the shopper would see it.
    void e.estado.sincronizar();
    await expect
      .poll(() => tarjetas()[0])
      .toMatchObject({
        icono: 'error',
        estado: MENSAJE_SIN_NUMERO_PEDIDO,
        botones: ['Descartar'],
      });
    await page.getByText('Descartar').click();
    await expect.poll(tarjetas).toEqual([]);
    expect(await e.repositorio.cola.pedidoPorId('f1')).toBeNull();
    // One request in total: neither the unusable answer nor the discard made the queue send the
    // order again.
    expect(await e.peticiones('POST', '/checkout')).toHaveLength(1);
  });

  it('"Aceptar precios nuevos" queues the same key with aceptar_cambios and sends it', async () => {
    // A real order of Chacao's catalog, first seen at a price the server no longer asks.
    const chacao = { lat: 10.4925, lng: -66.854 };
    const real = await crearEstadoPrueba({ sesion: true, zona: { nombre: 'Chacao', zona: chacao } });
    const { producto, sucursal } = await productoSimple(real);
    // The body carries a seen price of 0.01, which differs from what the server asks, so the order
    // can only pass once the changes are accepted.
    const cuerpoJson = JSON.stringify({
      entrega: chacao,
      metodo_pago: 'pago_movil',
      items: [{ producto_id: producto.id, sucursal_id: sucursal, cantidad: 1, precio_usd_visto: '0.01' }],
    });
    // The row starts as if the server had already answered with new prices. The change carries no
    // amounts, which is still enough for the accept button to appear.
    const e = await conFila(
      {
        estado: 'requiere_confirmacion',
        cuerpoJson,
        respuestaJson: cotizacion({ tipo: 'precio', nombre: producto.nombre }),
      },
      real,
    );
    await page.getByText('Aceptar precios nuevos').click();
    // No card is left because the row has become `enviado`, which the section filters out; the row
    // still exists and is checked below.
    await expect.poll(tarjetas).toEqual([]);
    // Asks the server for the shopper's orders: the first must match the row, and `otros` must be
    // empty, so accepting created a single order.
    const [pedido, ...otros] = await new ControlPedidos(urlServidor()).pedidos({
      usuarioId: e.usuarioId ?? '',
    });
    expect(otros).toEqual([]);
    // The key is still the one stored at the start, so acceptance reuses the queued order's
    // identity instead of making a new one, and `checkoutId` is the id the server gave.
    expect(await e.repositorio.cola.pedidoPorId('f1')).toMatchObject({
      estado: 'enviado',
      checkoutId: pedido?.id,
      claveIdempotencia: 'app-k1',
    });
    // Nothing was sent before the button was pressed, so the first request recorded is the one
    // that follows acceptance.
    const [envio] = await e.peticiones('POST', '/checkout');
    expect(envio?.cuerpo).toMatchObject({ aceptar_cambios: true });
  });

  it('a direct order for a store that cannot be paid yet ends with the server’s reason, only to discard', async () => {
    const chacao = { lat: 10.4925, lng: -66.854 };
    const real = await crearEstadoPrueba({ sesion: true, zona: { nombre: 'Chacao', zona: chacao } });
    // The seed's liquor store registered no collection data.
    const { producto, sucursal } = await productoSimple(real, (p) => p.comercioId === 'com-licores-avila');
    // The seen price is the catalog's own, so a price difference is not what gets this order
    // refused.
    const cuerpoJson = JSON.stringify({
      entrega: chacao,
      metodo_pago: 'directo',
      items: [
        {
          producto_id: producto.id,
          sucursal_id: sucursal,
          cantidad: 1,
          precio_usd_visto: producto.precioUsd,
        },
      ],
    });
    const e = await conFila({ cuerpoJson }, real);
    void e.estado.sincronizar();
    // Only the start of the message is matched, which leaves the rest of the server's sentence
    // free to change.
    await expect
      .poll(() => tarjetas()[0])
      .toMatchObject({
        icono: 'error',
        estado: expect.stringMatching(/^Bodegón y Licores El Ávila todavía no registró cómo cobrar/),
        botones: ['Descartar'],
      });
    // The refusal must leave nothing behind on the server either.
    expect(await new ControlPedidos(urlServidor()).pedidos({ usuarioId: e.usuarioId ?? '' })).toEqual([]);
  });

  it('"Reintentar ahora" flushes the queue; a failed try leaves the card with its retry', async () => {
    // The one-second limit ends the wait for the stalled answer soon enough for the polls below.
    const e = await conFila({}, await crearEstadoCarrito({ sesion: true, tiempoLimiteMs: 1000 }));
    // The only path a fault can name here is shared, so it is queued just as the request is about to go.
    // An answer that stops after its headers is a lost connection the browser cannot retry behind our back
    // (it may resend a request whose connection was dropped before any answer).
    const envio = e.retener('POST /checkout');
    await page.getByText('Reintentar ahora').click();
    // The order matters: the request is known to be held before the fault is registered, and it is
    // released only afterwards. Released earlier, it could reach the server before the fault and
    // be accepted.
    await envio.llegada;
    await e.control.fallar({
      metodo: 'POST',
      ruta: '/checkout',
      estado: 503,
      cuerpo: {},
      estancarTrasBytes: 0,
    });
    envio.soltar();
    await expect.poll(async () => (await e.peticiones('POST', '/checkout')).length).toBe(1);
    // The failed try is counted on the row, which stays in the queue.
    await expect.poll(async () => (await e.repositorio.cola.pedidoPorId('f1'))?.intentos).toBe(1);
    // A retry button means the row went back to waiting; a refused row, in state `error`, would
    // offer only "Descartar".
    await expect.poll(() => tarjetas()[0]?.botones).toEqual(['Descartar', 'Reintentar ahora']);
  });
});

/** A product of the state's downloaded catalog without options or offers, and a branch that has it. */
async function productoSimple(
  e: EstadoPrueba,
  condicion: (p: Producto) => boolean = () => true,
): Promise<{ producto: Producto; sucursal: string }> {
  // Turns the first value of the observable into a promise; an error before it rejects.
  const productos = await new Promise<readonly Producto[]>((resolver, rechazar) => {
    const dejar = e.repositorio.catalogo.observarProductos().subscribe((v) => {
      // The first value may arrive while `subscribe` is still running, when `dejar` has no value
      // yet and reading it would throw. The microtask puts the unsubscribe off until the
      // assignment is done.
      queueMicrotask(() => dejar());
      resolver(v);
    }, rechazar);
  });
  for (const p of productos) {
    // The JSON columns are compared as text, so only an exact `[]` counts as having no options or
    // offers. A null price is skipped because callers put the price in an order body.
    if (p.precioUsd === null || p.opcionesJson !== '[]' || p.ofertasJson !== '[]' || !condicion(p)) continue;
    // A product with null availability is read as having no branches, so the loop moves on to the
    // next one.
    const disponibles: { sucursal_id: string; cantidad: number; agotado: boolean }[] = JSON.parse(
      p.disponibilidadJson ?? '[]',
    );
    // Both conditions are needed: a branch with `agotado: false` and `cantidad: 0` is passed over.
    const d = disponibles.find((x) => !x.agotado && x.cantidad > 0);
    if (d) return { producto: p, sucursal: d.sucursal_id };
  }
  // Throwing makes a catalog without a suitable product fail here, with its reason, and not later
  // as a puzzling refusal.
  throw new Error('Chacao no tiene un producto simple');
}
