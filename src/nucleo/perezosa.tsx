import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

export type Perezosa<P extends object> = ComponentType<P> & {
  /**
   * Starts loading the screen's code now, so its first display need not wait for it; settles once it is
   * in (or failed to load, to be asked for again on display).
   */
  precargar(): Promise<void>;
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
  return Object.assign(Perezosa, {
    precargar: () =>
      traer().then(
        () => undefined,
        () => undefined,
      ),
  });
}

/** Draws nothing while a lazy screen loads: each route waits on its own, the other tabs stay. */
export function EnEspera({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}
