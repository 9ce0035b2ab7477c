import { createContext, type ReactNode, useContext } from 'react';
import type { Modulo } from '../nucleo/modulo';

const Contexto = createContext<readonly Modulo[] | null>(null);

export function ProveedorModulos({ modulos, children }: { modulos: readonly Modulo[]; children: ReactNode }) {
  // Each module's provider wraps the rest, so every screen sees every module's services.
  const envuelto = modulos.reduceRight<ReactNode>(
    (hijos, m) => (m.envolver ? m.envolver(hijos) : hijos),
    children,
  );
  return <Contexto.Provider value={modulos}>{envuelto}</Contexto.Provider>;
}

export function useModulos(): readonly Modulo[] {
  const modulos = useContext(Contexto);
  if (!modulos) throw new Error('Faltan los módulos de la aplicación (RaizApp los provee)');
  return modulos;
}
