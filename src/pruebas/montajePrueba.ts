// Builds the real services over the Node platform against an in-process dev server (not a test file).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EntornoPrueba } from '../../dev-server/pruebas';
import { crearPlataformaNode, type PlataformaNode } from '../plataforma/node/plataforma';
import type { ConductorSqlite } from '../plataforma/puertos';
import { leerConfiguracion } from '../nucleo/configuracion';
import { crearServicios, type Servicios } from '../app/servicios';

export interface AppPrueba extends Servicios {
  plataforma: PlataformaNode;
  directorio: string;
  /** How many notifications the state has sent since `montarApp` (or the last `reiniciarAvisos`). */
  avisos: () => number;
  reiniciarAvisos: () => void;
  cerrar: () => Promise<void>;
}

export interface OpcionesApp {
  /** Receives the failures of work nobody awaits (the console otherwise). */
  informarFallo?: (donde: string, error: unknown) => void;
  /** Wraps the real SQLite driver, to inject faults. */
  envolverSqlite?: (real: ConductorSqlite) => ConductorSqlite;
}

export async function montarApp(
  entorno: EntornoPrueba,
  directorio?: string,
  opciones: OpcionesApp = {},
): Promise<AppPrueba> {
  const dir = directorio ?? (await mkdtemp(join(tmpdir(), 'tiendavo-app-')));
  const base = crearPlataformaNode({ ca: entorno.servidor.certificadoCa, directorio: dir });
  const plataforma = opciones.envolverSqlite
    ? { ...base, sqlite: opciones.envolverSqlite(base.sqlite) }
    : base;
  const configuracion = { ...leerConfiguracion({ MODE: 'production' }), apiUrl: entorno.servidor.apiHttps };
  const servicios = crearServicios(
    plataforma,
    configuracion,
    opciones.informarFallo ? { informarFallo: opciones.informarFallo } : {},
  );
  let avisos = 0;
  servicios.estado.escuchar(() => {
    avisos++;
  });
  return {
    ...servicios,
    plataforma,
    directorio: dir,
    avisos: () => avisos,
    reiniciarAvisos: () => {
      avisos = 0;
    },
    async cerrar() {
      servicios.estado.desechar();
      await servicios.base.cerrar?.();
      if (!directorio) await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Lets work started without waiting (timers, connectivity, start-up requests) run to its end. */
export async function esperarFondo(condicion: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const fin = Date.now() + ms;
  while (!(await condicion())) {
    if (Date.now() > fin) throw new Error('la condición no se cumplió a tiempo');
    await new Promise((r) => setTimeout(r, 10));
  }
}
