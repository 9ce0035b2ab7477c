// The zone left behind and its cart, kept on the phone for a while after a zone change, so that
// "Volver a …" can bring both back. Held in the preferences store (one JSON text), so it survives a
// restart; the database schema does not change.
import { esObjeto } from '../api/json';
import { CLAVES } from '../db/preferencias';
import type { ItemsCarritoData } from '../db/carrito';
import type { EstadoApp } from '../nucleo/EstadoApp';
import type { Zona } from '../nucleo/Zona';
import type { AlmacenPreferencias, Reloj } from '../platform/puertos';

/** How long "Volver a …" is offered after a change. */
export const VENTANA_VOLVER_MS = 30 * 60_000;

export interface ZonaAnterior {
  readonly nombre: string;
  readonly zona: Zona;
  readonly lineas: readonly ItemsCarritoData[];
  /** When the zone was left, by the phone's clock. */
  readonly dejadaEn: number;
}

function lineaGuardada(l: ItemsCarritoData) {
  return {
    clave: l.clave,
    producto_id: l.productoId,
    sucursal_id: l.sucursalId,
    cantidad: l.cantidad,
    precio_visto_usd: l.precioVistoUsd,
    opciones_json: l.opcionesJson,
    agregado_en: l.agregadoEn.getTime(),
  };
}

function leerLinea(v: unknown): ItemsCarritoData | null {
  if (!esObjeto(v)) return null;
  const { clave, producto_id, sucursal_id, cantidad, precio_visto_usd, opciones_json, agregado_en } = v;
  if (
    typeof clave !== 'string' ||
    typeof producto_id !== 'string' ||
    typeof sucursal_id !== 'string' ||
    typeof cantidad !== 'number' ||
    !Number.isSafeInteger(cantidad) ||
    cantidad < 1 ||
    typeof precio_visto_usd !== 'string' ||
    typeof opciones_json !== 'string' ||
    typeof agregado_en !== 'number' ||
    !Number.isFinite(agregado_en)
  )
    return null;
  return {
    clave,
    productoId: producto_id,
    sucursalId: sucursal_id,
    cantidad,
    precioVistoUsd: precio_visto_usd,
    opcionesJson: opciones_json,
    agregadoEn: new Date(agregado_en),
  };
}

/** What was stored, or none for anything unreadable (a damaged text is never half restored). */
export function leerZonaAnterior(texto: string | undefined): ZonaAnterior | null {
  if (texto === undefined) return null;
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!esObjeto(v) || typeof v.nombre !== 'string' || !Array.isArray(v.lineas)) return null;
  const { lat, lng, referencia, dejada_en } = v;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
    return null;
  if (typeof dejada_en !== 'number' || !Number.isFinite(dejada_en)) return null;
  const lineas = v.lineas.map(leerLinea);
  if (lineas.some((l) => l === null)) return null;
  const zona: Zona = typeof referencia === 'string' ? { lat, lng, referencia } : { lat, lng };
  return { nombre: v.nombre, zona, lineas: lineas.filter((l) => l !== null), dejadaEn: dejada_en };
}

export function escribirZonaAnterior(z: ZonaAnterior): string {
  return JSON.stringify({
    nombre: z.nombre,
    lat: z.zona.lat,
    lng: z.zona.lng,
    ...(z.zona.referencia === undefined ? {} : { referencia: z.zona.referencia }),
    dejada_en: z.dejadaEn,
    lineas: z.lineas.map(lineaGuardada),
  });
}

/** Units in the cart, as its badge counts them. */
export function unidades(lineas: readonly Pick<ItemsCarritoData, 'cantidad'>[]): number {
  return lineas.reduce((n, l) => n + l.cantidad, 0);
}

export function mismoPunto(a: Zona | null, b: Zona): boolean {
  return a !== null && a.lat === b.lat && a.lng === b.lng;
}

export class RespaldoZona {
  #actual: ZonaAnterior | null = null;
  private leida: Promise<void> | null = null;
  private readonly oyentes = new Set<() => void>();

  constructor(
    private readonly estado: EstadoApp,
    private readonly preferencias: AlmacenPreferencias,
    private readonly reloj: Pick<Reloj, 'ahora'>,
  ) {}

  /** The zone "Volver a …" goes back to, while its time lasts; read `cargar` first. */
  get actual(): ZonaAnterior | null {
    const z = this.#actual;
    return z !== null && this.reloj.ahora() - z.dejadaEn < VENTANA_VOLVER_MS ? z : null;
  }

  /** How long the offer of `z` lasts from now. */
  restanteMs(z: ZonaAnterior): number {
    return Math.max(0, z.dejadaEn + VENTANA_VOLVER_MS - this.reloj.ahora());
  }

  escuchar = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  private fijar(z: ZonaAnterior | null): void {
    this.#actual = z;
    for (const o of [...this.oyentes]) o();
  }

  /** Reads what a previous run left, once; an expired one is dropped from the phone. */
  cargar(): Promise<void> {
    this.leida ??= (async () => {
      const p = await this.preferencias.abrir();
      const z = leerZonaAnterior(p.leerTexto(CLAVES.zonaAnterior));
      if (z !== null && this.reloj.ahora() - z.dejadaEn < VENTANA_VOLVER_MS) this.fijar(z);
      else if (p.leerTexto(CLAVES.zonaAnterior) !== undefined) await p.borrar(CLAVES.zonaAnterior);
    })();
    return this.leida;
  }

  /**
   * Moves to another zone. With `guardarCarrito`, the zone left and its cart lines are kept first.
   * Moving to the point that was kept brings its lines back (by key, with their seen prices and first
   * add times) before the zone changes; lines of the zone left leave with its catalog.
   */
  async cambiar(nombre: string, zona: Zona, guardarCarrito: boolean): Promise<void> {
    await this.cargar();
    const previa = this.actual;
    const vuelta = previa !== null && mismoPunto(previa.zona, zona) ? previa : null;
    const dejada = this.estado.zona;
    const p = await this.preferencias.abrir();
    if (guardarCarrito && dejada !== null && !mismoPunto(dejada, zona)) {
      const z: ZonaAnterior = {
        nombre: this.estado.nombreZona ?? '',
        zona: dejada,
        lineas: await this.estado.repositorio.carrito.lineasCarrito(),
        dejadaEn: this.reloj.ahora(),
      };
      await p.escribirTexto(CLAVES.zonaAnterior, escribirZonaAnterior(z));
      this.fijar(z);
    } else if (this.#actual !== null && (vuelta !== null || !mismoPunto(dejada, zona))) {
      // Another move ends the offer: going back would skip a zone.
      await p.borrar(CLAVES.zonaAnterior);
      this.fijar(null);
    }
    if (vuelta !== null)
      await this.estado.repositorio.transaccion(async (tx) => {
        for (const l of vuelta.lineas) await tx.carrito.guardarLinea(l);
      });
    await this.estado.cambiarZona(nombre, zona);
  }

  /**
   * "Volver a …": back to the zone left and its cart as it was. Lines added meanwhile are kept in turn,
   * so nothing leaves the phone unasked. False when there is nothing to go back to.
   */
  async volver(): Promise<boolean> {
    await this.cargar();
    const z = this.actual;
    if (z === null) return false;
    // Lines still there from the zone kept (a change made offline prunes nothing) are not new ones.
    const guardadas = new Set(z.lineas.map((l) => l.clave));
    const nuevas = (await this.estado.repositorio.carrito.lineasCarrito()).some(
      (l) => !guardadas.has(l.clave),
    );
    await this.cambiar(z.nombre, z.zona, nuevas);
    return true;
  }
}
