import { type ComponentType, lazy, Suspense } from 'react';

/**
 * A screen loaded on first display, so that it stays out of the initial chunk. Call it once per
 * screen (in a module factory), never inside a render.
 */
export function pantallaPerezosa<P extends object>(
  cargar: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Perezosa = lazy(async () => ({ default: await cargar() }));
  return function PantallaCargada(props: P) {
    return (
      <Suspense fallback={null}>
        <Perezosa {...props} />
      </Suspense>
    );
  };
}
