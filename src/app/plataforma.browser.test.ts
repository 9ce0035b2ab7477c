import { describe, expect, it } from 'vitest';
import { cofreCapacitor } from '../platform/capacitor/cofre';
import { ConductorSqliteCapacitor } from '../platform/capacitor/sqlite';
import { CofreWeb } from '../platform/web/cofre';
import { ConductorSqliteWeb } from '../platform/web/sqlite';
import { crearPlataforma } from './plataforma';

describe('the platform chosen at start-up', () => {
  it('in a browser tab is the web one: SQLite in the worker, the WebCrypto vault', async () => {
    const p = await crearPlataforma();
    expect(p.sqlite).toBeInstanceOf(ConductorSqliteWeb);
    expect(p.cofre).toBeInstanceOf(CofreWeb);
  });

  it('inside the native shell is the Capacitor one: native SQLite and the phone encryption service', async () => {
    const p = await crearPlataforma(true);
    expect(p.sqlite).toBeInstanceOf(ConductorSqliteCapacitor);
    expect(p.cofre).toBe(cofreCapacitor);
  });
});
