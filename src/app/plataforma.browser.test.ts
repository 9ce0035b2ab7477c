/*
 * Checks which platform crearPlataforma picks by looking at the class or identity of its SQLite
 * driver and vault, without opening a database.
 */
import { describe, expect, it } from 'vitest';
import { cofreCapacitor } from '../platform/capacitor/cofre';
import { ConductorSqliteCapacitor } from '../platform/capacitor/sqlite';
import { CofreWeb } from '../platform/web/cofre';
import { ConductorSqlitePerezoso } from '../platform/web/sqlitePerezoso';
import { crearPlataforma } from './plataforma';

describe('the platform chosen at start-up', () => {
  it('in a browser tab is the web one: SQLite in the worker, the WebCrypto vault', async () => {
    const p = await crearPlataforma();
    // The worker's driver, whose code loads with the first file opened.
    expect(p.sqlite).toBeInstanceOf(ConductorSqlitePerezoso);
    expect(p.cofre).toBeInstanceOf(CofreWeb);
  });

  it('inside the native shell is the Capacitor one: native SQLite and the phone encryption service', async () => {
    // The explicit true replaces the Capacitor.isNativePlatform() default, so the native branch
    // runs in an ordinary browser too.
    const p = await crearPlataforma(true);
    expect(p.sqlite).toBeInstanceOf(ConductorSqliteCapacitor);
    // toBe compares identity: the platform must carry this very object.
    expect(p.cofre).toBe(cofreCapacitor);
  });
});
