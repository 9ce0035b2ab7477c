// `npm start` / `npm run dev-server`: the development marketplace server for the demo.
import { join } from 'node:path';
import type { ModoServidor } from './estado.ts';
import { iniciarServidorDesarrollo } from './servidor.ts';

const MODOS: readonly ModoServidor[] = ['desarrollo', 'prueba', 'estricto'];

function puerto(nombre: string, predeterminado: number): number {
  const texto = process.env[nombre];
  if (texto === undefined || texto === '') return predeterminado;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${nombre}=${texto} no es un puerto válido.`);
    process.exit(2);
  }
  return n;
}

const modo = MODOS.find((m) => m === (process.env.TIENDAVO_MODO || 'desarrollo'));
if (modo === undefined) {
  console.error(`TIENDAVO_MODO=${process.env.TIENDAVO_MODO} no es un modo: usa ${MODOS.join(', ')}.`);
  process.exit(2);
}
const silencioso = process.env.SILENCIOSO === '1';
let servidor: Awaited<ReturnType<typeof iniciarServidorDesarrollo>>;
try {
  servidor = await iniciarServidorDesarrollo({
    puertoHttp: puerto('PORT', 8080),
    puertoHttps: puerto('HTTPS_PORT', 8443),
    modo,
    // Orders, accounts, sessions, wallets, notices and bookings survive a restart of the demo.
    dirDatos: process.env.DIR_DATOS ?? join(import.meta.dirname ?? '.', '.datos'),
    // AVANCE_MS: the demo timer's step (`npm start` turns it on); orders then move along by themselves.
    ...(Number(process.env.AVANCE_MS) > 0 ? { avanceAutomaticoMs: Number(process.env.AVANCE_MS) } : {}),
    // PASO_REPARTIDOR_MS: the simulated couriers' step (4 s in the demo); 0 leaves them to the control API.
    ...(process.env.PASO_REPARTIDOR_MS !== undefined && process.env.PASO_REPARTIDOR_MS !== ''
      ? { pasoRepartidorMs: Math.max(0, Number(process.env.PASO_REPARTIDOR_MS) || 0) }
      : {}),
    ...(silencioso ? {} : { registrar: (linea: string) => console.log(linea) }),
  });
} catch (e) {
  const codigo = (e as { code?: unknown }).code;
  if (codigo === 'EADDRINUSE') {
    console.error(
      `El puerto ya está en uso (${(e as Error).message}). Cierra el otro proceso o usa PORT / HTTPS_PORT.`,
    );
  } else {
    console.error(e);
  }
  process.exit(1);
}

const ca = join(import.meta.dirname ?? '.', '.certificados', 'ca.pem');
console.log(`Tiendavo, servidor de desarrollo
  App y API:   ${servidor.urlHttp.replace('127.0.0.1', 'localhost')}/   (API en ${servidor.apiHttp})
  API HTTPS:   ${servidor.apiHttps}   (CA: ${ca})
  ${modo === 'estricto' ? 'Modo estricto: sin API de control ni códigos de prueba.' : `Control:     ${servidor.urlHttp}/__control/   (modo ${modo})`}
Ctrl+C para detener.`);

let cerrando = false;
for (const senal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(senal, () => {
    if (cerrando) process.exit(1);
    cerrando = true;
    servidor.cerrar().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
