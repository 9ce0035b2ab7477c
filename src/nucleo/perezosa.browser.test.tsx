import { type ComponentType, Suspense, useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { perezosa } from './perezosa';

let raiz: Root | null = null;
let contenedor: HTMLElement | null = null;

afterEach(() => {
  raiz?.unmount();
  contenedor?.remove();
  raiz = null;
});

/** Mounts the screen under a boundary and returns what each commit showed, in order. */
function montar(Pantalla: ComponentType): string[] {
  const vistas: string[] = [];
  function Testigo({ que }: { que: string }) {
    useLayoutEffect(() => {
      vistas.push(que);
    });
    return null;
  }
  contenedor = document.createElement('div');
  document.body.append(contenedor);
  raiz = createRoot(contenedor);
  raiz.render(
    <Suspense fallback={<Testigo que="espera" />}>
      <Pantalla />
      <Testigo que="pantalla" />
    </Suspense>,
  );
  return vistas;
}

const pantalla = () => <p>Mis pedidos</p>;

describe('a lazily loaded screen', () => {
  it('whose code is already in draws on the first commit, without the fallback', async () => {
    let cargas = 0;
    const Pantalla = perezosa(async () => {
      cargas++;
      return pantalla;
    });
    Pantalla.precargar();
    Pantalla.precargar();
    await new Promise((r) => setTimeout(r, 0));
    const vistas = montar(Pantalla);
    await expect.poll(() => contenedor?.textContent).toBe('Mis pedidos');
    expect(vistas).toEqual(['pantalla']);
    expect(cargas).toBe(1);
  });

  it('not loaded yet shows the fallback, then the screen', async () => {
    const Pantalla = perezosa(async () => pantalla);
    const vistas = montar(Pantalla);
    await expect.poll(() => contenedor?.textContent).toBe('Mis pedidos');
    expect(vistas[0]).toBe('espera');
    expect(vistas.at(-1)).toBe('pantalla');
  });

  it('asks for its code again after a failed preload', async () => {
    let cargas = 0;
    const Pantalla = perezosa(async () => {
      cargas++;
      if (cargas === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return pantalla;
    });
    Pantalla.precargar();
    await new Promise((r) => setTimeout(r, 0));
    montar(Pantalla);
    await expect.poll(() => contenedor?.textContent).toBe('Mis pedidos');
    expect(cargas).toBe(2);
  });
});
