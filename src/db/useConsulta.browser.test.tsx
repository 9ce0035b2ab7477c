/*
 * Mounts two small components that read the local store through useConsulta and checks what they
 * show as rows arrive, the query changes or a read fails. The store is a real BaseLocal on the
 * browser SQLite driver, with a recorder in between that counts statements. The components take
 * repo from a module variable, so each test calls abrir before its first render. Results arrive
 * asynchronously from the database, which is why the checks on screen text are polled.
 */
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ConductorSqliteWeb } from '../plataforma/web/sqlite';
import { BaseLocal } from './BaseLocal';
import { ConductorConFalla, ConductorGrabador } from '../pruebas/db/conductores';
import { linea, producto } from '../pruebas/db/datos';
import { RepositorioLocal } from './RepositorioLocal';
import { useConsulta } from './useConsulta';

const espacio = 'pruebas-use-consulta';
// The first statement starts the worker and compiles SQLite, which takes a while when other test files run too.
const esperar = <T,>(leer: () => T) => expect.poll(leer, { timeout: 15_000 });
const archivo = 'use-consulta.sqlite';
let base: BaseLocal;
let repo: RepositorioLocal;
let grabador: ConductorGrabador;
let raiz: Root;
let contenedor: HTMLElement;

function abrir(falla?: RegExp): void {
  const real = new ConductorSqliteWeb({ espacio });
  // The recorder stays outermost, so it wraps the fault driver when a pattern is given and the
  // real driver otherwise.
  grabador = new ConductorGrabador(falla ? new ConductorConFalla(real, falla, 'SQLITE_CORRUPT') : real);
  base = new BaseLocal(grabador, archivo);
  repo = new RepositorioLocal(base);
}

beforeEach(() => {
  contenedor = document.createElement('div');
  document.body.append(contenedor);
  raiz = createRoot(contenedor);
});

afterEach(async () => {
  // Unmounting first ends the hook's subscription before the database closes under it. The file is
  // deleted last because the tests share one name and space, and the next test expects an empty
  // cart or catalogue.
  act(() => raiz.unmount());
  contenedor.remove();
  await base.cerrar();
  await new ConductorSqliteWeb({ espacio }).eliminar(archivo);
});

function InsigniaCarrito({ pulso }: { pulso: number }) {
  // A new observable object on every render, as screens write it.
  const { datos, error } = useConsulta(repo.carrito.observarCarrito());
  if (error) return <p>{String(error)}</p>;
  return <span data-pulso={pulso}>{datos === undefined ? 'cargando' : `${datos.length} en el carrito`}</span>;
}

function Buscador() {
  const [texto, setTexto] = useState('');
  const { datos } = useConsulta(repo.catalogo.observarProductos({ texto }));
  return (
    <div>
      <input aria-label="buscar" value={texto} onChange={(e) => setTexto(e.target.value)} />
      <ul>
        {datos?.map((p) => (
          <li key={p.id}>{p.nombre}</li>
        ))}
      </ul>
    </div>
  );
}

it('a screen follows the cart through useConsulta, and re-rendering does not run the query again', async () => {
  abrir();
  act(() => raiz.render(<InsigniaCarrito pulso={0} />));
  await esperar(() => contenedor.textContent).toBe('0 en el carrito');
  for (let pulso = 1; pulso <= 5; pulso++) act(() => raiz.render(<InsigniaCarrito pulso={pulso} />));
  await repo.carrito.guardarLinea(linea('p1|s-1'));
  await esperar(() => contenedor.textContent).toBe('1 en el carrito');
  // One run for the first render and one after the saved line make 2. The five extra renders add
  // none, because their new observables carry the same clave and the hook keeps its subscription.
  expect(grabador.cuantas('SELECT "clave"')).toBe(2);
});

it('changing the search text switches the screen to the rows of the new statement', async () => {
  abrir();
  await repo.catalogo.insertarLote(
    [producto('a', { nombre: 'Arroz' }), producto('b', { nombre: 'Harina' })],
    [],
  );
  act(() => raiz.render(<Buscador />));
  await esperar(() => contenedor.querySelectorAll('li').length).toBe(2);
  const entrada = contenedor.querySelector('input');
  if (!entrada) throw new Error('no input');
  act(() => {
    // React tracks the value set on the input element itself, so a plain assignment would make the
    // following event look like no change. The prototype's setter bypasses that tracking and lets
    // onChange fire.
    const fijar = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    fijar?.call(entrada, 'HARI');
    entrada.dispatchEvent(new Event('input', { bubbles: true }));
  });
  // While the new statement loads, the hook still returns the previous two rows, so the list has
  // to be polled until only the match remains.
  await expect
    .poll(() => [...contenedor.querySelectorAll('li')].map((li) => li.textContent))
    .toEqual(['Harina']);
});

it('a watched read that fails shows the Spanish message of the local store', async () => {
  // The pattern picks the read of the cart table. The component prints String(error), so the exact
  // match below also requires the error's string form to be the bare message, without a class name
  // in front.
  abrir(/FROM "items_carrito"/);
  act(() => raiz.render(<InsigniaCarrito pulso={0} />));
  await expect
    .poll(() => contenedor.textContent)
    .toBe('La copia local de Tiendavo está dañada y no se puede leer.');
});
