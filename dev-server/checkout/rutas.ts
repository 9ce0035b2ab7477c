// POST /checkout: an idempotent order submission priced by the server, split into one sub-order per
// branch; and a control route that lists the orders made, for tests.
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Cobro } from '../almacen/cobro.ts';
import type { CatalogoServidor } from '../catalogo/almacen.ts';
import type { Escalon } from '../catalogo/tipos.ts';
import type { AvisosServidor } from '../cuenta/avisos.ts';
import type { BilleteraServidor } from '../cuenta/billetera.ts';
import { autenticar, type EstadoAutenticacion } from '../http/autenticacion.ts';
import { ErrorHttp } from '../http/errores.ts';
import { cuerpoObjeto, esObjeto, Validacion } from '../http/lectura.ts';
import { almacenPedidos, type RespuestaGuardada } from '../almacen/pedidos.ts';
import {
  bs,
  type CobroDeTiendas,
  type Cotizacion,
  cambiosSinDatosCobro,
  cotizacionEnCable,
  cotizar,
  MOTIVO_SIN_DATOS_COBRO,
  porSucursal,
} from './cotizacion.ts';
import { type CuerpoPedido, type EntregaPedido, leerCuerpoCotizacion, leerCuerpoPedido } from './cuerpo.ts';
import { centavos, esMonto, texto } from '../montos.ts';
import { type PedidoServidor, pagoConfirmado } from '../pedidos/ciclo.ts';
import type { RelojServidor } from '../reloj.ts';
import type { CobroTiendas } from './cobros.ts';
import { prepararCobro } from '../pedidos/cobro.ts';

/**
 * What the routes need from the server. The catalog supplies prices, the exchange rate and stock,
 * `cobroTiendas` each store's collection data and delivery fee, and `reloj` the time that decides
 * which offers are in force.
 */
export interface EstadoCheckout extends EstadoAutenticacion {
  readonly reloj: RelojServidor;
  readonly catalogo: CatalogoServidor;
  readonly cobro: Cobro;
  readonly cobroTiendas: CobroTiendas;
  readonly billetera: BilleteraServidor;
  readonly avisos: AvisosServidor;
}

export const MENSAJE_CAMBIOS = 'Cambiaron precios o existencias desde que armaste tu carrito.';
export const MENSAJE_CLAVE_USADA = 'Esta clave de idempotencia ya se usó con otro pedido.';
export const MENSAJE_SIN_CLAVE = 'Falta la cabecera Idempotency-Key.';

/** JSON with object keys sorted at every level, so two encodings of one value compare equal. */
function canonico(v: unknown): string {
  // Arrays keep their order, since only object keys are sorted. The same items sent in another
  // order therefore give another hash, and under a used key that is a different order.
  if (Array.isArray(v)) return `[${v.map(canonico).join(',')}]`;
  if (esObjeto(v)) {
    const claves = Object.keys(v).sort();
    return `{${claves.map((k) => `${JSON.stringify(k)}:${canonico(v[k])}`).join(',')}}`;
  }
  // JSON.stringify returns undefined for undefined, so the fallback keeps the result a string.
  return JSON.stringify(v) ?? 'null';
}

function huella(v: unknown): string {
  return createHash('sha256').update(canonico(v)).digest('hex');
}

/** The body without its acceptance flag: accepting changes resends the same order under the same key. */
function sinAceptar(v: unknown): unknown {
  // Anything but an object is hashed as it is. This runs before leerCuerpoPedido, so the body may
  // still have any shape.
  if (!esObjeto(v)) return v;
  const { aceptar_cambios: _, ...resto } = v;
  return resto;
}

/**
 * A missing, blank or repeated-as-array header and one over 255 characters all end in the same
 * 400. The key is trimmed, so spaces around it do not make a new key.
 */
function leerClave(cabecera: string | string[] | undefined): string {
  const clave = typeof cabecera === 'string' ? cabecera.trim() : '';
  if (clave === '' || clave.length > 255) throw new ErrorHttp(400, MENSAJE_SIN_CLAVE);
  return clave;
}

/**
 * Sends the kept status and body again; the extra header lets a client tell a replay from a fresh
 * answer.
 */
function repetir(reply: FastifyReply, r: RespuestaGuardada): FastifyReply {
  return reply.code(r.estado).header('idempotent-replayed', 'true').send(r.cuerpo);
}

/** The customer's wholesale tiers at the point; none unless cleared. */
function escalonesDe(
  estado: EstadoCheckout,
  usuarioId: string,
  punto: EntregaPedido,
): Record<string, Escalon[]> {
  const r = estado.catalogo.preciosMayor(usuarioId, punto);
  const crudos = r.escalones;
  // An empty record makes cotizar find no tier for any product, so every line is charged at the
  // offer or list price.
  if (r.habilitado !== true || !esObjeto(crudos)) return {};
  const escalones: Record<string, Escalon[]> = {};
  for (const [id, lista] of Object.entries(crudos)) {
    if (!Array.isArray(lista)) continue;
    // Only the types are checked here. A price text that is not a valid amount passes, and
    // escalonVigente skips it when it picks the tier.
    escalones[id] = lista.filter(
      (e): e is Escalon =>
        esObjeto(e) && typeof e.cantidad_minima === 'number' && typeof e.precio_usd === 'string',
    );
  }
  return escalones;
}

const ETIQUETAS_DIRECTAS: Readonly<Record<string, string>> = {
  pago_movil: 'Pago Móvil',
  efectivo: 'efectivo',
  zelle: 'Zelle',
  binance: 'Binance',
};

/** The methods a store's collection data offers, read as the app reads them. */
function metodosDeTienda(cobro: Record<string, unknown>): string[] {
  // An explicit `metodos` list wins over the separate fields, even when it is empty. Otherwise the
  // methods are derived in a fixed order, which matters when metodosDirectos falls back to the
  // first one.
  if (Array.isArray(cobro.metodos)) return cobro.metodos.filter((m): m is string => typeof m === 'string');
  const pm = cobro.pago_movil;
  const metodos: string[] = [];
  if (esObjeto(pm) && pm.banco !== null && pm.banco !== undefined) metodos.push('pago_movil');
  if (cobro.acepta_efectivo === true) metodos.push('efectivo');
  if (typeof cobro.zelle === 'string') metodos.push('zelle');
  if (typeof cobro.binance === 'string') metodos.push('binance');
  return metodos;
}

/**
 * Each branch's direct method: the shopper's choice, which its store must offer, or the store's usual one
 * when none was sent. A store that registered no collection data cannot be paid at all.
 */
function metodosDirectos(cuerpo: CuerpoPedido, c: Cotizacion, tiendas: CobroDeTiendas): Map<string, string> {
  // A Map built from pairs keeps the last value of a key, so a branch sent twice gets its later
  // method.
  const elegidos = new Map(cuerpo.pagos_directos.map((p) => [p.sucursal_id, p.metodo]));
  const metodos = new Map<string, string>();
  // Only branches with a priced line are visited. A branch whose items were all refused by cotizar
  // asks for no method, and a choice sent for a branch outside the order is ignored.
  for (const { sucursal } of porSucursal(c.lineas)) {
    const cobro = tiendas.cobro(sucursal.comercio_id);
    if (cobro === null) throw new ErrorHttp(409, MOTIVO_SIN_DATOS_COBRO(sucursal.comercio_nombre));
    const ofrecidos = metodosDeTienda(cobro);
    const elegido = elegidos.get(sucursal.sucursal_id);
    if (elegido !== undefined && !ofrecidos.includes(elegido)) {
      // Object.hasOwn keeps inherited names such as 'constructor' from being taken for labels; a
      // method without a label is shown by its raw name.
      const etiqueta = Object.hasOwn(ETIQUETAS_DIRECTAS, elegido) ? ETIQUETAS_DIRECTAS[elegido] : elegido;
      throw new ErrorHttp(
        409,
        `${sucursal.comercio_nombre} no cobra por ${etiqueta}. Elige otro medio de pago para esa tienda.`,
      );
    }
    // Pago móvil comes first, then cash, then whatever the store lists first. A store offering
    // zelle and efectivo gets 'efectivo'; one offering only binance gets 'binance'. With nothing
    // offered, the next line falls back to 'pago_movil'.
    const usual = ['pago_movil', 'efectivo'].find((m) => ofrecidos.includes(m)) ?? ofrecidos[0];
    metodos.set(sucursal.sucursal_id, elegido ?? usual ?? 'pago_movil');
  }
  return metodos;
}

/**
 * Shows the decimal comma in messages: an amount whose text is "12.50" reads "USD 12,50".
 */
function montoVisible(c: bigint): string {
  return `USD ${texto(c).replace('.', ',')}`;
}

function armarPedido(
  cuerpo: CuerpoPedido,
  c: Cotizacion,
  tasa: string | null,
  ahora: number,
  tiendas: CobroDeTiendas,
  metodoDirecto: ReadonlyMap<string, string>,
) {
  const directo = cuerpo.metodo_pago === 'directo';
  // Cash on delivery needs no payment step first, so its sub-orders go straight to the stores. A
  // 'billetera' order starts as unpaid here and is moved on by the route once the balance is found
  // sufficient.
  const confirmado = cuerpo.metodo_pago === 'efectivo_usd';
  // Filled as a side effect of the map below, so it may be read only after `subpedidos` is built.
  let total = 0n;
  const subpedidos = porSucursal(c.lineas).map(({ sucursal, lineas }) => {
    const items = lineas.map((l) => {
      // Amounts are bigint cents, so no rounding occurs. Two units at 790n make 1580n.
      const totalLinea = l.unitario * BigInt(l.item.cantidad);
      return {
        producto_id: l.producto.id,
        nombre: l.producto.nombre,
        cantidad: l.item.cantidad,
        precio_unitario_usd: texto(l.unitario),
        precio_al_mayor: l.mayor,
        total_usd: texto(totalLinea),
        opciones: l.opciones.length > 0 ? l.opciones : null,
      };
    });
    const productos = items.reduce((s, i) => s + centavos(i.total_usd), 0n);
    const envio = tiendas.envio(sucursal.comercio_id);
    // The fee is added once per branch, not per store: two branches of one store charge it twice.
    // Lines worth 1580n with a fee of 150n give a subtotal of 1730n.
    const subtotal = productos + envio;
    total += subtotal;
    return {
      id: randomUUID(),
      sucursal_id: sucursal.sucursal_id,
      sucursal_nombre: sucursal.sucursal_nombre,
      comercio_id: sucursal.comercio_id,
      comercio_nombre: sucursal.comercio_nombre,
      estado: confirmado ? 'pendiente_comercio' : 'pago_pendiente',
      items,
      subtotal_usd: texto(subtotal),
      envio_usd: texto(envio),
      subtotal_bs: bs(subtotal, tasa),
      envio_bs: bs(envio, tasa),
      motivo_rechazo: null,
      listo_estimado_en: null,
      pago_directo: directo
        ? {
            metodo: metodoDirecto.get(sucursal.sucursal_id) ?? 'pago_movil',
            estado: 'por_informar',
            productos_usd: texto(productos),
            productos_bs: bs(productos, tasa),
            tienda: tiendas.cobro(sucursal.comercio_id),
            referencia: null,
            pagar_antes_de: null,
            motivo_no_recibido: null,
            envio: { usd: texto(envio), bs: bs(envio, tasa) },
          }
        : null,
      codigo_entrega: null,
      con_repartidor: false,
    };
  });
  // Change is worked out only for cash that covers the total. For a total of 1730n, "20.00" is
  // 2000n and leaves 270n, while "15.00" gives null rather than an error.
  const pagaCon = cuerpo.paga_con_usd === null ? null : centavos(cuerpo.paga_con_usd);
  const vuelto = confirmado && pagaCon !== null && pagaCon >= total ? texto(pagaCon - total) : null;
  return {
    id: randomUUID(),
    estado: confirmado ? 'confirmado' : 'pago_pendiente',
    creado_en: new Date(ahora).toISOString(),
    modo_cobro: directo ? 'directo' : 'centralizado',
    metodo_pago: cuerpo.metodo_pago,
    entrega: {
      lat: cuerpo.entrega.lat,
      lng: cuerpo.entrega.lng,
      ...(cuerpo.entrega.referencia === null ? {} : { referencia: cuerpo.entrega.referencia }),
    },
    total_usd: texto(total),
    total_bs: bs(total, tasa),
    tasa_valor: tasa,
    paga_con_usd: cuerpo.paga_con_usd,
    vuelto_usd: vuelto,
    vuelto_a_billetera: cuerpo.vuelto_a_billetera,
    pago: directo
      ? null
      : { id: randomUUID(), metodo: cuerpo.metodo_pago, estado: 'pendiente', instrucciones: null },
    subpedidos,
  };
}

/** The units of an order leave the branches' stock (one catalog change per product and branch). */
function descontarExistencias(estado: EstadoCheckout, c: Cotizacion): void {
  // Lines that differ only in options share one stock count, so their units are summed first.
  // Lines of 2 and 3 units become one change of 5, with the same product and branch key that
  // cotizar uses.
  const porLinea = new Map<string, { producto: string; sucursal: string; unidades: number }>();
  for (const l of c.lineas) {
    const k = `${l.producto.id}|${l.sucursal.sucursal_id}`;
    const previo = porLinea.get(k);
    if (previo) previo.unidades += l.item.cantidad;
    else
      porLinea.set(k, {
        producto: l.producto.id,
        sucursal: l.sucursal.sucursal_id,
        unidades: l.item.cantidad,
      });
  }
  for (const { producto, sucursal, unidades } of porLinea.values()) {
    const existencia = estado.catalogo.producto(producto)?.existencias[sucursal];
    if (!existencia) continue;
    // The count never goes below zero. A branch already marked `agotado` stays so, and one that
    // reaches zero becomes so: 5 in stock less 5 sold gives 0 and true.
    const cantidad = Math.max(0, existencia.cantidad - unidades);
    estado.catalogo.cambiarProducto(producto, {
      existencia: { sucursal_id: sucursal, cantidad, agotado: existencia.agotado || cantidad === 0 },
    });
  }
}

export function rutasCheckout(api: FastifyInstance, estado: EstadoCheckout): void {
  // No await from the key lookup to the commit: two requests with one key cannot both make an order.
  api.post('/checkout', async (request, reply) => {
    const { usuario } = autenticar(estado, request);
    const clave = leerClave(request.headers['idempotency-key']);
    const crudo: unknown = request.body ?? null;
    // Two hashes tell three cases apart: the same request again (both equal), the same order with
    // another acceptance flag (only the base equal), and a different order (neither equal).
    const huellas = { huellaBase: huella(sinAceptar(crudo)), huella: huella(crudo) };
    const almacen = almacenPedidos(estado);
    const previa = almacen.respuesta(usuario.id, clave);
    // Looked up before the body is validated or priced, so a repeated request gets its kept answer
    // even if prices or stock have moved since.
    if (previa) {
      if (previa.huellaBase !== huellas.huellaBase) throw new ErrorHttp(422, MENSAJE_CLAVE_USADA);
      // A final answer is repeated whatever the acceptance flag says. One that is not final is
      // repeated only for an identical body, so a resend with `aceptar_cambios` switched on falls
      // through and is priced again.
      if (previa.final || previa.huella === huellas.huella) return repetir(reply, previa);
    }
    // A body that cannot be read made nothing happen: its 422 is not kept, and the key stays free.
    const cuerpo = leerCuerpoPedido(crudo);
    // One reading of the clock serves the whole request, so the offers applied, the order's
    // creation time and the stored records agree.
    const ahora = estado.reloj.ahora();
    const tasa = estado.catalogo.tasa?.valor ?? null;
    const c = cotizar(estado.catalogo, cuerpo, escalonesDe(estado, usuario.id, cuerpo.entrega), ahora);
    // Refusals that no acceptance can mend are not kept: the key stays free for a corrected retry.
    const metodos =
      cuerpo.metodo_pago === 'directo' ? metodosDirectos(cuerpo, c, estado.cobroTiendas) : new Map();
    // Acceptance covers price changes only. Missing stock, options or products still refuse the
    // order, even with the flag set.
    const pendientes = cuerpo.aceptar_cambios ? c.cambios.filter((x) => x.tipo !== 'precio') : c.cambios;
    // cotizar gives each item either a line or a change of a type other than 'precio'. Past this
    // check every requested item therefore has a line, and no order is made with some of them
    // silently dropped.
    if (pendientes.length > 0) {
      const respuesta = {
        message: MENSAJE_CAMBIOS,
        cotizacion: cotizacionEnCable(c, tasa, estado.cobroTiendas),
      };
      // This refusal is kept, unlike those thrown above, with both hashes so that a later request
      // under the key can be compared with it.
      almacen.guardarRespuesta(usuario.id, clave, { ...huellas, estado: 409, cuerpo: respuesta }, ahora);
      return reply.code(409).send(respuesta);
    }
    const pedido = armarPedido(cuerpo, c, tasa, ahora, estado.cobroTiendas, metodos);
    prepararCobro(pedido satisfies PedidoServidor, ahora, estado.cobro.actual.pago_directo_minutos);
    const total = centavos(pedido.total_usd);
    if (cuerpo.metodo_pago === 'billetera') {
      // Checked before anything is stored, debited or taken from stock, so a refusal leaves no
      // trace and the key can be used again. A balance equal to the total is enough.
      const saldo = estado.billetera.saldo(usuario.id);
      if (saldo < total) {
        throw new ErrorHttp(
          409,
          `Tu saldo en billetera (${montoVisible(saldo)}) no alcanza para este pedido (${montoVisible(total)}). Elige otro medio de pago.`,
        );
      }
      // The balance pays at once: the stores get the order now.
      pagoConfirmado(pedido, ahora);
      // armarPedido left the order at 'pago_pendiente' because only cash starts out confirmed.
      // This must precede guardarPedido and the reply, which both take this same object.
      pedido.estado = 'confirmado';
    }
    // Stored under the key as a 201 before the debit, the notice and the stock change, all in the
    // same synchronous stretch. Adding an await between the lookup and this line would let a
    // second request with the key pass the lookup too.
    almacen.guardarPedido(usuario.id, clave, huellas, pedido, 201, ahora);
    if (cuerpo.metodo_pago === 'billetera') {
      estado.billetera.abonar(usuario.id, {
        tipo: 'pago',
        descripcion: `Pago de tu pedido de ${montoVisible(total)}`,
        direccion: 'debito',
        centavos: total,
      });
    }
    estado.avisos.avisar(usuario.id, {
      titulo: 'Pedido recibido',
      cuerpo: `Tu pedido de USD ${pedido.total_usd} ya está con las tiendas.`,
      canal: 'push',
    });
    // Uses the lines of the same quote whose quantities cotizar has already checked against stock.
    // It comes last, once no refusal can follow, so a rejected order never takes units.
    descontarExistencias(estado, c);
    return reply.code(201).send(pedido);
  });
}

/**
 * POST /checkout/cotizar: the cart priced as /checkout would price it now, split per branch, each with
 * its store's collection data; nothing is kept and no stock moves.
 */
export function rutasCotizacion(api: FastifyInstance, estado: EstadoCheckout): void {
  api.post('/checkout/cotizar', async (request) => {
    const { usuario } = autenticar(estado, request);
    const cuerpo = leerCuerpoCotizacion(request.body ?? null);
    const tasa = estado.catalogo.tasa?.valor ?? null;
    // The same pricing call and tiers as in /checkout, but without an idempotency key: each
    // request is computed anew, and price changes are reported rather than refused.
    const c = cotizar(
      estado.catalogo,
      cuerpo,
      escalonesDe(estado, usuario.id, cuerpo.entrega),
      estado.reloj.ahora(),
    );
    const enCable = cotizacionEnCable(c, tasa, estado.cobroTiendas);
    // Stores without collection data are added to the changes here, not in cotizacionEnCable, so
    // the quote inside a 409 of /checkout does not carry those entries.
    return {
      subpedidos: enCable.subpedidos,
      cambios: [...enCable.cambios, ...cambiosSinDatosCobro(c, estado.cobroTiendas)],
      tasa_valor: tasa,
    };
  });
}

/** Reads `{ comercio_id, cobro?, envio_usd? }` of the store-collection control action. */
function leerAjusteCobro(cuerpo: Record<string, unknown>) {
  const v = new Validacion(cuerpo);
  const comercio = v.texto('comercio_id', 'comercio_id: requerido.');
  // A field that was not sent stays absent, which keeps it distinct from `cobro: null`, an
  // explicit value of its own.
  const cambios: { cobro?: Record<string, unknown> | null; envio?: bigint } = {};
  if (cuerpo.cobro === null) cambios.cobro = null;
  else if (cuerpo.cobro !== undefined) {
    // Taken as given, malformed or not: the app must cope with whatever a store registered.
    if (esObjeto(cuerpo.cobro)) cambios.cobro = cuerpo.cobro;
    else v.error('cobro: un objeto o null.');
  }
  if (cuerpo.envio_usd !== undefined) {
    if (esMonto(cuerpo.envio_usd)) cambios.envio = centavos(cuerpo.envio_usd);
    else v.error('envio_usd: un monto en texto ("1.50").');
  }
  // All fields are read before this call, so their errors are gathered and reported together.
  v.comprobar();
  return { comercio: comercio ?? '', cambios };
}

/** GET /__control/pedidos?usuario_id=&clave=: the orders made, oldest first; POST /__control/cobro/tiendas. */
export function rutasControlCheckout(control: FastifyInstance, estado: EstadoCheckout): void {
  control.post('/cobro/tiendas', async (request) => {
    const { comercio, cambios } = leerAjusteCobro(cuerpoObjeto(request.body));
    // The reply is built from what `fijar` returns, not from the request, so it also shows the
    // value of a field that was not sent.
    const ajuste = estado.cobroTiendas.fijar(comercio, cambios);
    return { comercio_id: comercio, cobro: ajuste.cobro, envio_usd: texto(ajuste.envio) };
  });
  control.get('/pedidos', async (request) => {
    const q = request.query as Record<string, string | string[] | undefined>;
    // A filter is set only from a single text value. A parameter repeated in the query arrives as
    // an array and is ignored, as if it had not been sent.
    const filtro: { usuarioId?: string; clave?: string } = {};
    if (typeof q.usuario_id === 'string') filtro.usuarioId = q.usuario_id;
    if (typeof q.clave === 'string') filtro.clave = q.clave;
    return { pedidos: almacenPedidos(estado).pedidos(filtro) };
  });
}
