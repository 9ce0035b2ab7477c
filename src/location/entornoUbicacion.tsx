import { createContext, type ReactNode, useContext } from 'react';
import type { AlmacenPreferencias, Reloj, Ubicacion } from '../platform/puertos';

/** What the zone picker needs beyond `EstadoApp`: the phone's position, the preferences store, the clock. */
export interface EntornoUbicacion {
  ubicacion: Ubicacion;
  preferencias: AlmacenPreferencias;
  reloj: Pick<Reloj, 'ahora'>;
}

const Contexto = createContext<EntornoUbicacion | null>(null);

export function ProveedorEntornoUbicacion({
  valor,
  children,
}: {
  valor: EntornoUbicacion;
  children: ReactNode;
}) {
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

/** The nearest provider's environment (the root view provides the app's one preferences store). */
export function useEntornoUbicacion(): EntornoUbicacion {
  const dado = useContext(Contexto);
  if (!dado) throw new Error('Falta el entorno de ubicación (RaizApp lo provee)');
  return dado;
}
