// One broker connection of one tracked delivery. mqtt.js is loaded with the first connection, so it
// never weighs on the app's first screen.
import type { IClientOptions, MqttClient } from 'mqtt';
import type { DestinoMqtt, TransporteMqtt } from '../platform/puertos';

export type OyenteMensaje = (tema: string, texto: string) => void;

const decodificador = new TextDecoder('utf-8', { fatal: true });

/** Strict UTF-8: bytes that are not valid UTF-8 give the empty text. */
export function textoUtf8(bytes: Uint8Array): string {
  try {
    return decodificador.decode(bytes);
  } catch {
    return '';
  }
}

/** Only exact topics are followed: no wildcard, no NUL, no empty topic, none of the broker's own "$" topics. */
export function temaExacto(tema: unknown): tema is string {
  return (
    typeof tema === 'string' &&
    tema !== '' &&
    !tema.startsWith('$') &&
    !tema.includes('+') &&
    !tema.includes('#') &&
    !tema.includes('\0') &&
    new TextEncoder().encode(tema).length <= 65535
  );
}

/** Host and port of the entry's TCP address (1883 when it names none); the scheme is not examined. */
export function destinoDe(urlTcp: string, urlWs: string | null): DestinoMqtt | null {
  let u: URL;
  try {
    u = new URL(urlTcp);
  } catch {
    return null;
  }
  if (u.hostname === '') return null;
  const puerto = u.port === '' ? 1883 : Number(u.port);
  return { host: u.hostname, puerto, urlWs };
}

// Clients being ended, by client id: a new client with the same id waits for the old one to go, or the
// two would knock each other off the broker (the saving switch, one order open twice).
const cierres = new Map<string, Promise<void>>();

function esperarCierre(id: string): Promise<void> {
  return cierres.get(id) ?? Promise.resolve();
}

/** Ends a client with reconnection off; resolves once its connection is gone. */
function terminar(cliente: MqttClient, id: string): Promise<void> {
  cliente.options.reconnectPeriod = 0;
  const fin = new Promise<void>((resolver) => {
    // Deferred: an end() inside a message handler would lose the acknowledgement of that message.
    setTimeout(() => {
      cliente.end(!cliente.connected, {}, () => resolver());
    }, 0);
  }).finally(() => {
    if (cierres.get(id) === fin) cierres.delete(id);
  });
  const anterior = cierres.get(id);
  const todo = anterior ? Promise.all([anterior, fin]).then(() => undefined) : fin;
  cierres.set(id, todo);
  return fin;
}

/** mqtt.js's `connect`: its browser bundle exports everything under `default` only. */
async function cargarMqtt(): Promise<typeof import('mqtt').connect> {
  const m = (await import('mqtt')) as {
    connect?: typeof import('mqtt').connect;
    default?: { connect?: typeof import('mqtt').connect };
  };
  const conectar = m.connect ?? m.default?.connect;
  if (typeof conectar !== 'function') throw new Error('mqtt.js sin connect');
  return conectar;
}

export interface OpcionesCanal {
  /** Bound on the first connection attempt. */
  tiempoLimiteMs?: number;
  /** Pause between reconnection attempts after a first success. */
  reconexionMs?: number;
  /** A connection the broker drops sooner than this after accepting it counts as taken over. */
  ventanaTomaMs?: number;
}

/**
 * Why a channel stopped for good: the broker refused the credentials (the delivery is over, or they
 * were withdrawn), or another client with the same id kept taking the connection over.
 */
export type FinCanal = 'rechazado' | 'desplazado';

/** MQTT 3.1 CONNACK codes that no retry can change: identifier rejected, bad credentials, not authorized. */
const RECHAZOS = new Set([2, 4, 5]);

/** Drops in a row, each soon after the broker accepted the connection, that stop reconnecting. */
export const TOMAS_SEGUIDAS = 3;

function esRechazo(error: unknown): boolean {
  const codigo = (error as { code?: unknown } | null)?.code;
  return typeof codigo === 'number' && RECHAZOS.has(codigo);
}

/**
 * The MQTT 3.1 connection of one delivery: client id and user name = the entry's user, a persistent
 * session (clean off), keep-alive 30 s, QoS 1. After a first success the client reconnects by itself;
 * on every connect it subscribes again to what is wanted (a broker may have lost the session, and mqtt.js
 * does not resubscribe with 3.1) and unsubscribes what is not (a broker that kept it would go on sending).
 */
export class CanalMqtt {
  private cliente: MqttClient | null = null;
  private id = '';
  private readonly oyentes = new Set<OyenteMensaje>();
  private readonly deseados = new Set<string>();
  private readonly descartados = new Set<string>();
  private cerrado = false;
  private _fin: FinCanal | null = null;
  private alFin: ((fin: FinCanal) => void) | null = null;
  /** When the current connection was accepted, and how many short-lived connections came in a row. */
  private aceptadaEn: number | null = null;
  private tomas = 0;

  constructor(
    private readonly transporte: TransporteMqtt,
    private readonly opciones: OpcionesCanal = {},
  ) {}

  /** Broadcast of received publications; returns the function that stops listening. */
  mensajes(oyente: OyenteMensaje): () => void {
    if (this.cerrado) return () => undefined;
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  }

  get conectado(): boolean {
    return this.cliente?.connected ?? false;
  }

  /** Why the channel stopped for good, if it did. */
  get fin(): FinCanal | null {
    return this._fin;
  }

  /** Told once, when the channel stops for good after its first success. */
  alTerminar(oyente: (fin: FinCanal) => void): void {
    this.alFin = oyente;
  }

  /**
   * One bounded attempt; true when it ends connected. A failed attempt ends its client: nothing retries
   * behind the caller's back. Credentials go only into the CONNECT packet.
   */
  async conectar(destino: DestinoMqtt, usuario: string, clave: string): Promise<boolean> {
    if (this.cerrado || usuario === '') return false;
    if (this.cliente) await this.soltarCliente();
    await esperarCierre(usuario);
    if (this.cerrado) return false;
    let conectarMqtt: typeof import('mqtt').connect;
    let url: string;
    try {
      [conectarMqtt, url] = await Promise.all([cargarMqtt(), this.transporte.url(destino)]);
    } catch {
      return false;
    }
    if (this.cerrado) return false;
    const opciones: IClientOptions = {
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clientId: usuario,
      clean: false,
      keepalive: 30,
      // Off until the first success; a failure never retries on its own.
      reconnectPeriod: 0,
      resubscribe: false,
      connectTimeout: this.opciones.tiempoLimiteMs ?? 15_000,
      log: () => undefined,
      ...(usuario === '' ? {} : { username: usuario }),
      ...(clave === '' ? {} : { password: clave }),
    };
    let cliente: MqttClient;
    try {
      cliente = conectarMqtt(url, opciones);
    } catch {
      return false;
    }
    this.cliente = cliente;
    this.id = usuario;
    let exitoso = false;
    // Before the connection opens: queued messages arrive right after CONNACK.
    cliente.on('message', (tema, carga) => {
      if (this.cliente !== cliente) return;
      const texto = textoUtf8(carga);
      for (const o of [...this.oyentes]) o(tema, texto);
    });
    cliente.on('connect', () => {
      if (this.cliente !== cliente) return;
      this.aceptadaEn = Date.now();
      this.alConectar(cliente);
    });
    // Errors after the first success are the reconnection's business; they must not throw. A refusal
    // of the credentials is final: mqtt.js stops there, and so does the channel.
    cliente.on('error', (error) => {
      if (esRechazo(error) && this.cliente === cliente) this.terminarCon('rechazado', exitoso);
    });
    // The broker drops the older of two clients with one id; two such clients would take the connection
    // from each other every reconnection period. After a few short-lived connections in a row, stop.
    cliente.on('close', () => {
      if (this.cliente !== cliente || this.aceptadaEn === null) return;
      const duro = Date.now() - this.aceptadaEn;
      this.aceptadaEn = null;
      this.tomas = duro < (this.opciones.ventanaTomaMs ?? 10_000) ? this.tomas + 1 : 1;
      if (this.tomas >= TOMAS_SEGUIDAS) this.terminarCon('desplazado', exitoso);
    });

    const exito = await new Promise<boolean>((resolver) => {
      const limpiar = () => {
        cliente.off('connect', bien);
        cliente.off('error', mal);
        cliente.off('close', mal);
        clearTimeout(reloj);
      };
      const bien = () => {
        limpiar();
        resolver(true);
      };
      const mal = () => {
        limpiar();
        resolver(false);
      };
      const reloj = setTimeout(mal, (this.opciones.tiempoLimiteMs ?? 15_000) + 1000);
      cliente.on('connect', bien);
      cliente.on('error', mal);
      cliente.on('close', mal);
    });
    if (!exito || this.cliente !== cliente || this.cerrado) {
      if (this.cliente === cliente) await this.soltarCliente();
      else void terminar(cliente, usuario);
      return false;
    }
    exitoso = true;
    cliente.options.reconnectPeriod = this.opciones.reconexionMs ?? 2000;
    return cliente.connected;
  }

  /**
   * Stops for good. After a first success the client is ended here and the listener told; during the
   * first attempt the attempt itself ends it and answers false.
   */
  private terminarCon(fin: FinCanal, trasExito: boolean): void {
    if (this._fin !== null || this.cerrado) return;
    this._fin = fin;
    if (!trasExito) return;
    void this.soltarCliente();
    this.alFin?.(fin);
  }

  /** Subscribes with QoS 1, now and on every later connect; false when refused or not connected. */
  async suscribir(tema: string): Promise<boolean> {
    if (!temaExacto(tema)) return false;
    this.descartados.delete(tema);
    this.deseados.add(tema);
    const cliente = this.cliente;
    if (!cliente?.connected) return false;
    return new Promise((resolver) => {
      cliente.subscribe(tema, { qos: 1 }, (error, concedidas) => {
        resolver(!error && (concedidas ?? []).some((c) => c.topic === tema && c.qos !== 128));
      });
    });
  }

  /** Drops a topic the persistent session may still hold, now and on every later connect. */
  async desuscribir(tema: string): Promise<void> {
    if (!temaExacto(tema)) return;
    this.deseados.delete(tema);
    this.descartados.add(tema);
    const cliente = this.cliente;
    if (!cliente?.connected) return;
    await new Promise<void>((resolver) => {
      cliente.unsubscribe(tema, () => resolver());
    });
  }

  /** Ends the client (reconnection off) when one exists, then closes the message stream. */
  async desconectar(): Promise<void> {
    this.cerrado = true;
    this.oyentes.clear();
    this.alFin = null;
    await this.soltarCliente();
  }

  private alConectar(cliente: MqttClient): void {
    for (const tema of this.descartados) cliente.unsubscribe(tema);
    if (this.deseados.size > 0) cliente.subscribe([...this.deseados], { qos: 1 });
  }

  private async soltarCliente(): Promise<void> {
    const cliente = this.cliente;
    this.cliente = null;
    if (cliente) await terminar(cliente, this.id);
  }
}
