// The native shell: the web adapters where Capacitor's plugins already serve both (preferences, network,
// geolocation, links, camera, clipboard), native SQLite and the phone's encryption service instead of the
// web ones. The web platform's constructors do no I/O, so the two replaced adapters cost nothing. MQTT goes
// over WebSocket, as on the web, until a native socket plugin carries plain TCP.
import type { Plataforma } from '../puertos';
import { crearPlataformaWeb } from '../web/plataforma';
import { cofreCapacitor } from './cofre';
import { ConductorSqliteCapacitor } from './sqlite';

export function crearPlataformaCapacitor(): Plataforma {
  return { ...crearPlataformaWeb(), sqlite: new ConductorSqliteCapacitor(), cofre: cofreCapacitor };
}
