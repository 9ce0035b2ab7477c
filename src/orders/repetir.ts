// "Repetir pedido": a finished order's lines back into the cart, priced by today's local catalog and
// added through the cart's own operation (line keys, merging, seen price). Nothing is ordered here.
import type { Producto } from '../db/catalogo';
import type { OpcionElegida } from '../nucleo/carrito';
import { leerDisponibilidad, leerGruposOpciones, sucursalElegida } from '../nucleo/datosProducto';
import { ErrorFormatoMonto } from '../nucleo/dinero';
import type { EstadoApp } from '../nucleo/EstadoApp';
import type { ItemPedido, Pedido, Subpedido } from './lectura';

const TERMINADOS = new Set(['entregado', 'cancelado', 'rechazado', 'vencido', 'expirado']);

/** A delivered or cancelled order: nothing in it still moves. */
export function repetible(p: Pedido): boolean {
  if (p.estado === 'cancelado' || p.estado === 'expirado') return p.subpedidos.length > 0;
  return p.subpedidos.length > 0 && p.subpedidos.every((s) => TERMINADOS.has(s.estado));
}

export interface ResultadoRepetir {
  /** Lines added to the cart. */
  readonly agregadas: number;
  /** Names of the items left out, in order, each once. */
  readonly noDisponibles: readonly string[];
}

interface LineaNueva {
  readonly producto: Producto;
  readonly sucursalId: string;
  readonly cantidad: number;
  readonly opciones: readonly OpcionElegida[];
}

/**
 * The cart line an item becomes today, or none when its product, branch stock or one of its options
 * is gone, or its options no longer make a valid choice. The branch that served it is kept while it
 * still has units; the quantity is bounded by that branch's units, as the option sheet bounds it.
 */
export function lineaDeItem(
  item: ItemPedido,
  s: Subpedido,
  producto: Producto | undefined,
): LineaNueva | null {
  if (!producto || !Number.isSafeInteger(item.cantidad) || item.cantidad < 1) return null;
  const disponibles = leerDisponibilidad(producto.disponibilidadJson).filter(
    (d) => !d.agotado && d.cantidad >= 1,
  );
  const sucursal = disponibles.find((d) => d.sucursalId === s.sucursal_id) ?? sucursalElegida(disponibles);
  if (!sucursal) return null;
  const pedidas = new Set(item.opciones.map((o) => o.id));
  const opciones: OpcionElegida[] = [];
  for (const g of leerGruposOpciones(producto.opcionesJson)) {
    const elegidas = g.opciones.filter((o) => o.activa && pedidas.has(o.id));
    if (elegidas.length < g.minimo || elegidas.length > g.maximo) return null;
    for (const o of elegidas) {
      opciones.push({ id: o.id, grupo: g.nombre, nombre: o.nombre, precio_usd: o.precioUsd });
      pedidas.delete(o.id);
    }
  }
  // An option the product no longer offers (or offers switched off).
  if (pedidas.size > 0) return null;
  return {
    producto,
    sucursalId: sucursal.sucursalId,
    cantidad: Math.min(item.cantidad, sucursal.cantidad),
    opciones,
  };
}

/** False when the stored price cannot be read: such a product stays out of the cart, as on its card. */
async function agregar(estado: EstadoApp, l: LineaNueva): Promise<boolean> {
  try {
    await estado.agregarAlCarrito(l.producto, l.sucursalId, l.cantidad, l.opciones);
    return true;
  } catch (e) {
    if (e instanceof ErrorFormatoMonto) return false;
    throw e;
  }
}

export async function repetirPedido(pedido: Pedido, estado: EstadoApp): Promise<ResultadoRepetir> {
  const ids = pedido.subpedidos.flatMap((s) =>
    s.items.flatMap((i) => (i.producto_id === null ? [] : [i.producto_id])),
  );
  const productos = new Map(
    (await estado.repositorio.catalogo.productosPorId([...new Set(ids)])).map((p) => [p.id, p]),
  );
  let agregadas = 0;
  const noDisponibles: string[] = [];
  for (const s of pedido.subpedidos) {
    for (const item of s.items) {
      const producto = item.producto_id === null ? undefined : productos.get(item.producto_id);
      const linea = lineaDeItem(item, s, producto);
      if (linea !== null && (await agregar(estado, linea))) {
        agregadas++;
        continue;
      }
      const nombre = producto?.nombre ?? item.nombre;
      if (!noDisponibles.includes(nombre)) noDisponibles.push(nombre);
    }
  }
  return { agregadas, noDisponibles };
}

/** What the shopper is told once the lines are in. */
export function mensajeRepetir(r: ResultadoRepetir): string {
  if (r.noDisponibles.length > 0) return `No están disponibles: ${r.noDisponibles.join(', ')}.`;
  return 'Tu pedido está en el carrito: revísalo y toca "Hacer pedido".';
}
