// Accounts, sessions, wallets, notices, reviews, legal profiles and bookings kept in the data folder's
// SQLite file beside the orders, so a restart of the demo signs nobody out and forgets nobody. Each area
// is one JSON document, rewritten only when it changed.
import type { AlmacenPedidos } from './pedidos.ts';

/** Something whose state can be written down and read back. */
export interface Duradero {
  instantanea(): unknown;
  restaurar(datos: unknown): void;
}

// JSON has no BigInt, Map or Set: they travel as one-member objects.
function reemplazar(_clave: string, v: unknown): unknown {
  if (typeof v === 'bigint') return { $entero: v.toString() };
  if (v instanceof Map) return { $mapa: [...v] };
  if (v instanceof Set) return { $conjunto: [...v] };
  return v;
}

function revivir(_clave: string, v: unknown): unknown {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return v;
  const o = v as Record<string, unknown>;
  const claves = Object.keys(o);
  if (claves.length !== 1) return v;
  if (typeof o.$entero === 'string') return BigInt(o.$entero);
  if (Array.isArray(o.$mapa)) return new Map(o.$mapa as [unknown, unknown][]);
  if (Array.isArray(o.$conjunto)) return new Set(o.$conjunto);
  return v;
}

export function codificar(v: unknown): string {
  return JSON.stringify(v, reemplazar);
}

export function decodificar(texto: string): unknown {
  return JSON.parse(texto, revivir);
}

/** A member of a restored document that must be a Map; an empty one when it is not. */
export function mapaDe<K, V>(datos: unknown, clave: string): Map<K, V> {
  const v = typeof datos === 'object' && datos !== null ? (datos as Record<string, unknown>)[clave] : null;
  return v instanceof Map ? (v as Map<K, V>) : new Map();
}

export function listaDe<T>(datos: unknown, clave: string): T[] {
  const v = typeof datos === 'object' && datos !== null ? (datos as Record<string, unknown>)[clave] : null;
  return Array.isArray(v) ? (v as T[]) : [];
}

/** Several stores written down as one document: each reads back its own members of it. */
export function unirDuraderos(...partes: readonly Duradero[]): Duradero {
  return {
    instantanea: () => Object.assign({}, ...partes.map((p) => p.instantanea())),
    restaurar: (datos) => {
      for (const p of partes) p.restaurar(datos);
    },
  };
}

export class GuardadoEstado {
  private readonly escritos = new Map<string, string>();

  constructor(
    /** The areas by name; each is one document of the store's `areas` table. */
    private readonly areas: Readonly<Record<string, Duradero>>,
    private readonly almacen: AlmacenPedidos,
  ) {}

  /** Reads back what an earlier run left; an area never written keeps its fresh state. */
  restaurar(): void {
    const guardadas = this.almacen.areas();
    for (const [nombre, area] of Object.entries(this.areas)) {
      const texto = guardadas.get(nombre);
      if (texto === undefined) continue;
      area.restaurar(decodificar(texto));
      this.escritos.set(nombre, texto);
    }
  }

  /** Writes every area that changed since the last write, all in one transaction. */
  guardar(): void {
    const cambios: [string, string][] = [];
    for (const [nombre, area] of Object.entries(this.areas)) {
      const texto = codificar(area.instantanea());
      if (this.escritos.get(nombre) !== texto) cambios.push([nombre, texto]);
    }
    if (cambios.length === 0) return;
    this.almacen.guardarAreas(cambios);
    for (const [nombre, texto] of cambios) this.escritos.set(nombre, texto);
  }
}
