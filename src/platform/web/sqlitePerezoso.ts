// The web SQLite driver as the app starts with it: its code (the worker's client, the batch packing)
// loads with the first file it opens, which start-up does just after the first paint.
import type { ConductorSqlite, ConexionSqlite } from '../puertos';

export class ConductorSqlitePerezoso implements ConductorSqlite {
  private carga: Promise<ConductorSqlite> | null = null;

  async abrir(nombreArchivo: string): Promise<ConexionSqlite> {
    this.carga ??= import('./sqlite')
      .then((m): ConductorSqlite => new m.ConductorSqliteWeb())
      .catch((e: unknown) => {
        // A chunk that failed to load (offline before it was cached) is asked for again next time.
        this.carga = null;
        throw e;
      });
    return (await this.carga).abrir(nombreArchivo);
  }
}
