/*
 * Runs the shared repository suite against real SQLite files through the Node driver. Each call of
 * the factory makes its own temporary directory, so runs never share rows. Reopening builds a new
 * driver, base and repository over that same directory, so what was written before must be read
 * back from disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'vitest';
import { ConductorSqliteNode } from '../plataforma/node/sqlite';
import { BaseLocal } from './BaseLocal';
import { type Apertura, type Envolver, probarRepositorio } from '../pruebas/db/suiteRepositorio';
import { RepositorioLocal } from './RepositorioLocal';

describe('RepositorioLocal on better-sqlite3 (real files)', () => {
  probarRepositorio(async (envolver) => {
    const directorio = mkdtempSync(join(tmpdir(), 'tiendavo-repo-'));
    const abrir = (e?: Envolver): Apertura => {
      const conductor = new ConductorSqliteNode(directorio);
      const base = new BaseLocal(e ? e(conductor) : conductor);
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
        // Closing waits for the statements already queued, so the next base opens the file after
        // them.
        await actual.base.cerrar();
        actual = abrir(e);
        return actual;
      },
      cerrar: () => actual.base.cerrar(),
      async borrar() {
        rmSync(directorio, { recursive: true, force: true });
      },
    };
  });
});
