// The local database layout (version 3), its SQL forms and the upgrade steps from versions 1 and 2.

export const VERSION_ESQUEMA = 3;
export const ARCHIVO_BASE = 'mercalia_cliente.sqlite';

/** How a column's value travels between a record field and SQLite. */
export type ClaseColumna = 'texto' | 'entero' | 'real' | 'booleano' | 'fecha';

export interface Columna<C extends string = string> {
  readonly nombre: string;
  /** The record field that carries it. */
  readonly campo: C;
  readonly tipo: 'TEXT' | 'INTEGER' | 'REAL';
  readonly nulo: boolean;
  /** SQL literal. */
  readonly defecto?: string;
  readonly check?: string;
  readonly clase: ClaseColumna;
}

export interface Tabla<C extends string = string> {
  readonly nombre: NombreTabla;
  readonly clave: string;
  readonly columnas: readonly Columna<C>[];
  /** Keyed by TEXT, so its implicit rowid is a separate, writable column. */
  readonly conRowid: boolean;
}

export type NombreTabla = 'productos' | 'comercios' | 'estado_sync' | 'items_carrito' | 'pedidos_en_cola';

/** An identifier as it is always written in generated SQL. */
export function id(nombre: string): string {
  return `"${nombre.replaceAll('"', '""')}"`;
}

function col<C extends string>(
  nombre: string,
  campo: C,
  tipo: Columna['tipo'],
  clase: ClaseColumna,
  nulo: boolean,
  extra: { defecto?: string; check?: string } = {},
): Columna<C> {
  return { nombre, campo, tipo, clase, nulo, ...extra };
}

const CHECK_PRECIO_MAYOR = `CHECK (${id('tiene_precio_mayor')} IN (0, 1))`;

const columnasOfertas = col('ofertas_json', 'ofertasJson', 'TEXT', 'texto', false, { defecto: "'[]'" });
const columnaPrecioMayor = col('tiene_precio_mayor', 'tienePrecioMayor', 'INTEGER', 'booleano', false, {
  defecto: '0',
  check: CHECK_PRECIO_MAYOR,
});
const columnaOpciones = col('opciones_json', 'opcionesJson', 'TEXT', 'texto', false, { defecto: "'[]'" });

export const tablaProductos = {
  nombre: 'productos',
  clave: 'id',
  conRowid: true,
  columnas: [
    col('id', 'id', 'TEXT', 'texto', false),
    col('comercio_id', 'comercioId', 'TEXT', 'texto', false),
    col('sku', 'sku', 'TEXT', 'texto', false),
    col('nombre', 'nombre', 'TEXT', 'texto', false),
    col('descripcion', 'descripcion', 'TEXT', 'texto', true),
    col('categoria', 'categoria', 'TEXT', 'texto', true),
    col('precio_usd', 'precioUsd', 'TEXT', 'texto', false),
    col('version', 'version', 'TEXT', 'texto', false),
    col('disponibilidad_json', 'disponibilidadJson', 'TEXT', 'texto', false),
    columnasOfertas,
    columnaPrecioMayor,
    columnaOpciones,
  ],
} as const satisfies Tabla;

export const tablaComercios = {
  nombre: 'comercios',
  clave: 'sucursal_id',
  conRowid: true,
  columnas: [
    col('sucursal_id', 'sucursalId', 'TEXT', 'texto', false),
    col('sucursal_nombre', 'sucursalNombre', 'TEXT', 'texto', false),
    col('comercio_id', 'comercioId', 'TEXT', 'texto', false),
    col('comercio_nombre', 'comercioNombre', 'TEXT', 'texto', false),
    col('categoria', 'categoria', 'TEXT', 'texto', false),
    col('distancia_metros', 'distanciaMetros', 'INTEGER', 'entero', false),
  ],
} as const satisfies Tabla;

export const tablaEstadoSync = {
  nombre: 'estado_sync',
  clave: 'id',
  conRowid: false,
  columnas: [
    col('id', 'id', 'INTEGER', 'entero', false),
    col('cursor', 'cursor', 'TEXT', 'texto', false),
    col('latitud', 'latitud', 'REAL', 'real', false),
    col('longitud', 'longitud', 'REAL', 'real', false),
    col('tasa_valor', 'tasaValor', 'TEXT', 'texto', true),
    col('tasa_fuente', 'tasaFuente', 'TEXT', 'texto', true),
    col('sincronizado_en', 'sincronizadoEn', 'INTEGER', 'fecha', false),
    col('firma_comercios', 'firmaComercios', 'TEXT', 'texto', false),
  ],
} as const satisfies Tabla;

export const tablaItemsCarrito = {
  nombre: 'items_carrito',
  clave: 'clave',
  conRowid: true,
  columnas: [
    col('clave', 'clave', 'TEXT', 'texto', false),
    col('producto_id', 'productoId', 'TEXT', 'texto', false),
    col('sucursal_id', 'sucursalId', 'TEXT', 'texto', false),
    col('cantidad', 'cantidad', 'INTEGER', 'entero', false),
    col('precio_visto_usd', 'precioVistoUsd', 'TEXT', 'texto', false),
    columnaOpciones,
    col('agregado_en', 'agregadoEn', 'INTEGER', 'fecha', false),
  ],
} as const satisfies Tabla;

export const tablaPedidosEnCola = {
  nombre: 'pedidos_en_cola',
  clave: 'id',
  conRowid: true,
  columnas: [
    col('id', 'id', 'TEXT', 'texto', false),
    col('clave_idempotencia', 'claveIdempotencia', 'TEXT', 'texto', false),
    col('cuerpo_json', 'cuerpoJson', 'TEXT', 'texto', false),
    col('estado', 'estado', 'TEXT', 'texto', false),
    col('checkout_id', 'checkoutId', 'TEXT', 'texto', true),
    col('respuesta_json', 'respuestaJson', 'TEXT', 'texto', true),
    col('error', 'error', 'TEXT', 'texto', true),
    col('intentos', 'intentos', 'INTEGER', 'entero', false, { defecto: '0' }),
    col('creado_en', 'creadoEn', 'INTEGER', 'fecha', false),
    col('actualizado_en', 'actualizadoEn', 'INTEGER', 'fecha', false),
  ],
} as const satisfies Tabla;

/** In creation order. */
export const TABLAS: readonly Tabla[] = [
  tablaProductos,
  tablaComercios,
  tablaEstadoSync,
  tablaItemsCarrito,
  tablaPedidosEnCola,
];

/**
 * Indexes the app needs, not part of the stored layout of version 3: created if missing each time a
 * file is opened, so files of every version (and those written before an index existed) get them
 * without a version change. The name index serves the catalog's sorted reads, the first window of
 * products among them, without sorting the whole table.
 */
export const INDICES: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS ${id('productos_nombre')} ON ${id(tablaProductos.nombre)} (${id('nombre')});`,
  // The category row reads its few values through it, one seek each, not a pass over the catalog.
  `CREATE INDEX IF NOT EXISTS ${id('productos_categoria')} ON ${id(tablaProductos.nombre)} (${id('categoria')});`,
];

/**
 * A text value as catalog search folds it (`plegarTexto`): ASCII text (as many bytes as characters) by
 * LOWER(), the rest by the fold the driver registers, so the JavaScript call is made only where needed.
 */
export function sqlPlegado(valor: string, funcion: string): string {
  return `(CASE WHEN length(CAST(${valor} AS BLOB)) = length(${valor}) THEN lower(${valor}) ELSE ${funcion}(${valor}) END)`;
}

/** The search text of a product: name, description and category folded, one per line. */
export const SEPARADOR_BUSQUEDA = '\n';
export const TABLA_BUSQUEDA = 'productos_busqueda';
export const TABLA_TRIGRAMAS = 'productos_trigramas';
/** Products whose search rows one write places again one by one; more and they are all rebuilt. */
export const MAXIMO_RECOLOCADOS = 512;
/** Room left between two consecutive search rows when they are numbered afresh. */
const HUECO = 1 << 20;

/**
 * The products' folded search text and its trigram index, derived from `productos` and not part of its
 * stored layout: created if missing and rebuilt when out of step each time a connection that has the
 * fold opens a file; the catalog's writes keep them in step in the same transaction.
 * A search row's rowid is its product's place in name order (name, then the product's rowid, as the
 * name index lists them), with room between neighbours: the trigram index lists its matches by rowid,
 * so the first matches it finds are the first in the list, and a search stops after a window of them.
 * The row keeps the name it was placed by, so a write can tell which products moved.
 * `?` in `quitar`, `marcar` and `poner` is a JSON array of product ids.
 */
export function sqlBusqueda(funcion: string): {
  /** True when the search table has the layout of an older version (it is dropped and made again). */
  readonly formaVieja: string;
  readonly descartar: readonly string[];
  readonly crear: readonly string[];
  readonly desfasada: string;
  /** Whether the file holds either search table. */
  readonly existen: string;
  /** Every search row again from the products. */
  readonly reconstruir: readonly string[];
  /** Makes ready (and empty) the table `fila` fills. */
  readonly prepararFilas: readonly string[];
  /**
   * The row a batch of new products writes beside each one, with its rowid and the fold of `columnas`
   * joined by line breaks (as `reconstruir` joins them), where the driver folds as it binds: the folded
   * texts wait in a table of their own until the batch is in and they can be numbered in name order.
   */
  readonly fila: { readonly sql: string; readonly columnas: readonly string[] };
  /** Numbers the rows `fila` wrote into an empty search table and indexes them all. */
  readonly indexar: readonly string[];
  /** Empties both, as when every product is deleted. */
  readonly vaciar: readonly string[];
  /** Drops the search rows of those products; runs before they are deleted. */
  readonly quitar: readonly string[];
  /**
   * After those products were inserted or updated: lists in `temp.recolocados` those without a search
   * row placed by their current name, and reads how many they are (`n`).
   */
  readonly marcar: readonly string[];
  readonly contarMarcados: string;
  /**
   * Brings the search rows of those products in step, once `marcar` ran: only a text that changed goes
   * through the index (a refresh that changes prices only touches none); the products listed take new
   * places between their neighbours. Then `sinHueco` says whether some had no room (rebuild instead).
   */
  readonly poner: readonly string[];
  readonly sinHueco: string;
  /** Places the listed products' search rows, once `poner` found room for every one. */
  readonly colocar: readonly string[];
} {
  const P = id(tablaProductos.nombre);
  const B = id(TABLA_BUSQUEDA);
  const T = id(TABLA_TRIGRAMAS);
  const R = `temp.${id('recolocados')}`;
  const N = `temp.${id('busqueda_nueva')}`;
  // The lines folded at once, one call of the fold per product at most: the fold maps characters
  // one by one or within a word (lower case, marks), and a line break ends a word.
  const texto = (fila: string) =>
    sqlPlegado(
      `(${fila}.${id('nombre')} || char(10) || coalesce(${fila}.${id('descripcion')}, '') || char(10) || coalesce(${fila}.${id('categoria')}, ''))`,
      funcion,
    );
  const deIds = `${P}."id" IN (SELECT "value" FROM json_each(?))`;
  const vaciar = [`DELETE FROM ${B};`, `INSERT INTO ${T} (${T}) VALUES ('delete-all');`];
  // The nearest product before (or after) `fila` in name order that has a search row: the walk of the
  // name index passes only products being placed again, whose rows were taken out.
  const vecina = (fila: string, antes: boolean) =>
    `(SELECT ${B}."rowid" FROM ${P} AS "q" CROSS JOIN ${B} ON ${B}."producto" = "q"."rowid" WHERE ("q"."nombre", "q"."rowid") ${antes ? '<' : '>'} (${fila}."nombre", ${fila}."rowid") ORDER BY "q"."nombre" ${antes ? 'DESC' : 'ASC'}, "q"."rowid" ${antes ? 'DESC' : 'ASC'} LIMIT 1)`;
  return {
    formaVieja: `SELECT EXISTS (SELECT 1 FROM sqlite_schema WHERE "name" = '${TABLA_BUSQUEDA}') AND NOT EXISTS (SELECT 1 FROM pragma_table_info('${TABLA_BUSQUEDA}') WHERE "name" = 'producto') AS "vieja";`,
    descartar: [`DROP TABLE IF EXISTS ${T};`, `DROP TABLE IF EXISTS ${B};`],
    crear: [
      `CREATE TABLE IF NOT EXISTS ${B} ("rowid" INTEGER PRIMARY KEY, "producto" INTEGER NOT NULL UNIQUE, "nombre" TEXT NOT NULL, "texto" TEXT NOT NULL);`,
      `CREATE VIRTUAL TABLE IF NOT EXISTS ${T} USING fts5("texto", content=${B.replaceAll('"', "'")}, content_rowid='rowid', tokenize='trigram case_sensitive 1', detail=none, columnsize=0);`,
    ],
    // Empty beside products: just made (the file is older than they are, or was last opened by a
    // connection that cannot keep them and so let them go). Every write of one that can keeps them in
    // step, so nothing else is checked: a count of a large catalog would hold every open.
    desfasada: `SELECT NOT EXISTS (SELECT 1 FROM ${B}) AND EXISTS (SELECT 1 FROM ${P}) AS "desfasada";`,
    // Asked by the phone's SQLite too, which may be older than the `sqlite_schema` name.
    existen: `SELECT EXISTS (SELECT 1 FROM sqlite_master WHERE "name" IN ('${TABLA_BUSQUEDA}', '${TABLA_TRIGRAMAS}')) AS "existen";`,
    reconstruir: [
      `DELETE FROM ${B};`,
      `INSERT INTO ${B} ("rowid", "producto", "nombre", "texto") SELECT row_number() OVER (ORDER BY "nombre", "rowid") * ${HUECO}, "rowid", "nombre", ${texto(P)} FROM ${P};`,
      `INSERT INTO ${T} (${T}) VALUES ('rebuild');`,
    ],
    prepararFilas: [
      `CREATE TEMP TABLE IF NOT EXISTS ${id('busqueda_nueva')} ("producto" INTEGER PRIMARY KEY, "texto" TEXT NOT NULL);`,
      `DELETE FROM ${N};`,
    ],
    fila: {
      sql: `INSERT INTO ${N} ("producto", "texto") VALUES (?, ?);`,
      columnas: ['nombre', 'descripcion', 'categoria'],
    },
    indexar: [
      `INSERT INTO ${B} ("rowid", "producto", "nombre", "texto") SELECT row_number() OVER (ORDER BY ${P}."nombre", ${P}."rowid") * ${HUECO}, ${P}."rowid", ${P}."nombre", ${N}."texto" FROM ${P} CROSS JOIN ${N} ON ${N}."producto" = ${P}."rowid";`,
      `DELETE FROM ${N};`,
      // Built in one pass over the new search rows, cheaper than as many inserts into the index.
      `INSERT INTO ${T} (${T}) VALUES ('rebuild');`,
    ],
    vaciar,
    quitar: [
      `INSERT INTO ${T} (${T}, "rowid", "texto") SELECT 'delete', ${B}."rowid", ${B}."texto" FROM ${P} CROSS JOIN ${B} ON ${B}."producto" = ${P}."rowid" WHERE ${deIds};`,
      `DELETE FROM ${B} WHERE "producto" IN (SELECT "rowid" FROM ${P} WHERE ${deIds});`,
    ],
    marcar: [
      `CREATE TEMP TABLE IF NOT EXISTS ${id('recolocados')} ("producto" INTEGER PRIMARY KEY, "clave" INTEGER, "holgura" INTEGER);`,
      `DELETE FROM ${R};`,
      `INSERT INTO ${R} ("producto") SELECT ${P}."rowid" FROM ${P} LEFT JOIN ${B} ON ${B}."producto" = ${P}."rowid" WHERE ${deIds} AND ${B}."nombre" IS NOT ${P}."nombre";`,
    ],
    contarMarcados: `SELECT count(*) AS "n" FROM ${R};`,
    // The index is told the old text to drop and the new one to add before the search row changes
    // (an external-content index reads neither from the row).
    poner: [
      `INSERT INTO ${T} (${T}, "rowid", "texto") SELECT 'delete', ${B}."rowid", ${B}."texto" FROM ${P} CROSS JOIN ${B} ON ${B}."producto" = ${P}."rowid" WHERE ${deIds} AND (${B}."texto" IS NOT ${texto(P)} OR ${P}."rowid" IN (SELECT "producto" FROM ${R}));`,
      `INSERT INTO ${T} ("rowid", "texto") SELECT ${B}."rowid", ${texto(P)} FROM ${P} CROSS JOIN ${B} ON ${B}."producto" = ${P}."rowid" WHERE ${deIds} AND ${B}."texto" IS NOT ${texto(P)} AND ${P}."rowid" NOT IN (SELECT "producto" FROM ${R});`,
      `UPDATE ${B} SET "texto" = (SELECT ${texto(P)} FROM ${P} WHERE ${P}."rowid" = ${B}."producto") WHERE "producto" IN (SELECT "rowid" FROM ${P} WHERE ${deIds}) AND "producto" NOT IN (SELECT "producto" FROM ${R}) AND "texto" IS NOT (SELECT ${texto(P)} FROM ${P} WHERE ${P}."rowid" = ${B}."producto");`,
      `DELETE FROM ${B} WHERE "producto" IN (SELECT "producto" FROM ${R});`,
      // Products placed again between the same two neighbours share the room between them, in name order.
      `WITH "v" AS (SELECT ${R}."producto", ${P}."nombre", coalesce(${vecina(P, true)}, 0) AS "previa", ${vecina(P, false)} AS "siguiente" FROM ${R} CROSS JOIN ${P} ON ${P}."rowid" = ${R}."producto"),
        "g" AS (SELECT "producto", "previa", "siguiente", row_number() OVER "grupo" AS "r", count(*) OVER (PARTITION BY "previa") AS "c" FROM "v" WINDOW "grupo" AS (PARTITION BY "previa" ORDER BY "nombre", "producto"))
        UPDATE ${R} SET "clave" = "g"."previa" + (coalesce("g"."siguiente", "g"."previa" + ("g"."c" + 1) * ${HUECO}) - "g"."previa") * "g"."r" / ("g"."c" + 1),
          "holgura" = coalesce("g"."siguiente", "g"."previa" + ("g"."c" + 1) * ${HUECO}) - "g"."previa" - "g"."c"
        FROM "g" WHERE "g"."producto" = ${R}."producto";`,
    ],
    sinHueco: `SELECT EXISTS (SELECT 1 FROM ${R} WHERE "holgura" <= 0) AS "sinHueco";`,
    colocar: [
      `INSERT INTO ${B} ("rowid", "producto", "nombre", "texto") SELECT ${R}."clave", ${P}."rowid", ${P}."nombre", ${texto(P)} FROM ${R} CROSS JOIN ${P} ON ${P}."rowid" = ${R}."producto";`,
      `INSERT INTO ${T} ("rowid", "texto") SELECT "rowid", "texto" FROM ${B} WHERE "producto" IN (SELECT "producto" FROM ${R});`,
      `DELETE FROM ${R};`,
    ],
  };
}

/** Quoted name, blank, type, NULL or NOT NULL, then DEFAULT and CHECK where there are any. */
export function definicionColumna(c: Columna): string {
  let def = `${id(c.nombre)} ${c.tipo} ${c.nulo ? 'NULL' : 'NOT NULL'}`;
  if (c.defecto !== undefined) def += ` DEFAULT ${c.defecto}`;
  if (c.check !== undefined) def += ` ${c.check}`;
  return def;
}

export function sqlCrearTabla(t: Tabla): string {
  const columnas = t.columnas.map(definicionColumna).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${id(t.nombre)} (${columnas}, PRIMARY KEY (${id(t.clave)}));`;
}

/** Statements that bring a file from version `desde` (1 or 2) to the current layout, in order. */
export function pasosMigracion(desde: number): string[] {
  const pasos: string[] = [];
  const productos = id(tablaProductos.nombre);
  if (desde < 2) {
    pasos.push(
      `ALTER TABLE ${productos} ADD COLUMN ${definicionColumna(columnasOfertas)};`,
      `ALTER TABLE ${productos} ADD COLUMN ${definicionColumna(columnaPrecioMayor)};`,
      `DELETE FROM ${id(tablaEstadoSync.nombre)};`,
    );
  }
  if (desde < 3) {
    pasos.push(
      `ALTER TABLE ${productos} ADD COLUMN ${definicionColumna(columnaOpciones)};`,
      `DROP TABLE IF EXISTS ${id(tablaItemsCarrito.nombre)};`,
      sqlCrearTabla(tablaItemsCarrito),
      `DELETE FROM ${id(tablaEstadoSync.nombre)};`,
    );
  }
  return pasos;
}
