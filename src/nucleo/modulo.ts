// The contract between a feature folder and the app: a feature is one factory that takes the core and
// says what it adds. Only src/app/ knows the list of features.
import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { AlmacenSesion } from '../api/AlmacenSesion';
import type { ClienteApi } from '../api/ClienteApi';
import type { BaseLocal } from '../db/BaseLocal';
import type { RepositorioLocal } from '../db/RepositorioLocal';
import type { Plataforma } from '../plataforma/puertos';
import type { Carrito } from './Carrito';
import type { ColaPedidos } from './ColaPedidos';
import type { Configuracion } from './configuracion';
import type { EstadoApp } from './EstadoApp';
import type { SincronizadorZona } from './sincronizacion';

/** What every feature may use: built once at start-up, before any feature. */
export interface Nucleo {
  readonly plataforma: Plataforma;
  readonly configuracion: Configuracion;
  readonly base: BaseLocal;
  readonly repositorio: RepositorioLocal;
  readonly sesion: AlmacenSesion;
  readonly api: ClienteApi;
  readonly sincronizador: SincronizadorZona;
  /** The cart's lines: every add, change and read goes through it. */
  readonly carrito: Carrito;
  /** The orders on this phone: places each one and sends it until the server accepts it. */
  readonly cola: ColaPedidos;
  readonly estado: EstadoApp;
  /** The one place where failures of work nobody awaits are reported. */
  readonly informarFallo: (donde: string, error: unknown) => void;
}

/** A destination of the shell's bottom bar; its screen is one of the module's routes. */
export interface PestanaModulo {
  /** Position in the bar, lowest first. */
  readonly orden: number;
  /** Ionic's tab id and the route the destination opens. */
  readonly id: string;
  readonly ruta: string;
  readonly etiqueta: string;
  readonly icono: string;
  /** Drawn inside the destination (a badge); it reads what it needs itself. */
  readonly Insignia?: ComponentType;
  /**
   * Loads the destination's code before its first tap (the shell calls it once the first screen is
   * up): a tab that waits for its chunk opens a few hundred milliseconds late.
   */
  readonly precargar?: () => void;
}

export interface Modulo {
  readonly nombre: string;
  /** The module's long-lived services, for the app and for tests. */
  readonly servicios?: object;
  /** Routes inside the shell's single outlet: direct `Route` elements, their screens loaded lazily. */
  readonly rutas?: readonly ReactElement[];
  readonly pestanas?: readonly PestanaModulo[];
  /** Wraps the whole app (in a context provider), to hand the module's services to its screens. */
  envolver?(hijos: ReactNode): ReactNode;
  /** Work started after the stored state began loading; not awaited. */
  arrancar?(): void;
  /** Synchronous: called when the app is torn down. */
  detener?(): void;
}

export type CrearModulo = (nucleo: Nucleo) => Modulo;
