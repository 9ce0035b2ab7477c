import { randomUUID } from 'node:crypto';
import type { Plataforma } from '../puertos';
import { CofrePrueba } from './cofre';
import { EnlacesPrueba } from './enlaces';
import { CuentaGooglePrueba } from './google';
import { SelectorImagenPrueba } from './imagen';
import { crearHttpNode } from './http';
import { transporteMqttTcp } from './mqtt';
import { PortapapelesPrueba } from './portapapeles';
import { PreferenciasNode } from './preferencias';
import { ConectividadPrueba, RelojManual, VisibilidadPrueba } from './pruebas';
import { ConductorSqliteNode } from './sqlite';
import { UbicacionPrueba } from './ubicacion';

/**
 * Narrows these members to their concrete classes, so a test can reach the switches and records
 * that the plain interfaces do not declare.
 */
export interface PlataformaNode extends Plataforma {
  preferencias: PreferenciasNode;
  cofre: CofrePrueba;
  conectividad: ConectividadPrueba;
  reloj: RelojManual;
  visibilidad: VisibilidadPrueba;
  cuentaGoogle: CuentaGooglePrueba;
  enlaces: EnlacesPrueba;
  ubicacion: UbicacionPrueba;
  selectorImagen: SelectorImagenPrueba;
  portapapeles: PortapapelesPrueba;
}

/** The Node platform for tests and tools: real HTTPS and SQLite, test doubles for the phone's services. */
export function crearPlataformaNode(opciones: {
  ca?: string;
  directorio: string;
  /**
   * Without a path the preferences live in memory only.
   */
  archivoPreferencias?: string;
}): PlataformaNode {
  return {
    http: crearHttpNode(opciones.ca),
    sqlite: new ConductorSqliteNode(opciones.directorio),
    preferencias: new PreferenciasNode(opciones.archivoPreferencias),
    cofre: new CofrePrueba(),
    conectividad: new ConectividadPrueba(),
    reloj: new RelojManual(),
    visibilidad: new VisibilidadPrueba(),
    cuentaGoogle: new CuentaGooglePrueba(),
    enlaces: new EnlacesPrueba(),
    ubicacion: new UbicacionPrueba(),
    selectorImagen: new SelectorImagenPrueba(),
    portapapeles: new PortapapelesPrueba(),
    mqtt: transporteMqttTcp,
    uuid: () => randomUUID(),
  };
}
