/*
 * Exercises tracking end to end against one running server that the whole suite shares: entries
 * are read over the REST API, messages arrive over real MQTT connections, and tiles are fetched
 * over HTTP. The control client plays the courier, while the cliente helper connects as the
 * shopper with the credentials from an entry. Each test that needs an order makes its own, so
 * deliveries closed or reshaped in one test do not affect another. Subscriptions come before
 * publishing, because the broker's messages are not retained.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../pruebas.ts';
import { ControlSeguimiento } from './control.ts';
import { hacerPedido, pedidoConRepartidor } from './pruebas.ts';

/**
 * Filled in by beforeAll, so they may be read inside tests and helpers but not directly in a
 * describe body, which runs earlier.
 */
let entorno: EntornoPrueba;
let control: ControlSeguimiento;
let token: string;

beforeAll(async () => {
  entorno = await iniciarEntornoPrueba();
  control = new ControlSeguimiento(entorno.servidor.urlHttp);
  token = (await entorno.control.emitirTokens()).token_acceso;
});
afterAll(() => entorno.cerrar());

interface Entrada {
  id: string;
  en_vivo: {
    mqtt: { url_tcp: string; url_ws: string; usuario: string; clave: string };
    temas: { estado: string; posicion: string };
  };
}

/**
 * Insists on a 200, so tests that expect a refusal call entorno.api themselves.
 */
async function entradas(pedidoId: string, conToken = token): Promise<Entrada[]> {
  const r = await entorno.api('GET', `/pedidos/${pedidoId}/seguimiento`, { token: conToken });
  expect(r.estado).toBe(200);
  return r.cuerpo as Entrada[];
}

/**
 * Connects over TCP unless given a URL. It speaks MQTT 3.1 with a 36-character client id, which
 * needs the broker's raised length limit, and uses that id as user name because authenticate
 * demands that they match. With clean false the broker keeps the session's subscriptions; with
 * reconnectPeriod 0 a refused or closed connection stays down, so tests see a single outcome.
 */
async function cliente(
  mqtt: Entrada['en_vivo']['mqtt'],
  url = `mqtt://127.0.0.1:${entorno.servidor.puertoMqtt}`,
) {
  const { connectAsync } = await import('mqtt');
  return connectAsync(url, {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: mqtt.usuario,
    username: mqtt.usuario,
    password: mqtt.clave,
    clean: false,
    reconnectPeriod: 0,
  });
}

describe('GET /pedidos/:id/seguimiento', () => {
  it('gives no entry while no courier carries the order, then one with fresh credentials on each call', async () => {
    const pedidoId = await hacerPedido(entorno.servidor.apiHttp, token);
    expect(await entradas(pedidoId)).toEqual([]);
    const asignada = await control.asignar(pedidoId);
    const [a] = await entradas(pedidoId);
    const [b] = await entradas(pedidoId);
    expect(a?.id).toBe(asignada.entrega_id);
    expect(a?.en_vivo.temas).toEqual(asignada.temas);
    expect(a?.en_vivo.mqtt.usuario).toHaveLength(36);
    expect(a?.en_vivo.mqtt.url_tcp).toBe(`tcp://localhost:${entorno.servidor.puertoMqtt}`);
    // The scheme is wss because entorno.api reaches the HTTPS listener, and the entry points back
    // to the listener that answered.
    expect(a?.en_vivo.mqtt.url_ws).toMatch(/^wss:\/\/localhost:\d+\/mqtt$/);
    expect(b?.en_vivo.mqtt.usuario).toBe(a?.en_vivo.mqtt.usuario);
    expect(b?.en_vivo.mqtt.clave).not.toBe(a?.en_vivo.mqtt.clave);
  });

  it('gives each sign-in session of the shopper its own client id, and one session the same one each time', async () => {
    const propio = await entorno.control.emitirTokens();
    // A second token for the same user id stands for another device: same shopper, different
    // session.
    const otroDispositivo = (await entorno.control.emitirTokens({ id: propio.usuario.id })).token_acceso;
    const { pedido_id } = await pedidoConRepartidor(entorno.servidor.urlHttp, propio.token_acceso);
    const usuario = async (t: string) => (await entradas(pedido_id, t))[0]?.en_vivo.mqtt.usuario;
    const primero = await usuario(propio.token_acceso);
    expect(await usuario(propio.token_acceso)).toBe(primero);
    const segundo = await usuario(otroDispositivo);
    expect(segundo).toHaveLength(36);
    expect(segundo).not.toBe(primero);
  });

  it('names the sub-order of each entry until told to answer with the delivery id only', async () => {
    const { pedido_id, subpedido_id } = await pedidoConRepartidor(entorno.servidor.urlHttp, token);
    expect((await entradas(pedido_id))[0]).toHaveProperty('subpedido_id', subpedido_id);
    await control.nombrarSubpedido(pedido_id, false);
    const [sola] = await entradas(pedido_id);
    // Compares the whole key list, so any extra field fails the test too. A missing entry gives an
    // empty list and fails as well.
    expect(Object.keys(sola ?? {}).sort()).toEqual(['en_vivo', 'id']);
  });

  it("answers 404 for another customer's order", async () => {
    const { pedido_id } = await pedidoConRepartidor(entorno.servidor.urlHttp, token);
    const otro = (await entorno.control.emitirTokens()).token_acceso;
    const r = await entorno.api('GET', `/pedidos/${pedido_id}/seguimiento`, { token: otro });
    expect(r.estado).toBe(404);
  });
});

describe('the broker', () => {
  it('carries MQTT over WebSocket at /mqtt on the HTTP port', async () => {
    const { pedido_id, entrega_id } = await pedidoConRepartidor(entorno.servidor.urlHttp, token);
    const [e] = await entradas(pedido_id);
    if (!e) throw new Error('sin entrada');
    const c = await cliente(e.en_vivo.mqtt, `${entorno.servidor.urlHttp.replace('http', 'ws')}/mqtt`);
    const llegados: string[] = [];
    c.on('message', (_t, p) => llegados.push(p.toString()));
    await c.subscribeAsync(e.en_vivo.temas.estado, { qos: 1 });
    await control.publicar(entrega_id, { estado: 'aceptada' });
    // Polled because the message travels on its own connection and may arrive after the control
    // call has been answered.
    await expect.poll(() => llegados).toEqual(['{"estado":"aceptada"}']);
    await c.endAsync();
  });

  it('does not let a shopper publish, not even on its own topics', async () => {
    const { pedido_id } = await pedidoConRepartidor(entorno.servidor.urlHttp, token);
    const [e] = await entradas(pedido_id);
    if (!e) throw new Error('sin entrada');
    const escucha = await cliente(e.en_vivo.mqtt);
    const llegados: string[] = [];
    escucha.on('message', (_t, p) => llegados.push(p.toString()));
    await escucha.subscribeAsync(e.en_vivo.temas.estado, { qos: 1 });
    // QoS 0 brings no acknowledgement, so the promise says nothing about whether the broker
    // accepted the message. A rejection is ignored, since what counts is that nothing is
    // delivered.
    await escucha
      .publishAsync(e.en_vivo.temas.estado, '{"estado":"entregada"}', { qos: 0 })
      .catch(() => undefined);
    // An absence cannot be polled for, so a wrongly forwarded message gets 200 ms to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(llegados).toEqual([]);
    escucha.end(true);
  });

  it('publishes the last state to a connected shopper before it ends the delivery, then refuses it', async () => {
    const { pedido_id, entrega_id } = await pedidoConRepartidor(entorno.servidor.urlHttp, token);
    const [e] = await entradas(pedido_id);
    if (!e) throw new Error('sin entrada');
    const c = await cliente(e.en_vivo.mqtt);
    const sucesos: string[] = [];
    c.on('message', (_t, p) => sucesos.push(p.toString()));
    // Goes into the same list as the messages, so the final comparison proves that the last state
    // came before the close.
    c.on('close', () => sucesos.push('cerrada'));
    await c.subscribeAsync(e.en_vivo.temas.estado, { qos: 1 });
    await control.publicar(entrega_id, { estado: 'en_camino' });
    // No final state is named, so "entregada" is expected below.
    await control.cerrar(entrega_id);
    await expect.poll(() => sucesos).toEqual(['{"estado":"en_camino"}', '{"estado":"entregada"}', 'cerrada']);
    await expect(cliente(e.en_vivo.mqtt)).rejects.toThrow();
    expect(await entradas(pedido_id)).toEqual([]);
    c.end(true);
  });

  it('refuses the credentials of a closed delivery, and a user name other than the client id', async () => {
    const { pedido_id, entrega_id } = await pedidoConRepartidor(entorno.servidor.urlHttp, token);
    const [e] = await entradas(pedido_id);
    if (!e) throw new Error('sin entrada');
    const { connectAsync } = await import('mqtt');
    // The password is valid and the delivery still open, which leaves the foreign client id as the
    // reason for refusal. Closing the delivery first would hide that.
    await expect(
      connectAsync(`mqtt://127.0.0.1:${entorno.servidor.puertoMqtt}`, {
        protocolId: 'MQIsdp',
        protocolVersion: 3,
        clientId: 'otro-cliente',
        username: e.en_vivo.mqtt.usuario,
        password: e.en_vivo.mqtt.clave,
        reconnectPeriod: 0,
      }),
    ).rejects.toThrow();
    await control.cerrar(entrega_id);
    await expect(cliente(e.en_vivo.mqtt)).rejects.toThrow();
  });
});

describe('map tiles', () => {
  it('are PNGs generated at /tiles/{z}/{x}/{y}.png, each one in the request log', async () => {
    // Emptied first so that the count of one below covers this request alone.
    await entorno.control.limpiarPeticiones();
    const r = await fetch(`${entorno.servidor.urlHttp}/tiles/15/9530/15431.png`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await r.arrayBuffer());
    // The first four bytes of the PNG signature.
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const log = await entorno.control.peticiones({ ruta: '/tiles/15/9530/15431.png' });
    expect(log).toHaveLength(1);
    expect((await fetch(`${entorno.servidor.urlHttp}/tiles/15/x/1.png`)).status).toBe(404);
  });
});
