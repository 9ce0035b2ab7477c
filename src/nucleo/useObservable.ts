import { useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** The observable's value; the screen draws again whenever it is set. */
export function useObservable<T>(observable: Pick<Observable<T>, 'escuchar' | 'leer'>): T {
  return useSyncExternalStore(observable.escuchar, observable.leer);
}
