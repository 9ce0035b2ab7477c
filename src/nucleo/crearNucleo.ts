/*
 * Wires the core services together from the platform's ports and the configuration, and returns
 * them in one object. Construction runs from the bottom up: database, repository, session and API
 * client come before the cart, queue and app state that take them. The cart, queue and state share
 * a single repository, and the queue and state report failures through the same function.
 */
import { AlmacenSesion } from '../api/AlmacenSesion';
import { ClienteApi } from '../api/ClienteApi';
import { BaseLocal } from '../db/BaseLocal';
import { RepositorioLocal } from '../db/RepositorioLocal';
import type { Plataforma } from '../plataforma/puertos';
import { Carrito } from './Carrito';
import { ColaPedidos } from './ColaPedidos';
import type { Configuracion } from './configuracion';
import { EstadoApp } from './EstadoApp';
import type { Nucleo } from './modulo';
import { sincronizadorAlUsar } from './sincronizacion';

function informarEnConsola(donde: string, error: unknown): void {
  console.error(`[${donde}]`, error);
}

/** Builds each long-lived core service exactly once, in start-up order. Nothing here does input or output. */
export function crearNucleo(
  plataforma: Plataforma,
  configuracion: Configuracion,
  informarFallo: (donde: string, error: unknown) => void = informarEnConsola,
): Nucleo {
  const base = new BaseLocal(plataforma.sqlite, configuracion.archivoBase);
  const repositorio = new RepositorioLocal(base);
  const sesion = new AlmacenSesion(plataforma.cofre, plataforma.preferencias, plataforma.uuid);
  const api = new ClienteApi(sesion, plataforma.http, configuracion.apiUrl, configuracion.tiempoLimiteMs);
  // The class arrives through a dynamic import inside the callback, so this module has no static
  // dependency on it. A plain import at the top would load it along with everything else.
  const sincronizador = sincronizadorAlUsar(() =>
    import('./Sincronizador').then(
      (m) =>
        new m.Sincronizador(
          api,
          repositorio,
          configuracion.tamanoPagina,
          configuracion.distanciaResincronizacionM,
          plataforma.reloj,
        ),
    ),
  );
  const carrito = new Carrito(repositorio, plataforma.reloj);
  const cola = new ColaPedidos(api, repositorio, plataforma.uuid, plataforma.reloj, informarFallo);
  // Built last because it takes the API client, repository, queue and synchroniser made above.
  const estado = new EstadoApp({
    api,
    repositorio,
    cola,
    sincronizador,
    preferencias: plataforma.preferencias,
    conectividad: plataforma.conectividad,
    reloj: plataforma.reloj,
    intervaloPeriodicoMs: configuracion.intervaloPeriodicoMs,
    informarFallo,
  });
  return {
    plataforma,
    configuracion,
    base,
    repositorio,
    sesion,
    api,
    sincronizador,
    carrito,
    cola,
    estado,
    informarFallo,
  };
}
