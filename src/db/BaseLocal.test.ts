import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConductorSqliteNode } from '../plataforma/node/sqlite';
import type { ConductorSqlite } from '../plataforma/puertos';
import { BaseLocal } from './BaseLocal';
import { ErrorBaseLocal } from './errores';
import { ARCHIVO_BASE } from './esquema';
import { ConductorConFalla, ConductorGrabador } from '../pruebas/db/conductores';
import { tablaProductos } from './esquema';
import { producto, productoRealista } from '../pruebas/db/datos';
import { recolectar } from '../pruebas/db/observar';
import { RepositorioLocal } from './RepositorioLocal';

const fixtures = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

let dir: string;
let ruta: string;
const abiertas: BaseLocal[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tiendavo-base-'));
  ruta = join(dir, ARCHIVO_BASE);
});

afterEach(async () => {
  for (const b of abiertas.splice(0)) await b.cerrar();
  rmSync(dir, { recursive: true, force: true });
});

function abrir(conductor: ConductorSqlite = new ConductorSqliteNode(dir)): {
  base: BaseLocal;
  repo: RepositorioLocal;
} {
  const base = new BaseLocal(conductor);
  abiertas.push(base);
  return { base, repo: new RepositorioLocal(base) };
}

/** Reads the file with a separate, plain SQLite connection. */
function crudo<T>(leer: (db: Database.Database) => T): T {
  const db = new Database(ruta, { readonly: true, fileMustExist: true });
  try {
    return leer(db);
  } finally {
    db.close();
  }
}

const columnas = (db: Database.Database, tabla: string) => db.prepare(`PRAGMA table_info("${tabla}")`).all();
const filas = (db: Database.Database, sql: string) => db.prepare(sql).all();

/** The indexes the app adds to the stored layout: the catalog's order, by name, and its categories. */
const INDICE_NOMBRE = {
  type: 'index',
  name: 'productos_nombre',
  tbl_name: 'productos',
  sql: 'CREATE INDEX "productos_nombre" ON "productos" ("nombre")',
};
const INDICE_CATEGORIA = {
  type: 'index',
  name: 'productos_categoria',
  tbl_name: 'productos',
  sql: 'CREATE INDEX "productos_categoria" ON "productos" ("categoria")',
};

/** The layout of a freshly created version-3 file, to compare upgraded files against. */
async function layoutNuevo(): Promise<{ productos: unknown[]; carrito: unknown[] }> {
  const otro = mkdtempSync(join(tmpdir(), 'tiendavo-nuevo-'));
  const base = new BaseLocal(new ConductorSqliteNode(otro));
  const productos = await base.leer('PRAGMA table_info("productos");');
  const carrito = await base.leer('PRAGMA table_info("items_carrito");');
  await base.cerrar();
  rmSync(otro, { recursive: true, force: true });
  return { productos, carrito };
}

describe('opening and creating the file', () => {
  it('constructing BaseLocal touches nothing; the first statement creates the file', async () => {
    const { base } = abrir();
    expect(existsSync(ruta)).toBe(false);
    await base.leer('SELECT 1;');
    expect(existsSync(ruta)).toBe(true);
  });

  it('abrir opens (and creates) the file before any statement is issued', async () => {
    const { base } = abrir();
    await base.abrir();
    expect(existsSync(ruta)).toBe(true);
    crudo((db) => expect(db.pragma('user_version', { simple: true })).toBe(3));
  });

  it('a fresh install creates the five tables in order with the stated statements, user_version 3 and no sync row', async () => {
    const { base } = abrir();
    await base.leer('SELECT 1;');
    crudo((db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(3);
      const tablas = filas(
        db,
        `SELECT "name", "sql" FROM sqlite_master WHERE "type" = 'table' ORDER BY rowid`,
      ) as {
        name: string;
        sql: string;
      }[];
      // The stored layout, then the search tables derived from it at open.
      expect(tablas.map((t) => t.name)).toEqual([
        'productos',
        'comercios',
        'estado_sync',
        'items_carrito',
        'pedidos_en_cola',
        'productos_busqueda',
        'productos_trigramas',
        'productos_trigramas_data',
        'productos_trigramas_idx',
        'productos_trigramas_config',
      ]);
      expect(tablas[0]?.sql).toBe(
        `CREATE TABLE "productos" ("id" TEXT NOT NULL, "comercio_id" TEXT NOT NULL, "sku" TEXT NOT NULL, "nombre" TEXT NOT NULL, "descripcion" TEXT NULL, "categoria" TEXT NULL, "precio_usd" TEXT NOT NULL, "version" TEXT NOT NULL, "disponibilidad_json" TEXT NOT NULL, "ofertas_json" TEXT NOT NULL DEFAULT '[]', "tiene_precio_mayor" INTEGER NOT NULL DEFAULT 0 CHECK ("tiene_precio_mayor" IN (0, 1)), "opciones_json" TEXT NOT NULL DEFAULT '[]', PRIMARY KEY ("id"))`,
      );
      expect(tablas[4]?.sql).toContain(`"intentos" INTEGER NOT NULL DEFAULT 0, "creado_en" INTEGER NOT NULL`);
      expect(
        filas(
          db,
          `SELECT "type", "name", "tbl_name", "sql" FROM sqlite_master WHERE "type" IN ('index', 'trigger', 'view') AND "name" NOT LIKE 'sqlite_autoindex_%'`,
        ),
      ).toEqual([INDICE_NOMBRE, INDICE_CATEGORIA]);
      expect(filas(db, 'SELECT * FROM "estado_sync"')).toEqual([]);
    });
  });

  it('a version-3 file runs no creation or upgrade step, only the check of its indexes', async () => {
    await abrir().base.leer('SELECT 1;');
    const grabador = new ConductorGrabador(new ConductorSqliteNode(dir));
    await abrir(grabador).repo.carrito.lineasCarrito();
    expect(grabador.sentencias).toEqual([
      'PRAGMA user_version;',
      expect.stringMatching(/^CREATE INDEX IF NOT EXISTS "productos_nombre"/),
      expect.stringMatching(/^CREATE INDEX IF NOT EXISTS "productos_categoria"/),
      // Its SQL cannot fold: the search tables the first open made are let go, for the next one that can.
      expect.stringMatching(/^SELECT EXISTS \(SELECT 1 FROM sqlite_master/),
      'DROP TABLE IF EXISTS "productos_trigramas";',
      'DROP TABLE IF EXISTS "productos_busqueda";',
      expect.stringMatching(/^SELECT "clave"/),
    ]);
  });

  it('a version-3 file written before the name index existed gets it at open, its tables unchanged', async () => {
    const primera = abrir().base;
    await primera.escribir(tablaProductos, 'DROP INDEX "productos_nombre";');
    await primera.cerrar();
    const tablasAntes = crudo((db) => filas(db, `SELECT * FROM sqlite_master WHERE "type" = 'table'`));
    expect(await abrir().repo.catalogo.productosPorId([])).toEqual([]);
    crudo((db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(3);
      expect(filas(db, `SELECT * FROM sqlite_master WHERE "type" = 'table'`)).toEqual(tablasAntes);
      expect(
        filas(
          db,
          `SELECT "type", "name", "tbl_name", "sql" FROM sqlite_master WHERE "type" = 'index' AND "name" = 'productos_nombre'`,
        ),
      ).toEqual([INDICE_NOMBRE]);
    });
  });
});

describe('upgrading files of versions 1 and 2', () => {
  it.each([
    {
      version: 1,
      archivo: 'v1.sqlite',
      harina: { ofertas_json: '[]', tiene_precio_mayor: 0, opciones_json: '[]' },
    },
    {
      version: 2,
      archivo: 'v2.sqlite',
      harina: { ofertas_json: '[{"precio_usd":"1.00"}]', tiene_precio_mayor: 1, opciones_json: '[]' },
    },
  ])(
    'a version-$version file is upgraded in place to the version-3 layout, keeping products and queued orders',
    async ({ archivo, harina }) => {
      copyFileSync(join(fixtures, archivo), ruta);
      const colaAntes = crudo((db) => filas(db, 'SELECT * FROM "pedidos_en_cola" ORDER BY "id"'));
      const comerciosAntes = crudo((db) => filas(db, 'SELECT * FROM "comercios"'));

      const { repo } = abrir();
      expect(await repo.catalogo.leerEstadoSync()).toBeNull();
      const nuevo = await layoutNuevo();

      crudo((db) => {
        expect(db.pragma('user_version', { simple: true })).toBe(3);
        expect(columnas(db, 'productos')).toEqual(nuevo.productos);
        expect(columnas(db, 'items_carrito')).toEqual(nuevo.carrito);
        expect(filas(db, 'SELECT * FROM "items_carrito"')).toEqual([]);
        expect(filas(db, 'SELECT * FROM "estado_sync"')).toEqual([]);
        expect(
          filas(
            db,
            `SELECT "ofertas_json", "tiene_precio_mayor", "opciones_json" FROM "productos" WHERE "id" = 'p-harina'`,
          ),
        ).toEqual([harina]);
        expect(
          filas(
            db,
            `SELECT "ofertas_json", "tiene_precio_mayor", "opciones_json" FROM "productos" WHERE "id" = 'p-cafe'`,
          ),
        ).toEqual([{ ofertas_json: '[]', tiene_precio_mayor: 0, opciones_json: '[]' }]);
        expect(filas(db, 'SELECT * FROM "pedidos_en_cola" ORDER BY "id"')).toEqual(colaAntes);
        expect(filas(db, 'SELECT * FROM "comercios"')).toEqual(comerciosAntes);
        expect(
          filas(
            db,
            `SELECT "type", "name", "tbl_name", "sql" FROM sqlite_master WHERE "type" = 'index' AND "name" = 'productos_nombre'`,
          ),
        ).toEqual([INDICE_NOMBRE]);
      });
      expect((await repo.catalogo.productosPorId(['p-harina', 'p-cafe'])).length).toBe(2);
      expect((await repo.cola.pedidosPendientes()).map((p) => p.id)).toEqual(['q-1']);
    },
  );

  it('an upgrade that fails midway leaves the version-1 file as it was, and the next start upgrades it', async () => {
    copyFileSync(join(fixtures, 'v1.sqlite'), ruta);
    const antes = readFileSync(ruta);
    const conFalla = new ConductorConFalla(new ConductorSqliteNode(dir), /^DROP TABLE/);
    await expect(abrir(conFalla).repo.cola.pedidosPendientes()).rejects.toMatchObject({
      tipo: 'entrada_salida',
    });
    expect(readFileSync(ruta).equals(antes)).toBe(true);

    const { repo } = abrir();
    expect((await repo.cola.pedidosPendientes()).map((p) => p.id)).toEqual(['q-1']);
    crudo((db) => expect(db.pragma('user_version', { simple: true })).toBe(3));
  });

  it('a file stamped with a newer schema version is refused with a Spanish error and left untouched', async () => {
    await abrir().repo.catalogo.guardarProducto(producto('p1'));
    const escritura = new Database(ruta);
    escritura.pragma('user_version = 4');
    escritura.close();
    const antes = readFileSync(ruta);

    const { repo } = abrir();
    const catalogo = recolectar(repo.catalogo.observarProductos());
    await catalogo.hasta(1);
    catalogo.quitar();
    expect(catalogo.valores).toEqual([]);
    expect(catalogo.errores[0]).toMatchObject({
      tipo: 'version_nueva',
      message:
        'La copia local fue creada por una versión más reciente de Tiendavo. Actualiza la aplicación para usarla.',
    });
    await expect(repo.cola.insertarPedido({ id: 'q' })).rejects.toBeInstanceOf(ErrorBaseLocal);
    expect(readFileSync(ruta).equals(antes)).toBe(true);
  });
});

describe('files that cannot be read', () => {
  function danarPaginas(): void {
    const db = new Database(ruta);
    const tamano = Number(db.pragma('page_size', { simple: true }));
    db.close();
    const bytes = readFileSync(ruta);
    // Keep the header page (schema and version) and wreck the pages after it.
    bytes.fill(0xa5, tamano, bytes.length);
    writeFileSync(ruta, bytes);
  }

  it.each<[string, () => Promise<void>, string, string]>([
    [
      'a file that is not a database',
      async () =>
        writeFileSync(
          ruta,
          'esto no es una base de datos SQLite, es un archivo de texto cualquiera\n'.repeat(40),
        ),
      'corrupta',
      'La copia local de Tiendavo está dañada y no se puede leer.',
    ],
    [
      'a database whose pages are damaged',
      async () => {
        const { repo, base } = abrir();
        await repo.catalogo.insertarLote(
          Array.from({ length: 300 }, (_, i) => productoRealista(i)),
          [],
        );
        await base.cerrar();
        danarPaginas();
      },
      'corrupta',
      'La copia local de Tiendavo está dañada y no se puede leer.',
    ],
    [
      'a folder where the file should be',
      async () => mkdirSync(ruta),
      'sin_acceso',
      'No se puede abrir la copia local de Tiendavo en este dispositivo.',
    ],
    [
      'a documents folder that does not exist',
      async () => rmSync(dir, { recursive: true }),
      'sin_acceso',
      'No se puede abrir la copia local de Tiendavo en este dispositivo.',
    ],
  ])(
    '%s: the catalog read fails with a Spanish error instead of showing an empty catalog',
    async (_c, preparar, tipo, mensaje) => {
      await preparar();
      const antes = existsSync(ruta) && statSync(ruta).isFile() ? readFileSync(ruta) : undefined;
      const { repo } = abrir();
      const catalogo = recolectar(repo.catalogo.observarProductos());
      await catalogo.hasta(1);
      catalogo.quitar();
      expect(catalogo.valores).toEqual([]);
      expect(catalogo.errores[0]).toBeInstanceOf(ErrorBaseLocal);
      expect(catalogo.errores[0]).toMatchObject({ tipo, message: mensaje });
      await expect(repo.cola.pedidosPendientes()).rejects.toMatchObject({ tipo });
      if (antes) expect(readFileSync(ruta).equals(antes)).toBe(true);
    },
  );

  it('after a failed open, the next statement tries to open the file again', async () => {
    rmSync(dir, { recursive: true });
    const { repo } = abrir();
    await expect(repo.carrito.lineasCarrito()).rejects.toMatchObject({ tipo: 'sin_acceso' });
    mkdirSync(dir);
    expect(await repo.carrito.lineasCarrito()).toEqual([]);
  });
});

describe('watched reads in the statement queue', () => {
  it('a watched read left before its turn comes never runs; one still watched does', async () => {
    const grabador = new ConductorGrabador(new ConductorSqliteNode(dir));
    const { base, repo } = abrir(grabador);
    await base.abrir();
    // Three reads asked in a row while the first runs, the second left at once (a text typed past).
    const primera = recolectar(repo.catalogo.observarComercios());
    const pasada = recolectar(repo.catalogo.observarEstadoSync());
    pasada.quitar();
    const ultima = recolectar(repo.catalogo.observarCategorias());
    await Promise.all([primera.hasta(1), ultima.hasta(1)]);
    await base.leer('SELECT 1;');
    expect(grabador.sentencias.filter((s) => s.includes('FROM "estado_sync"'))).toEqual([]);
    expect(grabador.sentencias.filter((s) => s.includes('FROM "comercios"'))).toHaveLength(1);
    expect(pasada.valores).toEqual([]);
    expect([primera.valores, ultima.valores]).toEqual([[[]], [[]]]);
    primera.quitar();
    ultima.quitar();
  });
});
