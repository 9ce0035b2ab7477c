// Test helpers for the order queue (not a test file): the real services over the Node platform, with a
// process "kill" that stops the database and the network at once, and restarts over the same files.
import { join } from 'node:path';
import type { ProductoServidor } from '../../dev-server/catalogo/tipos';
import type { EntornoPrueba } from '../../dev-server/pruebas';
import { leerConfiguracion } from '../nucleo/configuracion';
import { crearServicios, type Servicios } from '../app/servicios';
import type { Producto } from '../db/catalogo';
import { crearPlataformaNode, type PlataformaNode } from '../plataforma/node/plataforma';
import {
  type ClienteHttp,
  type ConductorSqlite,
  type ConexionSqlite,
  FalloSqlite,
  type ResultadoSql,
  type ValorSql,
} from '../plataforma/puertos';

export interface AppCola extends Servicios {
  plataforma: PlataformaNode;
  /**
   * Ends this instance as a killed process would: open transactions roll back, statements not yet run
   * never run, requests in flight lose their connection (what the server already did stays done).
   */
  matar(): Promise<void>;
}

function muerta(): FalloSqlite {
  return new FalloSqlite('CERRADA', 'el proceso terminó');
}

class ConductorMatable implements ConductorSqlite {
  vivo = true;
  private readonly abiertas = new Set<ConexionSqlite>();

  constructor(private readonly real: ConductorSqlite) {}

  async abrir(nombre: string): Promise<ConexionSqlite> {
    if (!this.vivo) throw muerta();
    const c = await this.real.abrir(nombre);
    this.abiertas.add(c);
    const yo = this;
    return {
      async ejecutar(sql: string, parametros?: readonly ValorSql[]): Promise<ResultadoSql> {
        if (!yo.vivo) throw muerta();
        return c.ejecutar(sql, parametros);
      },
      async ejecutarLote(sql: string, listas: readonly (readonly ValorSql[])[]): Promise<number> {
        if (!yo.vivo) throw muerta();
        return c.ejecutarLote(sql, listas);
      },
      async cerrar() {
        yo.abiertas.delete(c);
        await c.cerrar();
      },
    };
  }

  async matar(): Promise<void> {
    this.vivo = false;
    // Closing with a transaction open rolls it back, as SQLite does for a process that died in one.
    for (const c of [...this.abiertas]) await c.cerrar();
    this.abiertas.clear();
  }
}

/**
 * The services of one app "process" over the files in `directorio` (database and preferences);
 * `tiempoLimiteMs` shortens the request limits (the start of an answer, and each silence in its body).
 */
export function montarAppCola(
  entorno: EntornoPrueba,
  directorio: string,
  opciones: { tiempoLimiteMs?: number } = {},
): AppCola {
  const base = crearPlataformaNode({
    ca: entorno.servidor.certificadoCa,
    directorio,
    archivoPreferencias: join(directorio, 'preferencias.json'),
  });
  const conductor = new ConductorMatable(base.sqlite);
  const corte = new AbortController();
  const http: ClienteHttp = (url, init = {}) => {
    if (corte.signal.aborted) return Promise.reject(new TypeError('el proceso terminó'));
    const senal = init.signal ? AbortSignal.any([init.signal, corte.signal]) : corte.signal;
    return base.http(url, { ...init, signal: senal });
  };
  const plataforma: PlataformaNode = { ...base, sqlite: conductor, http };
  const configuracion = {
    ...leerConfiguracion({ MODE: 'production' }),
    apiUrl: entorno.servidor.apiHttps,
    ...(opciones.tiempoLimiteMs === undefined ? {} : { tiempoLimiteMs: opciones.tiempoLimiteMs }),
  };
  const servicios = crearServicios(plataforma, configuracion);
  return {
    ...servicios,
    plataforma,
    async matar() {
      corte.abort();
      servicios.estado.desechar();
      await conductor.matar();
    },
  };
}

/** The local catalog row the app would hold for a product of the dev server's catalog. */
export function productoLocal(p: ProductoServidor): Producto {
  return {
    id: p.id,
    comercioId: p.comercio_id,
    sku: p.sku,
    nombre: p.nombre,
    descripcion: p.descripcion,
    categoria: p.categoria,
    precioUsd: p.precio_usd ?? '0.00',
    version: String(p.version),
    disponibilidadJson: JSON.stringify(
      Object.entries(p.existencias).map(([sucursal_id, e]) => ({ sucursal_id, ...e })),
    ),
    ofertasJson: JSON.stringify(p.ofertas),
    tienePrecioMayor: (p.escalones?.length ?? 0) > 0,
    opcionesJson: JSON.stringify(p.grupos_opciones ?? []),
  };
}

/**
 * Plain products of the seeded catalog sold at Chacao (no offers, options or tiers), each with a branch
 * that serves the point and has units: prices on both sides agree whatever the two clocks say.
 */
export function productosSencillos(entorno: EntornoPrueba): { producto: Producto; sucursal: string }[] {
  const cat = entorno.servidor.estado.catalogo;
  const cercanas = new Set(cat.cercanas(CHACAO).map((c) => c.sucursal.sucursal_id));
  const lista: { producto: Producto; sucursal: string }[] = [];
  for (const id of cat.resumen(CHACAO).visibles) {
    const p = cat.producto(id);
    if (!p || p.ofertas.length > 0 || p.grupos_opciones !== null || p.escalones !== null) continue;
    const sucursal = Object.entries(p.existencias).find(
      ([s, e]) => cercanas.has(s) && !e.agotado && e.cantidad >= 5,
    )?.[0];
    if (sucursal) lista.push({ producto: productoLocal(p), sucursal });
  }
  return lista;
}

export const CHACAO = { lat: 10.4925, lng: -66.854 } as const;
