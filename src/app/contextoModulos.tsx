import { createContext, type ReactNode, useContext } from 'react';
import type { Modulo } from '../nucleo/modulo';

type InformarFallo = (donde: string, error: unknown) => void;

const Contexto = createContext<readonly Modulo[] | null>(null);
const ContextoFallos = createContext<InformarFallo | undefined>(undefined);

export function ProveedorModulos({
  modulos,
  informarFallo,
  children,
}: {
  modulos: readonly Modulo[];
  /** Where the shell reports a screen that failed while drawing (the console when absent). */
  informarFallo?: InformarFallo;
  children: ReactNode;
}) {
  // Each module's provider wraps the rest, so every screen sees every module's services.
  const envuelto = modulos.reduceRight<ReactNode>(
    (hijos, m) => (m.envolver ? m.envolver(hijos) : hijos),
    children,
  );
  return (
    <ContextoFallos.Provider value={informarFallo}>
      <Contexto.Provider value={modulos}>{envuelto}</Contexto.Provider>
    </ContextoFallos.Provider>
  );
}

export function useInformarFallo(): InformarFallo | undefined {
  return useContext(ContextoFallos);
}

export function useModulos(): readonly Modulo[] {
  const modulos = useContext(Contexto);
  if (!modulos) throw new Error('Faltan los módulos de la aplicación (RaizApp los provee)');
  return modulos;
}
