// The native baselines of the write figures: better-sqlite3 writing product rows into a fresh file
// with the app's schema (tables and indices), one prepared INSERT in one transaction; like for like,
// also the derived search tables every app write keeps, built the cheapest way native SQLite has.
import Database from 'better-sqlite3';
import { INDICES, sqlBusqueda, sqlCrearTabla, TABLAS, tablaProductos } from '../src/db/esquema';
import { nombresDeMascara, presentes } from '../src/db/registros';
import { FUNCION_PLEGAR, plegarValorSql } from '../src/plataforma/plegado';
import type { ValorSql } from '../src/plataforma/puertos';
import { productoRealista } from '../src/pruebas/db/datos';

/**
 * Milliseconds for the rows (every column of a product, in schema order); the file is left behind.
 * With `conBusqueda`, the same transaction also fills the folded-text table and the trigram index:
 * the fold registered as a SQL function (`function`, as the app's Node driver does) and the search rows
 * built in one INSERT … SELECT over the new products, then the index rebuilt in one pass. Measured
 * here against folding in JavaScript before a second bound INSERT per row, this set form is the cheaper.
 */
export function insertarNativo(
  archivo: string,
  filas: readonly (readonly ValorSql[])[],
  conBusqueda = false,
): number {
  const nombres = nombresDeMascara(tablaProductos, presentes(tablaProductos, productoRealista(0)).mascara);
  const db = new Database(archivo);
  try {
    for (const t of TABLAS) db.exec(sqlCrearTabla(t));
    // The app's writes keep its indices up to date: so does the baseline.
    for (const i of INDICES) db.exec(i);
    const busqueda = sqlBusqueda(FUNCION_PLEGAR);
    if (conBusqueda) {
      db.function(FUNCION_PLEGAR, { deterministic: true }, (v) => plegarValorSql(v) as ValorSql);
      for (const paso of busqueda.crear) db.exec(paso);
    }
    const s = db.prepare(
      `INSERT INTO "productos" (${nombres.map((n) => `"${n}"`).join(', ')}) VALUES (${nombres.map(() => '?').join(', ')});`,
    );
    const todo = db.transaction((lista: readonly (readonly ValorSql[])[]) => {
      for (const f of lista) {
        if (f.length !== nombres.length)
          throw new Error('una fila no tiene todas las columnas de un producto');
        s.run(...f);
      }
      if (conBusqueda) for (const paso of busqueda.reconstruir) db.exec(paso);
    });
    const t0 = performance.now();
    todo(filas);
    return performance.now() - t0;
  } finally {
    db.close();
  }
}
