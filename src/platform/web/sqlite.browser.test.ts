/*
 * Runs two database connections against one storage space to check both outcomes of the lock wait:
 * refusal while the first stays open, success once it closes. Every tab opened is recorded in a
 * shared list, which the tests use to close the first and the cleanup uses to close the rest.
 */
import { afterEach, expect, it } from 'vitest';
import { BaseLocal } from '../../db/BaseLocal';
import { pedido } from '../../pruebas/db/datos';
import { RepositorioLocal } from '../../db/RepositorioLocal';
import { ConductorSqliteWeb } from './sqlite';

// Two workers in one page contend for the same origin-wide lock exactly as two tabs do.
const espacio = 'pruebas-pestanas';
const archivo = 'pestanas.sqlite';
const abiertas: BaseLocal[] = [];

function pestana(): RepositorioLocal {
  const base = new BaseLocal(new ConductorSqliteWeb({ espacio }), archivo);
  abiertas.push(base);
  return new RepositorioLocal(base);
}

afterEach(async () => {
  // Emptying the list makes abiertas[0] the next test's own first tab. Closing comes before
  // deletion, which needs the same lock.
  for (const b of abiertas.splice(0)) await b.cerrar();
  await new ConductorSqliteWeb({ espacio }).eliminar(archivo);
});

it('a second tab gets a clear Spanish message instead of a broken store, and goes on once the first closes', async () => {
  const primera = pestana();
  await primera.cola.insertarPedido(pedido('q'));
  const segunda = pestana();
  // Rejects only after the worker's 2500 ms lock wait runs out.
  await expect(segunda.cola.pedidosPendientes()).rejects.toMatchObject({
    tipo: 'otra_pestana',
    message: 'Tiendavo ya está abierto en otra pestaña. Ciérrala para seguir aquí.',
  });
  await abiertas[0]?.cerrar();
  expect((await segunda.cola.pedidosPendientes()).map((p) => p.id)).toEqual(['q']);
});

it('a page that starts while the previous one is still closing waits for it instead of failing', async () => {
  const anterior = pestana();
  await anterior.cola.insertarPedido(pedido('q'));
  const nueva = pestana();
  // Left unawaited so the lock request is pending while the first tab closes.
  const lectura = nueva.cola.pedidosPendientes();
  await abiertas[0]?.cerrar();
  expect((await lectura).map((p) => p.id)).toEqual(['q']);
});
