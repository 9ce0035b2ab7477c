// The MQTT broker of the development server (aedes), on its own TCP port and over WebSocket at /mqtt
// on the HTTP listeners. Credentials are per delivery and sign-in session, issued at run time by the
// tracking endpoint.
import { createServer, type Server } from 'node:net';
import type { IncomingMessage, Server as ServidorHttp } from 'node:http';
import type { Duplex } from 'node:stream';
import { Aedes, type AuthenticateError } from 'aedes';
import { createWebSocketStream, WebSocketServer } from 'ws';
import type { EstadoServidor } from '../estado.ts';
import { seguimientoDe } from './almacen.ts';

export interface BrokerDesarrollo {
  aedes: Aedes;
  puertoTcp: number;
  /** Carries MQTT over WebSocket for upgrades of "/mqtt" on an HTTP(S) server. */
  atenderWebSocket(servidor: ServidorHttp): void;
  /** Publishes as the courier would: QoS 1, not retained. */
  publicar(tema: string, carga: Buffer | string): Promise<void>;
  cerrar(): Promise<void>;
}

function errorAutenticacion(): AuthenticateError {
  return Object.assign(new Error('Usuario o clave incorrectos'), { returnCode: 4 as const });
}

export async function iniciarBroker(estado: EstadoServidor, puerto = 0): Promise<BrokerDesarrollo> {
  const entregas = seguimientoDe(estado);
  const aedes = await Aedes.createBroker({
    // Client ids are 36-character UUIDs; MQTT 3.1 brokers default to 23.
    maxClientsIdLength: 64,
    authenticate(client, usuario, clave, listo) {
      // The user name is the client id: one delivery's credentials cannot stand for another client.
      const entrega = usuario === client.id ? entregas.autenticar(usuario, clave) : null;
      if (entrega) listo(null, true);
      else listo(errorAutenticacion(), false);
    },
    authorizeSubscribe(client, sub, listo) {
      const entrega = entregas.delUsuario(client.id);
      const propio =
        entrega?.abierta && (sub.topic === entrega.temaEstado || sub.topic === entrega.temaPosicion);
      // Refused with a failure in the SUBACK (0x80), the connection stays.
      listo(null, propio ? { ...sub, qos: Math.min(sub.qos, 1) as 0 | 1 } : null);
    },
    authorizePublish(client, _packet, listo) {
      // Shoppers only read; the courier's messages come from inside the server.
      listo(client ? new Error('Los clientes no publican') : null);
    },
  });

  const tcp: Server = createServer((socket) => aedes.handle(socket));
  await new Promise<void>((resolver, rechazar) => {
    tcp.once('error', rechazar);
    tcp.listen({ host: '127.0.0.1', port: puerto }, () => resolver());
  });
  const direccion = tcp.address();
  const puertoTcp = typeof direccion === 'object' && direccion ? direccion.port : puerto;

  const ws = new WebSocketServer({ noServer: true });
  const enSocketWs = new Set<Duplex>();
  const publicar = (tema: string, carga: Buffer | string) =>
    new Promise<void>((resolver, rechazar) => {
      aedes.publish(
        {
          cmd: 'publish',
          topic: tema,
          payload: typeof carga === 'string' ? Buffer.from(carga, 'utf8') : carga,
          qos: 1,
          retain: false,
          dup: false,
        },
        (e) => (e ? rechazar(e) : resolver()),
      );
    });
  const conectados = () => (aedes as unknown as { clients: Record<string, { close(): void }> }).clients;

  // A delivery ends with its last state: every shopper still connected is given it (and has a moment to
  // acknowledge it) before the connection goes; reconnecting is then refused, which tells the app.
  entregas.alCerrar = async (e, estadoFinal) => {
    const usuarios = new Set(entregas.usuariosDe(e).filter((u) => conectados()[u] !== undefined));
    const pendientes = new Set(usuarios);
    let avisar: () => void = () => undefined;
    const listos = new Promise<void>((r) => {
      avisar = r;
    });
    const alAcuse = (paquete: { cmd: string; topic?: string }, cliente: { id: string } | null) => {
      if (paquete.cmd === 'publish' && paquete.topic === e.temaEstado && cliente)
        pendientes.delete(cliente.id);
      if (pendientes.size === 0) avisar();
    };
    aedes.on('ack', alAcuse);
    try {
      await publicar(e.temaEstado, JSON.stringify({ estado: estadoFinal }));
      if (pendientes.size > 0) await Promise.race([listos, new Promise((r) => setTimeout(r, 2000))]);
    } finally {
      aedes.off('ack', alAcuse);
      for (const u of usuarios) conectados()[u]?.close();
    }
  };

  return {
    aedes,
    puertoTcp,
    atenderWebSocket(servidor) {
      servidor.on('upgrade', (request: IncomingMessage, socket: Duplex, cabeza: Buffer) => {
        if ((request.url ?? '').split('?')[0] !== '/mqtt') return;
        ws.handleUpgrade(request, socket, cabeza, (conexion) => {
          const flujo = createWebSocketStream(conexion);
          enSocketWs.add(flujo);
          flujo.on('close', () => enSocketWs.delete(flujo));
          flujo.on('error', () => flujo.destroy());
          aedes.handle(flujo, request);
        });
      });
    },
    publicar,
    async cerrar() {
      entregas.alCerrar = null;
      for (const f of enSocketWs) f.destroy();
      for (const c of ws.clients) c.terminate();
      await new Promise<void>((r) => ws.close(() => r()));
      await new Promise<void>((r) => aedes.close(() => r()));
      await new Promise<void>((r) => {
        tcp.close(() => r());
      });
    },
  };
}

const brokers = new WeakMap<EstadoServidor, BrokerDesarrollo>();

export function registrarBroker(estado: EstadoServidor, broker: BrokerDesarrollo): void {
  brokers.set(estado, broker);
}

export function brokerDe(estado: EstadoServidor): BrokerDesarrollo | undefined {
  return brokers.get(estado);
}
