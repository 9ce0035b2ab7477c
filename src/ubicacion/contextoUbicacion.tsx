import { createContext, type ReactNode, useContext } from 'react';
import type { AlmacenPreferencias, Reloj, Ubicacion } from '../plataforma/puertos';

/** What the zone picker needs beyond `EstadoApp`: the phone's position, the preferences store, the clock. */
export interface DependenciasUbicacion {
  ubicacion: Ubicacion;
  preferencias: AlmacenPreferencias;
  reloj: Pick<Reloj, 'ahora'>;
}

const Contexto = createContext<DependenciasUbicacion | null>(null);

export function ProveedorUbicacion({
  valor,
  children,
}: {
  valor: DependenciasUbicacion;
  children: ReactNode;
}) {
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

/** The nearest provider's environment (the root view provides the app's one preferences store). */
export function useDependenciasUbicacion(): DependenciasUbicacion {
  const dado = useContext(Contexto);
  if (!dado) throw new Error('Falta el entorno de ubicación (RaizApp lo provee)');
  return dado;
}
