import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { obtenerCertificados } from './certificados.ts';
import { EstadoServidor, type ModoServidor } from './estado.ts';
import { GuardadoEstado } from './almacen/duradero.ts';
import { instalarCompresion } from './http/compresion.ts';
import { instalarCors, esLoopback } from './http/cors.ts';
import { instalarLectorJson, instalarManejoDeErrores } from './http/errores.ts';
import { instalarIntercepcion } from './http/intercepcion.ts';
import { instalarMarcado } from './http/marcado.ts';
import { instalarPoliticaContenido } from './http/politica.ts';
import { rutasAnuncios } from './anuncios/rutas.ts';
import { rutasBusqueda, rutasControlBusqueda } from './busqueda/rutas.ts';
import { rutasCatalogo, rutasControlCatalogo } from './catalogo/rutas.ts';
import {
  abrirAlmacenPedidos,
  rutasCheckout,
  rutasControlCheckout,
  rutasCotizacion,
} from './checkout/rutas.ts';
import { rutasControlExtras, rutasExtras } from './extras/rutas.ts';
import { rutasControlPedidos, rutasPedidos } from './pedidos/rutas.ts';
import { iniciarTemporizador } from './pedidos/temporizador.ts';
import { rutasTerritorio } from './territorio/rutas.ts';
import { seguimientoDe } from './seguimiento/almacen.ts';
import { iniciarBroker, registrarBroker } from './seguimiento/broker.ts';
import { rutasControlSeguimiento, rutasSeguimiento, rutasTeselas } from './seguimiento/rutas.ts';
import { avanzar } from './seguimiento/simulador.ts';
import { rutasApp } from './rutas/app.ts';
import { rutasControlReservas, rutasReservas } from './reservas/rutas.ts';
import { rutasSesion } from './rutas/sesion.ts';
import { rutasCobro } from './rutas/cobro.ts';
import { rutasControl } from './rutas/control.ts';
import { rutasCuenta } from './rutas/cuenta.ts';
import { rutasEntrada } from './rutas/entrada.ts';

const AQUI = dirname(fileURLToPath(import.meta.url));

export interface OpcionesServidor {
  /** 0 (the default) picks a free port. */
  puertoHttp?: number;
  puertoHttps?: number;
  /** The built app served at "/"; defaults to the repository's dist/. */
  dirApp?: string;
  /** Defaults to 'prueba'. */
  modo?: ModoServidor;
  /** Where the generated certificates are kept; defaults to dev-server/.certificados/. */
  dirCertificados?: string;
  /**
   * Where orders, idempotency keys, accounts, sessions, wallets, notices, reviews and bookings are kept
   * across restarts; in memory when absent.
   */
  dirDatos?: string;
  /** The demo's timer: every this many ms each recent order moves one step by itself; off when absent. */
  avanceAutomaticoMs?: number;
  /** Receives one line per API request and every internal error; silent when absent. */
  registrar?: (linea: string) => void;
  /** The MQTT broker's TCP port; 0 (the default) picks a free one. */
  puertoMqtt?: number;
  /** Moves every simulated courier one step this often; default 4 s in 'desarrollo', never otherwise. */
  pasoRepartidorMs?: number;
}

export interface ServidorDesarrollo {
  /** e.g. http://127.0.0.1:8080 */
  urlHttp: string;
  /** e.g. https://localhost:8443 */
  urlHttps: string;
  /** urlHttp + "/v1" */
  apiHttp: string;
  /** urlHttps + "/v1" */
  apiHttps: string;
  /** PEM of the CA that signed the HTTPS certificate: the one a Node client must trust. */
  certificadoCa: string;
  /** The MQTT broker's TCP port (WebSocket: "/mqtt" on the HTTP and HTTPS ports). */
  puertoMqtt: number;
  modo: ModoServidor;
  /** The process's state, for in-process tests that need to look inside. */
  estado: EstadoServidor;
  cerrar(): Promise<void>;
}

export interface OpcionesAplicacion {
  protocolo: 'http' | 'https';
  dirApp: string;
  https?: { key: string; cert: string };
  registrar?: (linea: string) => void;
}

/** One listener's Fastify application over the shared state (exported for `inject` tests). */
export async function construirAplicacion(
  estado: EstadoServidor,
  opciones: OpcionesAplicacion,
): Promise<FastifyInstance> {
  const registrar = opciones.registrar;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    ...(opciones.https ? { https: opciones.https } : {}),
  });
  instalarLectorJson(app);
  instalarManejoDeErrores(app, (e) =>
    registrar?.(`error interno: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`),
  );
  instalarCors(app);
  // Before the interception, whose slow deliveries send the body as it stands.
  instalarMarcado(app, estado);
  instalarIntercepcion(app, estado, opciones.protocolo);
  instalarPoliticaContenido(app, opciones.dirApp);
  // After the fault hooks: a slowly delivered body reaches the client byte for byte, uncompressed.
  instalarCompresion(app);
  if (registrar) {
    app.addHook('onResponse', async (request, reply) => {
      if (request.url.startsWith('/v1')) {
        registrar(
          `${opciones.protocolo} ${request.method} ${request.url} → ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`,
        );
      }
    });
  }

  await app.register(
    async (api) => {
      rutasCobro(api, estado);
      rutasEntrada(api, estado);
      rutasSesion(api, estado);
      rutasCuenta(api, estado);
      rutasCatalogo(api, estado);
      rutasAnuncios(api, estado);
      rutasCheckout(api, estado);
      rutasBusqueda(api, estado);
      rutasReservas(api, estado);
      rutasCotizacion(api, estado);
      rutasTerritorio(api, estado);
      rutasExtras(api, estado);
      rutasSeguimiento(api, estado, opciones.protocolo);
      rutasPedidos(api, estado);
    },
    { prefix: '/v1' },
  );
  if (estado.conAyudasDePrueba) {
    await app.register(
      async (control) => {
        rutasControl(control, estado);
        rutasControlCatalogo(control, estado);
        rutasControlCheckout(control, estado);
        rutasControlBusqueda(control, estado);
        rutasControlReservas(control, estado);
        rutasControlExtras(control, estado);
        rutasControlSeguimiento(control, estado);
        rutasControlPedidos(control, estado);
      },
      { prefix: '/__control' },
    );
  }
  rutasTeselas(app, estado, opciones.protocolo);
  await rutasApp(app, opciones.dirApp);
  return app;
}

async function escuchar(app: FastifyInstance, puerto: number): Promise<number> {
  // "localhost" binds every loopback address it names (127.0.0.1, and ::1 where present), same port.
  await app.listen({ host: 'localhost', port: puerto });
  const direcciones = app.addresses().flatMap((d) => (typeof d === 'string' ? [] : [d]));
  const primera = direcciones[0];
  if (!primera || !direcciones.every((d) => esLoopback(d.address))) {
    await app.close();
    throw new Error(`"localhost" no apunta solo a direcciones locales: ${JSON.stringify(app.addresses())}`);
  }
  return primera.port;
}

/**
 * Starts the development marketplace server: the REST API under /v1 over plain HTTP and HTTPS
 * (one shared state), the built app at "/", and, outside strict mode, the control API.
 */
export async function iniciarServidorDesarrollo(
  opciones: OpcionesServidor = {},
): Promise<ServidorDesarrollo> {
  const modo = opciones.modo ?? 'prueba';
  const dirApp = resolve(opciones.dirApp ?? join(AQUI, '..', 'dist'));
  const certificados = await obtenerCertificados(opciones.dirCertificados ?? join(AQUI, '.certificados'));
  const estado = new EstadoServidor(modo);
  const pedidos = abrirAlmacenPedidos(estado, opciones.dirDatos);
  const guardado = opciones.dirDatos === undefined ? null : new GuardadoEstado(estado, pedidos);
  guardado?.restaurar();
  const comunes = { dirApp, ...(opciones.registrar ? { registrar: opciones.registrar } : {}) };

  const http = await construirAplicacion(estado, { ...comunes, protocolo: 'http' });
  const https = await construirAplicacion(estado, {
    ...comunes,
    protocolo: 'https',
    https: { key: certificados.clave, cert: certificados.certificado },
  });
  if (guardado) {
    // Written before the answer leaves: whatever a client was told has happened is on disk.
    for (const app of [http, https]) {
      app.addHook('onSend', async (_request, _reply, carga) => {
        guardado.guardar();
        return carga;
      });
    }
  }
  const puertoHttp = await escuchar(http, opciones.puertoHttp ?? 0);
  let puertoHttps: number;
  let broker: Awaited<ReturnType<typeof iniciarBroker>>;
  try {
    puertoHttps = await escuchar(https, opciones.puertoHttps ?? 0);
  } catch (e) {
    await http.close();
    throw e;
  }
  try {
    broker = await iniciarBroker(estado, opciones.puertoMqtt ?? 0);
  } catch (e) {
    await Promise.all([http.close(), https.close()]);
    throw e;
  }
  registrarBroker(estado, broker);
  broker.atenderWebSocket(http.server);
  broker.atenderWebSocket(https.server);
  const pasoMs = opciones.pasoRepartidorMs ?? (modo === 'desarrollo' ? 4000 : 0);
  const simulador =
    pasoMs > 0
      ? setInterval(() => {
          const hora = new Date(estado.reloj.ahora()).toISOString();
          for (const e of seguimientoDe(estado).abiertas()) {
            avanzar(broker, e, hora).catch((error: unknown) =>
              opciones.registrar?.(`repartidor: ${String(error)}`),
            );
          }
        }, pasoMs)
      : null;

  const detenerAvance =
    opciones.avanceAutomaticoMs !== undefined && opciones.avanceAutomaticoMs > 0
      ? iniciarTemporizador(estado, opciones.avanceAutomaticoMs)
      : () => undefined;
  // The demo timer changes wallets and notices outside any request.
  const guardarSolo = guardado ? setInterval(() => guardado.guardar(), 1000) : null;
  guardarSolo?.unref();

  const urlHttp = `http://127.0.0.1:${puertoHttp}`;
  const urlHttps = `https://localhost:${puertoHttps}`;
  return {
    urlHttp,
    urlHttps,
    apiHttp: `${urlHttp}/v1`,
    apiHttps: `${urlHttps}/v1`,
    certificadoCa: certificados.ca,
    puertoMqtt: broker.puertoTcp,
    modo,
    estado,
    async cerrar() {
      if (simulador) clearInterval(simulador);
      await broker.cerrar();
      detenerAvance();
      await Promise.all([http.close(), https.close()]);
      if (guardarSolo) clearInterval(guardarSolo);
      guardado?.guardar();
      pedidos.cerrar();
    },
  };
}
