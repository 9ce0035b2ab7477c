import { createContext, type ReactNode, useContext } from 'react';
import type { AlmacenPreferencias, Reloj, Ubicacion } from '../platform/puertos';
import { PreferenciasWeb } from '../platform/web/preferencias';
import { UbicacionWeb } from '../platform/web/ubicacion';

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

let delNavegador: EntornoUbicacion | null = null;

/** The nearest provider's environment; without one, the browser's own services. */
export function useEntornoUbicacion(): EntornoUbicacion {
  const dado = useContext(Contexto);
  if (dado) return dado;
  delNavegador ??= {
    ubicacion: new UbicacionWeb(),
    preferencias: new PreferenciasWeb(),
    reloj: { ahora: () => Date.now() },
  };
  return delNavegador;
}
