// Device location for tests (Node and the browser test runner): the test decides every answer.
import type { PermisoUbicacion, PosicionDispositivo, Ubicacion } from '../puertos';

export type RespuestaPosicion = PosicionDispositivo | 'tiempo_agotado' | 'falla';

export class UbicacionPrueba implements Ubicacion {
  /** Location services switched on. */
  servicios = true;
  estadoPermiso: PermisoUbicacion = 'concedido';
  /** What the permission request answers (it becomes the new state). */
  respuestaPermiso: PermisoUbicacion = 'concedido';
  posicion: RespuestaPosicion = { lat: 10.4925, lng: -66.854, precisionM: 12 };
  ultima: PosicionDispositivo | null = null;
  /** Permission requests shown so far. */
  solicitudes = 0;
  /** Time limits the current-position requests were given. */
  readonly limites: number[] = [];
  private retenida: Promise<void> | null = null;
  private soltar: (() => void) | null = null;

  /** Holds the next position answers back until `liberar` (to see the screen while it waits). */
  retener(): void {
    this.retenida = new Promise((r) => {
      this.soltar = r;
    });
  }

  liberar(): void {
    this.soltar?.();
    this.retenida = null;
    this.soltar = null;
  }

  async serviciosActivos(): Promise<boolean> {
    return this.servicios;
  }

  async permiso(): Promise<PermisoUbicacion> {
    return this.estadoPermiso;
  }

  async pedirPermiso(): Promise<PermisoUbicacion> {
    this.solicitudes++;
    if (this.estadoPermiso === 'denegado') this.estadoPermiso = this.respuestaPermiso;
    return this.estadoPermiso;
  }

  async posicionActual(tiempoLimiteMs: number): Promise<PosicionDispositivo> {
    this.limites.push(tiempoLimiteMs);
    if (this.retenida) await this.retenida;
    if (this.posicion === 'tiempo_agotado') throw new Error(`sin posición en ${tiempoLimiteMs} ms`);
    if (this.posicion === 'falla') throw new Error('el servicio de ubicación falló');
    return { ...this.posicion };
  }

  async ultimaConocida(): Promise<PosicionDispositivo | null> {
    return this.ultima ? { ...this.ultima } : null;
  }
}
