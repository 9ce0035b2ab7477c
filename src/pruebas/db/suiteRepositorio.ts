// The repository behaviour, written once and run against every SQLite driver.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConductorSqlite } from '../../plataforma/puertos';
import type { BaseLocal } from '../../db/BaseLocal';
import { ErrorBaseLocal } from '../../db/errores';
import { type NombreTabla, sqlBusqueda, tablaProductos } from '../../db/esquema';
import { FUNCION_PLEGAR } from '../../plataforma/puertos';
import type { RepositorioLocal } from '../../db/RepositorioLocal';
import type { FiltrosProductos } from '../../db/catalogo';
import { registrosIguales } from '../../db/registros';
import { ConductorConDiscoLleno, ConductorConFalla, ConductorGrabador } from './conductores';
import { comercio, estadoSync, linea, pedido, producto, productoRealista } from './datos';
import { asentar, recolectar } from './observar';

/**
 * What a test works with after opening a file: the repository under test and the database beneath
 * it, which tests use for raw SQL and row counts over the same data. It has no close of its own;
 * closing belongs to the Entorno that produced it.
 */
export interface Apertura {
  readonly base: BaseLocal;
  readonly repo: RepositorioLocal;
}

export interface Entorno extends Apertura {
  /** Closes this instance and opens the same file again from nothing (a new process, a new worker). */
  reabrir(envolver?: Envolver): Promise<Apertura>;
  /**
   * The clean-up after each test calls this on the environment alone. An instance returned by
   * reabrir has no other way to be closed, so an implementation must close that one here too.
   */
  cerrar(): Promise<void>;
  /** Deletes the file; called once every environment of the test is closed. */
  borrar(): Promise<void>;
}

/**
 * Receives the real driver and returns the one the database will use, which lets a test record
 * statements, inject a failure or limit the file size without the repository knowing.
 */
export type Envolver = (c: ConductorSqlite) => ConductorSqlite;
export type CrearEntorno = (envolver?: Envolver) => Promise<Entorno>;

/**
 * The table name goes into the SQL text because SQLite cannot bind an identifier; the NombreTabla
 * type limits what can be passed. If no row came back the result would be NaN, which does not
 * equal an expected number such as 0.
 */
async function contar(base: BaseLocal, tabla: NombreTabla): Promise<number> {
  const filas = await base.leer(`SELECT COUNT(*) AS "n" FROM "${tabla}";`);
  return Number(filas[0]?.n);
}

const ids = (filas: readonly { id: string }[]): string[] => filas.map((f) => f.id);

/**
 * Registers the hooks and tests with vitest, so it has to be called while a test file is being
 * collected, not from inside a test. Each driver's test file passes its own crear, which is called
 * afresh for each test and must give a database independent of the others still open.
 */
export function probarRepositorio(crear: CrearEntorno): void {
  const abiertos: Entorno[] = [];
  let base: BaseLocal;
  let repo: RepositorioLocal;

  // Tests that need a wrapped driver call this for a second database next to the default one.
  // Registering it in abiertos is what gets it closed and deleted afterwards, so calling crear
  // directly would leak it.
  async function entorno(envolver?: Envolver): Promise<Entorno> {
    const e = await crear(envolver);
    abiertos.push(e);
    return e;
  }

  beforeEach(async () => {
    // The outer parentheses are required: a statement that starts with a brace would be parsed as
    // a block, not as a destructuring assignment.
    ({ base, repo } = await entorno());
  });

  afterEach(async () => {
    // splice empties the shared list while copying it, so the next test starts with no
    // environments even if closing one of these fails.
    const todos = abiertos.splice(0);
    // Two separate loops: every environment is closed before the first file is deleted, which is
    // the order that borrar requires.
    for (const e of todos) await e.cerrar();
    for (const e of todos) await e.borrar();
  });

  describe('catalog reads', () => {
    // The rows are chosen so that each filter has something to miss. 'c' has the word ARROZ in its
    // description alone, 'd' has neither description nor category, and 'e' starts in lower case.
    // In byte order A, C, H and J come before a, which gives a, d, b, c, e.
    const catalogo = [
      producto('a', {
        nombre: 'Arroz Blanco',
        descripcion: 'Grano largo',
        categoria: 'viveres',
        comercioId: 'c-1',
      }),
      producto('b', { nombre: 'Harina de maíz', descripcion: null, categoria: 'viveres', comercioId: 'c-2' }),
      producto('c', {
        nombre: 'Jabón azul',
        descripcion: 'Quita manchas de ARROZ',
        categoria: 'limpieza',
        comercioId: 'c-1',
      }),
      producto('d', { nombre: 'Café', descripcion: null, categoria: null, comercioId: 'c-2' }),
      producto('e', {
        nombre: 'aceite vegetal',
        descripcion: 'Botella',
        categoria: 'viveres',
        comercioId: 'c-1',
      }),
    ];

    it.each<[string, FiltrosProductos, string[]]>([
      [
        'no filter lists every product by name, in byte order (capitals first)',
        {},
        ['a', 'd', 'b', 'c', 'e'],
      ],
      ['a text in capitals padded with blanks matches lower-case words', { texto: '  ARROZ  ' }, ['a', 'c']],
      ['a text of blanks only applies no text filter', { texto: ' \t  ' }, ['a', 'd', 'b', 'c', 'e']],
      ['the text also matches the category', { texto: 'LIMP' }, ['c']],
      ['a row with NULL description and category still matches by name', { texto: 'café' }, ['d']],
      ['accents and the case of any letter do not matter', { texto: 'HARINA DE MAIZ' }, ['b']],
      ['an accented search finds the unaccented word', { texto: 'Jabón AZÚL' }, ['c']],
      ['a search without the accent finds the accented word', { texto: 'cafe' }, ['d']],
      ['a typed "_" acts as a wildcard', { texto: 'h_rina' }, ['b']],
      ['a typed "%" acts as a wildcard', { texto: 'arroz%blanco' }, ['a']],
      [
        'category and merchant together keep only rows with both',
        { categoria: 'viveres', comercioId: 'c-1' },
        ['a', 'e'],
      ],
      ['the category is exact and case-sensitive', { categoria: 'Viveres' }, []],
      [
        'text, category and merchant combine',
        { texto: 'arroz', categoria: 'limpieza', comercioId: 'c-1' },
        ['c'],
      ],
    ])('observarProductos: %s', async (_caso, filtros, esperados) => {
      await repo.catalogo.insertarLote(catalogo, []);
      const r = recolectar(repo.catalogo.observarProductos(filtros));
      // The first emission carries the rows already stored, so the listener can be added after the
      // insert without missing anything.
      await r.hasta(1);
      r.quitar();
      expect(ids(r.valores[0] ?? [])).toEqual(esperados);
    });

    it('observarCategorias lists each category once, in byte order, without the missing one, and follows writes', async () => {
      await repo.catalogo.insertarLote(
        [
          ...catalogo,
          producto('f', { nombre: 'Agua', categoria: 'Bebidas' }),
          producto('g', { nombre: 'Té' }),
        ],
        [],
      );
      // 'Bebidas' comes first because a capital B sorts before any lower-case letter in byte
      // order. 'd' and 'g' have no category and must add no entry to the list.
      const r = recolectar(repo.catalogo.observarCategorias());
      await r.hasta(1);
      expect(r.valores[0]).toEqual(['Bebidas', 'limpieza', 'viveres']);
      // 'c' is the one product in 'limpieza', so deleting it must make the whole category
      // disappear, not just shorten a count.
      await repo.catalogo.borrarProducto('c');
      await r.hasta(2);
      r.quitar();
      expect(r.valores[1]).toEqual(['Bebidas', 'viveres']);
    });

    it('observarPrimerosProductos lists the start of the unfiltered list, in its order, and follows writes', async () => {
      await repo.catalogo.insertarLote(catalogo, []);
      const r = recolectar(repo.catalogo.observarPrimerosProductos(3));
      await r.hasta(1);
      expect(ids(r.valores[0] ?? [])).toEqual(['a', 'd', 'b']);
      // Deleting a row inside the first three must pull the next one in: 'c' was fourth and now
      // closes the list. Trimming the rows already delivered would give two instead of three.
      await repo.catalogo.borrarProducto('d');
      await r.hasta(2);
      r.quitar();
      expect(ids(r.valores[1] ?? [])).toEqual(['a', 'b', 'c']);
    });

    it('observarCategorias lists each category once, sorted, without NULL', async () => {
      await repo.catalogo.insertarLote(catalogo, []);
      const r = recolectar(repo.catalogo.observarCategorias());
      await r.hasta(1);
      r.quitar();
      expect(r.valores[0]).toEqual(['limpieza', 'viveres']);
    });

    it('observarComercios lists the branches nearest first', async () => {
      await repo.catalogo.insertarLote(
        [],
        [comercio('lejos', 900), comercio('cerca', 120), comercio('medio', 450)],
      );
      const r = recolectar(repo.catalogo.observarComercios());
      await r.hasta(1);
      r.quitar();
      expect(r.valores[0]?.map((c) => c.sucursalId)).toEqual(['cerca', 'medio', 'lejos']);
    });

    it('productosPorId returns the stored rows among the ids, however long the list', async () => {
      await repo.catalogo.insertarLote(catalogo, []);
      // More ids than SQLite's default limit of 32,766 bound parameters, so a query with one
      // parameter per id would fail at that limit.
      const muchos = Array.from({ length: 40_000 }, (_, i) => `falta-${i}`);
      const filas = await repo.catalogo.productosPorId(['e', 'zz', ...muchos, 'a']);
      // Sorted before comparing because this test does not depend on the order in which the rows
      // come back.
      expect(ids(filas).sort()).toEqual(['a', 'e']);
      // The whole row is compared to pin the defaults too: producto() sets no ofertasJson,
      // tienePrecioMayor or opcionesJson, and they must read back as '[]', a real boolean false
      // and '[]'.
      expect(filas.find((p) => p.id === 'a')).toEqual({
        id: 'a',
        comercioId: 'c-1',
        sku: 'SKU-a',
        nombre: 'Arroz Blanco',
        descripcion: 'Grano largo',
        categoria: 'viveres',
        precioUsd: '1.00',
        version: '1',
        disponibilidadJson: '[{"sucursal_id":"s-1","stock":5}]',
        ofertasJson: '[]',
        tienePrecioMayor: false,
        opcionesJson: '[]',
      });
    });
  });

  describe('catalog writes', () => {
    // Folded as it is bound where the driver can: the rows and index must be those the products give.
    it('a batch into an empty catalog builds the search rows and index a rebuild from the products builds', async () => {
      // These texts are ones where two ways of folding could disagree: a Greek sigma that has a
      // different lower-case form at the end of a word, a combining accent with no letter before
      // it, a NUL inside a name, half of a surrogate pair, and a dotted capital I. The 300
      // realistic rows add volume and ordinary accents.
      const filas = [
        producto('1', { nombre: 'ÑAME Fresco', descripcion: 'Tubérculo\nnacional', categoria: 'viveres' }),
        producto('2', { nombre: 'ΟΔΟΣ ΣΑΣ', descripcion: null, categoria: null }),
        // No description or category given at all: another set of fields, another batch.
        {
          id: '3',
          comercioId: 'c-1',
          sku: 's3',
          nombre: '\u0301Café 🛒',
          precioUsd: '1',
          version: '1',
          disponibilidadJson: '[]',
        },
        producto('4', { nombre: 'Pingüino\u0000Azul', descripcion: 'a\uD83D', categoria: 'İ ß' }),
        ...Array.from({ length: 300 }, (_, i) => productoRealista(i)),
      ];
      await repo.catalogo.insertarLote(filas, []);
      const busqueda = sqlBusqueda(FUNCION_PLEGAR);
      // Reads the search rows and, for six patterns, the row ids that the trigram index finds. The
      // same function runs before and after the rebuild, so a difference can come only from how
      // the data was built.
      const leer = async () => ({
        filas: await base.leer(
          'SELECT "rowid", "producto", "nombre", "texto" FROM "productos_busqueda" ORDER BY "rowid";',
        ),
        trigramas: await Promise.all(
          ['*ñame*', '*name*', '*οδος σας*', '*cafe*', '*pinguino*', '*nacional número 1*'].map((g) =>
            base.leer('SELECT "rowid" FROM "productos_trigramas" WHERE "texto" GLOB ? ORDER BY "rowid";', [
              g,
            ]),
          ),
        ),
      });
      const escrito = await leer();
      // Guards the comparison below: if the insert had left the search table empty, this count
      // would fail whatever the rebuild then produced.
      expect(escrito.filas).toHaveLength(filas.length);
      // The steps run in order inside one transaction, so no reader can see the search tables half
      // rebuilt, and a failing step restores what was there.
      await base.transaccion(async (tx) => {
        for (const paso of busqueda.reconstruir) await tx.escribir(tablaProductos, paso);
      });
      expect(escrito).toEqual(await leer());
      // The index holds what its rows say (an external-content index is checked against them).
      await base.leer(
        `INSERT INTO "productos_trigramas" ("productos_trigramas", "rank") VALUES ('integrity-check', 1);`,
      );
    });

    // Each case breaks uniqueness in a different place: inside the batch of products, against a
    // row already stored, and inside the batch of branches. In the last one the product is valid
    // by itself, so its absence afterwards shows that products and branches share one transaction.
    it.each([
      ['two products with one id', [producto('x'), producto('x')], [comercio('s-1', 1)]],
      ['a product already stored', [producto('nuevo'), producto('viejo')], [comercio('s-1', 1)]],
      ['two branches with one id', [producto('nuevo')], [comercio('s-1', 1), comercio('s-1', 2)]],
    ])(
      'insertarLote with %s fails whole: no product and no branch of it stays',
      async (_caso, productos, comercios) => {
        // Stored first so that the second case has a row to collide with. It must also survive all
        // three failures, which is why it is the single id expected below.
        await repo.catalogo.insertarLote([producto('viejo')], []);
        await expect(repo.catalogo.insertarLote(productos, comercios)).rejects.toMatchObject({
          tipo: 'restriccion',
        });
        expect(ids(await repo.catalogo.productosPorId(['x', 'nuevo', 'viejo']))).toEqual(['viejo']);
        expect(await contar(base, 'comercios')).toBe(0);
      },
    );

    it('guardarProducto inserts, then updates the fields present and keeps the absent ones', async () => {
      await repo.catalogo.guardarProducto(
        producto('a', { descripcion: 'Antes', categoria: 'viveres', ofertasJson: '[1]' }),
      );
      // An explicit null is a value and overwrites 'Antes', while a key that is absent leaves its
      // column alone. producto() sends its own defaults again, so categoria and ofertasJson are
      // the fields that show the second rule.
      await repo.catalogo.guardarProducto(
        producto('a', { precioUsd: '2.50', descripcion: null, tienePrecioMayor: true }),
      );
      expect(await contar(base, 'productos')).toBe(1);
      const [p] = await repo.catalogo.productosPorId(['a']);
      expect(p).toMatchObject({
        precioUsd: '2.50',
        descripcion: null,
        tienePrecioMayor: true,
        categoria: 'viveres',
        ofertasJson: '[1]',
      });
    });

    describe('aplicarCambiosProductos', () => {
      const antes = Array.from({ length: 300 }, (_, i) => productoRealista(i));
      // Every third product changes its price and text, every seventh goes, and new ones arrive.
      const cambiados = antes
        .filter((_, i) => i % 3 === 0)
        .map((p, i) => ({ ...p, precioUsd: `${i}.25`, nombre: `${p.nombre} ñandú`, descripcion: null }));
      // Numbers from 1000 to 1039 give ids outside the 0 to 299 of the starting catalog, so these
      // rows can only be inserts.
      const nuevos = Array.from({ length: 40 }, (_, i) => productoRealista(1000 + i));
      // Multiples of three are excluded so that no product is both changed and deleted: i = 15
      // leaves 1 when divided by 7 but stays, because it is among the changed ones. Of the 43
      // candidates 14 drop out, which leaves 29 deletions.
      const borrados = antes.filter((_, i) => i % 7 === 1 && i % 3 !== 0).map((p) => p.id ?? '');
      // A plain model of the expected outcome: the changes overwrite by id, then the deletions
      // remove. From 300 products, 40 new ones and 29 deletions leave 311. The id 'no-existe' has
      // no effect here, just as it must have none in the database.
      const porId = new Map(antes.map((p) => [p.id, p]));
      for (const p of [...cambiados, ...nuevos]) porId.set(p.id, p);
      for (const i of [...borrados, 'no-existe']) porId.delete(i);
      const esperado = [...porId.values()];

      // Sorted by id so that two catalogs written in a different sequence can be compared row by
      // row.
      const todas = (b: BaseLocal) => b.leer('SELECT * FROM "productos" ORDER BY "id";');

      it('leaves the same rows as a full write of the resulting catalog, in a few batches, not one statement per product', async () => {
        // Filled in by the wrapper while entorno runs, because the recorder can be built only once
        // the real driver is handed over. That is why its type allows undefined and later uses
        // need the optional call.
        let sentencias: ConductorGrabador | undefined;
        const { base: b, repo: r } = await entorno((c) => {
          sentencias = new ConductorGrabador(c);
          return sentencias;
        });
        // The full write is done first, in the same database, to get the reference rows. The table
        // is then emptied and refilled with the starting catalog before the changes are applied.
        await r.catalogo.insertarLote(esperado, []);
        const deLaEscrituraCompleta = await todas(b);
        await r.catalogo.borrarProductos();
        await r.catalogo.insertarLote(antes, []);
        // Drops the statements of the preparation, so the counts below cover the change alone. The
        // array is emptied in place because the open connection keeps pushing to that same array.
        sentencias?.sentencias.splice(0);
        const vistos = recolectar(r.catalogo.observarProductos());
        await vistos.hasta(1);
        const borradosAhora = await r.catalogo.aplicarCambiosProductos(
          [...cambiados, ...nuevos],
          [...borrados, 'no-existe'],
        );
        await vistos.hasta(2);
        vistos.quitar();
        // The result counts rows really deleted: 30 ids are passed, but 'no-existe' matches
        // nothing, so 29 is expected.
        expect(borradosAhora).toBe(borrados.length);
        expect(await todas(b)).toEqual(deLaEscrituraCompleta);
        // One batch of deletions and one of upserts, whatever the number of products.
        expect(sentencias?.cuantas('DELETE')).toBe(1);
        // The recorder keeps one entry per ejecutarLote call, whatever the number of value lists
        // in it, so a single INSERT here stands for 100 changed and 40 new products.
        expect(sentencias?.cuantas('INSERT')).toBe(1);
        // Watchers see the change once, whole.
        expect(vistos.valores).toHaveLength(2);
        expect(ids(vistos.valores[1] ?? []).sort()).toEqual(deLaEscrituraCompleta.map((f) => f.id));
      });

      it('applies all or nothing: a refused upsert at the end undoes the deletions and the upserts before it', async () => {
        await repo.catalogo.insertarLote(antes, []);
        const previas = await todas(base);
        // Refused by SQLite itself (NOT NULL), in the last batch.
        const malo = { ...productoRealista(5000), sku: null as unknown as string };
        // The bad row goes last, behind 140 valid upserts and 29 deletions that would each succeed
        // alone, so the comparison below has real work to find undone.
        await expect(
          repo.catalogo.aplicarCambiosProductos([...cambiados, ...nuevos, malo], borrados),
        ).rejects.toMatchObject({ tipo: 'restriccion' });
        expect(await todas(base)).toEqual(previas);
      });
    });

    it('guardarEstadoSync keeps one row with id 1 and leerEstadoSync reads it back', async () => {
      expect(await repo.catalogo.leerEstadoSync()).toBeNull();
      await repo.catalogo.guardarEstadoSync(estadoSync({ cursor: 'uno' }));
      // The second save changes the cursor and sets the rate to null. estadoSync() gives no id, so
      // the row must get id 1 from the store; otherwise a second row could appear.
      await repo.catalogo.guardarEstadoSync(estadoSync({ cursor: 'dos', tasaValor: null }));
      expect(await contar(base, 'estado_sync')).toBe(1);
      expect(await repo.catalogo.leerEstadoSync()).toMatchObject({
        id: 1,
        cursor: 'dos',
        tasaValor: null,
        tasaFuente: 'BCV',
      });
    });

    it('observarEstadoSync emits none first, then the row once it is saved', async () => {
      const r = recolectar(repo.catalogo.observarEstadoSync());
      await r.hasta(1);
      await repo.catalogo.guardarEstadoSync(estadoSync());
      await r.hasta(2);
      r.quitar();
      // With no row saved yet the watcher must still emit, and what it emits is null. Waiting for
      // a first row would leave the hasta(1) above pending until the test timed out.
      expect(r.valores[0]).toBeNull();
      expect(r.valores[1]).toMatchObject({ id: 1, cursor: 'cursor-1' });
    });
  });

  describe('stored values', () => {
    // The 987 milliseconds tell truncating from rounding: rounding would give second 16, and the
    // expected value is second 15 exactly.
    const conMs = new Date(Date.UTC(2026, 2, 1, 8, 30, 15, 987));
    const truncada = new Date(Date.UTC(2026, 2, 1, 8, 30, 15, 0));

    it.each<[string, (r: RepositorioLocal) => Promise<Date | undefined>]>([
      [
        'estado_sync.sincronizado_en',
        async (r) => {
          await r.catalogo.guardarEstadoSync(estadoSync({ sincronizadoEn: conMs }));
          return (await r.catalogo.leerEstadoSync())?.sincronizadoEn;
        },
      ],
      [
        'items_carrito.agregado_en',
        async (r) => {
          await r.carrito.guardarLinea(linea('p|s', { agregadoEn: conMs }));
          return (await r.carrito.lineaCarrito('p|s'))?.agregadoEn;
        },
      ],
      [
        'pedidos_en_cola.actualizado_en',
        async (r) => {
          await r.cola.insertarPedido(pedido('q', { actualizadoEn: conMs }));
          return (await r.cola.pedidoPorId('q'))?.actualizadoEn;
        },
      ],
    ])(
      'a date-time written with milliseconds into %s reads back truncated to the second',
      async (_c, probar) => {
        expect((await probar(repo))?.getTime()).toBe(truncada.getTime());
      },
    );

    // Each case has its own failing write and the table whose row count must not change. The CHECK
    // case goes through raw SQL because the boolean field of a product could not carry a 2.
    it.each<[string, (b: BaseLocal, r: RepositorioLocal) => Promise<unknown>, NombreTabla]>([
      [
        'a tiene_precio_mayor of 2 (CHECK)',
        (b) =>
          b.escribir(
            tablaProductos,
            `INSERT INTO "productos" ("id", "comercio_id", "sku", "nombre", "precio_usd", "version", "disponibilidad_json", "tiene_precio_mayor") VALUES ('x', 'c', 's', 'n', '1', '1', '[]', 2);`,
          ),
        'productos',
      ],
      [
        'a plain insert of a queue row that exists',
        (_b, r) => r.cola.insertarPedido(pedido('existe')),
        'pedidos_en_cola',
      ],
      [
        'an insert without a NOT NULL column',
        (_b, r) => r.catalogo.insertarLote([producto('x', { sku: undefined })], []),
        'productos',
      ],
      [
        'a cart line without its product',
        (_b, r) => r.carrito.guardarLinea(linea('x', { productoId: undefined })),
        'items_carrito',
      ],
    ])('the database refuses %s and the caller gets the error', async (_c, escribir, tabla) => {
      // Needed by the duplicate queue row case and harmless to the others, which count different
      // tables. The count is taken after it, so that case expects 1 before and after.
      await repo.cola.insertarPedido(pedido('existe'));
      const antes = await contar(base, tabla);
      // Turns the rejection into a value so that several properties can be checked on it. If the
      // write succeeded, its result would land here instead and fail the instance check.
      const error = await escribir(base, repo).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ErrorBaseLocal);
      expect(error).toMatchObject({
        tipo: 'restriccion',
        message: 'La copia local rechazó un dato que no cumple sus reglas.',
      });
      expect(await contar(base, tabla)).toBe(antes);
    });

    it('values that SQLite would store wrongly are refused before any statement', async () => {
      // No line 'x' exists, so an UPDATE would simply have matched nothing. The rejection
      // therefore has to come from checking the value itself, not from SQLite.
      await expect(repo.carrito.cambiarCantidadLinea('x', 1.5)).rejects.toMatchObject({
        tipo: 'dato_invalido',
      });
      await expect(
        repo.carrito.guardarLinea(linea('x', { agregadoEn: new Date(Number.NaN) })),
      ).rejects.toMatchObject({
        tipo: 'dato_invalido',
      });
      expect(await contar(base, 'items_carrito')).toBe(0);
    });
  });

  describe('cart', () => {
    it('guardarLinea inserts or replaces a line by its key, and cambiarCantidadLinea changes its units', async () => {
      await repo.carrito.guardarLinea(linea('p1|s-1', { cantidad: 1, opcionesJson: '[{"id":"o1"}]' }));
      // The second save gives no opcionesJson, and the options of the first must still be there at
      // the end. Deleting and inserting the row anew would lose them, so the save has to update
      // just the fields it receives.
      await repo.carrito.guardarLinea(linea('p1|s-1', { cantidad: 3, precioVistoUsd: '1.10' }));
      expect(await repo.carrito.cambiarCantidadLinea('p1|s-1', 5)).toBe(1);
      expect(await repo.carrito.lineasCarrito()).toHaveLength(1);
      expect(await repo.carrito.lineaCarrito('p1|s-1')).toMatchObject({
        cantidad: 5,
        precioVistoUsd: '1.10',
        opcionesJson: '[{"id":"o1"}]',
      });
      expect(await repo.carrito.lineaCarrito('otra')).toBeNull();
    });

    it('observarCarrito lists the lines in the order they were first added', async () => {
      // The days are picked so that no other order passes by luck: lines go in as b, a, c, their
      // keys sort as a, b, c, and the dates give c, b, a.
      const dia = (d: number) => new Date(Date.UTC(2026, 0, d));
      await repo.carrito.guardarLinea(linea('b|s', { agregadoEn: dia(3) }));
      await repo.carrito.guardarLinea(linea('a|s', { agregadoEn: dia(5) }));
      await repo.carrito.guardarLinea(linea('c|s', { agregadoEn: dia(1) }));
      const r = recolectar(repo.carrito.observarCarrito());
      await r.hasta(1);
      r.quitar();
      expect(r.valores[0]?.map((l) => l.clave)).toEqual(['c|s', 'b|s', 'a|s']);
    });

    it.each<[string, string[], string[]]>([
      ['an empty list deletes every line', [], []],
      ['a list keeps only the lines of those products', ['p1', 'otro'], ['p1|s-1', 'p1|s-2']],
      [
        'a catalog-sized list keeps every listed product',
        [...Array.from({ length: 40_000 }, (_, i) => `x${i}`), 'p1', 'p2'],
        ['p1|s-1', 'p1|s-2', 'p2|s-1'],
      ],
    ])('podarCarrito: %s', async (_c, conservar, quedan) => {
      for (const clave of ['p1|s-1', 'p1|s-2', 'p2|s-1']) await repo.carrito.guardarLinea(linea(clave));
      // The list holds product ids, not line keys, so keeping 'p1' keeps both of its branches.
      // 'otro' has no line and changes nothing. An empty list means that no product is kept, not
      // that pruning is skipped.
      await repo.carrito.podarCarrito(conservar);
      expect((await repo.carrito.lineasCarrito()).map((l) => l.clave).sort()).toEqual(quedan);
    });
  });

  describe('order queue', () => {
    const minuto = (m: number) => new Date(Date.UTC(2026, 0, 10, 12, m));

    // One row per state of interest, inserted out of time order. The creation minutes are 1, 9, 5,
    // 3 and 4, so neither insertion order nor id order matches what the ordering tests expect.
    async function cola(): Promise<void> {
      await repo.cola.insertarPedido(pedido('viejo', { estado: 'enviando', creadoEn: minuto(1) }));
      await repo.cola.insertarPedido(pedido('nuevo', { estado: 'en_cola', creadoEn: minuto(9) }));
      await repo.cola.insertarPedido(pedido('medio', { estado: 'en_cola', creadoEn: minuto(5) }));
      await repo.cola.insertarPedido(pedido('listo', { estado: 'enviado', creadoEn: minuto(3) }));
      await repo.cola.insertarPedido(pedido('roto', { estado: 'error', creadoEn: minuto(4) }));
    }

    it('insertarPedido stores a new row with no attempts and no answer yet', async () => {
      await repo.cola.insertarPedido(pedido('q'));
      expect(await repo.cola.pedidoPorId('q')).toMatchObject({
        intentos: 0,
        checkoutId: null,
        respuestaJson: null,
        error: null,
      });
      expect(await repo.cola.pedidoPorId('otro')).toBeNull();
    });

    it('pedidosPendientes gives the rows "en_cola" or "enviando", oldest first; hayPendientes the same rows', async () => {
      await cola();
      // A row in 'enviando' counts as pending along with those in 'en_cola', so an order whose
      // sending was cut short is still found. The minutes 1, 5 and 9 give the order.
      expect(ids(await repo.cola.pedidosPendientes())).toEqual(['viejo', 'medio', 'nuevo']);
      expect(ids(await repo.cola.hayPendientes()).sort()).toEqual(['medio', 'nuevo', 'viejo']);
    });

    it('observarPedidos lists every row, newest first', async () => {
      await cola();
      const r = recolectar(repo.cola.observarPedidos());
      await r.hasta(1);
      r.quitar();
      // Descending creation minutes, 9, 5, 4, 3 and 1, whatever the state of each row.
      expect(ids(r.valores[0] ?? [])).toEqual(['nuevo', 'medio', 'roto', 'listo', 'viejo']);
    });

    it('actualizarPedido sets only the fields present; with none present it changes nothing and reports 0', async () => {
      await repo.cola.insertarPedido(pedido('q', { error: 'Sin conexión con el servidor' }));
      const r = recolectar(repo.cola.observarPedidos());
      await r.hasta(1);
      // An empty set of fields has to be handled before building SQL, since an UPDATE with nothing
      // after SET is not valid. It returns 0 although row 'q' exists.
      expect(await repo.cola.actualizarPedido('q', {})).toBe(0);
      expect(await repo.cola.actualizarPedido('q', { estado: 'enviando', intentos: 1, error: null })).toBe(1);
      await r.hasta(2);
      // Lets any further emission arrive before the listener is removed. Without it, a surplus one
      // caused by the empty update could go unnoticed by the count below.
      await asentar(base);
      r.quitar();
      expect(r.valores).toHaveLength(2);
      expect(await repo.cola.pedidoPorId('q')).toMatchObject({
        estado: 'enviando',
        intentos: 1,
        error: null,
        cuerpoJson: '{"items":[]}',
      });
    });

    it.each([
      ['en_cola', 1],
      ['requiere_confirmacion', 1],
      ['error', 1],
      ['enviando', 0],
      ['enviado', 0],
    ])('descartarPedido on a row in "%s" deletes %i rows', async (estado, borradas) => {
      await repo.cola.insertarPedido(pedido('q', { estado }));
      expect(await repo.cola.descartarPedido('q')).toBe(borradas);
      // The table starts with a single row, so the rows left are 1 minus those reported as
      // deleted: 0 for a state that can be discarded, and 1 for 'enviando' and 'enviado'.
      expect(await contar(base, 'pedidos_en_cola')).toBe(1 - borradas);
    });
  });

  describe('watched reads', () => {
    it.each<[string, (r: RepositorioLocal) => Promise<unknown>]>([
      ['deleting a cart line that does not exist', (r) => r.carrito.borrarLinea('no-existe')],
      ['pruning lines that are all kept', (r) => r.carrito.podarCarrito(['p1'])],
      ['changing the units of a missing line', (r) => r.carrito.cambiarCantidadLinea('no-existe', 2)],
      ['a write to another table', (r) => r.catalogo.guardarProducto(producto('p1'))],
    ])('observarCarrito emits nothing new after %s', async (_c, escribir) => {
      await repo.carrito.guardarLinea(linea('p1|s-1'));
      const r = recolectar(repo.carrito.observarCarrito());
      await r.hasta(1);
      await escribir(repo);
      // The absence of an emission cannot be awaited with hasta(2), which would stay pending.
      // Settling the queue gives any re-run time to finish, so a length of 1 means that nothing
      // was delivered.
      await asentar(base);
      r.quitar();
      expect(r.valores).toHaveLength(1);
    });

    it('a re-run that reads rows equal to the last ones delivers nothing; a real change is delivered', async () => {
      let grabador: ConductorGrabador | undefined;
      const e = await entorno((c) => {
        grabador = new ConductorGrabador(c);
        return grabador;
      });
      await e.repo.carrito.guardarLinea(linea('p1|s-1', { cantidad: 2 }));
      const r = recolectar(e.repo.carrito.observarCarrito());
      await r.hasta(1);
      // The same units again: the row counts as changed for SQLite, so the query runs, but its rows are equal.
      await e.repo.carrito.cambiarCantidadLinea('p1|s-1', 2);
      await e.repo.carrito.guardarLinea(linea('p1|s-1', { cantidad: 2 }));
      await asentar(e.base);
      // More than one SELECT shows that the query did run again after the equal writes, so the
      // silence checked next comes from comparing rows and not from skipping the query. The exact
      // number is left open.
      expect(grabador?.cuantas('SELECT "clave"')).toBeGreaterThan(1);
      expect(r.valores).toHaveLength(1);

      await e.repo.carrito.cambiarCantidadLinea('p1|s-1', 3);
      await r.hasta(2);
      r.quitar();
      // The 2 appears once although three writes stored it, and the change to 3 follows directly.
      expect(r.valores.map((v) => v.map((l) => l.cantidad))).toEqual([[2], [3]]);
    });

    it('identical watched reads share one query, late listeners get the current rows, and it stops with the last listener', async () => {
      let grabador: ConductorGrabador | undefined;
      const e = await entorno((c) => {
        grabador = new ConductorGrabador(c);
        return grabador;
      });
      // Counts by the start of the cart query's text, so the 'SELECT 1;' that asentar issues is
      // not included.
      const selects = () => grabador?.cuantas('SELECT "clave"') ?? 0;
      const uno = recolectar(e.repo.carrito.observarCarrito());
      const dos = recolectar(e.repo.carrito.observarCarrito());
      await Promise.all([uno.hasta(1), dos.hasta(1)]);
      expect(selects()).toBe(1);

      await e.repo.carrito.guardarLinea(linea('p1|s-1'));
      await Promise.all([uno.hasta(2), dos.hasta(2)]);
      // One re-run serves both listeners: the first query plus this one make 2, where a query per
      // listener would make 4.
      expect(selects()).toBe(2);

      const tarde = recolectar(e.repo.carrito.observarCarrito());
      await tarde.hasta(1);
      expect(tarde.valores[0]).toHaveLength(1);
      // The count has not moved, so the late listener got its line from the rows already held and
      // not from a query of its own.
      expect(selects()).toBe(2);

      uno.quitar();
      dos.quitar();
      tarde.quitar();
      // Any re-run still under way ends before the next write. The settle after that write then
      // gives a watcher that had wrongly stayed alive time to query, which would raise the count
      // above 2.
      await asentar(e.base);
      await e.repo.carrito.guardarLinea(linea('p2|s-1'));
      await asentar(e.base);
      expect(selects()).toBe(2);
    });

    it('a watched read whose query fails delivers the error, never an empty list', async () => {
      // The failure is active from the start, so the very first read hits it. The closing quote in
      // the pattern keeps it from matching longer table names such as "productos_busqueda".
      const e = await entorno((c) => new ConductorConFalla(c, /FROM "productos"/, 'SQLITE_CORRUPT'));
      const r = recolectar(e.repo.catalogo.observarProductos());
      await r.hasta(1);
      r.quitar();
      // An empty valores matters as much as the error: a single [] here would mean that a damaged
      // database looked like a catalog without products.
      expect(r.valores).toEqual([]);
      expect(r.errores[0]).toMatchObject({
        tipo: 'corrupta',
        message: 'La copia local de Tiendavo está dañada y no se puede leer.',
      });
    });
  });

  describe('transactions', () => {
    it('a transaction that fails halfway leaves no trace, the caller gets its error, and watchers see nothing', async () => {
      const carrito = recolectar(repo.carrito.observarCarrito());
      const productos = recolectar(repo.catalogo.observarProductos());
      await Promise.all([carrito.hasta(1), productos.hasta(1)]);
      // Kept in a variable so that the test can check identity: the caller must receive this same
      // object, not a wrapped copy.
      const corte = new Error('corte a mitad');
      const resultado = repo.transaccion(async (tx) => {
        await tx.catalogo.insertarLote([producto('a'), producto('b')], [comercio('s-1', 10)]);
        await tx.carrito.guardarLinea(linea('a|s-1'));
        throw corte;
      });
      await expect(resultado).rejects.toBe(corte);
      await asentar(base);
      carrito.quitar();
      productos.quitar();
      // Both watchers keep the single emission from before the transaction. The tables were
      // written and then rolled back, so telling listeners at the time of each write would show
      // here as a second value.
      expect(carrito.valores).toHaveLength(1);
      expect(productos.valores).toHaveLength(1);
      expect(await contar(base, 'productos')).toBe(0);
      expect(await contar(base, 'comercios')).toBe(0);
      expect(await contar(base, 'items_carrito')).toBe(0);
    });

    it('a statement that fails inside a transaction undoes all of it, even when the block catches the error', async () => {
      await repo.cola.insertarPedido(pedido('existe'));
      const resultado = repo.transaccion(async (tx) => {
        await tx.carrito.vaciarCarrito();
        await tx.carrito.guardarLinea(linea('a|s-1'));
        // The block swallows the error and returns normally, yet the transaction must still reject
        // with it and not deliver 'terminado'. Otherwise a caller that ignored one failed
        // statement would commit the rest.
        await tx.cola.insertarPedido(pedido('existe')).catch(() => 'ignorado');
        return 'terminado';
      });
      await expect(resultado).rejects.toMatchObject({ tipo: 'restriccion' });
      expect(await contar(base, 'items_carrito')).toBe(0);
    });

    it('a watcher sees a committed transaction once, with all of its rows', async () => {
      const r = recolectar(repo.carrito.observarCarrito());
      await r.hasta(1);
      const devuelto = await repo.transaccion(async (tx) => {
        await tx.carrito.guardarLinea(linea('a|s-1'));
        await tx.carrito.guardarLinea(linea('b|s-1'));
        await tx.carrito.cambiarCantidadLinea('a|s-1', 4);
        return 'hecho';
      });
      expect(devuelto).toBe('hecho');
      await r.hasta(2);
      await asentar(base);
      r.quitar();
      // The initial empty cart, then both lines together. Three writes took place, so an emission
      // per statement would show lengths such as 1 in between.
      expect(r.valores.map((v) => v.length)).toEqual([0, 2]);
    });

    it('statements issued outside a running transaction wait until it ends, and then see its rows', async () => {
      // Placeholders until the promises below store their resolvers here. The two signals fix the
      // interleaving: entrar says that the transaction has begun and written, seguir lets it go
      // on.
      let entrar = (): void => {};
      let seguir = (): void => {};
      const yaDentro = new Promise<void>((r) => {
        entrar = r;
      });
      const continuar = new Promise<void>((r) => {
        seguir = r;
      });
      let leidaFuera = false;
      let leidaAntesDelFinal: boolean | undefined;
      const tx = repo.transaccion(async (t) => {
        await t.carrito.guardarLinea(linea('a|s-1'));
        entrar();
        await continuar;
        // Issued after the outside read: without the wait, that read would have run first.
        await t.carrito.lineasCarrito();
        // Copies the flag while the transaction is still open. Read after it ended, the flag could
        // already be true and would prove nothing.
        leidaAntesDelFinal = leidaFuera;
      });
      await yaDentro;
      // Issued while the transaction is held open and deliberately not awaited: awaiting it here
      // would deadlock, because it waits for a transaction that in turn waits for seguir.
      const fuera = repo.carrito.lineasCarrito().then((l) => {
        leidaFuera = true;
        return l;
      });
      seguir();
      await tx;
      // The exact false also rules out undefined, which would mean that the block never reached
      // its last line.
      expect(leidaAntesDelFinal).toBe(false);
      expect(await fuera).toHaveLength(1);
    });

    it('a nested transaction that fails undoes only its own statements', async () => {
      await repo.transaccion(async (tx) => {
        await tx.carrito.guardarLinea(linea('fuera|s'));
        // The rejection is consumed inside the outer block, so that block ends normally and
        // commits. The failure is thrown by the nested block itself and not by a statement, unlike
        // the case above, where a refused statement undoes the whole transaction.
        await expect(
          tx.transaccion(async (anidada) => {
            await anidada.carrito.guardarLinea(linea('dentro|s'));
            throw new Error('falla interna');
          }),
        ).rejects.toThrow('falla interna');
      });
      expect((await repo.carrito.lineasCarrito()).map((l) => l.clave)).toEqual(['fuera|s']);
    });
  });

  describe('storage faults and persistence', () => {
    it('a full disk fails the write with a Spanish error and loses no queued order', async () => {
      // The order goes in first, while there is room. With pages of 4,096 bytes, 24 of them are
      // 98,304 bytes, far less than 2,000 realistic products need, so the batch must hit the limit
      // midway.
      const e = await entorno((c) => new ConductorConDiscoLleno(c, 24));
      await e.repo.cola.insertarPedido(pedido('q'));
      const lote = Array.from({ length: 2000 }, (_, i) => productoRealista(i));
      await expect(e.repo.catalogo.insertarLote(lote, [])).rejects.toMatchObject({
        tipo: 'sin_espacio',
        message: 'No hay espacio libre en el dispositivo para guardar la copia local de Tiendavo.',
      });
      expect(await contar(e.base, 'productos')).toBe(0);
      // Reopened without the wrapper, hence without the size limit, which SQLite keeps per
      // connection and not in the file. What is read is therefore what the failed write really
      // left on disk.
      const otra = await e.reabrir();
      expect(ids(await otra.repo.cola.pedidosPendientes())).toEqual(['q']);
    });

    it('everything written survives closing and opening the file again from nothing', async () => {
      const e = await entorno();
      await e.repo.catalogo.insertarLote([productoRealista(1), productoRealista(2)], [comercio('s-1', 40)]);
      await e.repo.catalogo.guardarEstadoSync(estadoSync());
      await e.repo.carrito.guardarLinea(linea('prod-000001|s-1', { cantidad: 2 }));
      // Queues the order and empties the cart in one transaction, as a single step. After
      // reopening, the line of prod-000001 must be gone and the order present, while the line
      // saved afterwards remains.
      await e.repo.transaccion(async (tx) => {
        await tx.cola.insertarPedido(pedido('q'));
        await tx.carrito.vaciarCarrito();
      });
      await e.repo.carrito.guardarLinea(linea('prod-000002|s-1'));
      const antes = await e.repo.catalogo.productosPorId(['prod-000001', 'prod-000002']);
      const pedidoAntes = await e.repo.cola.pedidoPorId('q');

      const otra = await e.reabrir();
      const despues = await otra.repo.catalogo.productosPorId(['prod-000001', 'prod-000002']);
      // Checked before the loop, which would pass without comparing anything if no product came
      // back.
      expect(despues).toHaveLength(2);
      for (const p of despues) {
        const igual = antes.find((a) => a.id === p.id);
        // The row is looked up by id because the two reads may differ in order. A missing match
        // makes the expression undefined, which is not true, so it fails the test.
        expect(igual && registrosIguales(igual, p)).toBe(true);
      }
      const pedidoDespues = await otra.repo.cola.pedidoPorId('q');
      expect(pedidoAntes && pedidoDespues && registrosIguales(pedidoAntes, pedidoDespues)).toBe(true);
      expect(await otra.repo.catalogo.leerEstadoSync()).toMatchObject({ cursor: 'cursor-1' });
      const carrito = recolectar(otra.repo.carrito.observarCarrito());
      await carrito.hasta(1);
      carrito.quitar();
      expect(carrito.valores[0]?.map((l) => l.clave)).toEqual(['prod-000002|s-1']);
    });
  });
}
