// The native shell: the web adapters where Capacitor's plugins already serve both (preferences,
// network, geolocation, links, camera, clipboard), native SQLite and the phone's encryption service instead
// of the web ones.
import type { Plataforma } from '../puertos';
import { conectividadWeb } from '../web/conectividad';
import { enlacesWeb } from '../web/enlaces';
import { transporteMqttWeb } from '../web/mqtt';
import { CuentaGoogleWeb } from '../web/google';
import { relojWeb } from '../web/plataforma';
import { portapapelesWeb } from '../web/portapapeles';
import { PreferenciasWeb } from '../web/preferencias';
import { selectorImagenPerezoso } from '../web/selectorImagenPerezoso';
import { UbicacionWeb } from '../web/ubicacion';
import { cofreCapacitor } from './cofre';
import { ConductorSqliteCapacitor } from './sqlite';

export function crearPlataformaCapacitor(): Plataforma {
  return {
    http: (url, init) => fetch(url, init),
    sqlite: new ConductorSqliteCapacitor(),
    preferencias: new PreferenciasWeb(),
    cofre: cofreCapacitor,
    conectividad: conectividadWeb,
    reloj: relojWeb,
    cuentaGoogle: new CuentaGoogleWeb(),
    enlaces: enlacesWeb,
    ubicacion: new UbicacionWeb(),
    selectorImagen: selectorImagenPerezoso(),
    portapapeles: portapapelesWeb,
    // Over WebSocket until a native socket plugin carries plain TCP.
    mqtt: transporteMqttWeb,
    uuid: () => crypto.randomUUID(),
  };
}
