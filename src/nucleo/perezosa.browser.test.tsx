/*
 * Runs lazily loaded screens in a real React root and checks what each commit showed while the
 * code was loading, ready or failing. Witness components push a label to a shared list as they
 * commit, so a fallback that flashes by is still caught. Each test mounts through one helper,
 * polls the container's text until it settles, then reads that list; the root is unmounted after
 * each test.
 */
import { Component, type ComponentType, type ReactNode, Suspense, useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { type Perezosa, perezosa, useCodigoListo } from './perezosa';

let raiz: Root | null = null;
let contenedor: HTMLElement | null = null;

afterEach(() => {
  raiz?.unmount();
  contenedor?.remove();
  raiz = null;
});

let vistas: string[] = [];

function Testigo({ que }: { que: string }) {
  // With no dependency list the effect runs on every commit of this component, and a render that
  // suspends before committing records nothing.
  useLayoutEffect(() => {
    vistas.push(que);
  });
  return null;
}

/**
 * Catches what a failed load throws while rendering, so the failure becomes text a test can poll
 * for.
 */
class Limite extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p>Falló</p>;
  }
}

/** Mounts the screen under a boundary and returns what each commit showed, in order. */
function montar(Pantalla: ComponentType): string[] {
  // A fresh array for each mount; the caller gets this same array, which goes on filling as later
  // commits arrive.
  vistas = [];
  contenedor = document.createElement('div');
  document.body.append(contenedor);
  raiz = createRoot(contenedor);
  raiz.render(
    <Limite>
      <Suspense fallback={<Testigo que="espera" />}>
        <Pantalla />
        <Testigo que="pantalla" />
      </Suspense>
    </Limite>,
  );
  return vistas;
}

/** Draws what was there until the screen's code is in, as the start-up gate does. */
function puertaDe(Pantalla: Perezosa<object>): ComponentType {
  // The hook runs in a component inside the boundaries, so it is the gate, not Suspense, that
  // decides what shows during the wait.
  return function Puerta() {
    return useCodigoListo(Pantalla) ? <Pantalla /> : <Testigo que="antes" />;
  };
}

const pantalla = () => <p>Mis pedidos</p>;

describe('a lazily loaded screen', () => {
  it('whose code is already in draws on the first commit, without the fallback', async () => {
    let cargas = 0;
    const Pantalla = perezosa(async () => {
      cargas++;
      return pantalla;
    });
    // Two preloads in a row must share one load; the count of 1 at the end also covers the mount.
    Pantalla.precargar();
    Pantalla.precargar();
    // Lets the loader's promise settle first; mounted sooner, the screen could still suspend and
    // record "espera".
    await new Promise((r) => setTimeout(r, 0));
    const vistas = montar(Pantalla);
    await expect.poll(() => contenedor?.textContent).toBe('Mis pedidos');
    // The witness beside the screen commits only together with it, so this single entry means no
    // earlier commit showed the fallback.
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
    // Only the first call fails: the preload uses it up, and mounting must trigger the second
    // instead of reusing the stored rejection.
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

  it('waited for with useCodigoListo, keeps what was there until its code is in, never the fallback', async () => {
    const vistas = montar(puertaDe(perezosa(async () => pantalla)));
    await expect.poll(() => contenedor?.textContent).toBe('Mis pedidos');
    // The old view has to come first; checking only that the fallback is absent would also pass if
    // nothing had been drawn while waiting.
    expect(vistas[0]).toBe('antes');
    expect(vistas).not.toContain('espera');
  });

  it('waited for with useCodigoListo, whose code cannot load, ends in the error view', async () => {
    // Counts both attempts: the gate's own load fails, yet it still lets the screen draw, and that
    // second failure reaches the error boundary.
    let cargas = 0;
    const Pantalla = perezosa(async (): Promise<ComponentType> => {
      cargas++;
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    montar(puertaDe(Pantalla));
    await expect.poll(() => contenedor?.textContent).toBe('Falló');
    // Drawing it asked once more.
    expect(cargas).toBe(2);
  });
});
