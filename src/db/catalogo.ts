// The catalog's tables (products, branches, the synchronization row): records and every statement.
import type { ValorSql } from '../plataforma/puertos';
import { FUNCION_PLEGAR } from '../plataforma/puertos';
import { coincideTexto, contiene, patronBusqueda, plegarColumnas } from './textoBusqueda';
import type { BaseLocal } from './BaseLocal';
import type { ConsultaObservada, DefinicionConsulta } from './consultaObservada';
import type { Ejecutor } from './transaccion';
import {
  id,
  MAXIMO_RECOLOCADOS,
  SEPARADOR_BUSQUEDA,
  sqlBusqueda,
  sqlPlegado,
  TABLA_BUSQUEDA,
  TABLA_TRIGRAMAS,
  tablaComercios,
  tablaEstadoSync,
  tablaProductos,
} from './esquema';
import { guardar, guardarTramos, insertarTramos, seleccion } from './formas';
import { booleano, entero, type Fila, fecha, real, texto, textoONulo } from './registros';

export interface Producto {
  readonly id: string;
  readonly comercioId: string;
  readonly sku: string;
  readonly nombre: string;
  readonly descripcion: string | null;
  readonly categoria: string | null;
  readonly precioUsd: string;
  readonly version: string;
  readonly disponibilidadJson: string;
  readonly ofertasJson: string;
  readonly tienePrecioMayor: boolean;
  readonly opcionesJson: string;
}

export interface Comercio {
  readonly sucursalId: string;
  readonly sucursalNombre: string;
  readonly comercioId: string;
  readonly comercioNombre: string;
  readonly categoria: string;
  readonly distanciaMetros: number;
}

export interface EstadoSyncData {
  readonly id: number;
  readonly cursor: string;
  readonly latitud: number;
  readonly longitud: number;
  readonly tasaValor: string | null;
  readonly tasaFuente: string | null;
  readonly sincronizadoEn: Date;
  readonly firmaComercios: string;
}

export type ProductosCompanion = {
  readonly rowid?: number;
  readonly id?: string;
  readonly comercioId?: string;
  readonly sku?: string;
  readonly nombre?: string;
  readonly descripcion?: string | null;
  readonly categoria?: string | null;
  readonly precioUsd?: string;
  readonly version?: string;
  readonly disponibilidadJson?: string;
  readonly ofertasJson?: string;
  readonly tienePrecioMayor?: boolean;
  readonly opcionesJson?: string;
};

export type ComerciosCompanion = {
  readonly rowid?: number;
  readonly sucursalId?: string;
  readonly sucursalNombre?: string;
  readonly comercioId?: string;
  readonly comercioNombre?: string;
  readonly categoria?: string;
  readonly distanciaMetros?: number;
};

export type EstadoSyncCompanion = {
  readonly id?: number;
  readonly cursor?: string;
  readonly latitud?: number;
  readonly longitud?: number;
  readonly tasaValor?: string | null;
  readonly tasaFuente?: string | null;
  readonly sincronizadoEn?: Date;
  readonly firmaComercios?: string;
};

/** A row of the distinct-categories select. */
export function leerCategoria(f: Fila): string {
  return texto(f, 'categoria');
}

export function leerProducto(f: Fila): Producto {
  return Object.freeze({
    id: texto(f, 'id'),
    comercioId: texto(f, 'comercio_id'),
    sku: texto(f, 'sku'),
    nombre: texto(f, 'nombre'),
    descripcion: textoONulo(f, 'descripcion'),
    categoria: textoONulo(f, 'categoria'),
    precioUsd: texto(f, 'precio_usd'),
    version: texto(f, 'version'),
    disponibilidadJson: texto(f, 'disponibilidad_json'),
    ofertasJson: texto(f, 'ofertas_json'),
    tienePrecioMayor: booleano(f, 'tiene_precio_mayor'),
    opcionesJson: texto(f, 'opciones_json'),
  });
}

export function leerComercio(f: Fila): Comercio {
  return Object.freeze({
    sucursalId: texto(f, 'sucursal_id'),
    sucursalNombre: texto(f, 'sucursal_nombre'),
    comercioId: texto(f, 'comercio_id'),
    comercioNombre: texto(f, 'comercio_nombre'),
    categoria: texto(f, 'categoria'),
    distanciaMetros: entero(f, 'distancia_metros'),
  });
}

export function leerEstadoSync(f: Fila): EstadoSyncData {
  return Object.freeze({
    id: entero(f, 'id'),
    cursor: texto(f, 'cursor'),
    latitud: real(f, 'latitud'),
    longitud: real(f, 'longitud'),
    tasaValor: textoONulo(f, 'tasa_valor'),
    tasaFuente: textoONulo(f, 'tasa_fuente'),
    sincronizadoEn: fecha(f, 'sincronizado_en'),
    firmaComercios: texto(f, 'firma_comercios'),
  });
}

export interface FiltrosProductos {
  /** Searched in name, description and category; blanks only means no text filter. */
  readonly texto?: string;
  /** Exact, case-sensitive category key. */
  readonly categoria?: string;
  readonly comercioId?: string;
}

const P = id(tablaProductos.nombre);
const C = id(tablaComercios.nombre);
const SELECT_PRODUCTOS = seleccion(tablaProductos);
const SELECT_COMERCIOS = seleccion(tablaComercios);
const SELECT_ESTADO = `${seleccion(tablaEstadoSync)} WHERE "id" = ?;`;
const ID_ESTADO_SYNC = 1;

const COLUMNAS_PRODUCTO = tablaProductos.columnas.map((c) => c.nombre);

const BUSQUEDA = sqlBusqueda(FUNCION_PLEGAR);

/** The search tables' steps of a write, in order; `ids` (bound as one JSON array) when they take them. */
async function enBusqueda(tx: Ejecutor, pasos: readonly string[], ids?: readonly string[]): Promise<void> {
  const parametros = ids === undefined ? [] : [JSON.stringify(ids)];
  for (const paso of pasos) await tx.escribir(tablaProductos, paso, paso.includes('?') ? parametros : []);
}

/**
 * The search rows of those products in step after they were inserted or updated. Those whose name
 * changed (or new) take places between their neighbours; when too many moved, or two neighbours left
 * no room between them, every search row is numbered afresh (the cost of a full write).
 */
async function ponerEnBusqueda(tx: Ejecutor, ids: readonly string[]): Promise<void> {
  await enBusqueda(tx, BUSQUEDA.marcar, ids);
  const n = Number((await tx.leer(BUSQUEDA.contarMarcados))[0]?.n ?? 0);
  if (n > MAXIMO_RECOLOCADOS) return enBusqueda(tx, BUSQUEDA.reconstruir);
  await enBusqueda(tx, BUSQUEDA.poner, ids);
  if (n === 0) return;
  if (esVerdad((await tx.leer(BUSQUEDA.sinHueco))[0]?.sinHueco)) return enBusqueda(tx, BUSQUEDA.reconstruir);
  await enBusqueda(tx, BUSQUEDA.colocar);
}

const idsDe = (productos: readonly ProductosCompanion[]): string[] =>
  productos.flatMap((p) => (p.id === undefined ? [] : [p.id]));

/** A column as `plegarTexto` folds it. */
const plegada = (columna: string): string => sqlPlegado(id(columna), FUNCION_PLEGAR);

/**
 * The trigram index's query for the rows holding every trigram of `patron` (three characters or more):
 * each trigram a quoted string of its own, so no character of the text is read as query syntax.
 */
export function consultaTrigramas(patron: string): string {
  const c = [...patron];
  const trigramas = new Set<string>();
  for (let i = 0; i + 3 <= c.length; i++) trigramas.add(c.slice(i, i + 3).join(''));
  return [...trigramas].map((t) => `"${t.replaceAll('"', '""')}"`).join(' AND ');
}
/** A plain text (no wildcard of LIKE or GLOB, no line break) is looked up in the derived search tables. */
const TEXTO_LLANO = /^[^%_*?[\n]+$/;

/**
 * Products selected by `consulta` (a select of the table's columns), read as one JSON text: one value
 * leaves the worker instead of one per column and row, which on large reads costs far more than the query.
 * The subquery's order is the aggregate's.
 */
function sqlProductosJson(consulta: string): string {
  const columnas = COLUMNAS_PRODUCTO.map(id).join(', ');
  return `SELECT json_group_array(json_array(${columnas})) AS "filas" FROM (${consulta});`;
}

function leerProductosJson(filas: Fila[]): readonly Producto[] {
  const json = filas[0]?.filas;
  if (typeof json !== 'string') return [];
  const lista: unknown = JSON.parse(json);
  if (!Array.isArray(lista)) return [];
  return lista.map((valores: unknown) => {
    const fila: Record<string, ValorSql> = {};
    if (Array.isArray(valores))
      COLUMNAS_PRODUCTO.forEach((c, i) => {
        fila[c] = valores[i] as ValorSql;
      });
    return leerProducto(fila);
  });
}

const esVerdad = (v: ValorSql | undefined): boolean => v === 1 || v === 1n;

const leerProductos = (filas: Fila[]): readonly Producto[] => filas.map(leerProducto);
const leerComercios = (filas: Fila[]): readonly Comercio[] => filas.map(leerComercio);
const leerEstado = (filas: Fila[]): EstadoSyncData | null => (filas[0] ? leerEstadoSync(filas[0]) : null);

/**
 * The read of the first `limite` products of what `observarProductos(filtros)` lists (see
 * `observarVentanaProductos`).
 */
function definicionVentana(
  filtros: FiltrosProductos & { readonly ids?: readonly string[] },
  limite: number,
): DefinicionConsulta<readonly Producto[]> {
  const patron = patronBusqueda(filtros.texto);
  const columnas = COLUMNAS_PRODUCTO.map((c) => `${P}.${id(c)}`).join(', ');
  const consulta = (conTexto: boolean, conLimite: boolean) => {
    const parametros: ValorSql[] = [];
    // Each part is built where it stands in the statement, so the values bind in their order.
    const marca = (v: ValorSql) => {
      parametros.push(v);
      return '?';
    };
    const otras = (): string[] => {
      const c: string[] = [];
      if (filtros.categoria !== undefined) c.push(`${P}."categoria" = ${marca(filtros.categoria)}`);
      if (filtros.comercioId !== undefined) c.push(`${P}."comercio_id" = ${marca(filtros.comercioId)}`);
      if (filtros.ids !== undefined)
        c.push(`${P}."id" IN (SELECT "value" FROM json_each(${marca(JSON.stringify(filtros.ids))}))`);
      return c;
    };
    const donde = (condiciones: readonly string[]) =>
      condiciones.length > 0 ? ` WHERE ${condiciones.join(' AND ')}` : '';
    const limitar = () => (conLimite ? ` LIMIT ${marca(limite)}` : '');
    const ordenar = ` ORDER BY ${P}."nombre" ASC`;
    if (!conTexto)
      return {
        sql: sqlProductosJson(`${SELECT_PRODUCTOS}${donde(otras())}${ordenar}${limitar()}`),
        parametros,
      };
    if (!TEXTO_LLANO.test(patron) || patron.includes(SEPARADOR_BUSQUEDA)) {
      // Wildcards: LIKE over each folded column, as the read without the fold matches.
      const p = `%${patron}%`;
      // NULL LIKE … is NULL: a missing description or category never matches.
      const texto = `(${['nombre', 'descripcion', 'categoria'].map((c) => `${plegada(c)} LIKE ${marca(p)}`).join(' OR ')})`;
      return {
        sql: sqlProductosJson(`${SELECT_PRODUCTOS}${donde([texto, ...otras()])}${ordenar}${limitar()}`),
        parametros,
      };
    }
    // A plain text is in one of the three folded columns exactly when it is in their lines. Search rows
    // are numbered in name order, so walking them by rowid lists the matches in the list's order and
    // stops at the window.
    const B = id(TABLA_BUSQUEDA);
    const T = id(TABLA_TRIGRAMAS);
    const confirmar = () => `instr(${B}."texto", ${marca(patron)}) > 0`;
    // Fewer than three characters: the trigram index cannot help; the search rows are read in order.
    if ([...patron].length < 3)
      return {
        sql: sqlProductosJson(
          `SELECT ${columnas} FROM ${B} CROSS JOIN ${P} ON ${P}."rowid" = ${B}."producto"${donde([
            confirmar(),
            ...otras(),
          ])} ORDER BY ${B}."rowid" ASC${limitar()}`,
        ),
        parametros,
      };
    // Every row holding the text holds each of its trigrams: the index alone lists those rows (a few
    // more at most), in order, and the folded text confirms each one.
    const candidatas = () => `${T} MATCH ${marca(consultaTrigramas(patron))}`;
    return {
      sql: sqlProductosJson(
        `SELECT ${columnas} FROM ${T} CROSS JOIN ${B} ON ${B}."rowid" = ${T}."rowid" CROSS JOIN ${P} ON ${P}."rowid" = ${B}."producto"${donde(
          [candidatas(), confirmar(), ...otras()],
        )} ORDER BY ${T}."rowid" ASC${limitar()}`,
      ),
      parametros,
    };
  };
  if (patron === '')
    return {
      tablas: [tablaProductos],
      ...consulta(false, true),
      leer: leerProductosJson,
    };
  const coincide = contiene(patron);
  return {
    tablas: [tablaProductos],
    ...consulta(true, true),
    leer: leerProductosJson,
    sinPlegado: {
      ...consulta(false, false),
      leer: (filas) =>
        leerProductosJson(filas)
          .filter((p) => coincideTexto(coincide, plegarColumnas(p)))
          .slice(0, limite),
    },
  };
}

export class RepositorioCatalogo {
  constructor(
    private readonly base: BaseLocal,
    private readonly ejecutor: Ejecutor = base,
  ) {}

  observarProductos(filtros: FiltrosProductos = {}): ConsultaObservada<readonly Producto[]> {
    const condiciones: string[] = [];
    const parametros: ValorSql[] = [];
    // A typed "%" or "_" is a wildcard, as in LIKE (the text is not escaped).
    const patron = patronBusqueda(filtros.texto);
    const coincide = patron === '' ? null : contiene(patron);
    if (filtros.categoria !== undefined) {
      condiciones.push('"categoria" = ?');
      parametros.push(filtros.categoria);
    }
    if (filtros.comercioId !== undefined) {
      condiciones.push('"comercio_id" = ?');
      parametros.push(filtros.comercioId);
    }
    const donde = condiciones.length > 0 ? ` WHERE ${condiciones.join(' AND ')}` : '';
    return this.base.observar({
      tablas: [tablaProductos],
      sql: sqlProductosJson(`${SELECT_PRODUCTOS}${donde} ORDER BY "nombre" ASC`),
      parametros,
      // The text is matched here, not in SQL, by the same fold as the catalog's in-memory filter.
      leer:
        coincide === null
          ? leerProductosJson
          : (filas) => leerProductosJson(filas).filter((p) => coincideTexto(coincide, plegarColumnas(p))),
      ...(patron === '' ? {} : { variante: patron }),
    });
  }

  /**
   * The first `limite` products of what `observarProductos(filtros)` lists, in its order, with `ids`
   * keeping only those products: the rows a screen shows, searched where they are stored. SQL folds the
   * text as `plegarTexto` does (ASCII by LOWER(), the rest by the fold the driver registers), and LIKE
   * compares it as `contiene` does; without the fold in SQL the text is matched after the read.
   */
  observarVentanaProductos(
    filtros: FiltrosProductos & { readonly ids?: readonly string[] },
    limite: number,
  ): ConsultaObservada<readonly Producto[]> {
    return this.base.observar(definicionVentana(filtros, limite));
  }

  /**
   * Once, the rows `observarVentanaProductos` lists first; `null` where SQL cannot search (the text
   * would be matched after reading the whole catalog, which is no read to make ahead of a need).
   */
  async leerVentanaProductos(filtros: FiltrosProductos, limite: number): Promise<readonly Producto[] | null> {
    const d = definicionVentana(filtros, limite);
    const leido = await this.base.leerDefinicion<readonly Producto[] | null>({
      sql: d.sql,
      ...(d.parametros === undefined ? {} : { parametros: d.parametros }),
      leer: d.leer,
      sinPlegado: { sql: 'SELECT NULL AS "filas";', leer: () => null },
    });
    return leido?.valor ?? null;
  }

  /** Tells after each committed change to the products; returns the way to stop. */
  escucharCambiosProductos(oyente: () => void): () => void {
    return this.base.escucharCambios((tablas) => {
      if (tablas.has(tablaProductos.nombre)) oyente();
    });
  }

  /**
   * The first `limite` products of the unfiltered list, in its order: what a screen shows while the
   * whole list is still on its way (the name index makes it cost the same whatever the catalog's size).
   */
  observarPrimerosProductos(limite: number): ConsultaObservada<readonly Producto[]> {
    return this.base.observar({
      tablas: [tablaProductos],
      sql: sqlProductosJson(`${SELECT_PRODUCTOS} ORDER BY "nombre" ASC LIMIT ?`),
      parametros: [limite],
      leer: leerProductosJson,
    });
  }

  observarComercios(): ConsultaObservada<readonly Comercio[]> {
    return this.base.observar({
      tablas: [tablaComercios],
      sql: `${SELECT_COMERCIOS} ORDER BY "distancia_metros" ASC;`,
      leer: leerComercios,
    });
  }

  observarCategorias(): ConsultaObservada<readonly string[]> {
    return this.base.observar({
      tablas: [tablaProductos],
      // Each next category by a seek in its index, so the cost is the number of categories.
      sql: `WITH RECURSIVE "c"("v") AS (SELECT min("categoria") FROM ${P} UNION ALL SELECT (SELECT min("categoria") FROM ${P} WHERE "categoria" > "c"."v") FROM "c" WHERE "c"."v" IS NOT NULL) SELECT "v" AS "categoria" FROM "c" WHERE "v" IS NOT NULL ORDER BY "v" ASC;`,
      leer: (filas) => filas.map(leerCategoria),
    });
  }

  async leerEstadoSync(): Promise<EstadoSyncData | null> {
    return leerEstado(await this.ejecutor.leer(SELECT_ESTADO, [ID_ESTADO_SYNC]));
  }

  observarEstadoSync(): ConsultaObservada<EstadoSyncData | null> {
    return this.base.observar({
      tablas: [tablaEstadoSync],
      sql: SELECT_ESTADO,
      parametros: [ID_ESTADO_SYNC],
      leer: leerEstado,
    });
  }

  /** The products with those ids, in SQLite's order; the list is bound as one JSON array, whatever its length. */
  async productosPorId(ids: readonly string[]): Promise<readonly Producto[]> {
    const filas = await this.ejecutor.leer(
      `${SELECT_PRODUCTOS} WHERE "id" IN (SELECT "value" FROM json_each(?));`,
      [JSON.stringify(ids)],
    );
    return leerProductos(filas);
  }

  // Writes

  // Every write to the products keeps the derived search tables in step, in its own transaction, where
  // the connection has them: a batch by a few statements over all its rows, never row by row.

  async borrarProductos(): Promise<number> {
    return this.ejecutor.transaccion(async (tx) => {
      const n = await tx.escribir(tablaProductos, `DELETE FROM ${P};`);
      if (await tx.conBusqueda()) await enBusqueda(tx, BUSQUEDA.vaciar);
      return n;
    });
  }

  async borrarComercios(): Promise<number> {
    return this.ejecutor.escribir(tablaComercios, `DELETE FROM ${C};`);
  }

  /** One batch, all or nothing: a plain INSERT per product, then per store (a duplicate key fails it). */
  async insertarLote(
    productos: readonly ProductosCompanion[],
    comercios: readonly ComerciosCompanion[],
  ): Promise<void> {
    if (productos.length === 0 && comercios.length === 0) return;
    await this.ejecutor.transaccion(async (tx) => {
      const busqueda = productos.length > 0 && (await tx.conBusqueda());
      // Into an empty table (the full write) the search rows are built whole, in one pass.
      const vacia =
        busqueda && esVerdad((await tx.leer(`SELECT NOT EXISTS (SELECT 1 FROM ${P}) AS "vacia";`))[0]?.vacia);
      if (vacia && (await tx.conFilasDerivadas())) {
        // The search rows written with the products, folded as they are bound: no pass over the rows again.
        await enBusqueda(tx, [...BUSQUEDA.vaciar, ...BUSQUEDA.prepararFilas]);
        await insertarTramos(tx, tablaProductos, productos, BUSQUEDA.fila);
        await enBusqueda(tx, BUSQUEDA.indexar);
      } else {
        await insertarTramos(tx, tablaProductos, productos);
        if (busqueda)
          await (vacia ? enBusqueda(tx, BUSQUEDA.reconstruir) : ponerEnBusqueda(tx, idsDe(productos)));
      }
      await insertarTramos(tx, tablaComercios, comercios);
    });
  }

  async guardarProducto(producto: ProductosCompanion): Promise<number> {
    return this.ejecutor.transaccion(async (tx) => {
      const n = await guardar(tx, tablaProductos, producto);
      if (await tx.conBusqueda()) await ponerEnBusqueda(tx, idsDe([producto]));
      return n;
    });
  }

  async borrarProducto(idProducto: string): Promise<number> {
    return this.ejecutor.transaccion(async (tx) => {
      if (await tx.conBusqueda()) await enBusqueda(tx, BUSQUEDA.quitar, [idProducto]);
      return tx.escribir(tablaProductos, `DELETE FROM ${P} WHERE "id" = ?;`, [idProducto]);
    });
  }

  /**
   * Many changes at the cost of a batch write, all or nothing: the deletions in one batch, then the
   * upserts in batches (one per set of fields present). Resolves to the rows deleted. An id must not
   * be in both lists: the caller settles which change to a product comes last.
   */
  async aplicarCambiosProductos(
    guardados: readonly ProductosCompanion[],
    borrados: readonly string[],
  ): Promise<number> {
    if (guardados.length === 0 && borrados.length === 0) return 0;
    return this.ejecutor.transaccion(async (tx) => {
      const busqueda = await tx.conBusqueda();
      let n = 0;
      if (borrados.length > 0) {
        if (busqueda) await enBusqueda(tx, BUSQUEDA.quitar, borrados);
        n = await tx.escribirLote(
          tablaProductos,
          `DELETE FROM ${P} WHERE "id" = ?;`,
          borrados.map((i) => [i]),
        );
      }
      await guardarTramos(tx, tablaProductos, guardados);
      if (busqueda && guardados.length > 0) await ponerEnBusqueda(tx, idsDe(guardados));
      return n;
    });
  }

  /** The synchronization row is always the one with id 1. */
  async guardarEstadoSync(estado: EstadoSyncCompanion): Promise<number> {
    return guardar(this.ejecutor, tablaEstadoSync, { ...estado, id: ID_ESTADO_SYNC });
  }
}
