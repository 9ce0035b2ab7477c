// Reads the body of POST /checkout; every problem becomes one Spanish text of a 422.
import { invalido } from '../http/errores.ts';
import { esObjeto } from '../http/lectura.ts';
import { esMonto } from '../montos.ts';

/**
 * Accepted values of `metodo_pago` when the whole order has one payment. 'directo' is deliberately
 * not listed, because leerCuerpoPedido tests for it separately; the list also fills the text of
 * the 422.
 */
export const METODOS_CENTRALIZADOS = [
  'pago_movil',
  'efectivo_usd',
  'zelle',
  'usdt',
  'tarjeta_internacional',
  'billetera',
] as const;
/**
 * What a branch may be paid with in a 'directo' order. The names overlap only in part with the
 * centralised ones: cash is 'efectivo' here and 'efectivo_usd' there, so the two lists cannot be
 * swapped.
 */
export const METODOS_DIRECTOS = ['pago_movil', 'efectivo', 'zelle', 'binance'] as const;

export interface EntregaPedido {
  lat: number;
  lng: number;
  referencia: string | null;
}

/**
 * `precio_usd_visto` is the unit price the shopper saw, options included. It is never charged:
 * cotizar compares it with the current price and reports a 'precio' change when they differ.
 */
export interface ItemPedido {
  producto_id: string;
  sucursal_id: string;
  cantidad: number;
  precio_usd_visto: string;
  opciones: string[];
}

export interface CuerpoPedido {
  entrega: EntregaPedido;
  metodo_pago: string;
  paga_con_usd: string | null;
  vuelto_a_billetera: boolean;
  pagos_directos: { sucursal_id: string; metodo: string }[];
  items: ItemPedido[];
  aceptar_cambios: boolean;
}

const MAXIMO_ITEMS = 500;
const MAXIMO_CANTIDAD = 10_000;

/**
 * Blankness is tested on the trimmed text, but the value passes on untrimmed, so an id with spaces
 * around it stays different from the bare one. The limit of 200 counts those spaces too.
 */
function textoNoVacio(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '' && v.length <= 200;
}

/**
 * Adds one error per bad field instead of stopping at the first, so the client gets the full list
 * at once. Null means at least one error was added.
 */
function leerItem(v: unknown, i: number, errores: string[]): ItemPedido | null {
  const donde = `items[${i}]`;
  if (!esObjeto(v)) {
    errores.push(`${donde}: debe ser un objeto.`);
    return null;
  }
  // `errores` is shared by the whole body, so only growth past this count belongs to this item.
  // With 2 earlier errors and a valid item, the length stays 2 and the item is still returned.
  const antes = errores.length;
  if (!textoNoVacio(v.producto_id)) errores.push(`${donde}.producto_id: un texto.`);
  if (!textoNoVacio(v.sucursal_id)) errores.push(`${donde}.sucursal_id: un texto.`);
  const cantidad = v.cantidad;
  if (
    typeof cantidad !== 'number' ||
    !Number.isInteger(cantidad) ||
    cantidad < 1 ||
    cantidad > MAXIMO_CANTIDAD
  )
    errores.push(`${donde}.cantidad: un entero entre 1 y ${MAXIMO_CANTIDAD}.`);
  if (!esMonto(v.precio_usd_visto)) errores.push(`${donde}.precio_usd_visto: un monto en texto ("12.50").`);
  let opciones: string[] = [];
  // Missing options mean none, but an explicit null is an error. Repeated ids pass here; cotizar
  // reads them through a Set, so each is charged once.
  if (v.opciones !== undefined) {
    if (Array.isArray(v.opciones) && v.opciones.every(textoNoVacio)) opciones = v.opciones;
    else errores.push(`${donde}.opciones: una lista de textos.`);
  }
  if (errores.length > antes) return null;
  return {
    producto_id: String(v.producto_id),
    sucursal_id: String(v.sucursal_id),
    cantidad: Number(cantidad),
    precio_usd_visto: String(v.precio_usd_visto),
    opciones,
  };
}

/**
 * A `referencia` may be left out but not sent as null, which fails the type test. NaN also fails,
 * since its comparison with the limits is false.
 */
function leerEntrega(e: unknown, errores: string[]): EntregaPedido | null {
  if (
    esObjeto(e) &&
    typeof e.lat === 'number' &&
    Math.abs(e.lat) <= 90 &&
    typeof e.lng === 'number' &&
    Math.abs(e.lng) <= 180 &&
    (e.referencia === undefined || typeof e.referencia === 'string')
  ) {
    return { lat: e.lat, lng: e.lng, referencia: typeof e.referencia === 'string' ? e.referencia : null };
  }
  errores.push('entrega: { lat, lng } (números) y, si hay, referencia (texto).');
  return null;
}

/**
 * On errors the result is empty or lacks the bad items, so callers must look at `errores` before
 * they use it.
 */
function leerItems(crudos: unknown, errores: string[]): ItemPedido[] {
  const items: ItemPedido[] = [];
  if (!Array.isArray(crudos) || crudos.length === 0 || crudos.length > MAXIMO_ITEMS)
    errores.push(`items: una lista de 1 a ${MAXIMO_ITEMS} productos.`);
  else
    crudos.forEach((c, i) => {
      const item = leerItem(c, i, errores);
      if (item) items.push(item);
    });
  return items;
}

/** The body of a quote request (`entrega` and `items`, read as in an order), or a 422. */
export function leerCuerpoCotizacion(valor: unknown): Pick<CuerpoPedido, 'entrega' | 'items'> {
  if (!esObjeto(valor)) throw invalido(['La cotización debe ser un objeto JSON.']);
  const errores: string[] = [];
  const entrega = leerEntrega(valor.entrega, errores);
  const items = leerItems(valor.items, errores);
  // leerEntrega adds an error whenever it returns null; the second test is there to narrow the
  // type.
  if (errores.length > 0 || !entrega) throw invalido(errores);
  return { entrega, items };
}

/** The order body, or a 422 listing what is wrong with it. */
export function leerCuerpoPedido(valor: unknown): CuerpoPedido {
  const errores: string[] = [];
  if (!esObjeto(valor)) throw invalido(['El pedido debe ser un objeto JSON.']);
  const entrega = leerEntrega(valor.entrega, errores);

  const metodo = valor.metodo_pago;
  const directo = metodo === 'directo';
  // `some` compares against an unknown value, which `includes` on this literal tuple would not
  // compile with.
  if (!directo && !METODOS_CENTRALIZADOS.some((m) => m === metodo))
    errores.push(`metodo_pago: "directo" o uno de ${METODOS_CENTRALIZADOS.join(', ')}.`);

  // Accepted with every centralised method, though armarPedido computes change only for
  // 'efectivo_usd'.
  let pagaCon: string | null = null;
  if (valor.paga_con_usd !== undefined) {
    if (directo) errores.push('paga_con_usd: no va en un pedido que se paga a cada tienda.');
    else if (!esMonto(valor.paga_con_usd)) errores.push('paga_con_usd: un monto en texto ("20.00").');
    else pagaCon = valor.paga_con_usd;
  }
  // The flag is either absent or true; an explicit false is refused as well.
  if (valor.vuelto_a_billetera !== undefined) {
    if (directo) errores.push('vuelto_a_billetera: no va en un pedido que se paga a cada tienda.');
    else if (valor.vuelto_a_billetera !== true) errores.push('vuelto_a_billetera: true cuando se pide.');
  }

  const pagos: { sucursal_id: string; metodo: string }[] = [];
  if (valor.pagos_directos !== undefined) {
    const lista = valor.pagos_directos;
    // Even an empty list is refused in a centralised order, because the test is on presence.
    if (!directo) errores.push('pagos_directos: solo en un pedido que se paga a cada tienda.');
    else if (!Array.isArray(lista)) errores.push('pagos_directos: una lista.');
    else
      lista.forEach((p, i) => {
        // Branch ids are not matched against the items, and repeats are kept; metodosDirectos lets
        // the last entry for a branch win.
        if (esObjeto(p) && textoNoVacio(p.sucursal_id) && METODOS_DIRECTOS.some((m) => m === p.metodo))
          pagos.push({ sucursal_id: p.sucursal_id, metodo: String(p.metodo) });
        else errores.push(`pagos_directos[${i}]: { sucursal_id, metodo (${METODOS_DIRECTOS.join(', ')}) }.`);
      });
  }

  const items = leerItems(valor.items, errores);

  if (valor.aceptar_cambios !== undefined && typeof valor.aceptar_cambios !== 'boolean')
    errores.push('aceptar_cambios: true o false.');

  // Thrown only after every section was read, so one 422 carries all the problems.
  if (errores.length > 0 || !entrega) throw invalido(errores);
  return {
    entrega,
    metodo_pago: String(metodo),
    paga_con_usd: pagaCon,
    vuelto_a_billetera: valor.vuelto_a_billetera === true,
    pagos_directos: pagos,
    items,
    aceptar_cambios: valor.aceptar_cambios === true,
  };
}
