// Helpers for the screen tests in the real browser: mounting one screen inside Ionic, and a hand-typed
// server for the sign-in screens' tests and for answers a test must hold back mid-flight. Screens over
// the app's state use the development server through pruebasEstado instead.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CofreWeb } from '../plataforma/web/cofre';
import { PreferenciasWeb } from '../plataforma/web/preferencias';
import { AlmacenSesion } from '../api/AlmacenSesion';
import { ClienteApi } from '../api/ClienteApi';

export const URL_BASE = 'https://api.prueba/v1';

export interface PeticionRecibida {
  metodo: string;
  ruta: string;
  cuerpo: unknown;
  autorizacion: string | null;
}

export type Contestacion = { estado: number; cuerpo?: unknown } | 'sin_conexion';

/** Route key "METHOD /path" → answer (or a function of the request, possibly slow). */
export type Rutas = Record<
  string,
  Contestacion | ((p: PeticionRecibida) => Contestacion | Promise<Contestacion>)
>;

export interface ServidorFalso {
  http: (url: string, init?: RequestInit) => Promise<Response>;
  peticiones: PeticionRecibida[];
  rutas: Rutas;
  /** Requests received for one route key. */
  de(clave: string): PeticionRecibida[];
}

/** Answers only the routes it is given; anything else is a 404, so a stray request shows in the test. */
export function servidorFalso(rutas: Rutas): ServidorFalso {
  const peticiones: PeticionRecibida[] = [];
  const servidor: ServidorFalso = {
    peticiones,
    rutas,
    de: (clave) => peticiones.filter((p) => `${p.metodo} ${p.ruta}` === clave),
    async http(url, init) {
      const ruta = url.slice(URL_BASE.length);
      const metodo = init?.method ?? 'GET';
      const cabeceras = new Headers(init?.headers);
      let cuerpo: unknown = null;
      if (init?.body instanceof Uint8Array) cuerpo = JSON.parse(new TextDecoder().decode(init.body));
      else if (typeof init?.body === 'string') cuerpo = JSON.parse(init.body);
      const p: PeticionRecibida = { metodo, ruta, cuerpo, autorizacion: cabeceras.get('Authorization') };
      peticiones.push(p);
      const regla = servidor.rutas[`${metodo} ${ruta}`];
      const c =
        typeof regla === 'function'
          ? await regla(p)
          : (regla ?? { estado: 404, cuerpo: { message: 'No existe' } });
      if (c === 'sin_conexion') throw new TypeError('Failed to fetch');
      const texto = c.cuerpo === undefined ? '' : JSON.stringify(c.cuerpo);
      return new Response(texto === '' ? null : texto, { status: c.estado });
    },
  };
  return servidor;
}

/** The real `ClienteApi` and `AlmacenSesion` (WebCrypto vault, browser preferences) over the fake server. */
export function crearApi(servidor: ServidorFalso): { api: ClienteApi; sesion: AlmacenSesion } {
  const sesion = new AlmacenSesion(new CofreWeb(), new PreferenciasWeb(), () => crypto.randomUUID());
  return { api: new ClienteApi(sesion, servidor.http, URL_BASE), sesion };
}

/** A promise the test settles by hand, to hold a server answer back. */
export function diferido<T>(): { promesa: Promise<T>; resolver: (v: T) => void } {
  let resolver: (v: T) => void = () => undefined;
  const promesa = new Promise<T>((r) => {
    resolver = r;
  });
  return { promesa, resolver };
}

let ionicListo = false;
let raiz: Root | null = null;
let contenedor: HTMLElement | null = null;

/** Mounts one screen inside `IonApp`, replacing whatever the previous test mounted. */
export async function montar(elemento: ReactNode): Promise<void> {
  if (!ionicListo) {
    setupIonicReact({ mode: 'md' });
    ionicListo = true;
  }
  await desmontar();
  contenedor = document.createElement('div');
  document.body.append(contenedor);
  const r = createRoot(contenedor);
  raiz = r;
  r.render(<IonApp>{elemento}</IonApp>);
}

type Capa = HTMLElement & { dismiss?: () => Promise<boolean> };
const CAPAS = 'ion-modal, ion-toast, ion-alert, ion-popover, ion-action-sheet';

export async function desmontar(): Promise<void> {
  // Overlays still open (or still opening) are dismissed first, and their dismissal awaited: Ionic moves
  // an inline dialog back where it came from when its dismissal ends, which after an unmount would put
  // it into the next test's page, late on a loaded machine.
  const abiertas = [...document.querySelectorAll<Capa>(CAPAS)];
  await Promise.race([
    Promise.all(abiertas.map((c) => c.dismiss?.().catch(() => false))),
    new Promise((r) => setTimeout(r, 2000)),
  ]);
  const r = raiz;
  raiz = null;
  r?.unmount();
  contenedor?.remove();
  contenedor = null;
  for (const o of document.querySelectorAll(CAPAS)) o.remove();
  localStorage.clear();
}
