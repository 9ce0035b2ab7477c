/*
 * Checks the in-memory product filter against the real database query, which serves as the
 * reference. A small catalog is stored once in a temporary SQLite database and read back
 * unfiltered; each case then runs the same filters through the repository and through the index
 * built from that read. No expected list is written by hand, so a change in how either side
 * matches or orders rows shows up as a difference.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BaseLocal } from '../db/BaseLocal';
import type { ConsultaObservada } from '../db/BaseLocal';
import { RepositorioLocal } from '../db/RepositorioLocal';
import type { FiltrosProductos } from '../db/catalogo';
import type { Producto, ProductosCompanion } from '../db/catalogo';
import { ConductorSqliteNode } from '../platform/node/sqlite';
import { filtrarProductos, indexarProductos } from './filtroProductos';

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

/**
 * Rows chosen for awkward matching: accents, capitals, null columns, a line break, and literal
 * "%", "_", brackets and "$".
 */
const FILAS = [
  fila('1', 'Harina de maíz PAN 1 kg', 'Para arepas', 'viveres'),
  fila('2', 'ÁCIDO fólico', null, 'farmacia', 'c2'),
  fila('3', 'Acetaminofén 500 mg', 'Analgésico 100% seguro', 'farmacia', 'c2'),
  fila('4', 'harina_integral', null, null),
  fila('5', 'Queso llanero', 'Duro\nrallable', 'viveres', 'c2'),
  fila('6', 'Café 50% descuento', null, 'CUIDADO-personal'),
  fila('7', 'Ñame 1 kg', 'tubérculo (fresco)', 'viveres'),
  fila('8', 'arroz', 'Grano [largo] $2', 'viveres'),
];

/**
 * "h_rina" finds rows 1 and 4, since "_" stands for one character. "duro rallable" misses row 5,
 * whose words are parted by a line break, and "." must stay literal and find nothing.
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
];

/**
 * Settles with the first result of a watched query, or rejects if it fails, then drops the
 * subscription.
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

  beforeAll(async () => {
    directorio = mkdtempSync(join(tmpdir(), 'tiendavo-filtro-'));
    base = new BaseLocal(new ConductorSqliteNode(directorio));
    repo = new RepositorioLocal(base);
    await repo.catalogo.insertarLote(FILAS, []);
    todos = await primera(repo.catalogo.observarProductos());
  });
  // The database is closed before its directory is deleted, so no file is removed while still
  // open.
  afterAll(async () => {
    await base.cerrar?.();
    rmSync(directorio, { recursive: true, force: true });
  });

  // Each text runs alone and within a category. "Farmacia" checks that the category filter
  // compares exactly, capitals included, unlike the text search.
  const casos: FiltrosProductos[] = [
    ...TEXTOS.map((texto) => ({ texto })),
    ...TEXTOS.map((texto) => ({ texto, categoria: 'viveres' })),
    { texto: 'a', comercioId: 'c2' },
    { categoria: 'farmacia', comercioId: 'c2' },
    { categoria: 'Farmacia' },
  ];

  it.each(casos)('list what the database lists for %j, in its order', async (filtros) => {
    const esperado = (await primera(repo.catalogo.observarProductos(filtros))).map((p) => p.id);
    // Ids are compared as ordered arrays, so the right rows in another order also fail.
    expect(filtrarProductos(indexarProductos(todos), filtros).map((p) => p.id)).toEqual(esperado);
  });
});
