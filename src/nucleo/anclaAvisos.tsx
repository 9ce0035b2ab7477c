// Where transient messages sit, apart from the messages themselves: the shell names its tab bar here
// without pulling the toast component into the first chunk.
import { createContext, type ReactNode } from 'react';

/** The id the shell gives its tab bar. */
export const ID_BARRA_PESTANAS = 'barra-pestanas';

export const Ancla = createContext<string | undefined>(undefined);

/** Every transient message drawn inside sits above the element with this id. */
export function AnclaAvisos({ id, children }: { id: string; children: ReactNode }) {
  return <Ancla.Provider value={id}>{children}</Ancla.Provider>;
}
