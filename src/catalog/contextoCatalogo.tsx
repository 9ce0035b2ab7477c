import { createContext, type ReactNode, useContext } from 'react';
import type { SelectorImagen } from '../platform/puertos';
import type { BusquedaVisual } from './BusquedaVisual';
import type { ServicioAnuncios } from './ServicioAnuncios';

export type Anuncios = Pick<ServicioAnuncios, 'patrocinados' | 'banner' | 'registrarClic'>;

/** One photo handed over; `n` tells one search from the next, even for the same bytes. */
export interface FotoEntregada {
  readonly foto: Uint8Array;
  readonly n: number;
}

/** The photo the catalog home hands to the results screen it opens (the last one picked). */
export class EntregaFoto {
  private entregada: FotoEntregada | null = null;

  dejar(foto: Uint8Array): void {
    this.entregada = { foto, n: (this.entregada?.n ?? 0) + 1 };
  }

  ultima(): FotoEntregada | null {
    return this.entregada;
  }
}

/** The catalog's own long-lived services, handed to its screens by the module. */
export interface ServiciosCatalogo {
  /** Sponsored content, kept (with the ads already reported) for the whole run. */
  readonly anuncios: Anuncios;
  /** The visual search, loaded with its first use (it stays out of the start-up code). */
  readonly busquedaVisual: () => Promise<BusquedaVisual>;
  readonly selectorImagen: SelectorImagen;
  readonly entregaFoto: EntregaFoto;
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
