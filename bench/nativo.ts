// The native baseline of the write figures: better-sqlite3 inserting product rows straight into a
// fresh file with the app's schema (tables and indices), one prepared INSERT in one transaction.
import Database from 'better-sqlite3';
import { INDICES, sqlCrearTabla, TABLAS, tablaProductos } from '../src/db/esquema';
import { nombresDeMascara, presentes } from '../src/db/registros';
import type { ValorSql } from '../src/plataforma/puertos';
import { productoRealista } from '../src/pruebas/db/datos';

/** Milliseconds for the rows (every column of a product, in schema order); the file is left behind. */
export function insertarNativo(archivo: string, filas: readonly (readonly ValorSql[])[]): number {
  const nombres = nombresDeMascara(tablaProductos, presentes(tablaProductos, productoRealista(0)).mascara);
  const db = new Database(archivo);
  try {
    for (const t of TABLAS) db.exec(sqlCrearTabla(t));
    // The app's writes keep its indices up to date: so does the baseline.
    for (const i of INDICES) db.exec(i);
    const s = db.prepare(
      `INSERT INTO "productos" (${nombres.map((n) => `"${n}"`).join(', ')}) VALUES (${nombres.map(() => '?').join(', ')});`,
    );
    const todo = db.transaction((lista: readonly (readonly ValorSql[])[]) => {
      for (const f of lista) {
        if (f.length !== nombres.length)
          throw new Error('una fila no tiene todas las columnas de un producto');
        s.run(...f);
      }
    });
    const t0 = performance.now();
    todo(filas);
    return performance.now() - t0;
  } finally {
    db.close();
  }
}
