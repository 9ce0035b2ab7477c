// Readers of the orders' answers: each turns `unknown` into a typed value with the same tolerance
// everywhere, or fails with one format error, so a malformed answer never breaks a render.
import { ErrorFormato } from '../api/errores';
import { entradaPropia, esObjeto, type ObjetoJson, textoONulo } from '../api/json';
import {
  type DatosCobro,
  type DatosEnvio,
  leerDatosCobro,
  leerDatosEnvio,
  montoONulo,
} from '../nucleo/datosCobro';
import { sumaOVacio } from '../nucleo/carrito';
import { montoOCero } from '../nucleo/dinero';

export interface ResumenPedido {
  readonly id: string;
  readonly estado: string;
  readonly total_usd: string | null;
  readonly comercios: readonly string[];
}

export interface OpcionItem {
  readonly id: string;
  readonly grupo: string;
  readonly nombre: string;
  readonly precio_usd: string;
}

export interface ItemPedido {
  /** The catalog product, when the answer names it (an order is repeated by it). */
  readonly producto_id: string | null;
  readonly cantidad: number;
  readonly nombre: string;
  readonly total_usd: string | null;
  readonly opciones: readonly OpcionItem[];
}

export interface PagoDirecto {
  readonly metodo: string;
  readonly estado: string;
  /** None when unreadable (no exchange rate gives a null `productos_bs`): shown as "—", never copied. */
  readonly productos_usd: string | null;
  readonly productos_bs: string | null;
  readonly tienda: DatosCobro | null;
  readonly referencia: string | null;
  readonly pagar_antes_de: string | null;
  readonly motivo_no_recibido: string | null;
  readonly envio: DatosEnvio;
}

export interface Subpedido {
  readonly id: string;
  /** The branch that served it, when the answer names it. */
  readonly sucursal_id: string | null;
  readonly comercio_nombre: string;
  readonly estado: string;
  readonly items: readonly ItemPedido[];
  readonly motivo_rechazo: string | null;
  readonly listo_estimado_en: string | null;
  readonly pago_directo: PagoDirecto | null;
  readonly codigo_entrega: string | null;
  readonly con_repartidor: boolean;
  /** The delivery fee, as the sub-order (or its direct payment) gives it; none when unknown. */
  readonly envio_usd: string | null;
  readonly envio_bs: string | null;
}

export interface PagoPlataforma {
  readonly id: string | null;
  readonly estado: string;
  readonly instrucciones: ObjetoJson | null;
}

/** Where the order is delivered, in degrees. */
export interface PuntoEntrega {
  readonly lat: number;
  readonly lng: number;
}

export interface Pedido {
  readonly id: string;
  readonly estado: string;
  readonly total_usd: string | null;
  readonly total_bs: string | null;
  readonly tasa_valor: string | null;
  readonly vuelto_usd: string | null;
  readonly modo_cobro: string | null;
  readonly metodo_pago: string | null;
  readonly pago: PagoPlataforma | null;
  /** The order's "entrega"; none unless both coordinates are numbers (the map checks their range). */
  readonly entrega: PuntoEntrega | null;
  readonly subpedidos: readonly Subpedido[];
  /** Direct collection: each store is paid on its own. */
  readonly directo: boolean;
}

/** A scalar as text (an id sent as a number still reads); anything else is none. */
function escalar(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

function texto(o: ObjetoJson, clave: string, otro = ''): string {
  return escalar(o[clave]) ?? otro;
}

export function leerResumenes(valor: unknown): ResumenPedido[] {
  if (!Array.isArray(valor)) throw new ErrorFormato('pedidos: se esperaba una lista');
  return valor.filter(esObjeto).map((o) => ({
    id: texto(o, 'id'),
    estado: texto(o, 'estado'),
    total_usd: montoONulo(o.total_usd),
    comercios: (Array.isArray(o.subpedidos) ? o.subpedidos : [])
      .filter(esObjeto)
      .map((s) => texto(s, 'comercio_nombre')),
  }));
}

function leerOpcion(v: unknown): OpcionItem | null {
  if (!esObjeto(v)) return null;
  return {
    id: texto(v, 'id'),
    grupo: texto(v, 'grupo'),
    nombre: texto(v, 'nombre'),
    precio_usd: montoOCero(v.precio_usd),
  };
}

export function leerItem(v: unknown): ItemPedido {
  const o = esObjeto(v) ? v : {};
  const cantidad = typeof o.cantidad === 'number' && Number.isFinite(o.cantidad) ? o.cantidad : 0;
  return {
    producto_id: escalar(o.producto_id),
    cantidad,
    nombre: texto(o, 'nombre'),
    total_usd: montoONulo(o.total_usd),
    opciones: Array.isArray(o.opciones) ? o.opciones.map(leerOpcion).filter((x) => x !== null) : [],
  };
}

/** Anything that is not an object reads as none. */
export function leerPagoDirecto(v: unknown): PagoDirecto | null {
  if (!esObjeto(v)) return null;
  return {
    metodo: textoONulo(v, 'metodo') ?? 'pago_movil',
    estado: textoONulo(v, 'estado') ?? 'por_informar',
    productos_usd: montoONulo(v.productos_usd),
    productos_bs: montoONulo(v.productos_bs),
    tienda: leerDatosCobro(v.tienda),
    referencia: textoONulo(v, 'referencia'),
    pagar_antes_de: textoONulo(v, 'pagar_antes_de'),
    motivo_no_recibido: textoONulo(v, 'motivo_no_recibido'),
    envio: leerDatosEnvio(v.envio),
  };
}

export function leerSubpedido(v: unknown): Subpedido {
  const o = esObjeto(v) ? v : {};
  const pago = leerPagoDirecto(o.pago_directo);
  return {
    id: texto(o, 'id'),
    sucursal_id: escalar(o.sucursal_id),
    comercio_nombre: texto(o, 'comercio_nombre'),
    estado: texto(o, 'estado'),
    items: Array.isArray(o.items) ? o.items.map(leerItem) : [],
    motivo_rechazo: textoONulo(o, 'motivo_rechazo'),
    listo_estimado_en: textoONulo(o, 'listo_estimado_en'),
    pago_directo: pago,
    codigo_entrega: escalar(o.codigo_entrega),
    con_repartidor: o.con_repartidor === true,
    envio_usd: montoONulo(o.envio_usd) ?? pago?.envio.usd ?? null,
    envio_bs: montoONulo(o.envio_bs) ?? pago?.envio.bs ?? null,
  };
}

function leerEntrega(v: unknown): PuntoEntrega | null {
  if (!esObjeto(v) || typeof v.lat !== 'number' || typeof v.lng !== 'number') return null;
  return { lat: v.lat, lng: v.lng };
}

function leerPago(v: unknown): PagoPlataforma | null {
  if (!esObjeto(v)) return null;
  return {
    id: escalar(v.id),
    estado: texto(v, 'estado'),
    instrucciones: esObjeto(v.instrucciones) ? v.instrucciones : null,
  };
}

export function leerPedido(valor: unknown): Pedido {
  if (!esObjeto(valor)) throw new ErrorFormato('pedido: se esperaba un objeto');
  const crudos = Array.isArray(valor.subpedidos) ? valor.subpedidos : [];
  const pago = leerPago(valor.pago);
  const modo = textoONulo(valor, 'modo_cobro');
  const metodo = textoONulo(valor, 'metodo_pago');
  const directo =
    modo === 'directo' ||
    metodo === 'directo' ||
    (pago === null &&
      crudos.some((s) => esObjeto(s) && s.pago_directo !== null && s.pago_directo !== undefined));
  return {
    id: texto(valor, 'id'),
    estado: texto(valor, 'estado'),
    total_usd: montoONulo(valor.total_usd),
    total_bs: montoONulo(valor.total_bs),
    tasa_valor: escalar(valor.tasa_valor),
    vuelto_usd: montoONulo(valor.vuelto_usd),
    modo_cobro: modo,
    metodo_pago: metodo,
    pago,
    entrega: leerEntrega(valor.entrega),
    subpedidos: crudos.map(leerSubpedido),
    directo,
  };
}

const ESTADOS_PEDIDO: Readonly<Record<string, string>> = {
  pago_pendiente: 'Esperando tu pago',
  confirmado: 'Confirmado',
  cancelado: 'Cancelado',
  expirado: 'Venció el tiempo para pagar',
};

const ESTADOS_SUBPEDIDO: Readonly<Record<string, string>> = {
  pago_pendiente: 'Esperando pago',
  pendiente_comercio: 'Esperando al comercio',
  aceptado: 'Aceptado',
  listo: 'Listo',
  entregado: 'Entregado',
  rechazado: 'Rechazado',
  vencido: 'El comercio no respondió',
  cancelado: 'Cancelado',
  expirado: 'Expirado',
};

/** Any state outside the table is shown unchanged. */
export function etiquetaEstadoPedido(estado: string): string {
  return entradaPropia(ESTADOS_PEDIDO, estado) ?? estado;
}

export function etiquetaEstadoSubpedido(estado: string, directo: boolean): string {
  if (estado === 'pago_pendiente' && directo) return 'Esperando tu pago a la tienda';
  return entradaPropia(ESTADOS_SUBPEDIDO, estado) ?? estado;
}

const SIN_PANEL_DE_PAGO = new Set(['cancelado', 'rechazado', 'expirado', 'vencido']);

/** Which panels a sub-order with a direct payment record shows. */
export function panelesSubpedido(s: Subpedido): { pago: boolean; envio: boolean } {
  const pd = s.pago_directo;
  if (!pd) return { pago: false, envio: false };
  return {
    pago: !(SIN_PANEL_DE_PAGO.has(s.estado) && pd.estado === 'por_informar'),
    envio: s.estado !== 'cancelado' && s.estado !== 'rechazado',
  };
}

/**
 * The delivery fees the order's total includes, summed over its sub-orders; none when no sub-order says
 * its fee, and a currency none when one sub-order's fee in it is unknown.
 */
export function enviosDelPedido(p: Pedido): { usd: string | null; bs: string | null } | null {
  if (!p.subpedidos.some((s) => s.envio_usd !== null)) return null;
  return {
    usd: sumaOVacio(p.subpedidos.map((s) => s.envio_usd)),
    bs: sumaOVacio(p.subpedidos.map((s) => s.envio_bs)),
  };
}
