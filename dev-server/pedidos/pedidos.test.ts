/*
 * Runs the order lifecycle end to end against a test server. Shopper requests go through
 * entorno.api with a token, while ciclo and extras play the store, bank, reviewer, courier and
 * wallet credits through the control routes. One server serves the whole file, and beforeEach
 * resets it and issues a new shopper, so no test may count on another's orders. Most flows place
 * an order through checkout with pedir, push it along with control calls, and then check the
 * answer or read the order again. Tests of deadlines move the server's own clock instead of
 * waiting.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ProductoServidor } from '../catalogo/tipos.ts';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../pruebas.ts';
import { entregasDelPedido } from './ciclo.ts';
import { ControlCiclo } from './clienteControl.ts';
import { ControlCuenta } from '../cuenta/clienteControl.ts';
import { centavos, texto } from '../montos.ts';
import { MENSAJE_CLAVE_PAGO_USADA } from './idempotencia.ts';
import { MENSAJE_PAGO_NO_PENDIENTE, MENSAJE_SIN_TRANSFERENCIA } from './rutas.ts';

/**
 * Both the branch search in elegir and the checkout bodies use this point. They must stay the
 * same, because a branch is picked for being near it and the order is then delivered to it.
 */
const CHACAO = { lat: 10.4925, lng: -66.854 };

/**
 * The server and the two control clients live for the whole file; token and usuarioId are replaced
 * before each test, so helpers must read them when called and not keep a copy.
 */
let entorno: EntornoPrueba;
let ciclo: ControlCiclo;
let extras: ControlCuenta;
let token: string;
let usuarioId: string;

beforeAll(async () => {
  entorno = await iniciarEntornoPrueba();
  ciclo = new ControlCiclo(entorno.servidor.urlHttp);
  extras = new ControlCuenta(entorno.servidor.urlHttp);
});
afterAll(() => entorno.cerrar());
beforeEach(async () => {
  // The reset comes before the token is issued, so the shopper belongs to the state that the test
  // will use.
  await entorno.control.reiniciar();
  // A long-lived token: the tests move the server clock past the deadlines.
  const t = await entorno.control.emitirTokens({}, { duracionAccesoS: 24 * 3600 });
  token = t.token_acceso;
  usuarioId = t.usuario.id;
});

/** A plain product sold in Chacao with units at a branch serving it. */
function elegir(condicion: (p: ProductoServidor) => boolean = () => true) {
  const cat = entorno.servidor.estado.catalogo;
  const ahora = entorno.servidor.estado.reloj.ahora();
  // Branch ids as a set, since the stock table of a product is keyed by branch id and is checked
  // against it below.
  const cercanas = new Set(cat.cercanas(CHACAO).map((c) => c.sucursal.sucursal_id));
  for (const id of cat.resumen(CHACAO).visibles) {
    const p = cat.producto(id);
    // Products with option groups or price tiers are passed over, so that the plain precio_usd can
    // be sent as the price the shopper saw.
    if (!p || p.grupos_opciones !== null || p.escalones || !condicion(p)) continue;
    // An offer counts as running from its first instant up to, but not including, its last. One
    // that ends exactly now does not rule the product out, and one that starts exactly now does.
    if (p.ofertas.some((o) => Date.parse(o.inicia_en) <= ahora && ahora < Date.parse(o.termina_en))) continue;
    // Takes the first nearby branch with 5 units or more; a branch holding 4 is skipped even
    // though the tests order one unit per line. The result is the branch id, or undefined if no
    // branch fits.
    const sucursal = Object.entries(p.existencias).find(([s, e]) => cercanas.has(s) && e.cantidad >= 5)?.[0];
    if (sucursal) return { p, sucursal };
  }
  // Throwing here makes a catalog without a suitable product fail with its own message, and spares
  // callers a check for a missing result.
  throw new Error('no hay producto de prueba');
}

async function pedir(metodo: string, extra: Record<string, unknown> = {}) {
  const e = elegir();
  // A new key per call lets one test place two equal orders without the second being taken for a
  // retry of the first. The extra fields are spread last, so a caller can add to the body or
  // replace its defaults.
  const r = await entorno.api('POST', '/checkout', {
    token,
    cabeceras: { 'Idempotency-Key': `app-${randomUUID()}` },
    cuerpo: {
      entrega: CHACAO,
      metodo_pago: metodo,
      items: [
        { producto_id: e.p.id, sucursal_id: e.sucursal, cantidad: 1, precio_usd_visto: e.p.precio_usd },
      ],
      ...extra,
    },
  });
  // Checked inside the helper, so a refused checkout fails here and not later on a missing id.
  // Tests that expect a refusal must call the route themselves.
  expect(r.estado).toBe(201);
  return r.cuerpo as {
    id: string;
    pago: { id: string; instrucciones: Record<string, string> } | null;
    subpedidos: { id: string }[];
  };
}

/**
 * Makes a new key on each call. A test that wants a replay has to keep the returned headers in a
 * variable and send them again.
 */
const clave = () => ({ 'Idempotency-Key': `pago-${randomUUID()}` });

/**
 * The default token is evaluated at call time, so it is the one issued for the running test.
 * Encoding the id keeps a "/" or "?" inside it from being read as part of the URL.
 */
function leer(id: string, conToken = token) {
  return entorno.api('GET', `/pedidos/${encodeURIComponent(id)}`, { token: conToken });
}

describe('the shopper reads orders', () => {
  it('lists only their own orders, newest first, and answers another customer’s order as missing', async () => {
    const a = await ciclo.sembrar(usuarioId, { subpedidos: [{ comercio_nombre: 'A' }] });
    const b = await ciclo.sembrar(usuarioId, { subpedidos: [{ comercio_nombre: 'B' }] });
    const otro = await entorno.control.emitirTokens();
    await ciclo.sembrar(otro.usuario.id, {});
    const lista = await entorno.api('GET', '/pedidos', { token });
    // Exact equality covers two rules at once: b was placed after a and must come first, and the
    // other customer's order must not appear.
    expect((lista.cuerpo as { id: string }[]).map((p) => p.id)).toEqual([b.id, a.id]);
    expect(lista.cuerpo).toContainEqual(
      expect.objectContaining({ subpedidos: [expect.objectContaining({ comercio_nombre: 'A' })] }),
    );
    expect((await leer(a.id)).estado).toBe(200);
    // The same id was just answered with 200 for its owner, so this 404 comes from who is asking
    // and not from a wrong id.
    expect((await leer(a.id, otro.token_acceso)).estado).toBe(404);
    expect((await entorno.api('GET', '/pedidos', {})).estado).toBe(401);
  });

  it('takes ids holding "/" and "?" intact from an encoded path', async () => {
    // The order id travels as "ped%2F1%3Fx%3D2" in the path and must be decoded once, whole, to
    // find the order.
    const raro = await ciclo.sembrar(usuarioId, { id: 'ped/1?x=2', subpedidos: [{ id: 'sub/1?y' }] });
    const r = await leer(raro.id);
    expect(r.estado).toBe(200);
    expect(r.cuerpo).toMatchObject({ id: 'ped/1?x=2', subpedidos: [{ id: 'sub/1?y' }] });
  });
});

describe('a centralized Pago Móvil payment', () => {
  it('carries an exact amount with identifying cents and is matched against the bank’s transfer', async () => {
    const p = await pedir('pago_movil');
    const inst = p.pago?.instrucciones;
    expect(inst).toMatchObject({
      tipo: 'pago_movil',
      banco: expect.any(String),
      telefono: expect.any(String),
      rif: expect.any(String),
    });
    // The transfer must carry this amount to the cent. With a total of 100.00 and 37 identifying
    // cents, for example, it is 100.37, and the round total would not be the amount asked for.
    const exacto = String(inst?.monto_bs_exacto);
    const pagoId = p.pago?.id ?? '';
    const ruta = `/pagos/${encodeURIComponent(pagoId)}/pago-movil`;
    // The bank has seen no transfer yet, so the report is refused and the payment stays pending
    // for the next attempt.
    const sinTransferencia = await entorno.api('POST', ruta, {
      token,
      cabeceras: clave(),
      cuerpo: { referencia: '55667788' },
    });
    expect(sinTransferencia).toMatchObject({ estado: 422, cuerpo: { message: MENSAJE_SIN_TRANSFERENCIA } });

    // The bank's reference is longer than what the shopper types: the reported 55667788 is the
    // ending of 0001055667788, and the match has to accept that.
    await ciclo.banco.transferencia('0001055667788', exacto);
    const k = clave();
    const ok = await entorno.api('POST', ruta, { token, cabeceras: k, cuerpo: { referencia: '55667788' } });
    expect(ok.estado).toBe(200);
    expect(ok.cuerpo).toMatchObject({
      estado: 'confirmado',
      pago: { estado: 'confirmado', instrucciones: null },
      subpedidos: [{ estado: 'pendiente_comercio' }],
    });

    // The same report again gets the recorded answer; another body under the key is refused.
    const otraVez = await entorno.api('POST', ruta, {
      token,
      cabeceras: k,
      cuerpo: { referencia: '55667788' },
    });
    expect(otraVez.estado).toBe(200);
    expect(otraVez.cabeceras.get('idempotent-replayed')).toBe('true');
    expect(otraVez.cuerpo).toEqual(ok.cuerpo);
    // The stored fingerprint covers the path and the body, so a changed reference no longer
    // matches it. The key check runs before the report itself, which is why the answer is 422 and
    // not the 409 of a payment already made.
    const otroCuerpo = await entorno.api('POST', ruta, {
      token,
      cabeceras: k,
      cuerpo: { referencia: '99998888' },
    });
    expect(otroCuerpo).toMatchObject({ estado: 422, cuerpo: { message: MENSAJE_CLAVE_PAGO_USADA } });
    // A new key on a paid payment is a conflict, not a second payment.
    const nueva = await entorno.api('POST', ruta, {
      token,
      cabeceras: clave(),
      cuerpo: { referencia: '55667788' },
    });
    expect(nueva).toMatchObject({ estado: 409, cuerpo: { message: MENSAJE_PAGO_NO_PENDIENTE } });
  });

  it('needs a key, and a report lost after the commit is answered again under the same key', async () => {
    const p = await pedir('pago_movil');
    const pagoId = p.pago?.id ?? '';
    // The transfer is put in place first, so the missing key is the one thing that can make the
    // next report fail.
    await ciclo.banco.transferencia('4321', String(p.pago?.instrucciones.monto_bs_exacto));
    const ruta = `/pagos/${pagoId}/pago-movil`;
    expect((await entorno.api('POST', ruta, { token, cuerpo: { referencia: '4321' } })).estado).toBe(400);
    // Cuts the connection after the server has done its work. The retry further down uses the same
    // route and must get through, so the test relies on the fault striking a single request.
    await entorno.control.fallar({ metodo: 'POST', ruta, cortar: 'despues' });
    const k = clave();
    // The shopper's side sees a failed request with no status, and cannot tell whether the payment
    // was registered.
    await expect(
      entorno.api('POST', ruta, { token, cabeceras: k, cuerpo: { referencia: '4321' } }),
    ).rejects.toThrow();
    const repetido = await entorno.api('POST', ruta, { token, cabeceras: k, cuerpo: { referencia: '4321' } });
    expect(repetido.estado).toBe(200);
    // The header proves that the lost request had stored its answer; a report run for the first
    // time would return 200 without it.
    expect(repetido.cabeceras.get('idempotent-replayed')).toBe('true');
  });
});

describe('other platform methods', () => {
  it('Zelle goes to review, refuses a second report, and the reviewer confirms it', async () => {
    const p = await pedir('zelle');
    const pagoId = p.pago?.id ?? '';
    const ruta = `/pagos/${pagoId}/zelle`;
    const corto = await entorno.api('POST', ruta, {
      token,
      cabeceras: clave(),
      cuerpo: { titular: 'Al', codigo: '12345' },
    });
    expect(corto.estado).toBe(422);
    const ok = await entorno.api('POST', ruta, {
      token,
      cabeceras: clave(),
      cuerpo: { titular: 'Ana Pérez', codigo: 'ZX12345' },
    });
    // While the payment is under review the order itself still waits for payment, and the
    // instructions are gone so that the shopper is not told to pay again.
    expect(ok.cuerpo).toMatchObject({
      estado: 'pago_pendiente',
      pago: { estado: 'en_revision', instrucciones: null },
    });
    // The body is the same but the key is new, so this is not a replay. It reaches the payment,
    // which is no longer pending.
    const segundo = await entorno.api('POST', ruta, {
      token,
      cabeceras: clave(),
      cuerpo: { titular: 'Ana Pérez', codigo: 'ZX12345' },
    });
    expect(segundo.estado).toBe(409);
    expect(await ciclo.zelle.confirmar(pagoId)).toMatchObject({
      estado: 'confirmado',
      pago: { estado: 'confirmado' },
    });
  });

  it('the card gateway approves or rejects an intent once; the same outcome again is a repeat', async () => {
    const p = await pedir('tarjeta_internacional');
    const pagoId = p.pago?.id ?? '';
    const k = clave();
    const intento = await entorno.api('POST', `/pagos/${pagoId}/tarjeta`, { token, cabeceras: k });
    expect(intento.cuerpo).toMatchObject({ monto_usd: expect.any(String), intencion_id: expect.any(String) });
    const igual = await entorno.api('POST', `/pagos/${pagoId}/tarjeta`, { token, cabeceras: k });
    // An equal body means an equal intent id: a retry under the same key does not open a second
    // intent.
    expect(igual.cuerpo).toEqual(intento.cuerpo);
    const id = (intento.cuerpo as { intencion_id: string }).intencion_id;
    const rechazo = await entorno.api('POST', `/dev/pasarela/intenciones/${id}`, {
      cuerpo: { resultado: 'rechazada' },
    });
    expect(rechazo.cuerpo).toEqual({ aprobada: false });
    // The intent was already rejected, so the opposite outcome is a conflict and cannot turn it
    // into a paid one.
    expect(
      (await entorno.api('POST', `/dev/pasarela/intenciones/${id}`, { cuerpo: { resultado: 'aprobada' } }))
        .estado,
    ).toBe(409);
    // The rejection ended the intent, not the payment: a new key opens another intent for the same
    // payment, and that one can still be approved.
    const otro = await entorno.api('POST', `/pagos/${pagoId}/tarjeta`, { token, cabeceras: clave() });
    const id2 = (otro.cuerpo as { intencion_id: string }).intencion_id;
    expect(
      (await entorno.api('POST', `/dev/pasarela/intenciones/${id2}`, { cuerpo: { resultado: 'aprobada' } }))
        .cuerpo,
    ).toEqual({ aprobada: true });
    expect((await leer(p.id)).cuerpo).toMatchObject({ estado: 'confirmado', pago: { estado: 'confirmado' } });
  });

  it('USDT shows every decimal of its exact amount and is confirmed when it arrives', async () => {
    const p = await pedir('usdt');
    // Two decimals come from the total and four from the payment's mark. With 37 as the extra, the
    // mark is 37 * 37 + 1000 = 2369, so 12.50 becomes 12.502369. Marks run from 1037 to 4663 and
    // thus keep four digits.
    expect(p.pago?.instrucciones.monto_usdt_exacto).toMatch(/^\d+\.\d{6}$/);
    expect(await ciclo.banco.usdtRecibido(p.pago?.id ?? '')).toMatchObject({ estado: 'confirmado' });
  });
});

describe('a direct order through its stores and courier', () => {
  it('moves from report to delivery, with a deadline, a denied payment and a corrected reference', async () => {
    // The mode has to be set before checkout, because the report deadline is written into the
    // order when it is created.
    await entorno.control.fijarModoCobro({ modo: 'directo', pago_directo_minutos: 30 });
    const p = await pedir('directo');
    const sub = p.subpedidos[0]?.id ?? '';
    const d = { pedidoId: p.id, subpedidoId: sub };
    const detalle = (await leer(p.id)).cuerpo as {
      subpedidos: { pago_directo: { pagar_antes_de: string; metodo: string } }[];
    };
    // The limit is 30 minutes; comparing with 29 leaves a minute for the time the requests take.
    expect(Date.parse(detalle.subpedidos[0]?.pago_directo.pagar_antes_de ?? '')).toBeGreaterThan(
      Date.now() + 29 * 60_000,
    );
    const ruta = `/pedidos/${p.id}/subpedidos/${sub}/pago-directo`;
    // No key is sent here, yet the expected answer is the 422 for a two-digit reference and not a
    // 400 for the missing header.
    expect(
      (await entorno.api('POST', ruta, { token, cuerpo: { referencia: '12', metodo: 'pago_movil' } })).estado,
    ).toBe(422);
    const k = clave();
    const informado = await entorno.api('POST', ruta, {
      token,
      cabeceras: k,
      cuerpo: { referencia: '1234', metodo: 'pago_movil' },
    });
    expect(informado.cuerpo).toMatchObject({
      subpedidos: [{ pago_directo: { estado: 'informado', referencia: '1234' } }],
    });
    expect(
      (
        await entorno.api('POST', ruta, {
          token,
          cabeceras: k,
          cuerpo: { referencia: '5678', metodo: 'pago_movil' },
        })
      ).estado,
    ).toBe(422);

    expect(await ciclo.tienda.pagoNoRecibido(d, 'No llegó nada')).toMatchObject({
      subpedidos: [{ pago_directo: { estado: 'no_recibido', motivo_no_recibido: 'No llegó nada' } }],
    });
    // A corrected reference needs its own key, since the first one is tied to the report of 1234.
    // The store's confirmation below depends on this report having gone in.
    await entorno.api('POST', ruta, {
      token,
      cabeceras: clave(),
      cuerpo: { referencia: '9876', metodo: 'pago_movil' },
    });
    expect(await ciclo.tienda.confirmarPago(d)).toMatchObject({
      estado: 'confirmado',
      subpedidos: [{ estado: 'pendiente_comercio' }],
    });
    const aceptado = await ciclo.tienda.aceptar(d, 15);
    expect(aceptado).toMatchObject({
      subpedidos: [{ estado: 'aceptado', listo_estimado_en: expect.any(String) }],
    });
    // The sub-order is accepted but not ready, and a courier can be assigned only once the store
    // has marked it ready.
    await expect(ciclo.repartidor.asignar(d)).rejects.toMatchObject({ estado: 409 });
    await ciclo.tienda.listo(d);
    const enCamino = (await ciclo.repartidor.asignar(d)) as unknown as {
      subpedidos: { codigo_entrega: string; pago_directo: { envio: { repartidor: unknown } } }[];
    };
    const codigo = enCamino.subpedidos[0]?.codigo_entrega ?? '';
    expect(codigo).toMatch(/^\d{4}$/);
    expect(enCamino.subpedidos[0]?.pago_directo.envio.repartidor).toMatchObject({ acepta_efectivo: true });
    // Read straight from the server's state, not over HTTP. The sub-order stays in "listo" while
    // the courier has it; conRepartidor is what tells the two situations apart.
    expect(entregasDelPedido(entorno.servidor.estado, p.id)).toEqual([
      expect.objectContaining({
        subpedidoId: sub,
        estado: 'listo',
        conRepartidor: true,
        repartidor: expect.objectContaining({ nombre: expect.any(String) }),
      }),
    ]);
    await ciclo.repartidor.cobrarEnvio(d, 'efectivo');
    // The wrong code is chosen to differ from the real one in every case: 0000 normally, and 0001
    // if the real code happens to be 0000.
    await expect(ciclo.repartidor.entregar(d, codigo === '0000' ? '0001' : '0000')).rejects.toMatchObject({
      estado: 409,
    });
    expect(await ciclo.repartidor.entregar(d, codigo)).toMatchObject({
      subpedidos: [
        { estado: 'entregado', con_repartidor: false, pago_directo: { envio: { metodo: 'efectivo' } } },
      ],
    });
  });

  // Each row holds a name, an action that returns the order as it then stands, and the fields its
  // sub-order must show. Both start from a direct order on which no payment was reported.
  it.each([
    [
      'store rejects with a reason',
      async (d: { pedidoId: string; subpedidoId: string }) => ciclo.tienda.rechazar(d, 'Sin existencia'),
      { estado: 'rechazado', motivo_rechazo: 'Sin existencia' },
    ],
    [
      'the deadline passes unpaid',
      async (d: { pedidoId: string; subpedidoId: string }) => {
        // One minute past the 30-minute limit. The order is read after the jump, and that read
        // must already show the sub-order as ended.
        entorno.servidor.estado.reloj.avanzar(31 * 60_000);
        return (await leer(d.pedidoId)).cuerpo;
      },
      { estado: 'expirado' },
    ],
  ])('a sub-order ends when %s', async (_caso, accion, esperado) => {
    await entorno.control.fijarModoCobro({ modo: 'directo', pago_directo_minutos: 30 });
    const p = await pedir('directo');
    const r = await accion({ pedidoId: p.id, subpedidoId: p.subpedidos[0]?.id ?? '' });
    expect(r).toMatchObject({ subpedidos: [esperado] });
  });

  it('a store that never answers lets the sub-order fall due, and the demo step moves a paid one along', async () => {
    const p = await pedir('efectivo_usd', { paga_con_usd: '50' });
    // A cash order waits for no payment report, so the first step is the store's acceptance. Each
    // call moves one stage, and a delivered order has nothing left to move, hence the null at the
    // end.
    expect(await ciclo.avanzar(p.id)).toBe('aceptado');
    expect(await ciclo.avanzar(p.id)).toBe('listo');
    expect(await ciclo.avanzar(p.id)).toBe('con repartidor');
    expect(await ciclo.avanzar(p.id)).toBe('entregado');
    expect(await ciclo.avanzar(p.id)).toBeNull();
    const q = await pedir('efectivo_usd', { paga_con_usd: '50' });
    // This order was not waiting for payment but for the store, so the time running out gives
    // "vencido" and not the "expirado" of an unpaid one. A late acceptance is then refused.
    entorno.servidor.estado.reloj.avanzar(31 * 60_000);
    expect((await leer(q.id)).cuerpo).toMatchObject({ subpedidos: [{ estado: 'vencido' }] });
    await expect(
      ciclo.tienda.aceptar({ pedidoId: q.id, subpedidoId: q.subpedidos[0]?.id ?? '' }),
    ).rejects.toMatchObject({ estado: 409 });
  });
});

/** Through the store and the courier to the door: the lifecycle's own delivery. */
async function entregarSubpedido(pedidoId: string, subpedidoId: string) {
  // The order of the calls matters: the courier cannot be assigned before the store marks the
  // sub-order ready. No delivery code is given, which the control route accepts, although it
  // refuses a wrong one.
  const d = { pedidoId, subpedidoId };
  await ciclo.tienda.aceptar(d);
  await ciclo.tienda.listo(d);
  await ciclo.repartidor.asignar(d);
  return ciclo.repartidor.entregar(d);
}

/**
 * Amounts are decimal strings, to be turned into cents before any sum. The tests below expect the
 * newest movement first.
 */
interface Billetera {
  saldo_usd: string;
  movimientos: { tipo: string; direccion: string; monto_usd: string }[];
}

const billetera = async () => (await entorno.api('GET', '/billetera', { token })).cuerpo as Billetera;

describe('the wallet pays and keeps the change', () => {
  // The body is built once and sent three times under one key. The pedir helper would not do,
  // since it makes a new key per call and insists on a 201.
  function cuerpoBilletera() {
    const e = elegir();
    return {
      entrega: CHACAO,
      metodo_pago: 'billetera',
      items: [
        { producto_id: e.p.id, sucursal_id: e.sucursal, cantidad: 1, precio_usd_visto: e.p.precio_usd },
      ],
    };
  }

  it('refuses a payment the balance does not cover, keeps the key free, and debits one that it covers', async () => {
    const cuerpo = cuerpoBilletera();
    const k = { 'Idempotency-Key': `app-${randomUUID()}` };
    const sinSaldo = await entorno.api('POST', '/checkout', { token, cabeceras: k, cuerpo });
    expect(sinSaldo.estado).toBe(409);
    expect((sinSaldo.cuerpo as { message: string }).message).toMatch(/^Tu saldo en billetera \(USD 0,00\)/);
    // A refused checkout must leave no trace in the wallet, neither a debit nor a movement.
    expect(await billetera()).toMatchObject({ saldo_usd: '0.00', movimientos: [] });

    await extras.abonar({
      usuario_id: usuarioId,
      tipo: 'referido',
      descripcion: 'Premio',
      monto_usd: '500.00',
    });
    // Same key and body as the refused attempt. It succeeds now that the balance covers it, which
    // shows that the refusal was not stored as the key's answer.
    const ok = await entorno.api('POST', '/checkout', { token, cabeceras: k, cuerpo });
    expect(ok.estado).toBe(201);
    const pedido = ok.cuerpo as { total_usd: string };
    expect(ok.cuerpo).toMatchObject({
      estado: 'confirmado',
      pago: { metodo: 'billetera', estado: 'confirmado' },
      subpedidos: [{ estado: 'pendiente_comercio' }],
    });
    const otraVez = await entorno.api('POST', '/checkout', { token, cabeceras: k, cuerpo });
    expect(otraVez.cabeceras.get('idempotent-replayed')).toBe('true');
    const despues = await billetera();
    // The credit of 500.00 is 50000 cents. An order of 12.50 would leave 50000 - 1250 = 48750,
    // written as 487.50.
    expect(despues.saldo_usd).toBe(texto(50000n - centavos(pedido.total_usd)));
    expect(despues.movimientos[0]).toMatchObject({
      tipo: 'pago',
      direccion: 'debito',
      monto_usd: pedido.total_usd,
    });
    // One credit and one debit; had the replayed checkout charged again, there would be three.
    expect(despues.movimientos).toHaveLength(2);
  });

  it.each([
    ['left in the wallet', true, 1],
    ['handed over in cash', false, 0],
  ])('the change of a cash order is %s on delivery', async (_caso, aBilletera, movimientos) => {
    const p = await pedir('efectivo_usd', {
      paga_con_usd: '100.00',
      ...(aBilletera ? { vuelto_a_billetera: true } : {}),
    });
    // The expected change is taken from the order before delivery, and the wallet must still be
    // empty at that point: the credit belongs to the delivery, not to the checkout.
    const vuelto = ((await leer(p.id)).cuerpo as { vuelto_usd: string }).vuelto_usd;
    expect((await billetera()).movimientos).toEqual([]);
    await entregarSubpedido(p.id, p.subpedidos[0]?.id ?? '');
    // Reading the order again must not credit it twice.
    await leer(p.id);
    const b = await billetera();
    expect(b.movimientos).toHaveLength(movimientos);
    if (aBilletera) {
      expect(b).toMatchObject({
        saldo_usd: vuelto,
        movimientos: [{ tipo: 'vuelto', direccion: 'credito', monto_usd: vuelto }],
      });
    }
  });
});

describe('review windows of a delivered order', () => {
  /** A product with one group of at least two options, and a plain product of another store. */
  function dosTiendas() {
    const cat = entorno.servidor.estado.catalogo;
    const cercanas = new Set(cat.cercanas(CHACAO).map((c) => c.sucursal.sucursal_id));
    const ahora = entorno.servidor.estado.reloj.ahora();
    const enOferta = (p: ProductoServidor) =>
      p.ofertas.some((o) => Date.parse(o.inicia_en) <= ahora && ahora < Date.parse(o.termina_en));
    let conOpciones: { p: ProductoServidor; sucursal: string; opciones: string[]; precios: string[] } | null =
      null;
    for (const id of cat.resumen(CHACAO).visibles) {
      const p = cat.producto(id);
      // Products with several groups are left out, so that one option per line is a complete
      // choice.
      const grupo = p?.grupos_opciones?.length === 1 ? p.grupos_opciones[0] : undefined;
      // A product without a price cannot give the sum below, and a group whose maximum is under 1
      // would not let any option be picked.
      if (!p || !grupo || p.escalones || enOferta(p) || p.precio_usd === null || grupo.maximo < 1) continue;
      const activas = grupo.opciones.filter((o) => o.activa);
      const sucursal = Object.entries(p.existencias).find(
        ([s, e]) => cercanas.has(s) && e.cantidad >= 5,
      )?.[0];
      if (activas.length < 2 || !sucursal) continue;
      const base = centavos(p.precio_usd);
      // The price seen for a line is the base plus its option: 4.00 with an option of 0.50 is 400
      // + 50 cents, sent as 4.50. The two arrays run in parallel, so index i of both belongs to
      // the same option.
      conOpciones = {
        p,
        sucursal,
        opciones: activas.slice(0, 2).map((o) => o.id),
        precios: activas.slice(0, 2).map((o) => texto(base + centavos(o.precio_usd))),
      };
      break;
    }
    if (!conOpciones) throw new Error('no hay producto con opciones');
    const comercio = conOpciones.p.comercio_id;
    // A different store is required so that the checkout splits into two sub-orders, each with a
    // window of its own.
    const otro = elegir((p) => p.comercio_id !== comercio);
    return { conOpciones, otro };
  }

  it('keeps one window per sub-order and one target per product, however many lines it took', async () => {
    const { conOpciones: a, otro } = dosTiendas();
    // The first two lines are the same product with different options, and the third comes from
    // the other store: three lines, two sub-orders, two products.
    const r = await entorno.api('POST', '/checkout', {
      token,
      cabeceras: { 'Idempotency-Key': `app-${randomUUID()}` },
      cuerpo: {
        entrega: CHACAO,
        metodo_pago: 'efectivo_usd',
        items: [
          ...[0, 1].map((i) => ({
            producto_id: a.p.id,
            sucursal_id: a.sucursal,
            cantidad: 1,
            precio_usd_visto: a.precios[i],
            opciones: [a.opciones[i]],
          })),
          {
            producto_id: otro.p.id,
            sucursal_id: otro.sucursal,
            cantidad: 1,
            precio_usd_visto: otro.p.precio_usd,
          },
        ],
      },
    });
    expect(r.estado).toBe(201);
    const p = r.cuerpo as { id: string; subpedidos: { id: string; sucursal_id: string }[] };
    // Sub-orders are told apart by branch, not by their position in the answer.
    const subA = p.subpedidos.find((s) => s.sucursal_id === a.sucursal)?.id ?? '';
    const subB = p.subpedidos.find((s) => s.sucursal_id === otro.sucursal)?.id ?? '';
    await entregarSubpedido(p.id, subA);
    await entregarSubpedido(p.id, subB);

    const ventanas = (await entorno.api('GET', `/resenas/pedidos/${p.id}`, { token })).cuerpo as {
      subpedido_id: string;
      ventana_abierta: boolean;
      productos: { id: string }[];
    }[];
    expect(ventanas.map((v) => [v.subpedido_id, v.ventana_abierta])).toEqual([
      [subA, true],
      [subB, true],
    ]);
    // Two lines of one product leave a single review target, so the list has one id and not two.
    expect(ventanas[0]?.productos.map((x) => x.id)).toEqual([a.p.id]);
    const resena = (origen: string, objeto: string, tipo = 'producto') =>
      entorno.api('POST', '/resenas', {
        token,
        cuerpo: { tipo, objeto_id: objeto, origen_id: origen, estrellas: 5 },
      });
    expect((await resena(subA, a.p.id)).estado).toBe(201);
    // The same product from the same sub-order can be reviewed once; the second attempt is a
    // conflict.
    expect((await resena(subA, a.p.id)).estado).toBe(409);
    expect((await resena(subB, otro.p.id)).estado).toBe(201);
  });
});

describe('a store that did not receive a direct payment', () => {
  it('gives the shopper a new deadline to report a corrected reference, even after the first one passed', async () => {
    await entorno.control.fijarModoCobro({ modo: 'directo', pago_directo_minutos: 30 });
    const p = await pedir('directo');
    const sub = p.subpedidos[0]?.id ?? '';
    const ruta = `/pedidos/${p.id}/subpedidos/${sub}/pago-directo`;
    const informar = (referencia: string) =>
      entorno.api('POST', ruta, { token, cabeceras: clave(), cuerpo: { referencia, metodo: 'pago_movil' } });
    expect((await informar('1234')).estado).toBe(200);
    // The store takes its time: the first deadline passes while it checks.
    entorno.servidor.estado.reloj.avanzar(40 * 60_000);
    // By now 40 minutes have passed against a limit of 30. The payment had been reported in time,
    // so the sub-order has not expired and the store can still deny it.
    const negado = (await ciclo.tienda.pagoNoRecibido(
      { pedidoId: p.id, subpedidoId: sub },
      'No llegó',
    )) as unknown as {
      subpedidos: { estado: string; pago_directo: { pagar_antes_de: string } }[];
    };
    const plazo = Date.parse(negado.subpedidos[0]?.pago_directo.pagar_antes_de ?? '');
    // Measured with the server's clock, which is 40 minutes ahead of where it was. The first
    // deadline would give about -10 minutes here, so more than 29 proves that a new one was set.
    expect(plazo - entorno.servidor.estado.reloj.ahora()).toBeGreaterThan(29 * 60_000);
    // Reading the order again must not expire it on account of the old deadline; it goes back to
    // waiting for payment.
    expect((await leer(p.id)).cuerpo).toMatchObject({
      subpedidos: [{ estado: 'pago_pendiente', pago_directo: { estado: 'no_recibido' } }],
    });
    expect(await informar('5678')).toMatchObject({
      estado: 200,
      cuerpo: { subpedidos: [{ pago_directo: { estado: 'informado', referencia: '5678' } }] },
    });
  });
});
