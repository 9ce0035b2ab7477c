import { crearNucleo } from '../nucleo/crearNucleo';
import type { Configuracion } from '../nucleo/configuracion';
import type { ServiciosCompartidos } from '../nucleo/contexto';
import type { CrearModulo, Modulo, Nucleo } from '../nucleo/modulo';
import type { Plataforma } from '../plataforma/puertos';
import { MODULOS } from './modulos';

/** What the root view is drawn with. */
export interface ServiciosRaiz extends ServiciosCompartidos {
  readonly modulos: readonly Modulo[];
  readonly informarFallo: (donde: string, error: unknown) => void;
  /** How loading the stored state ended (`arrancarApp`); a failure replaces the loading screen. */
  readonly inicio?: Promise<FinInicio>;
}

export interface Servicios extends Nucleo {
  readonly modulos: readonly Modulo[];
}

/**
 * Builds the core, then every feature over it, each exactly once and in order. Nothing here does
 * input or output: `arrancarApp` starts the work.
 */
export function crearServicios(
  plataforma: Plataforma,
  configuracion: Configuracion,
  opciones: {
    informarFallo?: (donde: string, error: unknown) => void;
    modulos?: readonly CrearModulo[];
  } = {},
): Servicios {
  const nucleo = crearNucleo(plataforma, configuracion, opciones.informarFallo);
  return { ...nucleo, modulos: (opciones.modulos ?? MODULOS).map((crear) => crear(nucleo)) };
}

/** How loading the stored state ended: null, or its failure (already reported). */
export type FinInicio = { readonly fallo: unknown } | null;

/**
 * Loads the stored state, then starts each feature's own work; a failure goes to the reporter. The
 * result tells the root view whether the stored state could be loaded at all.
 */
export function arrancarApp(s: Servicios): Promise<FinInicio> {
  const inicio = s.estado.inicializar().then(
    (): FinInicio => null,
    (e: unknown): FinInicio => {
      s.informarFallo('inicio', e);
      return { fallo: e };
    },
  );
  for (const m of s.modulos) {
    try {
      m.arrancar?.();
    } catch (e) {
      s.informarFallo(`arranque de ${m.nombre}`, e);
    }
  }
  return inicio;
}

/** Stops the features in reverse order, then the shared state. */
export function detenerApp(s: Pick<Servicios, 'estado' | 'modulos' | 'informarFallo'>): void {
  for (const m of [...s.modulos].reverse()) {
    try {
      m.detener?.();
    } catch (e) {
      s.informarFallo(`parada de ${m.nombre}`, e);
    }
  }
  s.estado.desechar();
}
