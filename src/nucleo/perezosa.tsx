import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';

export type Perezosa<P extends object> = ComponentType<P> & {
  /**
   * Starts loading the screen's code now, so its first display need not wait for it; settles once it is
   * in (or failed to load, to be asked for again on display).
   */
  precargar(): Promise<void>;
  /** Whether its code is in: drawing it now does not suspend. */
  lista(): boolean;
  /** Loads its code; settles once it is in or has failed (the same as `precargar`). */
  cargar(): Promise<void>;
};

/**
 * A screen loaded on first display, out of the first chunk. Call it at a module's top level (once per
 * screen) and draw it inside `EnEspera`. Once its code is in, the screen is drawn directly, without
 * suspending (README, "Pitfalls": Ionic's page wait).
 */
export function perezosa<P extends object>(cargar: () => Promise<ComponentType<P>>): Perezosa<P> {
  let listo: ComponentType<P> | null = null;
  let carga: Promise<ComponentType<P>> | null = null;
  const traer = () => {
    carga ??= cargar().then(
      (c) => {
        listo = c;
        return c;
      },
      (e: unknown) => {
        // A chunk that failed to load (offline before it was cached) is asked for again next time.
        carga = null;
        throw e;
      },
    );
    return carga;
  };
  const Diferida = lazy(async () => ({ default: await traer() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at a module's top level
  function Perezosa(props: P) {
    const Listo = listo;
    return Listo === null ? <Diferida {...props} /> : <Listo {...props} />;
  }
  const hastaQueEste = () =>
    traer().then(
      () => undefined,
      () => undefined,
    );
  return Object.assign(Perezosa, {
    precargar: hastaQueEste,
    lista: () => listo !== null,
    cargar: hastaQueEste,
  });
}

/**
 * Whether `pantalla` (null: none) can be drawn without suspending, loading its code if it is not in. A
 * failed load answers true too, so that drawing it asks again and its failure reaches the error view.
 * For a screen that replaces a whole view: showing what was there until its code is in costs nothing,
 * a fallback commits a blank frame and then holds the screen back by React's reveal throttle.
 */
export function useCodigoListo(pantalla: { lista(): boolean; cargar(): Promise<void> } | null): boolean {
  const [fallida, setFallida] = useState<object | null>(null);
  const [, setCargas] = useState(0);
  const lista = pantalla === null || pantalla.lista() || fallida === pantalla;
  useEffect(() => {
    if (pantalla === null || lista) return;
    let vigente = true;
    void pantalla.cargar().then(() => {
      if (!vigente) return;
      if (pantalla.lista()) setCargas((n) => n + 1);
      else setFallida(() => pantalla);
    });
    return () => {
      vigente = false;
    };
  }, [pantalla, lista]);
  return lista;
}

/** Draws nothing while a lazy screen loads: each route waits on its own, the other tabs stay. */
export function EnEspera({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}
