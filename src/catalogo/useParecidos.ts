import { useEffect, useState } from 'react';
import { SinConexion, textoDeError } from '../api/errores';
import type { Producto } from '../db/catalogo';
import type { RepositorioLocal } from '../db/RepositorioLocal';
import type { Zona } from '../nucleo/Zona';
import type { BusquedaVisual, ResultadoVisual } from './BusquedaVisual';

export interface FilaParecida {
  readonly resultado: ResultadoVisual;
  /** The product in the local catalog, or null when it is not there. */
  readonly producto: Producto | null;
}

export type EstadoParecidos =
  | { readonly tipo: 'buscando' }
  | { readonly tipo: 'fallo'; readonly texto: string }
  | { readonly tipo: 'listo'; readonly filas: readonly FilaParecida[] };

export function textoFalloBusqueda(e: unknown): string {
  return e instanceof SinConexion ? 'Sin conexión: intenta de nuevo al reconectar.' : textoDeError(e);
}

/** The header line of the results screen. */
export function textoEncabezado(estado: EstadoParecidos): string {
  if (estado.tipo === 'buscando') return 'Buscando productos parecidos…';
  if (estado.tipo === 'fallo') return estado.texto;
  const n = estado.filas.length;
  return `${n} ${n === 1 ? 'producto parecido' : 'productos parecidos'} cerca de ti`;
}

/** Each result beside its local product, in the server's order. */
export function emparejar(
  resultados: readonly ResultadoVisual[],
  locales: readonly Producto[],
): FilaParecida[] {
  const porId = new Map(locales.map((p) => [p.id, p]));
  return resultados.map((resultado) => ({ resultado, producto: porId.get(resultado.id) ?? null }));
}

/**
 * One upload per opening, then the local read; any failure (also an answer that cannot be read) ends the
 * search with a text. A result arriving after the screen closed is dropped.
 */
export function useParecidos(
  foto: Uint8Array,
  zona: Zona | null,
  cargarBusqueda: () => Promise<BusquedaVisual>,
  repositorio: RepositorioLocal,
): EstadoParecidos {
  const [estado, setEstado] = useState<EstadoParecidos>({ tipo: 'buscando' });
  useEffect(() => {
    let vivo = true;
    setEstado({ tipo: 'buscando' });
    void (async () => {
      try {
        if (zona === null) throw new Error('Elige tu zona primero');
        const resultados = await (await cargarBusqueda()).buscarPorImagen(foto, zona);
        const locales = await repositorio.catalogo.productosPorId(resultados.map((r) => r.id));
        if (vivo) setEstado({ tipo: 'listo', filas: emparejar(resultados, locales) });
      } catch (e) {
        if (vivo) setEstado({ tipo: 'fallo', texto: textoFalloBusqueda(e) });
      }
    })();
    return () => {
      vivo = false;
    };
    // The caller keeps the zone of the opening: a later change of zone does not search again.
  }, [foto, zona, cargarBusqueda, repositorio]);
  return estado;
}
