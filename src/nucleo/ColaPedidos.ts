import type { ClienteApi } from '../api/ClienteApi';
import { ErrorApi, ErrorFormato, SinConexion } from '../api/errores';
import { esObjeto, exigirObjeto, type ObjetoJson } from '../api/json';
import type { PedidosEnColaCompanion, PedidosEnColaData } from '../db/cola';
import type { RepositorioLocal } from '../db/RepositorioLocal';
import type { Zona } from './Zona';
import type { Reloj } from '../plataforma/puertos';
import { itemsPedido } from './lineaCarrito';
import { leerBillete } from './dinero';
import { LecturaVigilada } from './lecturaVigilada';
import { Observable } from './observable';

export type EstadoCola = 'en_cola' | 'enviando' | 'enviado' | 'requiere_confirmacion' | 'error';

export const MENSAJE_CARRITO_VACIO = 'El carrito está vacío';
export const MENSAJE_SIN_ZONA = 'Elige dónde te entregamos antes de hacer el pedido';
export const MENSAJE_BILLETE_INVALIDO = 'Escribe el billete como 20 o 20,00';
/** A success answer that names no order: the order may exist, so the shopper should look before ordering again. */
export const MENSAJE_SIN_NUMERO_PEDIDO =
  'El servidor respondió sin el número del pedido. Revisa tus pedidos antes de volver a pedir.';

/** Placing an order with nothing in the cart. */
export class CarritoVacio extends Error {
  override readonly name = 'CarritoVacio';
  constructor() {
    super(MENSAJE_CARRITO_VACIO);
  }
  override toString(): string {
    return this.message;
  }
}

/** Changes to write on a row; `estado` always, the others only when given. */
interface CambioFila {
  estado: EstadoCola;
  checkoutId?: string;
  respuesta?: unknown;
  error?: string | null;
  sumarIntento?: boolean;
}

/** How the shopper pays an order placed from the cart. */
export interface PedidoNuevo {
  /** A centralized method's key, or "directo" (each store is paid directly). */
  readonly metodoPago: string;
  /** The banknote typed for a cash payment, as typed; none or blank pays without one. */
  readonly billete?: string | null;
  /** Direct mode: branch id → the method chosen for that store. */
  readonly pagosDirectos?: ReadonlyMap<string, string>;
  /** The change goes to the wallet (centralized cash with a banknote). */
  readonly vueltoABilletera?: boolean;
}

/** What the queue's sending is doing: watched by the orders tab. */
export interface EstadoEnvioCola {
  readonly enviando: boolean;
  /** The last flush's unexpected failure (a database fault, a bug); none after a flush that ended normally. */
  readonly fallo: unknown;
}

/**
 * The local queue of orders not yet accepted by the server. Every order goes through it; each row
 * keeps its idempotency key for every attempt, so a body sent twice makes one order.
 */
export class ColaPedidos {
  private vaciado: Promise<number> | null = null;
  /** What the sending is doing now. */
  readonly envio = new Observable<EstadoEnvioCola>({ enviando: false, fallo: null });
  /** Every row on this phone, newest first (accepted ones too), followed while someone listens. */
  readonly filas: LecturaVigilada<readonly PedidosEnColaData[]>;

  constructor(
    readonly api: ClienteApi,
    readonly repositorio: RepositorioLocal,
    readonly uuid: () => string,
    readonly reloj: Pick<Reloj, 'ahora'> = { ahora: () => Date.now() },
    private readonly informarFallo: (donde: string, error: unknown) => void = (donde, e) =>
      console.error(`[${donde}]`, e),
  ) {
    this.filas = new LecturaVigilada(() => repositorio.cola.observarPedidos());
  }

  /** A flush is running now. */
  get enviando(): boolean {
    return this.vaciado !== null;
  }

  /**
   * Stores the cart as one order body with a fresh key and empties the cart, in one transaction;
   * returns the new row's id.
   */
  async encolar(
    zona: Zona,
    metodoPago: string,
    pagaConUsd: string | null,
    pagosDirectos: ReadonlyMap<string, string>,
    vueltoABilletera: boolean,
  ): Promise<string> {
    const directo = metodoPago === 'directo';
    let billete: string | null = null;
    if (!directo && pagaConUsd !== null) {
      billete = leerBillete(pagaConUsd);
      if (billete === null) throw new Error(MENSAJE_BILLETE_INVALIDO);
    }
    const id = await this.repositorio.transaccion(async (tx) => {
      const lineas = await tx.carrito.lineasCarrito();
      if (lineas.length === 0) throw new CarritoVacio();
      const nuevo = this.uuid();
      const entrega: ObjetoJson = { lat: zona.lat, lng: zona.lng };
      if (zona.referencia !== undefined) entrega.referencia = zona.referencia;
      const cuerpo: ObjetoJson = { entrega, metodo_pago: metodoPago };
      if (!directo && billete !== null) cuerpo.paga_con_usd = billete;
      if (!directo && vueltoABilletera) cuerpo.vuelto_a_billetera = true;
      if (directo && pagosDirectos.size > 0)
        cuerpo.pagos_directos = [...pagosDirectos].map(([sucursal_id, metodo]) => ({ sucursal_id, metodo }));
      cuerpo.items = itemsPedido(lineas);
      const ahora = new Date(this.reloj.ahora());
      await tx.cola.insertarPedido({
        id: nuevo,
        claveIdempotencia: `app-${this.uuid()}`,
        cuerpoJson: JSON.stringify(cuerpo),
        estado: 'en_cola',
        creadoEn: ahora,
        actualizadoEn: ahora,
      });
      await tx.carrito.vaciarCarrito();
      return nuevo;
    });
    return id;
  }

  /**
   * Places the cart as an order to `zona` and flushes the queue; resolves to the order's row as the
   * flush left it ("enviado" when the server accepted it at once), or none when it was discarded
   * meanwhile. A queueing failure (no zone, an empty cart, a banknote that cannot be read) is the
   * caller's; a flush failure is not (it is reported, and kept on `envio`).
   */
  async hacerPedido(zona: Zona | null, pedido: PedidoNuevo): Promise<PedidosEnColaData | null> {
    if (!zona) throw new Error(MENSAJE_SIN_ZONA);
    const id = await this.encolar(
      zona,
      pedido.metodoPago,
      pedido.billete?.trim() || null,
      pedido.pagosDirectos ?? new Map(),
      pedido.vueltoABilletera ?? false,
    );
    await this.enviar();
    return this.repositorio.cola.pedidoPorId(id);
  }

  /**
   * Flushes the queue. Offline and server answers stay on each row (its card explains them); any
   * other failure is reported and left on the sending status.
   */
  async enviar(): Promise<void> {
    try {
      await this.enviarPendientes();
    } catch (e) {
      if (e instanceof ErrorApi || e instanceof SinConexion) return;
      this.informarFallo('cola de pedidos', e);
    }
  }

  /**
   * Sends the pending rows, oldest first; resolves to how many the server accepted. A call while a
   * flush runs gets that flush's result; the slot frees however the flush ends.
   */
  enviarPendientes(): Promise<number> {
    if (this.vaciado) return this.vaciado;
    this.envio.fijar({ enviando: true, fallo: this.envio.leer().fallo });
    const vaciado = this.vaciar().then(
      (aceptados) => {
        this.terminarEnvio(vaciado, null);
        return aceptados;
      },
      (e: unknown) => {
        // Offline and server answers are each row's own state; anything else is the queue's.
        this.terminarEnvio(vaciado, e instanceof ErrorApi || e instanceof SinConexion ? null : e);
        throw e;
      },
    );
    this.vaciado = vaciado;
    return vaciado;
  }

  private terminarEnvio(vaciado: Promise<number>, fallo: unknown): void {
    if (this.vaciado === vaciado) this.vaciado = null;
    this.envio.fijar({ enviando: false, fallo });
  }

  /** The shopper takes the new prices: the same key goes out again with `aceptar_cambios`. */
  async aceptarCambios(id: string): Promise<boolean> {
    return this.repositorio.transaccion(async (tx) => {
      const fila = await tx.cola.pedidoPorId(id);
      if (fila?.estado !== 'requiere_confirmacion') return false;
      const cuerpo = exigirObjeto(JSON.parse(fila.cuerpoJson), 'pedido en cola');
      cuerpo.aceptar_cambios = true;
      await tx.cola.actualizarPedido(id, {
        cuerpoJson: JSON.stringify(cuerpo),
        estado: 'en_cola',
        error: null,
        actualizadoEn: new Date(this.reloj.ahora()),
      });
      return true;
    });
  }

  /** Deletes the row unless a flush has taken it or the server accepted it. */
  async descartar(id: string): Promise<boolean> {
    return (await this.repositorio.cola.descartarPedido(id)) > 0;
  }

  private async vaciar(): Promise<number> {
    const filas = await this.repositorio.cola.pedidosPendientes();
    let aceptados = 0;
    for (const fila of filas) {
      // A row discarded since the select must not go out.
      if ((await this.actualizar(fila, { estado: 'enviando' })) === 0) continue;
      let respuesta: unknown;
      try {
        respuesta = await this.api.llamar('POST', '/checkout', {
          cuerpo: JSON.parse(fila.cuerpoJson),
          cabeceras: { 'Idempotency-Key': fila.claveIdempotencia },
        });
      } catch (e) {
        if (e instanceof SinConexion) {
          await this.actualizar(fila, { estado: 'en_cola', sumarIntento: true });
          break;
        }
        if (e instanceof ErrorFormato) {
          // An answer that cannot be read (a proxy's error page, a body nested too deep to keep): the
          // row goes back to the queue with the key it had, so the next flush asks again and the
          // shopper can discard it, and the rows after it still go.
          await this.actualizar(fila, { estado: 'en_cola', error: e.message, sumarIntento: true });
          continue;
        }
        if (!(e instanceof ErrorApi)) throw e;
        if (e.estadoHttp === 401 && !e.trasRefresco) {
          // The session ended (its refresh failed, or no tokens are left): the order is not refused, it
          // waits for the next sign-in, and so do the rows after it. A 401 that survives a successful
          // refresh is the server refusing this order, and ends in "error" below.
          await this.actualizar(fila, { estado: 'en_cola', error: e.mensaje, sumarIntento: true });
          break;
        }
        if (e.estadoHttp === 409 && esObjeto(e.cuerpo) && e.cuerpo.cotizacion != null) {
          await this.actualizar(fila, {
            estado: 'requiere_confirmacion',
            error: e.mensaje,
            respuesta: e.cuerpo,
          });
        } else if (e.estadoHttp === 429 || e.estadoHttp >= 500) {
          await this.actualizar(fila, { estado: 'en_cola', error: e.mensaje, sumarIntento: true });
        } else {
          await this.actualizar(fila, {
            estado: 'error',
            error: e.mensaje,
            ...(e.cuerpo === null || e.cuerpo === undefined ? {} : { respuesta: e.cuerpo }),
          });
        }
        continue;
      }
      const checkoutId = idPedido(respuesta);
      if (checkoutId === null) {
        // Resending the key would only replay this answer: the row ends here with the answer kept, and
        // the rows after it still go.
        await this.actualizar(fila, { estado: 'error', error: MENSAJE_SIN_NUMERO_PEDIDO, respuesta });
        continue;
      }
      await this.actualizar(fila, { estado: 'enviado', checkoutId, respuesta, error: null });
      aceptados++;
    }
    return aceptados;
  }

  private actualizar(fila: PedidosEnColaData, cambio: CambioFila): Promise<number> {
    const registro: {
      -readonly [K in keyof PedidosEnColaCompanion]: PedidosEnColaCompanion[K];
    } = { estado: cambio.estado, actualizadoEn: new Date(this.reloj.ahora()) };
    if (cambio.checkoutId !== undefined) registro.checkoutId = cambio.checkoutId;
    if (cambio.respuesta !== undefined) registro.respuestaJson = JSON.stringify(cambio.respuesta);
    if (cambio.error !== undefined) registro.error = cambio.error;
    if (cambio.sumarIntento) registro.intentos = fila.intentos + 1;
    return this.repositorio.cola.actualizarPedido(fila.id, registro);
  }
}

/** The order id of a success answer: a non-empty text `id`, else none. */
function idPedido(respuesta: unknown): string | null {
  const id = esObjeto(respuesta) ? respuesta.id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}
