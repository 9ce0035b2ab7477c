// The tracking channel against two real brokers: the development server's (aedes) and Debian's mosquitto.
import { randomUUID } from 'node:crypto';
import { createServer, connect as conectarTcp, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ControlSeguimiento } from '../../dev-server/seguimiento/control';
import { pedidoConRepartidor } from '../../dev-server/seguimiento/pruebas';
import { brokerDe } from '../../dev-server/seguimiento/broker';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../../dev-server/pruebas';
import { transporteMqttTcp } from '../platform/node/mqtt';
import { iniciarMosquitto, type Mosquitto } from '../pruebas/mosquitto';
import { CanalMqtt } from './CanalMqtt';
import { SeguimientoEnVivo } from './SeguimientoEnVivo';

/**
 * The broker account of one delivery and the two exact topics it may read.
 */
interface Credencial {
  usuario: string;
  clave: string;
  estado: string;
  posicion: string;
}

/**
 * What the tests need from either broker. The optional members exist only where a broker can do
 * the thing, so a test checks for them before relying on them.
 */
interface Broker {
  puerto: number;
  /** A delivery of its own for one test. */
  entrega(): Promise<Credencial>;
  publicar(c: Credencial, tema: 'estado' | 'posicion', cuerpo: unknown): Promise<void>;
  /** The topics the broker holds for the client id, when it can tell. */
  suscripciones?(usuario: string): Promise<string[]>;
  /** Whether a refused subscription fails in the SUBACK (mosquitto grants it and then delivers nothing). */
  subackRechaza: boolean;
  /** Restarts without the sessions. */
  reiniciar?(): Promise<void>;
  cerrar(): Promise<void>;
}

/**
 * Builds the live part of a tracking entry in the shape `SeguimientoEnVivo` receives, pointing at
 * the local broker.
 */
function configuracion(c: Credencial, puerto: number) {
  return {
    mqtt: { url_tcp: `tcp://127.0.0.1:${puerto}`, usuario: c.usuario, clave: c.clave },
    temas: { estado: c.estado, posicion: c.posicion },
  };
}

async function brokerDesarrollo(): Promise<Broker> {
  const entorno: EntornoPrueba = await iniciarEntornoPrueba();
  const control = new ControlSeguimiento(entorno.servidor.urlHttp);
  const { token_acceso } = await entorno.control.emitirTokens();
  // Tests hold credentials, while the control publishes by entry id; this map leads from the MQTT
  // user back to the entry.
  const porUsuario = new Map<string, string>();
  return {
    puerto: entorno.servidor.puertoMqtt,
    subackRechaza: true,
    async entrega() {
      const a = await pedidoConRepartidor(entorno.servidor.urlHttp, token_acceso);
      // The credentials come from the same endpoint the app reads.
      const r = await entorno.api('GET', `/pedidos/${a.pedido_id}/seguimiento`, { token: token_acceso });
      const [entrada] = r.cuerpo as { id: string; en_vivo: { mqtt: { usuario: string; clave: string } } }[];
      if (!entrada) throw new Error('sin entrada de seguimiento');
      porUsuario.set(entrada.en_vivo.mqtt.usuario, entrada.id);
      return { ...entrada.en_vivo.mqtt, ...a.temas };
    },
    async publicar(c, tema, cuerpo) {
      const id = porUsuario.get(c.usuario) ?? '';
      // The control takes a state or a position as separate fields, so the body is handed over
      // under the one that matches the topic.
      if (tema === 'estado') await control.publicar(id, { estado: (cuerpo as { estado: string }).estado });
      else await control.publicar(id, { posicion: cuerpo as { lat: number; lng: number } });
    },
    async suscripciones(usuario) {
      const aedes = brokerDe(entorno.servidor.estado)?.aedes as unknown as {
        persistence: { subscriptionsByClient(c: { id: string }): Promise<{ topic: string }[] | null> };
      };
      const subs = await aedes.persistence.subscriptionsByClient({ id: usuario });
      // Sorted, so that comparisons do not depend on the order in which the broker keeps its
      // topics; a client it does not know gives an empty list.
      return (subs ?? []).map((s) => s.topic).sort();
    },
    cerrar: () => entorno.cerrar(),
  };
}

async function brokerMosquitto(): Promise<Broker> {
  // The accounts are made up front because they are passed to mosquitto when it starts. `entrega`
  // hands them out one by one and throws when the twelve are used up.
  const cuentas: Credencial[] = Array.from({ length: 12 }, () => {
    const id = randomUUID();
    return {
      usuario: randomUUID(),
      clave: randomUUID(),
      estado: `tiendavo/entregas/${id}/estado`,
      posicion: `tiendavo/entregas/${id}/posicion`,
    };
  });
  // Only this account may write. Each delivery account reads just its own two topics, which is
  // what the test on another delivery's topics depends on.
  const repartidor = { usuario: 'repartidor', clave: randomUUID() };
  const m: Mosquitto = await iniciarMosquitto([
    ...cuentas.map((c) => ({ usuario: c.usuario, clave: c.clave, lee: [c.estado, c.posicion] })),
    { ...repartidor, escribe: ['tiendavo/#'] },
  ]);
  const mqtt = await import('mqtt');
  // This publisher stays open for the whole block and reconnects every 200 ms, so it can publish
  // again after `reiniciar`.
  const publicador = await mqtt.connectAsync(`mqtt://127.0.0.1:${m.puerto}`, {
    username: repartidor.usuario,
    password: repartidor.clave,
    clientId: `repartidor-${randomUUID()}`,
    reconnectPeriod: 200,
  });
  let libres = [...cuentas];
  return {
    puerto: m.puerto,
    subackRechaza: false,
    async entrega() {
      const [c, ...resto] = libres;
      if (!c) throw new Error('sin cuentas');
      // An account is never given back: its persistent session could bring subscriptions or queued
      // messages into a later test.
      libres = resto;
      return c;
    },
    async publicar(c, tema, cuerpo) {
      // With QoS 1 the promise resolves on the broker's acknowledgement, so a test that awaits it
      // knows the message was taken before its next step.
      await publicador.publishAsync(tema === 'estado' ? c.estado : c.posicion, JSON.stringify(cuerpo), {
        qos: 1,
      });
    },
    async reiniciar() {
      await m.detener();
      await m.arrancar();
    },
    async cerrar() {
      // The publisher goes first; left open, it would keep trying to reconnect to a stopped
      // broker.
      await publicador.endAsync(true);
      await m.cerrar();
    },
  };
}

/** A TCP relay that keeps the first bytes the client sent. */
async function espia(
  destino: number,
): Promise<{ puerto: number; primeros: () => Buffer; cerrar(): Promise<void> }> {
  // The limit is tested before a chunk is added, so the buffer may end somewhat above 4096 bytes.
  // Later traffic is still relayed, just not kept.
  let primeros = Buffer.alloc(0);
  const sockets = new Set<Socket>();
  const s: Server = createServer((cliente) => {
    const broker = conectarTcp(destino, '127.0.0.1');
    // Both ends are remembered because `close` on a server waits for its open connections;
    // `cerrar` destroys them first.
    sockets.add(cliente).add(broker);
    cliente.on('data', (d) => {
      if (primeros.length < 4096) primeros = Buffer.concat([primeros, d]);
    });
    cliente.pipe(broker).pipe(cliente);
    // An error on one side takes the other down with it. Without these listeners Node would throw
    // the socket's error and end the test run.
    cliente.on('error', () => broker.destroy());
    broker.on('error', () => cliente.destroy());
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const d = s.address();
  return {
    puerto: typeof d === 'object' && d ? d.port : 0,
    primeros: () => primeros,
    cerrar: () =>
      new Promise<void>((r) => {
        for (const k of sockets) k.destroy();
        s.close(() => r());
      }),
  };
}

/**
 * Decodes a CONNECT packet by hand, so the test checks the bytes on the wire and not the options
 * given to mqtt.js. `i` is the shared read position, so the fields must be read in packet order.
 */
function leerConnect(b: Buffer) {
  expect(b[0]).toBe(0x10);
  let i = 1;
  let multiplicador = 1;
  let largo = 0;
  for (;;) {
    const byte = b[i++] ?? 0;
    // The remaining length carries 7 bits per byte, lowest first, and the high bit says another
    // byte follows. For 0x96 0x01 that is 22 + 1 × 128 = 150.
    largo += (byte & 127) * multiplicador;
    multiplicador *= 128;
    if ((byte & 128) === 0) break;
  }
  // Reads a text with its two-byte big-endian length in front and moves `i` past it.
  const texto = () => {
    const n = b.readUInt16BE(i);
    const t = b.subarray(i + 2, i + 2 + n).toString('utf8');
    i += 2 + n;
    return t;
  };
  const protocolo = texto();
  const nivel = b[i++];
  const banderas = b[i++] ?? 0;
  const keepAlive = b.readUInt16BE(i);
  i += 2;
  const clienteId = texto();
  // User and password are present only when their flag bits are set. A will would put two more
  // fields before them, which this reader does not handle; the test expects none.
  const usuario = banderas & 0x80 ? texto() : null;
  const clave = banderas & 0x40 ? texto() : null;
  return {
    largo,
    protocolo,
    nivel,
    limpia: (banderas & 0x02) !== 0,
    voluntad: (banderas & 0x04) !== 0,
    keepAlive,
    clienteId,
    usuario,
    clave,
  };
}

/**
 * Returns a list that keeps filling as publications arrive. Call it before `conectar`, because
 * queued messages can come right after the CONNACK.
 */
function recibidos(canal: CanalMqtt): { tema: string; texto: string }[] {
  const lista: { tema: string; texto: string }[] = [];
  canal.mensajes((tema, texto) => lista.push({ tema, texto }));
  return lista;
}

const destino = (puerto: number) => ({ host: '127.0.0.1', puerto, urlWs: null });

describe.each([
  ['the development server broker', brokerDesarrollo],
  ["Debian's mosquitto", brokerMosquitto],
])('the tracking channel against %s', (_nombre, iniciar) => {
  let broker: Broker;
  // One broker serves the whole block; tests stay apart because each takes its own deliveries.
  beforeAll(async () => {
    broker = await iniciar();
  });
  afterAll(() => broker.cerrar());

  it('sends an MQTT 3.1 CONNECT with the entry user as client id and user, no clean session, keep-alive 30', async () => {
    const c = await broker.entrega();
    const relay = await espia(broker.puerto);
    const canal = new CanalMqtt(transporteMqttTcp);
    expect(await canal.conectar(destino(relay.puerto), c.usuario, c.clave)).toBe(true);
    // `conectar` answers true only after the broker's CONNACK, so by now the whole CONNECT has
    // passed through the relay.
    const p = leerConnect(relay.primeros());
    // "MQIsdp" with level 3 identifies MQTT 3.1; version 3.1.1 sends "MQTT" with level 4.
    expect(p).toMatchObject({
      protocolo: 'MQIsdp',
      nivel: 3,
      limpia: false,
      voluntad: false,
      keepAlive: 30,
      clienteId: c.usuario,
      usuario: c.usuario,
      clave: c.clave,
    });
    // The channel ends before the relay, since cutting a live connection would set off its
    // reconnection.
    await canal.desconectar();
    await relay.cerrar();
  });

  it('delivers QoS 1 publications on a subscribed topic, and queued ones to the same id after it comes back', async () => {
    const c = await broker.entrega();
    const primero = new CanalMqtt(transporteMqttTcp);
    const vistos = recibidos(primero);
    expect(await primero.conectar(destino(broker.puerto), c.usuario, c.clave)).toBe(true);
    expect(await primero.suscribir(c.estado)).toBe(true);
    await broker.publicar(c, 'estado', { estado: 'aceptada' });
    await expect.poll(() => vistos).toEqual([{ tema: c.estado, texto: '{"estado":"aceptada"}' }]);
    // Disconnecting leaves the session on the broker because clean is off, so the three states
    // published next are queued for this client id.
    await primero.desconectar();

    for (const estado of ['en_comercio', 'recogida', 'en_camino'])
      await broker.publicar(c, 'estado', { estado });
    const segundo = new CanalMqtt(transporteMqttTcp);
    const luego = recibidos(segundo);
    expect(await segundo.conectar(destino(broker.puerto), c.usuario, c.clave)).toBe(true);
    await segundo.suscribir(c.estado);
    await expect
      .poll(() => luego.map((m) => JSON.parse(m.texto).estado))
      .toEqual(['en_comercio', 'recogida', 'en_camino']);
    await segundo.desconectar();
  });

  it('refuses a wrong password, and the refused client does not retry', async () => {
    const c = await broker.entrega();
    const canal = new CanalMqtt(transporteMqttTcp);
    expect(await canal.conectar(destino(broker.puerto), c.usuario, `${c.clave}x`)).toBe(false);
    expect(canal.conectado).toBe(false);
    // The failed attempt dropped its client, so there is no connection to subscribe on and the
    // answer is false at once.
    expect(await canal.suscribir(c.estado)).toBe(false);
    await canal.desconectar();
  });

  it("refuses another delivery's topics while its own stay subscribed", async () => {
    const c = await broker.entrega();
    const otra = await broker.entrega();
    const canal = new CanalMqtt(transporteMqttTcp);
    const vistos = recibidos(canal);
    expect(await canal.conectar(destino(broker.puerto), c.usuario, c.clave)).toBe(true);
    // The development broker answers with a failure in the SUBACK. Mosquitto grants the topic, so
    // there only the missing delivery below shows the refusal.
    expect(await canal.suscribir(otra.estado)).toBe(!broker.subackRechaza);
    expect(await canal.suscribir(c.estado)).toBe(true);
    // The foreign state is published before the own one; if it were delivered, it would appear in
    // the list checked below.
    await broker.publicar(otra, 'estado', { estado: 'aceptada' });
    await broker.publicar(c, 'estado', { estado: 'recogida' });
    await expect.poll(() => vistos.map((m) => m.tema)).toEqual([c.estado]);
    await canal.desconectar();
  });

  it('in saving mode drops the position subscription an earlier connection of the same id left', async () => {
    const c = await broker.entrega();
    const config = configuracion(c, broker.puerto);
    // Full mode leaves both topics in the persistent session, and closing does not remove them.
    const completo = new SeguimientoEnVivo(config, false, transporteMqttTcp);
    await completo.iniciar();
    expect(completo.conectado).toBe(true);
    if (broker.suscripciones)
      expect(await broker.suscripciones(c.usuario)).toEqual([c.estado, c.posicion].sort());
    await completo.cerrar();

    const ahorro = new SeguimientoEnVivo(config, true, transporteMqttTcp);
    let avisos = 0;
    ahorro.escuchar(() => avisos++);
    await ahorro.iniciar();
    expect(ahorro.conectado).toBe(true);
    if (broker.suscripciones) expect(await broker.suscripciones(c.usuario)).toEqual([c.estado]);
    // The position goes out before the state, so once the state has arrived a position still
    // subscribed would normally have come first.
    await broker.publicar(c, 'posicion', { lat: 10.5, lng: -66.85, eta_segundos: 120 });
    await broker.publicar(c, 'estado', { estado: 'en_camino' });
    await expect.poll(() => ahorro.estadoEntrega).toBe('en_camino');
    // One notice for the start and one for the state: the position never arrived.
    expect(avisos).toBe(2);
    expect(ahorro.posicion).toBeNull();
    await ahorro.cerrar();
  });

  it('lets a new client of the same id connect once the old one is ended, without knocking it off', async () => {
    const c = await broker.entrega();
    const config = configuracion(c, broker.puerto);
    const viejo = new SeguimientoEnVivo(config, false, transporteMqttTcp);
    await viejo.iniciar();
    // Not awaited, so the second client starts while the first is still ending. `conectar` waits
    // for a pending end of the same id before it opens its connection.
    void viejo.cerrar();
    const nuevo = new SeguimientoEnVivo(config, true, transporteMqttTcp);
    await nuevo.iniciar();
    expect(nuevo.conectado).toBe(true);
    // Leaves time for a late takeover to show before the state is published.
    await new Promise((r) => setTimeout(r, 300));
    await broker.publicar(c, 'estado', { estado: 'recogida' });
    await expect.poll(() => nuevo.estadoEntrega).toBe('recogida');
    await nuevo.cerrar();
  });

  it('of two live clients given one id, the one taken over stops reconnecting and says why; the other stays', async () => {
    const c = await broker.entrega();
    const config = configuracion(c, broker.puerto);
    // With a 100 ms pause, connections that displace each other last far less than the 5000 ms
    // window, so each drop counts. The two clients lose the connection in turn, and the first to
    // reach `TOMAS_SEGUIDAS`, 3 drops in a row, stops as "desplazado".
    const opciones = { reconexionMs: 100, ventanaTomaMs: 5000 };
    const a = new SeguimientoEnVivo(config, true, transporteMqttTcp, opciones);
    const b = new SeguimientoEnVivo(config, true, transporteMqttTcp, opciones);
    await a.iniciar();
    await b.iniciar();
    // Either client may be the one that stops, so the pair is sorted; null sorts as the text
    // "null", after "desplazado".
    await expect.poll(() => [a.fin, b.fin].sort(), { timeout: 10_000 }).toEqual(['desplazado', null]);
    const queda = a.fin === null ? a : b;
    await expect
      .poll(async () => {
        await broker.publicar(c, 'estado', { estado: 'en_camino' });
        return queda.estadoEntrega;
      })
      .toBe('en_camino');
    // Checked again after the delivery, so the remaining client has not stopped in the meantime.
    expect([a.fin, b.fin].sort()).toEqual(['desplazado', null]);
    await a.cerrar();
    await b.cerrar();
  });

  it('resubscribes after the broker restarts without the session', async (contexto) => {
    // Only a broker that offers `reiniciar` can run this; the other one skips it.
    if (!broker.reiniciar) contexto.skip();
    const c = await broker.entrega();
    const canal = new CanalMqtt(transporteMqttTcp, { reconexionMs: 100 });
    const vistos = recibidos(canal);
    expect(await canal.conectar(destino(broker.puerto), c.usuario, c.clave)).toBe(true);
    await canal.suscribir(c.estado);
    // The restart loses the subscription and mqtt.js runs with `resubscribe` off, so only the
    // channel's own SUBSCRIBE on reconnecting can bring messages back.
    await broker.reiniciar?.();
    await expect.poll(() => canal.conectado).toBe(true);
    // Published until one arrives: the channel's SUBSCRIBE may still be on its way.
    await expect
      .poll(async () => {
        await broker.publicar(c, 'estado', { estado: 'en_camino' });
        return vistos.length;
      })
      .toBeGreaterThan(0);
    await canal.desconectar();
  });
});

describe('a first connection attempt', () => {
  it('to a broker that accepts and hangs up ends with false and is not retried', async () => {
    let conexiones = 0;
    const s = createServer((k) => {
      conexiones++;
      k.destroy();
    });
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
    const d = s.address();
    const puerto = typeof d === 'object' && d ? d.port : 0;
    const canal = new CanalMqtt(transporteMqttTcp, { reconexionMs: 50 });
    expect(await canal.conectar(destino(puerto), randomUUID(), 'x')).toBe(false);
    // With a 50 ms pause, 500 ms would leave room for several retries, so a count of 1 shows that
    // none was made.
    await new Promise((r) => setTimeout(r, 500));
    expect(conexiones).toBe(1);
    await canal.desconectar();
    await new Promise<void>((r) => s.close(() => r()));
  });

  it('with an empty user makes no connection at all', async () => {
    const canal = new CanalMqtt(transporteMqttTcp);
    expect(await canal.conectar(destino(1), '', 'x')).toBe(false);
  });
});
