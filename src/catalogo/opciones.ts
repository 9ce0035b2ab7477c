// The options sheet's rules: rule texts, which options can be tapped, what a tap does, the first problem
// of a selection in words, and the total shown on the add button.
import { compararMontos, mostrarUsd, multiplicarMonto, sumarMontos } from '../nucleo/dinero';
import type { OpcionElegida } from '../nucleo/lineaCarrito';
import type { GrupoOpciones, Opcion } from '../nucleo/datosProducto';

export function textoRegla({ minimo: m, maximo: M }: Pick<GrupoOpciones, 'minimo' | 'maximo'>): string {
  if (m >= 1) return m === M ? `Elige ${m}` : `Elige de ${m} a ${M}`;
  return M === 1 ? 'Opcional, elige 1' : `Opcional, hasta ${M}`;
}

/** "Agotado", "Sin costo" or "+ USD 0,50". */
export function etiquetaPrecioOpcion(opcion: Opcion): string {
  if (!opcion.activa) return 'Agotado';
  if (compararMontos(opcion.precioUsd, '0') <= 0) return 'Sin costo';
  return `+ ${mostrarUsd(opcion.precioUsd)}`;
}

function elegidasDelGrupo(grupo: GrupoOpciones, seleccion: ReadonlySet<string>): Opcion[] {
  return grupo.opciones.filter((o) => seleccion.has(o.id));
}

export function opcionHabilitada(
  grupo: GrupoOpciones,
  opcion: Opcion,
  seleccion: ReadonlySet<string>,
): boolean {
  if (!opcion.activa) return false;
  if (grupo.maximo === 1) return true;
  return seleccion.has(opcion.id) || elegidasDelGrupo(grupo, seleccion).length < grupo.maximo;
}

/** The selection after tapping an option: a single-choice group replaces its choice, others toggle. */
export function tocarOpcion(
  grupo: GrupoOpciones,
  opcion: Opcion,
  seleccion: ReadonlySet<string>,
): Set<string> {
  const nueva = new Set(seleccion);
  if (grupo.maximo === 1) {
    for (const o of grupo.opciones) nueva.delete(o.id);
    nueva.add(opcion.id);
  } else if (nueva.has(opcion.id)) {
    nueva.delete(opcion.id);
  } else {
    nueva.add(opcion.id);
  }
  return nueva;
}

/** The first problem of the selection, group by group, or null when it is valid. */
export function mensajeValidacion(
  grupos: readonly GrupoOpciones[],
  seleccion: ReadonlySet<string>,
): string | null {
  for (const g of grupos) {
    const elegidas = elegidasDelGrupo(g, seleccion);
    const agotada = elegidas.find((o) => !o.activa);
    if (agotada) return `"${agotada.nombre}" está agotado`;
    if (elegidas.length < g.minimo) {
      return g.minimo === 1
        ? `Elige una opción en "${g.nombre}"`
        : `Elige al menos ${g.minimo} opciones en "${g.nombre}"`;
    }
    if (elegidas.length > g.maximo) return `En "${g.nombre}" puedes elegir como máximo ${g.maximo}`;
  }
  return null;
}

/** Whether a group still lacks required choices (its "Obligatorio" chip turns to the error colour). */
export function faltanEnGrupo(grupo: GrupoOpciones, seleccion: ReadonlySet<string>): boolean {
  return elegidasDelGrupo(grupo, seleccion).length < grupo.minimo;
}

/** The selected options in catalog order: groups in order, options within a group in order. */
export function opcionesElegidas(
  grupos: readonly GrupoOpciones[],
  seleccion: ReadonlySet<string>,
): OpcionElegida[] {
  return grupos.flatMap((g) =>
    elegidasDelGrupo(g, seleccion).map((o) => ({
      id: o.id,
      grupo: g.nombre,
      nombre: o.nombre,
      precio_usd: o.precioUsd,
    })),
  );
}

/** (effective price + selected options' prices) × quantity, exact; null when the price cannot be read. */
export function totalAgregar(
  precioEfectivo: string,
  elegidas: readonly Pick<OpcionElegida, 'precio_usd'>[],
  cantidad: number,
): string | null {
  try {
    return multiplicarMonto(sumarMontos([precioEfectivo, ...elegidas.map((o) => o.precio_usd)]), cantidad);
  } catch {
    return null;
  }
}
