/*
 * Assembles the browser's adapters into one platform object; the native shell reuses the clock
 * exported here. Each call to crearPlataformaWeb constructs new database, preferences and location
 * adapters, while the clock and the MQTT transport are module-level values shared between calls.
 */
import type { Plataforma, Reloj } from '../puertos';
import { CofreWeb } from './cofre';
import { conectividadWeb } from './conectividad';
import { enlacesWeb } from './enlaces';
import { transporteMqttWeb } from './mqtt';
import { cuentaGooglePerezosa } from './cuentaGooglePerezosa';
import { portapapelesWeb } from './portapapeles';
import { PreferenciasWeb } from './preferencias';
import { selectorImagenPerezoso } from './selectorImagenPerezoso';
import { ConductorSqlitePerezoso } from './sqlitePerezoso';
import { UbicacionWeb } from './ubicacion';

export const relojWeb: Reloj = {
  ahora: () => Date.now(),
  cadaIntervalo(ms, fn) {
    const h = setInterval(fn, ms);
    return () => clearInterval(h);
  },
};

export function crearPlataformaWeb(): Plataforma {
  return {
    // The arrow calls fetch as a plain global; stored directly, it would run with this object as
    // its receiver, which browsers reject.
    http: (url, init) => fetch(url, init),
    sqlite: new ConductorSqlitePerezoso(),
    preferencias: new PreferenciasWeb(),
    cofre: new CofreWeb(),
    conectividad: conectividadWeb,
    reloj: relojWeb,
    cuentaGoogle: cuentaGooglePerezosa(),
    enlaces: enlacesWeb,
    ubicacion: new UbicacionWeb(),
    selectorImagen: selectorImagenPerezoso(),
    portapapeles: portapapelesWeb,
    mqtt: transporteMqttWeb,
    // Browsers offer randomUUID only in secure contexts, such as HTTPS or localhost.
    uuid: () => crypto.randomUUID(),
  };
}

/** The origin that served the page (the development server in a local build). */
export function origenPagina(): string {
  return window.location.origin;
}
