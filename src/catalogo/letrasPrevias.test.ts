/*
 * Runs the read-ahead of one-letter searches against a real SQLite database in a temporary
 * directory, so its rows are compared with what the database answers. Inserts go through the
 * repository, whose change notices drop the windows and start a new round of reads. The tests poll
 * for the letter 9, the last one read, to know that a round is complete. A counting wrapper can
 * hold one read back, which makes a change overtake it on every run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseLocal } from '../db/BaseLocal';
import type { FiltrosProductos, Producto } from '../db/catalogo';
import { RepositorioLocal } from '../db/RepositorioLocal';
import { ConductorSqliteNode } from '../plataforma/node/sqlite';
import { ConductorSinPlegado } from '../pruebas/db/conductores';
import { producto } from '../pruebas/db/datos';
import { type FuenteLetras, LETRAS_PREVIAS, LetrasPrevias } from './letrasPrevias';

const fila = (id: string, nombre: string, categoria = 'viveres') => producto(id, { nombre, categoria });

const FILAS = [
  fila('1', 'Harina PAN'),
  fila('2', 'Hielo'),
  fila('3', 'Chocolate', 'dulces'),
  fila('4', 'Leche'),
];
/**
 * Smaller than the number of rows holding an h, so the h window is cut short and a new row can
 * push another out of it.
 */
const LIMITE = 2;
const ids = (filas: readonly Producto[] | undefined) => filas?.map((p) => p.id);

/** The repository, counting its reads and able to hold the next one until let go. */
function contada(fuente: FuenteLetras) {
  let lecturas = 0;
  let retener: Promise<void> | null = null;
  return {
    // A getter, so a test sees the current count and not the value at creation.
    get lecturas() {
      return lecturas;
    },
    retenerSiguiente(): () => void {
      let soltar = () => {};
      retener = new Promise((r) => {
        soltar = r;
      });
      return soltar;
    },
    fuente: {
      async leerVentanaProductos(filtros: FiltrosProductos, limite: number) {
        lecturas++;
        const filas = await fuente.leerVentanaProductos(filtros, limite);
        // The hold comes after the query, so it delays the answer only. It is cleared before the
        // wait, so reads begun meanwhile pass through.
        const r = retener;
        retener = null;
        if (r !== null) await r;
        return filas;
      },
      escucharCambiosProductos: (oyente: () => void) => fuente.escucharCambiosProductos(oyente),
    } satisfies FuenteLetras,
  };
}

describe('the rows read ahead for each first letter', () => {
  let directorio: string;
  let base: BaseLocal;
  let repo: RepositorioLocal;
  const paradas: (() => void)[] = [];

  beforeEach(async () => {
    directorio = mkdtempSync(join(tmpdir(), 'tiendavo-letras-'));
    base = new BaseLocal(new ConductorSqliteNode(directorio));
    repo = new RepositorioLocal(base);
    await repo.catalogo.insertarLote(FILAS, []);
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so no stop function runs again after a later
    // test.
    for (const parar of paradas.splice(0)) parar();
    await base.cerrar();
    rmSync(directorio, { recursive: true, force: true });
  });

  const pantalla = (texto: string, categoria?: string) =>
    new Promise<readonly Producto[]>((listo) => {
      const fin = repo.catalogo
        .observarVentanaProductos({ texto, ...(categoria === undefined ? {} : { categoria }) }, LIMITE)
        .subscribe((v) => {
          listo(v);
          // Deferred because a first value delivered inside subscribe would find fin not yet
          // assigned.
          setTimeout(() => fin());
        });
    });

  it('are the rows the screen’s own read gives, for the other filters, and a change drops them until read again', async () => {
    const letras = new LetrasPrevias(repo.catalogo, LIMITE, 0);
    paradas.push(letras.seguir('["viveres",null]', { categoria: 'viveres' }));
    await vi.waitFor(() => expect(letras.ventana('9')).not.toBeNull());
    expect(letras.ventana('h')).toMatchObject({ patron: 'h', otros: '["viveres",null]', limite: LIMITE });
    // Only the first character picks the window: "hie" gets the rows of "h", not narrowed.
    expect(ids(letras.ventana('hie')?.filas)).toEqual(ids(await pantalla('h', 'viveres')));
    // An empty list, not null: the letter was read and nothing matched.
    expect(ids(letras.ventana('z')?.filas)).toEqual([]);
    expect(ids(letras.ventana('e')?.filas)).toEqual(['1', '2']);

    await repo.catalogo.insertarLote([fila('5', 'Ahumado')], []);
    expect(letras.ventana('h')).toBeNull();
    await vi.waitFor(() => expect(letras.ventana('9')).not.toBeNull());
    // Ahumado holds an h and sorts before Harina PAN; with two places, Hielo drops out.
    expect(ids(letras.ventana('h')?.filas)).toEqual(['5', '1']);
  });

  it('keep no row of a read that a change overtook, and none once stopped', async () => {
    const c = contada(repo.catalogo);
    const letras = new LetrasPrevias(c.fuente, LIMITE, 0);
    const soltar = c.retenerSiguiente();
    const parar = letras.seguir('[null,null]', {});
    await vi.waitFor(() => expect(c.lecturas).toBe(1));
    await repo.catalogo.insertarLote([fila('5', 'Cacao')], []);
    soltar();
    await vi.waitFor(() => expect(letras.ventana('9')).not.toBeNull());
    // The held read of the first letter came back after the change; only the one after it counts.
    expect(ids(letras.ventana(LETRAS_PREVIAS[0] ?? '')?.filas)).toEqual(ids(await pantalla('c')));
    // One held read, whose round ends when it returns to a newer generation, plus one full round
    // for the letters.
    expect(c.lecturas).toBe(LETRAS_PREVIAS.length + 1);

    parar();
    expect(letras.ventana('h')).toBeNull();
    await repo.catalogo.insertarLote([fila('6', 'Huevos')], []);
    // With no quiet time set, a listener still active would have read again within this wait.
    await new Promise((r) => setTimeout(r, 20));
    expect([c.lecturas, letras.ventana('h')]).toEqual([LETRAS_PREVIAS.length + 1, null]);
  });

  it('read nothing more where SQL cannot search: each read would be the whole catalog', async () => {
    // The same file through a connection without the fold in SQL, as on the phone.
    const sinPlegado = new BaseLocal(new ConductorSinPlegado(new ConductorSqliteNode(directorio)));
    try {
      const c = contada(new RepositorioLocal(sinPlegado).catalogo);
      const letras = new LetrasPrevias(c.fuente, LIMITE, 0);
      paradas.push(letras.seguir('[null,null]', {}));
      await vi.waitFor(() => expect(c.lecturas).toBe(1));
      await new Promise((r) => setTimeout(r, 20));
      // The null answer to the first letter, c, ends the round, so no second read follows and
      // nothing is stored.
      expect([c.lecturas, letras.ventana('c')]).toEqual([1, null]);
    } finally {
      await sinPlegado.cerrar();
    }
  });
});
