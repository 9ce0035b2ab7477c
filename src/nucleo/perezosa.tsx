import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

/**
 * A screen loaded on first display, so that it stays out of the initial chunk. Call it at a module's
 * top level (once per screen) and draw it inside `EnEspera`.
 */
export function perezosa<P extends object>(cargar: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await cargar() }));
}

/** Draws nothing while a lazy screen loads: each route waits on its own, the other tabs stay. */
export function EnEspera({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}
