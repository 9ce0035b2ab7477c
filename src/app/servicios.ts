import { AlmacenSesion } from '../api/AlmacenSesion';
import { ClienteApi } from '../api/ClienteApi';
import { Sincronizador } from '../nucleo/Sincronizador';
import { ColaPedidos } from '../nucleo/ColaPedidos';
import { BaseLocal } from '../db/BaseLocal';
import { RepositorioLocal } from '../db/RepositorioLocal';
import type { Plataforma } from '../platform/puertos';
import type { Configuracion } from '../nucleo/configuracion';
import { EstadoApp } from '../nucleo/EstadoApp';

export interface Servicios {
  base: BaseLocal;
  repositorio: RepositorioLocal;
  sesion: AlmacenSesion;
  api: ClienteApi;
  sincronizador: Sincronizador;
  cola: ColaPedidos;
  estado: EstadoApp;
}

/** Builds each long-lived service exactly once, in start-up order. Nothing here does input or output. */
export function crearServicios(plataforma: Plataforma, configuracion: Configuracion): Servicios {
  const base = new BaseLocal(plataforma.sqlite, configuracion.archivoBase);
  const repositorio = new RepositorioLocal(base);
  const sesion = new AlmacenSesion(plataforma.cofre, plataforma.preferencias, plataforma.uuid);
  const api = new ClienteApi(sesion, plataforma.http, configuracion.apiUrl, configuracion.tiempoLimiteMs);
  const sincronizador = new Sincronizador(
    api,
    repositorio,
    configuracion.tamanoPagina,
    configuracion.distanciaResincronizacionM,
    plataforma.reloj,
  );
  const cola = new ColaPedidos(api, repositorio, plataforma.uuid, plataforma.reloj);
  const estado = new EstadoApp({
    api,
    repositorio,
    cola,
    sincronizador,
    preferencias: plataforma.preferencias,
    conectividad: plataforma.conectividad,
    reloj: plataforma.reloj,
    intervaloPeriodicoMs: configuracion.intervaloPeriodicoMs,
  });
  return { base, repositorio, sesion, api, sincronizador, cola, estado };
}
