import { createContext, type ReactNode, useContext } from 'react';
import type { ServicioAnuncios } from './ServicioAnuncios';

/** The catalog's own long-lived services, handed to its screens by the module. */
export interface ServiciosCatalogo {
  /** Sponsored content, kept (with the ads already reported) for the whole run. */
  readonly anuncios: ServicioAnuncios;
}

const Contexto = createContext<ServiciosCatalogo | null>(null);

export function ProveedorCatalogo({ valor, children }: { valor: ServiciosCatalogo; children: ReactNode }) {
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

export function useServiciosCatalogo(): ServiciosCatalogo {
  const dados = useContext(Contexto);
  if (!dados) throw new Error('Faltan los servicios del catálogo (el módulo los provee)');
  return dados;
}
