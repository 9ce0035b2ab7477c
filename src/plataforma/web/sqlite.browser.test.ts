/*
 * Runs the browser's SQLite driver against real database files and checks it from the caller's
 * side. The batch path is held to the single-statement path: the same values go through both, and
 * the stored rows are compared. The worker's text fold is held to `plegarTexto` in the same way.
 * Each group of tests keeps to its own `espacio`, and files are deleted only after the connections
 * the tests opened on them are closed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BaseLocal } from '../../db/BaseLocal';
import { pedido } from '../../pruebas/db/datos';
import { RepositorioLocal } from '../../db/RepositorioLocal';
import { type ConexionSqlite, FalloSqlite, FUNCION_PLEGAR, plegarTexto, type ValorSql } from '../puertos';
import { ConductorSqliteWeb } from './sqlite';

// Two workers in one page contend for the same origin-wide lock exactly as two tabs do.
const espacio = 'pruebas-pestanas';
const archivo = 'pestanas.sqlite';
/**
 * Holds the bases in the order they were made, so `abiertas[0]` is the first tab of the running
 * test. A test may close that one itself, and the cleanup then calls `cerrar` on it again.
 */
const abiertas: BaseLocal[] = [];

/**
 * Every call builds its own driver on the same space and file, which is what makes it stand for a
 * separate tab.
 */
function pestana(): RepositorioLocal {
  const base = new BaseLocal(new ConductorSqliteWeb({ espacio }), archivo);
  abiertas.push(base);
  return new RepositorioLocal(base);
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts counting
  // tabs from zero.
  for (const b of abiertas.splice(0)) await b.cerrar();
  // Both tests insert an order with the id "q", so the file must not survive from one to the
  // other.
  await new ConductorSqliteWeb({ espacio }).eliminar(archivo);
});

it('a second tab gets a clear Spanish message instead of a broken store, and goes on once the first closes', async () => {
  const primera = pestana();
  // Awaiting the insert makes sure the first tab holds the store before the second one asks for
  // it.
  await primera.cola.insertarPedido(pedido('q'));
  const segunda = pestana();
  await expect(segunda.cola.pedidosPendientes()).rejects.toMatchObject({
    tipo: 'otra_pestana',
    message: 'Tiendavo ya está abierto en otra pestaña. Ciérrala para seguir aquí.',
  });
  await abiertas[0]?.cerrar();
  // The same object that was refused is used again: a refusal must not be remembered once the
  // store is free.
  expect((await segunda.cola.pedidosPendientes()).map((p) => p.id)).toEqual(['q']);
});

it('a page that starts while the previous one is still closing waits for it instead of failing', async () => {
  const anterior = pestana();
  await anterior.cola.insertarPedido(pedido('q'));
  const nueva = pestana();
  // Deliberately not awaited: the read has to be under way while the other page still holds the
  // store, and the close below is what lets it finish.
  const lectura = nueva.cola.pedidosPendientes();
  await abiertas[0]?.cerrar();
  expect((await lectura).map((p) => p.id)).toEqual(['q']);
});

describe('a batch stores every value as a single statement does', () => {
  const espacioLote = 'pruebas-lote';
  const archivoLote = 'lote.sqlite';
  const conductor = new ConductorSqliteWeb({ espacio: espacioLote });
  let conexion: ConexionSqlite;
  // Booleans and undefined are not ValorSql, but callers can still send them.
  const v = (x: unknown) => x as ValorSql;
  // A case's position ties it to its row in both tables, and its name is the key by which the
  // expected encodings further down find it.
  const casos: [string, ValorSql][] = [
    ['empty text', ''],
    ['ASCII', 'arroz'],
    ['Spanish text', 'Ñame, pingüino y acetaminofén'],
    ['astral characters', 'cesta 🛒 𝔸'],
    ['a lone high surrogate', '\uD800'],
    ['a lone low surrogate', '\uDC00'],
    // Next to each other in the packed text these two would pair up into one character.
    ['text ending in a lone high surrogate', 'a\uD83D'],
    ['text starting with a lone low surrogate', '\uDE00b'],
    ['an embedded NUL', 'a\u0000b'],
    ['zero', 0],
    ['negative zero', -0],
    ['int32 maximum', 2 ** 31 - 1],
    ['int32 minimum', -(2 ** 31)],
    ['just beyond int32', 2 ** 31],
    ['just below int32', -(2 ** 31) - 1],
    ['a whole number beyond 2^53', 2 ** 53 + 2],
    ['-2^63 as a number', -(2 ** 63)],
    ['2^63 as a number', 2 ** 63],
    ['a huge whole number', 1e300],
    ['a fraction', 1.5],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['minus infinity', Number.NEGATIVE_INFINITY],
    ['a small bigint', 7n],
    ['a bigint beyond 2^53', 2n ** 53n + 1n],
    ['the largest int64 bigint', 2n ** 63n - 1n],
    ['the smallest int64 bigint', -(2n ** 63n)],
    ['true', v(true)],
    ['false', v(false)],
    ['null', null],
    ['undefined', v(undefined)],
    ['an empty blob', new Uint8Array()],
    ['a blob', new Uint8Array([0, 1, 127, 128, 255])],
    ['a view on part of a buffer', new Uint8Array([9, 8, 7, 6, 5]).subarray(1, 3)],
    ['a signed byte array', v(new Int8Array([-1, 0, 1]))],
  ];
  // Each value is bound four times, to a column without a type and to TEXT, INTEGER and REAL ones,
  // so the conversions SQLite makes for a column's type are compared too.
  const sql = (t: string) => `INSERT INTO ${t} (v, texto, entero, real) VALUES (?, ?, ?, ?);`;
  // Reads the storage class and the hex form beside each value, because the value alone can hide a
  // difference once converted to JavaScript. For a number, `hex` shows the digits of its text: 0
  // gives 30. Ordering by rowid keeps the rows in the order of the cases.
  const leer = async (t: string) =>
    (
      await conexion.ejecutar(
        `SELECT ${['v', 'texto', 'entero', 'real'].map((c) => `typeof(${c}) AS t_${c}, ${c}, hex(${c}) AS h_${c}`).join(', ')} FROM ${t} ORDER BY rowid;`,
      )
    ).filas;
  let uno: Awaited<ReturnType<typeof leer>>;
  let lote: Awaited<ReturnType<typeof leer>>;

  beforeAll(async () => {
    // Clears what an interrupted run may have left, since creating the tables again would fail.
    await conductor.eliminar(archivoLote);
    conexion = await conductor.abrir(archivoLote);
    for (const t of ['uno', 'lote', 'claves']) {
      await conexion.ejecutar(`CREATE TABLE ${t} (v, texto TEXT, entero INTEGER, real REAL);`);
    }
    // One statement per case gives the reference rows; the batch below sends all cases in a single
    // call, so their texts are packed next to each other.
    for (const [, x] of casos) await conexion.ejecutar(sql('uno'), [x, x, x, x]);
    expect(
      await conexion.ejecutarLote(
        sql('lote'),
        casos.map(([, x]) => [x, x, x, x]),
      ),
    ).toBe(casos.length);
    uno = await leer('uno');
    lote = await leer('lote');
  });

  afterAll(async () => {
    await conexion.cerrar();
    await conductor.eliminar(archivoLote);
  });

  it.each(casos.map(([nombre], i) => [nombre, i] as const))('%s', (_, i) => {
    expect(lote[i]).toEqual(uno[i]);
  });

  // Equal tables could still be wrong in the same way, so these cases pin the stored form itself.
  // For example, "a" with a lone surrogate becomes 61 and then EFBFBD, the UTF-8 of U+FFFD, and
  // the view on bytes 1 and 2 of 9, 8, 7, 6, 5 stores 0807. Where the hex is undefined only the
  // storage class is checked: 2^63 is one more than the largest int64, so it is stored as a real.
  it.each([
    ['a lone high surrogate', 'text', 'EFBFBD'],
    ['text ending in a lone high surrogate', 'text', '61EFBFBD'],
    ['text starting with a lone low surrogate', 'text', 'EFBFBD62'],
    ['an embedded NUL', 'text', '610062'],
    ['empty text', 'text', ''],
    ['negative zero', 'integer', '30'],
    ['just beyond int32', 'integer', '32313437343833363438'],
    ['a bigint beyond 2^53', 'integer', '39303037313939323534373430393933'],
    ['2^63 as a number', 'real', undefined],
    ['NaN', 'null', ''],
    ['true', 'integer', '31'],
    ['an empty blob', 'blob', ''],
    ['a view on part of a buffer', 'blob', '0807'],
    ['a signed byte array', 'blob', 'FF0001'],
  ])('%s is stored as %s', (nombre, tipo, hex) => {
    // A name missing from the cases gives index -1 and no row, so the type check below fails
    // instead of passing unnoticed.
    const fila = lote[casos.findIndex(([n]) => n === nombre)];
    expect(fila?.t_v).toBe(tipo);
    if (hex !== undefined) expect(fila?.h_v).toBe(hex);
  });

  it('a batch larger than one buffer of wasm memory goes in stretches and keeps every value', async () => {
    const blob = new Uint8Array(2 * 2 ** 20);
    // A period of 251 does not divide any power of two, so bytes displaced by such a length would
    // not match.
    for (let i = 0; i < blob.length; i++) blob[i] = i % 251;
    // The texts take one, two or four UTF-8 bytes per character, so their length in bytes differs
    // from their length in JavaScript. The tiny "x" sits between large rows, and the blob goes
    // only into rows 0, 2 and 4.
    const filas: ValorSql[][] = [
      'a'.repeat(3 * 2 ** 20),
      'ñ'.repeat(2 ** 20 + 7),
      `${'🛒'.repeat(2 ** 19)}\uD800`,
      'x',
      'é'.repeat(2 ** 21),
    ].map((t, i) => [t, `${i}`, i, i % 2 === 0 ? blob : null]);
    // In memory: megabytes written to OPFS in a test browser's private profile take seconds.
    await conexion.ejecutar('PRAGMA temp_store = MEMORY;');
    // Temporary tables hide the main ones of the same name, so `sql` works on them unchanged until
    // they are dropped. The rows of the main tables were already read in `beforeAll`.
    for (const t of ['uno', 'lote']) {
      await conexion.ejecutar(`CREATE TEMP TABLE ${t} (v, texto TEXT, entero INTEGER, real REAL);`);
    }
    for (const f of filas) await conexion.ejecutar(sql('uno'), f);
    expect(await conexion.ejecutarLote(sql('lote'), filas)).toBe(filas.length);
    // Compared inside SQLite: a failed comparison of megabytes of text would print them all.
    const { filas: iguales } = await conexion.ejecutar(
      `SELECT count(*) AS n FROM uno JOIN lote ON lote.rowid = uno.rowid
       WHERE ${['v', 'texto', 'entero', 'real'].map((c) => `lote.${c} IS uno.${c} AND typeof(lote.${c}) = typeof(uno.${c})`).join(' AND ')};`,
    );
    // `IS` counts two NULLs as equal, which `=` would not, so the rows without a blob are counted
    // too. All five are reached only if every column agrees in value and storage class.
    expect(iguales).toEqual([{ n: filas.length }]);
    // Measures the stored text on its own, not just against the other table. The third row has
    // 2^19 carts of 4 bytes and one U+FFFD of 3, so it has 2^19 + 1 letters.
    const { filas: medidas } = await conexion.ejecutar(
      'SELECT length(v) AS letras, length(CAST(v AS BLOB)) AS bytes FROM lote ORDER BY rowid;',
    );
    // The `temp.` prefix drops the copies and leaves the main tables in place.
    for (const t of ['uno', 'lote']) await conexion.ejecutar(`DROP TABLE temp.${t};`);
    expect(medidas).toEqual([
      { letras: 3 * 2 ** 20, bytes: 3 * 2 ** 20 },
      { letras: 2 ** 20 + 7, bytes: 2 * (2 ** 20 + 7) },
      { letras: 2 ** 19 + 1, bytes: 4 * 2 ** 19 + 3 },
      { letras: 1, bytes: 1 },
      { letras: 2 ** 21, bytes: 2 ** 22 },
    ]);
  });

  it('a row shorter than the statement leaves the rest NULL, not the previous row’s values', async () => {
    await conexion.ejecutar('DELETE FROM claves;');
    // Both rows go in one batch, so the second reuses the statement to which the first bound all
    // four values.
    await conexion.ejecutarLote(sql('claves'), [['a', 'b', 1, 2.5], ['c']]);
    const filas = (await conexion.ejecutar('SELECT v, texto, entero, real FROM claves ORDER BY rowid;'))
      .filas;
    expect(filas).toEqual([
      { v: 'a', texto: 'b', entero: 1, real: 2.5 },
      { v: 'c', texto: null, entero: null, real: null },
    ]);
  });

  it.each([
    ['a duplicate key', 'k1', 'SQLITE_CONSTRAINT_PRIMARYKEY'],
    ['a bigint beyond 64 bits', 2n ** 64n, 'SQLITE_ERROR'],
    ['an object', v({}), 'SQLITE_ERROR'],
  ] as const)(
    '%s fails the batch with the single statement’s code, earlier rows kept',
    async (_, malo, codigo) => {
      // Every case starts from a fresh table, because the one before leaves k1, k2 and k5 in it.
      await conexion.ejecutar('DROP TABLE IF EXISTS unicos;');
      await conexion.ejecutar('CREATE TABLE unicos (k PRIMARY KEY, n);');
      const insertar = 'INSERT INTO unicos (k, n) VALUES (?, ?);';
      await conexion.ejecutar(insertar, ['k1', 0]);
      // The single statement's failure is caught as a value and serves as the reference for code
      // and message. If it succeeded, the check on the next line would fail.
      const solo = await conexion.ejecutar(insertar, [malo, 1]).catch((e: unknown) => e);
      expect(solo).toBeInstanceOf(FalloSqlite);
      expect(solo).toMatchObject({ codigo });
      const enLote = conexion.ejecutarLote(insertar, [
        ['k2', 2],
        [malo, 3],
        ['k4', 4],
      ]);
      await expect(enLote).rejects.toMatchObject({ codigo, message: (solo as FalloSqlite).message });
      const filas = (await conexion.ejecutar('SELECT k FROM unicos ORDER BY rowid;')).filas;
      // The batch stops at the bad row without undoing the earlier one: k2 stays and k4 is not
      // inserted.
      expect(filas.map((f) => f.k)).toEqual(['k1', 'k2']);
      // The statement is reused after the failure, with nothing left bound from the failed batch.
      expect(await conexion.ejecutarLote(insertar, [['k5', 'ñ']])).toBe(1);
      expect((await conexion.ejecutar('SELECT n FROM unicos WHERE k = ?;', ['k5'])).filas).toEqual([
        { n: 'ñ' },
      ]);
    },
  );

  it('more values than the statement takes fail the row, as a single statement does', async () => {
    const insertar = 'INSERT INTO claves (v) VALUES (?);';
    // The code is taken from the single statement instead of being written here; what matters is
    // that both paths report the same one.
    const solo = await conexion.ejecutar(insertar, ['a', 'b']).catch((e: unknown) => e);
    await expect(conexion.ejecutarLote(insertar, [['a', 'b']])).rejects.toMatchObject({
      codigo: (solo as FalloSqlite).codigo,
    });
  });
});

// The worker folds in two places: the SQL function the search statements call, and the derived rows a
// batch of new products writes as it binds. Both must give `plegarTexto` of the text as stored.
describe('the search fold in the worker', () => {
  const conductor = new ConductorSqliteWeb({ espacio: 'pruebas-plegado' });
  const archivoPlegado = 'plegado.sqlite';
  let conexion: ConexionSqlite;
  const TEXTOS = [
    '',
    'ARROZ Blanco',
    'Ñame, PINGÜINO y acetaminofén',
    // Lower case that depends on the letters around (final sigma) and a mark at the start.
    'ΟΔΟΣ ΣΑΣ',
    '\u0301ΣΑΣ',
    'cesta 🛒 𝔸 ǅ',
    'a\uD83D',
    '\uDC00b',
    // Text after a NUL is text like any other, and the in-memory filter searches it.
    'Harina\u0000PAN Ñ',
    'İstanbul ß ﬁ',
  ];

  beforeAll(async () => {
    conexion = await conductor.abrir(archivoPlegado);
    await conexion.ejecutar('PRAGMA temp_store = MEMORY;');
  });
  afterAll(async () => {
    await conexion.cerrar();
    await conductor.eliminar(archivoPlegado);
  });

  it('the SQL function folds every text as plegarTexto does, whole', async () => {
    const { filas } = await conexion.ejecutar(
      `SELECT ${TEXTOS.map((_, i) => `${FUNCION_PLEGAR}(?) AS "t${i}"`).join(', ')};`,
      TEXTOS,
    );
    // Surrogates are replaced before folding because text reaches SQLite as UTF-8, which cannot
    // hold a lone one. The expected fold is therefore that of the text as stored.
    const esperado = Object.fromEntries(
      TEXTOS.map((t, i) => [`t${i}`, plegarTexto(t.replace(/\p{Cs}/gu, '\uFFFD'))]),
    );
    expect(filas).toEqual([esperado]);
    const { filas: otros } = await conexion.ejecutar(
      `SELECT ${FUNCION_PLEGAR}(12) AS n, ${FUNCION_PLEGAR}(NULL) AS z;`,
    );
    // Only text is folded: a number comes back as a number and NULL as NULL.
    expect(otros).toEqual([{ n: 12, z: null }]);
  });

  it('a batch writes each row’s derived row with its rowid and the fold of its columns joined', async () => {
    await conexion.ejecutar('CREATE TEMP TABLE filas (a TEXT, b TEXT, n INTEGER, c TEXT);');
    await conexion.ejecutar('CREATE TEMP TABLE derivadas (id INTEGER PRIMARY KEY, texto TEXT NOT NULL);');
    // Every pair of the texts, a NULL among them, and a row long enough to start a new stretch.
    const filas: ValorSql[][] = TEXTOS.flatMap((a, i) =>
      TEXTOS.map((b, j) => [
        a,
        (i + j) % 5 === 0 ? null : b,
        i * 100 + j,
        TEXTOS[(i * j) % TEXTOS.length] ?? '',
      ]),
    );
    // Inserted at position 7, so ordinary rows come before and after it. Its first text alone
    // takes 10 MiB, as each "Ü" is 2 bytes in UTF-8.
    filas.splice(7, 0, ['Ü'.repeat(5 * 2 ** 20), 'x', -1, 'Ñ'.repeat(2 ** 20)]);
    const insertar = 'INSERT INTO filas (a, b, n, c) VALUES (?, ?, ?, ?);';
    // The columns are positions in the row: a, b and c, with the number at 2 left out. The -1
    // matches no value and joins as empty text, so the joined text ends with a line break.
    const derivada = { sql: 'INSERT INTO derivadas (id, texto) VALUES (?, ?);', columnas: [0, 1, 3, -1] };
    // The method is optional on the connection; if it were absent, the result would be undefined
    // and this check would fail.
    expect(await conexion.ejecutarLoteDerivado?.(insertar, filas, derivada)).toBe(filas.length);
    // Rebuilds the joined text in SQL, with NULL as empty text and char(10) between the parts. The
    // left join keeps a row whose derived one is missing, and it then shows as not equal.
    const { filas: leidas } = await conexion.ejecutar(
      `SELECT f.rowid AS id, d.texto IS (SELECT ${FUNCION_PLEGAR}(f.a || char(10) || coalesce(f.b, '') || char(10) || coalesce(f.c, '') || char(10))) AS igual, d.texto AS texto
       FROM filas f LEFT JOIN derivadas d ON d.id = f.rowid ORDER BY f.rowid;`,
    );
    const bien = (t: ValorSql | undefined) => (typeof t === 'string' ? t.replace(/\p{Cs}/gu, '\uFFFD') : '');
    // In a fresh table the rowids run from 1, so this also proves that each derived row carries
    // the rowid of its own source row.
    expect(leidas.map((f) => [f.id, f.igual])).toEqual(filas.map((_, i) => [i + 1, 1]));
    // Checks against `plegarTexto` on the page as well, since the SQL comparison relies on the
    // worker's own fold. Texts of 1000 units or more become null on both sides, so a failure does
    // not print megabytes.
    expect(
      leidas.map((f) => (typeof f.texto === 'string' && f.texto.length < 1000 ? f.texto : null)),
    ).toEqual(
      filas.map((f) => {
        const t = plegarTexto(`${bien(f[0])}\n${bien(f[1])}\n${bien(f[3])}\n`);
        return t.length < 1000 ? t : null;
      }),
    );
    // Here the derived text is to come from column 3, which holds the number 2.5, and the call
    // must reject.
    await expect(
      conexion.ejecutarLoteDerivado?.(insertar, [['a', 'b', 1, 2.5]], { ...derivada, columnas: [3] }),
    ).rejects.toThrow();
  });
});

describe('the channel the worker answers on', () => {
  const lecturas = async (espacios: readonly string[]) => {
    // All bases use the same file name, so only the space keeps their data apart.
    const bases = espacios.map((e) => new BaseLocal(new ConductorSqliteWeb({ espacio: e }), 'canal.sqlite'));
    try {
      // Each driver numbers its requests from 1: an answer taken by the other would pass for its own.
      return await Promise.all(bases.map((b, i) => b.leer('SELECT ? AS "v";', [`base ${i}`])));
    } finally {
      // Every base is closed before any file is deleted, and this happens even when a read fails.
      for (const b of bases) await b.cerrar();
      for (const e of espacios) await new ConductorSqliteWeb({ espacio: e }).eliminar('canal.sqlite');
    }
  };

  // Each base is asked for a text with its own index, so answers that crossed over would show up
  // as swapped rows.
  it('is each worker’s own: two databases read at once each get their own rows', async () => {
    expect(await lecturas(['pruebas-canal-a', 'pruebas-canal-b'])).toEqual([
      [{ v: 'base 0' }],
      [{ v: 'base 1' }],
    ]);
  });

  it('is not needed: without BroadcastChannel the worker answers the page itself', async () => {
    const original = globalThis.BroadcastChannel;
    // Removed before `lecturas` builds its driver, so the driver and its worker start without the
    // channel.
    Reflect.deleteProperty(globalThis, 'BroadcastChannel');
    try {
      expect(await lecturas(['pruebas-canal-c'])).toEqual([[{ v: 'base 0' }]]);
    } finally {
      // Put back even after a failure, because the global is shared by everything else that runs
      // in this page.
      globalThis.BroadcastChannel = original;
    }
  });
});
