// The shopper's saved delivery addresses, kept on the device under "direcciones.v1".
import { distanciaMetros } from '../nucleo/geo';
import { CLAVES } from '../db/preferencias';
import type { AlmacenPreferencias, Reloj } from '../plataforma/puertos';

export interface Direccion {
  readonly id: string;
  readonly nombre: string;
  readonly lat: number;
  readonly lng: number;
  readonly referencia: string | null;
  /** GPS accuracy in metres when the point was located. */
  readonly precision_m: number | null;
  /** Last time it was chosen or saved. */
  readonly usada_en: Date;
}

export const MAXIMO_DIRECCIONES = 10;
export const RADIO_FUSION_M = 30;

const dos = (n: number): string => String(n).padStart(2, '0');

/** Local date-time in ISO-8601 without a zone designator, milliseconds included. */
export function fechaLocalIso(f: Date): string {
  return (
    `${String(f.getFullYear()).padStart(4, '0')}-${dos(f.getMonth() + 1)}-${dos(f.getDate())}` +
    `T${dos(f.getHours())}:${dos(f.getMinutes())}:${dos(f.getSeconds())}.${String(f.getMilliseconds()).padStart(3, '0')}`
  );
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A local ISO date-time (a zone designator is honoured when present); null when unreadable. */
export function leerFechaIso(texto: string): Date | null {
  const m = ISO.exec(texto);
  if (!m) return null;
  const [, a, mes, d, h, min, s = '0', fraccion = '', zona] = m;
  const ms = Number(fraccion.slice(0, 3).padEnd(3, '0'));
  let f: Date;
  if (zona !== undefined) {
    f = new Date(
      Date.parse(`${a}-${mes}-${d}T${h}:${min}:${s.padStart(2, '0')}.${String(ms).padStart(3, '0')}${zona}`),
    );
  } else {
    f = new Date(Number(a), Number(mes) - 1, Number(d), Number(h), Number(min), Number(s), ms);
  }
  if (Number.isNaN(f.getTime())) return null;
  // Reject dates that JavaScript would roll over (February 30th).
  if (zona === undefined && (f.getMonth() !== Number(mes) - 1 || f.getDate() !== Number(d))) return null;
  return f;
}

const esNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The stored list, most recently used first; any malformed element makes the whole list read as empty. */
export function leerDirecciones(texto: string | undefined): Direccion[] {
  if (texto === undefined) return [];
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return [];
  }
  if (!Array.isArray(valor)) return [];
  const lista: Direccion[] = [];
  for (const e of valor) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) return [];
    const o = e as Record<string, unknown>;
    const usada = typeof o.usada_en === 'string' ? leerFechaIso(o.usada_en) : null;
    if (
      typeof o.id !== 'string' ||
      typeof o.nombre !== 'string' ||
      !esNumero(o.lat) ||
      !esNumero(o.lng) ||
      !(o.referencia === null || typeof o.referencia === 'string') ||
      !(o.precision_m === null || esNumero(o.precision_m)) ||
      usada === null
    )
      return [];
    lista.push({
      id: o.id,
      nombre: o.nombre,
      lat: o.lat,
      lng: o.lng,
      referencia: o.referencia,
      precision_m: o.precision_m,
      usada_en: usada,
    });
  }
  // Stable: equal times keep their stored order.
  return lista.sort((a, b) => b.usada_en.getTime() - a.usada_en.getTime());
}

export function escribirDirecciones(lista: readonly Direccion[]): string {
  return JSON.stringify(
    lista.map((d) => ({
      id: d.id,
      nombre: d.nombre,
      lat: d.lat,
      lng: d.lng,
      referencia: d.referencia,
      precision_m: d.precision_m,
      usada_en: fechaLocalIso(d.usada_en),
    })),
  );
}

export class DireccionesGuardadas {
  constructor(
    private readonly preferencias: AlmacenPreferencias,
    private readonly reloj: Pick<Reloj, 'ahora'>,
  ) {}

  async listar(): Promise<Direccion[]> {
    return leerDirecciones((await this.preferencias.abrir()).leerTexto(CLAVES.direcciones));
  }

  /**
   * A point within 30 m of a saved address renames that one (keeping its id and point) and moves it
   * to the top; otherwise a new address goes on top. At most 10 are kept.
   */
  async guardar(
    nombre: string,
    referencia: string | null,
    precision: number | null,
    lat: number,
    lng: number,
  ): Promise<Direccion> {
    const lista = await this.listar();
    const ahora = this.reloj.ahora();
    const cerca = lista.findIndex((d) => distanciaMetros(d, { lat, lng }) <= RADIO_FUSION_M);
    let guardada: Direccion;
    const previa = cerca >= 0 ? lista[cerca] : undefined;
    if (previa) {
      guardada = {
        ...previa,
        nombre,
        referencia: referencia ?? previa.referencia,
        usada_en: new Date(ahora),
      };
      lista.splice(cerca, 1);
    } else {
      guardada = {
        id: idNueva(ahora, lista),
        nombre,
        lat,
        lng,
        referencia,
        precision_m: precision,
        usada_en: new Date(ahora),
      };
    }
    const nueva = [guardada, ...lista].slice(0, MAXIMO_DIRECCIONES);
    await this.escribir(nueva);
    return guardada;
  }

  async marcarUsada(id: string): Promise<void> {
    const ahora = new Date(this.reloj.ahora());
    const lista = (await this.listar()).map((d) => (d.id === id ? { ...d, usada_en: ahora } : d));
    await this.escribir(lista);
  }

  async borrar(id: string): Promise<void> {
    await this.escribir((await this.listar()).filter((d) => d.id !== id));
  }

  private async escribir(lista: readonly Direccion[]): Promise<void> {
    await (await this.preferencias.abrir()).escribirTexto(CLAVES.direcciones, escribirDirecciones(lista));
  }
}

/**
 * Microseconds since the epoch of now. Two saves within one millisecond would share it (and a delete
 * would take both), so a taken id moves on by one microsecond.
 */
function idNueva(ahoraMs: number, lista: readonly Direccion[]): string {
  const usadas = new Set(lista.map((d) => d.id));
  let us = Math.trunc(ahoraMs) * 1000;
  while (usadas.has(String(us))) us++;
  return String(us);
}
