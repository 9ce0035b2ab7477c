import { describe } from 'vitest';
import { ConductorSqliteWeb } from '../plataforma/web/sqlite';
import { BaseLocal } from './BaseLocal';
import { type Apertura, type Envolver, probarRepositorio } from '../pruebas/db/suiteRepositorio';
import { RepositorioLocal } from './RepositorioLocal';

// A page reload would end the test runner itself, so "from nothing" here means a fresh worker:
// the old one closes its database, lets go of the OPFS pool and the lock, and is terminated.
const espacio = 'pruebas-repositorio';
let numero = 0;

describe('RepositorioLocal on the SQLite worker (wasm, OPFS SAH pool) in Chromium', () => {
  probarRepositorio(async (envolver) => {
    const archivo = `repositorio-${++numero}.sqlite`;
    const abrir = (e?: Envolver): Apertura => {
      const conductor = new ConductorSqliteWeb({ espacio });
      const base = new BaseLocal(e ? e(conductor) : conductor, archivo);
      return { base, repo: new RepositorioLocal(base) };
    };
    let actual = abrir(envolver);
    return {
      get base() {
        return actual.base;
      },
      get repo() {
        return actual.repo;
      },
      async reabrir(e) {
        await actual.base.cerrar();
        actual = abrir(e);
        return actual;
      },
      cerrar: () => actual.base.cerrar(),
      borrar: () => new ConductorSqliteWeb({ espacio }).eliminar(archivo),
    };
  });
});
