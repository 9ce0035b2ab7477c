import type { Plataforma } from '../puertos';
import { CofreWeb } from './cofre';
import { conectividadWeb } from './conectividad';
import { PreferenciasWeb } from './preferencias';
import { ConductorSqliteWeb } from './sqlite';

export function crearPlataformaWeb(): Plataforma {
  return {
    http: (url, init) => fetch(url, init),
    sqlite: new ConductorSqliteWeb(),
    preferencias: new PreferenciasWeb(),
    cofre: new CofreWeb(),
    conectividad: conectividadWeb,
    reloj: {
      ahora: () => Date.now(),
      cadaIntervalo(ms, fn) {
        const h = setInterval(fn, ms);
        return () => clearInterval(h);
      },
    },
    uuid: () => crypto.randomUUID(),
  };
}
