/*
 * Holds the in-memory product filter and the database searches to the same ids in the same order.
 * The first group puts ten rows through the full query, the plain filter, the limited window with
 * and without the fold in SQL, and a `FiltroProductos` that remembers earlier texts. The second
 * writes a large catalog to one file carried from test to test and compares window and filter
 * after each kind of write. Expected lists usually come from one implementation run against the
 * other; the ids in `BUSQUEDAS` are written by hand, so there both cannot agree on a wrong answer.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BaseLocal } from '../db/BaseLocal';
import type { ConsultaObservada } from '../db/consultaObservada';
import { RepositorioLocal } from '../db/RepositorioLocal';
import type { FiltrosProductos } from '../db/catalogo';
import { ARCHIVO_BASE, MAXIMO_RECOLOCADOS } from '../db/esquema';
import type { Producto, ProductosCompanion } from '../db/catalogo';
import { ConductorSqliteNode } from '../plataforma/node/sqlite';
import { ConductorSinPlegado } from '../pruebas/db/conductores';
import { FiltroProductos, filtrarProductos, indexarProductos } from './filtroProductos';

const fila = (
  id: string,
  nombre: string,
  descripcion: string | null,
  categoria: string | null,
  comercioId = 'c1',
) =>
  ({
    id,
    comercioId,
    sku: id,
    nombre,
    descripcion,
    categoria,
    precioUsd: '1.00',
    version: '1',
    disponibilidadJson: '[]',
  }) satisfies ProductosCompanion;

const FILAS = [
  fila('1', 'Harina de maíz PAN 1 kg', 'Para arepas', 'viveres'),
  fila('2', 'ÁCIDO fólico', null, 'farmacia', 'c2'),
  fila('3', 'Acetaminofén 500 mg', 'Analgésico 100% seguro', 'farmacia', 'c2'),
  fila('4', 'harina_integral', null, null),
  fila('5', 'Queso llanero', 'Duro\nrallable', 'viveres', 'c2'),
  fila('6', 'Café 50% descuento', null, 'CUIDADO-personal'),
  fila('7', 'Ñame 1 kg', 'tubérculo (fresco)', 'viveres'),
  fila('8', 'arroz', 'Grano [largo] $2', 'viveres'),
  fila('9', 'Galletas PINGÜINO', 'Nombre: galleta de chocolate', 'viveres'),
  fila('10', 'Agua Ártica', 'Manantial del NORTE ÑUÑOA', 'bebidas', 'c2'),
];

/** What a Spanish speaker expects to find: case of any letter and accents do not matter. */
const BUSQUEDAS: [string, string[]][] = [
  ['ÑAME', ['7']],
  ['ñame', ['7']],
  ['name', ['7']],
  ['Ñame', ['7']],
  ['acetaminofen', ['3']],
  ['ACETAMINOFÉN', ['3']],
  ['Acetaminofén', ['3']],
  ['pinguino', ['9']],
  ['pingüino', ['9']],
  ['PINGÜINO', ['9']],
  ['artica', ['10']],
  ['ÁRTICA', ['10']],
  ['ñuñoa', ['10']],
  ['nunoa', ['10']],
  ['acido folico', ['2']],
  ['ÁCIDO FÓLICO', ['2']],
  ['cafe', ['6']],
  ['CAFÉ 50%', ['6']],
  ['caf_', ['6']],
  ['p_ng_ino', ['9']],
  ['acet%fen', ['3']],
  ['ÑA%KG', ['1', '7']],
  ['nombre', ['9']],
];

/**
 * These texts have no expected ids; they are only compared between implementations. "%" and "_"
 * act as wildcards, so "h_rina" can match "Harina", and "o\nr" holds a real line break like the
 * one in row 5, where "duro rallable" has a blank.
 */
const TEXTOS = [
  '',
  '   ',
  'harina',
  '  HARINA  ',
  'pan',
  'ácido',
  'ÁCIDO',
  'acido',
  'fén',
  'FÉN',
  '100%',
  '%',
  '_',
  'h_rina',
  'harina_',
  'a%o',
  '50% d',
  'duro rallable',
  'o\nr',
  'cuidado',
  'ñame',
  'ÑAME',
  '(fresco)',
  '[largo]',
  '$2',
  '.',
  'viveres',
  'zzz',
  'é',
  'ü',
  'Ñ',
  'ñ_',
];

/**
 * Resolves with the first value a watched query gives and rejects if it fails before that; later
 * values change nothing, as a promise settles once. The listener reads `dejar`, which is set only
 * when `subscribe` returns, so the first value has to come after that call.
 */
function primera<T>(consulta: ConsultaObservada<T>): Promise<T> {
  return new Promise((listo, fallo) => {
    const dejar = consulta.subscribe((v) => {
      listo(v);
      queueMicrotask(dejar);
    }, fallo);
  });
}

describe('the in-memory catalog filters', () => {
  let directorio: string;
  let base: BaseLocal;
  let repo: RepositorioLocal;
  let todos: readonly Producto[];
  /** The same rows through a connection whose SQL cannot call the fold, as on the phone. */
  let sinPlegado: RepositorioLocal;
  let baseSinPlegado: BaseLocal;

  beforeAll(async () => {
    directorio = mkdtempSync(join(tmpdir(), 'tiendavo-filtro-'));
    base = new BaseLocal(new ConductorSqliteNode(directorio));
    repo = new RepositorioLocal(base);
    await repo.catalogo.insertarLote(FILAS, []);
    // The in-memory side starts from the list the database gives without filters, so the order to
    // be kept is the query's own.
    todos = await primera(repo.catalogo.observarProductos());
    // A file of its own, with the same rows: a connection without the fold lets the search tables go.
    mkdirSync(join(directorio, 'sin-plegado'));
    baseSinPlegado = new BaseLocal(
      new ConductorSinPlegado(new ConductorSqliteNode(join(directorio, 'sin-plegado'))),
    );
    sinPlegado = new RepositorioLocal(baseSinPlegado);
    await sinPlegado.catalogo.insertarLote(FILAS, []);
  });
  afterAll(async () => {
    await base.cerrar?.();
    await baseSinPlegado.cerrar();
    rmSync(directorio, { recursive: true, force: true });
  });

  // Case and accents are folded, and a wildcard crosses words: "ÑA%KG" looks for "na" and later
  // "kg", and so finds "Harina de maíz PAN 1 kg" as well as "Ñame 1 kg". "nombre" finds only row
  // 9, which has the word in its description, so field names must not be searched as text.
  it.each(BUSQUEDAS)('"%s" finds %j, the same in SQLite and in memory', async (texto, esperados) => {
    const enSqlite = (await primera(repo.catalogo.observarProductos({ texto }))).map((p) => p.id);
    const enMemoria = filtrarProductos(indexarProductos(todos), { texto }).map((p) => p.id);
    expect(enSqlite).toEqual(esperados);
    expect(enMemoria).toEqual(esperados);
  });

  // "Farmacia" differs from the stored category only in its capital: whether it matches or not,
  // the filter has to do as SQL does.
  const casos: FiltrosProductos[] = [
    ...TEXTOS.map((texto) => ({ texto })),
    ...TEXTOS.map((texto) => ({ texto, categoria: 'viveres' })),
    { texto: 'a', comercioId: 'c2' },
    { categoria: 'farmacia', comercioId: 'c2' },
    { categoria: 'Farmacia' },
  ];

  it.each(casos)('list what the database lists for %j, in its order', async (filtros) => {
    const esperado = (await primera(repo.catalogo.observarProductos(filtros))).map((p) => p.id);
    expect(filtrarProductos(indexarProductos(todos), filtros).map((p) => p.id)).toEqual(esperado);
  });

  // The window searched in SQL (the fold registered) and after the read (no fold): both give the
  // start of the in-memory filter's list, for every case and window size.
  it.each([...casos, ...BUSQUEDAS.map(([texto]) => ({ texto }))])(
    'the window of %j is the start of the same list, with the fold in SQL and without it',
    async (filtros) => {
      const esperado = filtrarProductos(indexarProductos(todos), filtros).map((p) => p.id);
      // There are ten rows, so the window of 100 has to be the whole list, while 1 and 3 can cut
      // it short.
      for (const limite of [1, 3, 100]) {
        for (const r of [repo, sinPlegado]) {
          const ventana = (await primera(r.catalogo.observarVentanaProductos(filtros, limite))).map(
            (p) => p.id,
          );
          // The limit and the connection stand on both sides only to name the failing case in the
          // message.
          expect([limite, r === repo, ventana]).toEqual([limite, r === repo, esperado.slice(0, limite)]);
        }
      }
      // The ids narrow the result but do not order it: it follows the list, and "falta", which no
      // row has, is passed over.
      const ids = ['3', '9', 'falta', '1'];
      const conIds = await primera(repo.catalogo.observarVentanaProductos({ ...filtros, ids }, 100));
      expect(conIds.map((p) => p.id)).toEqual(esperado.filter((i) => ids.includes(i)));
    },
  );

  it('keeps two watched searches of different texts apart while both are subscribed', async () => {
    const vistos = new Map<string, string[]>();
    const dejar = ['harina', 'queso'].map((texto) =>
      repo.catalogo.observarProductos({ texto }).subscribe((v) =>
        vistos.set(
          texto,
          v.map((p) => p.id),
        ),
      ),
    );
    // Both subscriptions stay open until each has delivered, so a result shared without regard to
    // its text would show the other search's rows.
    await expect.poll(() => vistos.size).toBe(2);
    for (const d of dejar) d();
    expect(Object.fromEntries(vistos)).toEqual({ harina: ['1', '4'], queso: ['5'] });
  });

  // Typed, erased and retyped through one filter, as the search field does: each step narrows the last
  // matches, comes back from memory, or starts over (wildcards, another category), and must still list
  // what the database lists.
  const PASOS: FiltrosProductos[] = [
    ...['h', 'ha', 'har', 'hari', 'harin', 'harina', 'harin', 'hari', 'har', 'ha', 'h', ''].map((texto) => ({
      texto,
    })),
    ...['a', 'ac', 'aci', 'acid', 'acido'].map((texto) => ({ texto, categoria: 'farmacia' })),
    ...['a', 'ac', 'aci'].map((texto) => ({ texto })),
    ...['c', 'ca', 'caf', 'caf_', 'caf_ ', 'caf_ 5', 'caf', 'ca%', 'ca%o'].map((texto) => ({ texto })),
    ...['Ñ', 'ÑA', 'ÑAM', 'NAME', 'ñame 1'].map((texto) => ({ texto })),
    ...['a', 'ar', 'arr'].map((texto) => ({ texto, comercioId: 'c1' })),
    ...['a', 'ar', 'arr'].map((texto) => ({ texto, comercioId: 'c2' })),
  ];

  it('lists what the database lists at every step of typing and erasing through one filter', async () => {
    // One instance serves all the steps, since what it keeps between calls is under test. After
    // "acido" within farmacia, for example, "a" without a category has to bring back rows that the
    // kept matches left out.
    const filtro = new FiltroProductos(indexarProductos(todos));
    for (const filtros of PASOS) {
      const esperado = (await primera(repo.catalogo.observarProductos(filtros))).map((p) => p.id);
      expect([filtros, filtro.filtrar(filtros).map((p) => p.id)]).toEqual([filtros, esperado]);
    }
  });

  it('answers a text typed again with the list it gave before', () => {
    const filtro = new FiltroProductos(indexarProductos(todos));
    const primera = filtro.filtrar({ texto: 'har' });
    filtro.filtrar({ texto: 'hari' });
    // `toBe` asks for the same array, not an equal one, and the text in between shows that more
    // than the last answer is kept. As the array is shared, a caller must not change it.
    expect(filtro.filtrar({ texto: 'har' })).toBe(primera);
  });
});

// The search tables derived from the catalog (folded text, trigram index) against the in-memory filter,
// after every kind of write and after a write made without them: the window must stay the same list.
describe('the window searched through the derived search tables', () => {
  // One directory, and so one database file, serves the whole group: each test starts from what
  // the one before left, and a test run alone would start from an empty catalog.
  let directorio: string;
  const abiertas: BaseLocal[] = [];
  const abrir = (conPlegado: boolean) => {
    const nodo = new ConductorSqliteNode(directorio);
    const b = new BaseLocal(conPlegado ? nodo : new ConductorSinPlegado(nodo));
    abiertas.push(b);
    return new RepositorioLocal(b);
  };
  // Enough rows that a common text fills many windows and a rare one few, in name order far from the
  // order the rows were written in.
  const muchas = Array.from({ length: 10_400 }, (_, i) =>
    fila(
      `g${i}`,
      `${['Harina', 'Queso', 'Café', 'Ñame'][i % 4]} lote ${i}`,
      i % 7 === 0 ? `Para arepas ${i}` : null,
      i % 3 === 0 ? 'viveres' : 'bebidas',
      i % 2 === 0 ? 'c1' : 'c2',
    ),
  );
  // Lower case that depends on the letters around (the Greek final sigma) and a mark at the start of a
  // line: one product's lines fold as its columns do one by one.
  const griego = fila('griego', 'ΟΔΟΣ', '\u0301ΣΑΣ', 'ΑΣ');
  // Quotes (the trigram query's own syntax) and a character outside the BMP (two UTF-16 units).
  const comillas = fila('comillas', 'Salsa "La Abuela" 🍅 500 g', 'lote 1111', null);
  // A trigram index needs at least three characters, so "ñ" and "ar" have to be answered some
  // other way. "lote" fills the window many times over, while "lote 1999" is in a single generated
  // name. "lote 1111" is found in g1111 by name and in `comillas` by description.
  const TEXTOS_GRANDES: FiltrosProductos[] = [
    { texto: 'lote' },
    { texto: 'οδος' },
    { texto: 'οδοσ' },
    { texto: 'σας' },
    { texto: 'ασ' },
    { texto: 'harina' },
    { texto: 'HARINA', categoria: 'viveres' },
    { texto: 'lote 1' },
    { texto: 'lote 1999' },
    { texto: 'café' },
    { texto: 'cafe lote 2', comercioId: 'c1' },
    { texto: 'ñ' },
    { texto: 'ar' },
    { texto: 'arepas 7' },
    { texto: 'ñuñoa' },
    { texto: 'zz' },
    { texto: 'lote*1' },
    { texto: 'lote 1_' },
    { texto: 'salsa "la' },
    { texto: '" 🍅 5' },
    { texto: '🍅 500' },
    { texto: 'lote 1111' },
  ];
  const comparar = async (repo: RepositorioLocal) => {
    const todos = await primera(repo.catalogo.observarProductos());
    for (const filtros of TEXTOS_GRANDES) {
      const esperado = filtrarProductos(indexarProductos(todos), filtros)
        .slice(0, 40)
        .map((p) => p.id);
      const ventana = await primera(repo.catalogo.observarVentanaProductos(filtros, 40));
      expect([filtros, ventana.map((p) => p.id)]).toEqual([filtros, esperado]);
    }
  };

  beforeAll(() => {
    directorio = mkdtempSync(join(tmpdir(), 'tiendavo-derivadas-'));
  });
  afterAll(async () => {
    for (const b of abiertas.splice(0)) await b.cerrar();
    rmSync(directorio, { recursive: true, force: true });
  });

  // The cases run in this order on one file and build on each other: the first writes the whole
  // catalog, and later ones rename, add or delete rows in it. A new case belongs where the rows it
  // names still exist; after the last one only g0 to g1999 are left.
  it.each<[string, (repo: RepositorioLocal) => Promise<unknown>]>([
    ['a batch write', (r) => r.catalogo.insertarLote([...FILAS, griego, comillas, ...muchas], [])],
    [
      'renames, deletions and new products in one change',
      (r) =>
        r.catalogo.aplicarCambiosProductos(
          [
            { ...muchas[1], id: 'g1', nombre: 'Ñuñoa lote nuevo' },
            { ...muchas[2], id: 'g2', descripcion: 'Harina de ñame' },
            fila('n1', 'Harina nueva', 'lote 1999 bis', null),
          ],
          ['g0', 'g4', '1'],
        ),
    ],
    ['one product saved', (r) => r.catalogo.guardarProducto({ ...muchas[8], id: 'g8', nombre: 'Arepas zz' })],
    ['one product deleted', (r) => r.catalogo.borrarProducto('g12')],
    [
      'new products placed again and again in the room before one neighbour, until there is none',
      async (r) => {
        // Each name sorts just after "Café lote 10" and before the one saved before it.
        for (let k = 0; k < 26; k++)
          await r.catalogo.guardarProducto(
            fila(`h${k}`, `Café lote 10 ${String.fromCharCode(0x7a - k)}`, null, null),
          );
      },
    ],
    [
      'more renamed products in one change than are placed one by one',
      (r) =>
        r.catalogo.aplicarCambiosProductos(
          muchas
            .slice(100, 100 + MAXIMO_RECOLOCADOS + 1)
            .map((p, i) => ({ ...p, nombre: `Arepa ${i % 97} ${i}` })),
          [],
        ),
    ],
    [
      'a rename that keeps the fold but not the order',
      (r) => r.catalogo.guardarProducto({ ...muchas[5], nombre: 'QUESO LOTE 5' }),
    ],
    [
      'every product deleted, then written again',
      async (r) => {
        await r.catalogo.borrarProductos();
        // The rows written again end at g1999, so "lote 1999" still has its row to find.
        await r.catalogo.insertarLote(muchas.slice(0, 2000), []);
      },
    ],
  ])('after %s', async (_caso, escribir) => {
    const repo = abrir(true);
    await escribir(repo);
    await comparar(repo);
    // Closing here makes the next case open the file anew and work with the tables as stored.
    // `splice(0)` empties the list as it hands it over, so no connection is closed twice; after a
    // failed comparison the connection stays listed for a later call or `afterAll`.
    for (const b of abiertas.splice(0)) await b.cerrar();
  });

  it('a file whose search table has an older layout gets it made again at the next open', async () => {
    const vieja = new Database(join(directorio, ARCHIVO_BASE));
    vieja.exec('DROP TABLE IF EXISTS "productos_trigramas"; DROP TABLE IF EXISTS "productos_busqueda";');
    // The table has the expected name but only these two columns and no rows. Searched as it is,
    // it would find nothing, so the comparison needs it made and filled again.
    vieja.exec('CREATE TABLE "productos_busqueda" ("rowid" INTEGER PRIMARY KEY, "texto" TEXT NOT NULL);');
    vieja.close();
    await comparar(abrir(true));
  });

  it('a file written without the search tables gets them rebuilt at the next open', async () => {
    const sin = abrir(false);
    // Search data from before this change would miss "tarde" and still list g3. "Harina antes que
    // todas" sorts before the "Harina lote" names, so it has to show up in the first 40 for
    // "harina".
    await sin.catalogo.aplicarCambiosProductos([fila('tarde', 'Harina antes que todas', null, null)], ['g3']);
    // This closes the writer and also the connection the test before left open, so the next open
    // starts with no other connection from this group.
    for (const b of abiertas.splice(0)) await b.cerrar();
    await comparar(abrir(true));
  });
});
