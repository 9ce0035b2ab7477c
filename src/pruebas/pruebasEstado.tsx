// The one harness of the screen tests in the real browser (not a test file itself): the app's own services
// (`crearServicios`) over the browser platform, against the development server the browser project starts
// once per run (its origin comes through `inject`). Each state gets a fresh SQLite storage space, a fresh
// user of its own and, when it needs a zone, a point of its own: test files run side by side against one
// server, so nothing a test asks for or injects can reach another one's requests.
import { inject } from 'vitest';
import { ControlCatalogo } from '../../dev-server/catalogo/clienteControl';
import {
  ControlDesarrollo,
  type DatosUsuarioControl,
  type FallaControl,
  type PeticionControl,
} from '../../dev-server/clienteControl';
import type { Servicios } from '../app/servicios';
import { CLAVES } from '../db/preferencias';
import type { RepositorioLocal } from '../db/RepositorioLocal';
import type { EstadoApp } from '../nucleo/EstadoApp';
import { textoCoordenada } from '../nucleo/geo';
import type { Zona } from '../nucleo/Zona';
import type { RelojManual } from '../plataforma/node/pruebas';
import { crearServiciosNavegador, type PlataformaNavegador } from './serviciosNavegador';

export {
  arbolApp,
  cerrarBases,
  comercio,
  conEstado,
  enArbol,
  guardarCatalogo,
  modulosDe,
  producto,
} from './serviciosNavegador';

/** The development server's plain-HTTP origin. */
export const urlServidor = (): string => inject('urlServidor');
export const control = (): ControlDesarrollo => new ControlDesarrollo(urlServidor());
export const controlCatalogo = (): ControlCatalogo => new ControlCatalogo(urlServidor());

/**
 * A point of the sea north of the coast, a different one per call: no branch of the server delivers
 * there (its catalog is empty, so a refresh leaves the test's own catalog alone) and the paths that carry
 * it (`/catalogo?lat=…`, `/anuncios/…?lat=…`) are this test's alone.
 */
export function zonaPropia(): Zona {
  const azar = crypto.getRandomValues(new Uint32Array(2));
  return {
    lat: 13 + ((azar[0] ?? 0) % 1_000_000) / 1e7,
    lng: -64 - ((azar[1] ?? 0) % 1_000_000) / 1e7,
  };
}

/** The query a request about the point carries, "lat=…&lng=…". */
export const puntoDe = (zona: Zona): string =>
  `lat=${textoCoordenada(zona.lat)}&lng=${textoCoordenada(zona.lng)}`;

/** A request held back by the test: `llegada` settles when the app sends it, `soltar` lets it go on. */
export interface Retenida {
  llegada: Promise<void>;
  soltar(): void;
}

/** Holds requests back: the real server is asked only once the test lets the request go. */
class Retenciones {
  private readonly reglas: { clave: string; espera: Promise<void>; llego: () => void }[] = [];

  /** Holds the next request whose "METHOD /path" (without "/v1") begins with `clave`. */
  retener(clave: string): Retenida {
    let soltar: () => void = () => undefined;
    let llego: () => void = () => undefined;
    const espera = new Promise<void>((r) => {
      soltar = r;
    });
    const llegada = new Promise<void>((r) => {
      llego = r;
    });
    this.reglas.push({ clave, espera, llego });
    return { llegada, soltar };
  }

  async antesDe(metodo: string, ruta: string): Promise<void> {
    const i = this.reglas.findIndex((r) => `${metodo} ${ruta}`.startsWith(r.clave));
    if (i < 0) return;
    const [regla] = this.reglas.splice(i, 1);
    regla?.llego();
    await regla?.espera;
  }
}

export interface OpcionesEstadoPrueba {
  /** Signs a fresh user of the server in (stored tokens, then `alIniciarSesion`). Default false. */
  sesion?: boolean | DatosUsuarioControl;
  /** A zone stored as the last chosen one, read by `inicializar`. */
  zona?: { nombre: string; zona: Zona } | null;
  /** Runs `inicializar` (default true); false leaves the state on its loading screen. */
  inicializar?: boolean;
  /** Statements matching this fail as a damaged database file would. */
  fallaSql?: RegExp;
  /** The API client's limit on each silence of an answer (the app's own by default). */
  tiempoLimiteMs?: number;
  /** Another development server's origin, for tests that change what is global to a server. */
  servidor?: string;
}

export interface EstadoPrueba extends Servicios {
  plataforma: PlataformaNavegador;
  reloj: RelojManual;
  control: ControlDesarrollo;
  /** The signed-in user's id and access token, when `sesion` was asked for. */
  usuarioId: string | null;
  /** Its access token: a fault given `{ token }` hits only this state's requests, even on a shared path. */
  token: string | null;
  /** The stored zone's query ("lat=…&lng=…"), when a zone was given. */
  punto: string | null;
  retener(clave: string): Retenida;
  /** Failures of work nobody awaits, as the app reported them. */
  fallos: { donde: string; error: unknown }[];
  /** This state's requests as the server logged them: signed ones by its token, the rest by `ruta`. */
  peticiones(metodo: string, ruta: string): Promise<PeticionControl[]>;
  /**
   * Makes the server answer this for the next matching requests. Only for paths no other test asks
   * (those that carry this state's own point), or with `{ token }` for a signed-in state's own requests:
   * faults are the server's, not the test's.
   */
  contestar(ruta: string, cuerpo: unknown, o?: Partial<FallaControl>): Promise<void>;
}

export async function crearEstadoPrueba({
  sesion = false,
  zona = null,
  inicializar = true,
  fallaSql,
  tiempoLimiteMs,
  servidor = urlServidor(),
}: OpcionesEstadoPrueba = {}): Promise<EstadoPrueba> {
  const ctl = new ControlDesarrollo(servidor);
  const retenciones = new Retenciones();
  const urlApi = `${servidor}/v1`;
  const { servicios, plataforma, reloj, fallos } = crearServiciosNavegador(urlApi, {
    http: async (url, init) => {
      await retenciones.antesDe(init?.method ?? 'GET', url.slice(urlApi.length));
      return fetch(url, init);
    },
    ...(fallaSql ? { fallaSql } : {}),
    ...(tiempoLimiteMs === undefined ? {} : { tiempoLimiteMs }),
  });
  if (zona) {
    const p = await plataforma.preferencias.abrir();
    await p.escribirDouble(CLAVES.zonaLat, zona.zona.lat);
    await p.escribirDouble(CLAVES.zonaLng, zona.zona.lng);
    await p.escribirTexto(CLAVES.zonaNombre, zona.nombre);
    if (zona.zona.referencia !== undefined)
      await p.escribirTexto(CLAVES.zonaReferencia, zona.zona.referencia);
  }
  let usuarioId: string | null = null;
  let token: string | null = null;
  if (sesion) {
    const t = await ctl.emitirTokens(typeof sesion === 'object' ? sesion : {});
    await servicios.sesion.guardarTokens({ acceso: t.token_acceso, refresco: t.token_refresco });
    usuarioId = t.usuario.id;
    token = t.token_acceso;
  }
  const { estado } = servicios;
  if (inicializar) {
    const mayoreoAntes = estado.escalonesMayor;
    await estado.inicializar();
    if (sesion) await esperarArranque(estado, servicios.repositorio, zona !== null, mayoreoAntes, fallos);
  }

  return {
    ...servicios,
    plataforma,
    reloj,
    control: ctl,
    fallos,
    usuarioId,
    token,
    punto: zona ? puntoDe(zona.zona) : null,
    retener: (clave) => retenciones.retener(clave),
    async peticiones(metodo, ruta) {
      const todas = await ctl.peticiones({ metodo, ruta });
      return todas.filter((p) =>
        token !== null && p.cabeceras.authorization !== undefined
          ? p.cabeceras.authorization === `Bearer ${token}`
          : true,
      );
    },
    async contestar(ruta, cuerpo, o = {}) {
      await ctl.fallar({ ruta, estado: 200, cuerpo, veces: 1000, ...o });
    },
  };
}

/**
 * Waits for the work a signed-in start begins by itself: with a zone, the catalog refresh and the
 * wholesale read after it (which always replaces the tiers); without one, the queue read of the sync.
 */
async function esperarArranque(
  estado: EstadoApp,
  repositorio: RepositorioLocal,
  conZona: boolean,
  mayoreoAntes: EstadoApp['escalonesMayor'],
  fallos: readonly unknown[],
): Promise<void> {
  if (!conZona) {
    await repositorio.cola.hayPendientes();
    await new Promise((r) => setTimeout(r, 0));
    return;
  }
  const fin = Date.now() + 10_000;
  // A refresh that fails (a damaged store, say) reports it and never reads the tiers.
  while (estado.sincronizando || (estado.escalonesMayor === mayoreoAntes && fallos.length === 0)) {
    if (estado.mensaje !== null) throw new Error(`el arranque de la prueba falló: ${estado.mensaje}`);
    if (Date.now() > fin) throw new Error('el arranque de la prueba no terminó a tiempo');
    await new Promise((r) => setTimeout(r, 10));
  }
}
