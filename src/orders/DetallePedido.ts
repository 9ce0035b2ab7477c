// One order detail screen's state and its payment reports. A late answer never overwrites a newer
// one: a read is applied only when it started after the last applied answer, and an accepted report
// counts from the moment it answered, so no read started before that answer (one that answered first
// included) can put the payment back to "por_informar".
import type { ClienteApi } from '../api/ClienteApi';
import { ErrorApi, ErrorFormato, SinConexion, textoDeError } from '../api/errores';
import { esObjeto } from '../api/json';
import { montoONulo } from '../nucleo/datosCobro';
import { leerPedido, type Pedido } from './lectura';
import { api } from './llamadas';

export const LIMITE_REFERENCIA = 40;
export const LIMITE_TITULAR = 100;
export const LIMITE_CODIGO = 40;

export const SIN_CONEXION_PLATAFORMA = 'Sin conexión. Vuelve a intentar: no se cobrará dos veces.';
export const SIN_CONEXION_DIRECTO = 'Sin conexión: vuelve a intentarlo cuando tengas señal.';

export function nuevaClavePago(): string {
  return `pago-${crypto.randomUUID()}`;
}

/**
 * Whether a failure leaves the key in place: with no answer, 429, 5xx or an answer that cannot be read
 * the outcome is unknown (a proxy's 502, or a 2xx with a broken body, can follow a committed report), so
 * the retry must be recognised as the same report.
 */
export function conservaClave(e: unknown): boolean {
  if (e instanceof SinConexion || e instanceof ErrorFormato) return true;
  return e instanceof ErrorApi && (e.estadoHttp === 429 || e.estadoHttp >= 500);
}

/** Why a direct report did not go through: the text for under the field, and whether to retry with the same key. */
export interface RechazoReporte {
  readonly texto: string;
  readonly conservarClave: boolean;
}

export interface EstadoDetalle {
  readonly pedido: Pedido | null;
  readonly error: string | null;
  readonly enviando: boolean;
  readonly referencia: string;
  readonly titular: string;
  readonly codigo: string;
}

export interface DependenciasDetalle {
  readonly api: ClienteApi;
  /** A transient message; only called while the screen exists. */
  readonly avisar: (mensaje: string) => void;
}

/** What the card dialog answers: approve, reject, or null when dismissed. */
export type Confirmar3ds = (montoUsd: string | null) => Promise<boolean | null>;

export class DetallePedido {
  #estado: EstadoDetalle = {
    pedido: null,
    error: null,
    enviando: false,
    referencia: '',
    titular: '',
    codigo: '',
  };
  private readonly oyentes = new Set<() => void>();
  private iniciadas = 0;
  private aplicada = 0;
  private activo = true;
  /** The platform payment key of this screen. */
  clave = nuevaClavePago();

  constructor(
    readonly pedidoId: string,
    private readonly d: DependenciasDetalle,
  ) {}

  get estado(): EstadoDetalle {
    return this.#estado;
  }

  escuchar = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  detener(): void {
    this.activo = false;
    this.oyentes.clear();
  }

  get sigueActivo(): boolean {
    return this.activo;
  }

  private fijar(cambio: Partial<EstadoDetalle>): void {
    if (!this.activo) return;
    this.#estado = { ...this.#estado, ...cambio };
    for (const o of this.oyentes) o();
  }

  private avisar(mensaje: string): void {
    if (this.activo) this.d.avisar(mensaje);
  }

  fijarCampo(campo: 'referencia' | 'titular' | 'codigo', valor: string): void {
    const limite =
      campo === 'titular' ? LIMITE_TITULAR : campo === 'referencia' ? LIMITE_REFERENCIA : LIMITE_CODIGO;
    this.fijar({ [campo]: valor.slice(0, limite) });
  }

  /**
   * Starts a request whose answer is an order; the answer is shown unless a newer one was. A read counts
   * from its start; a report (`aceptado`) from its answer, which holds what the server now knows.
   */
  private async conOrden(peticion: () => Promise<unknown>, aceptado = false): Promise<boolean> {
    let mia = ++this.iniciadas;
    const valor = await peticion();
    if (aceptado) mia = ++this.iniciadas;
    const pedido = leerPedido(valor);
    return this.aplicar(mia, pedido);
  }

  private aplicar(mia: number, pedido: Pedido): boolean {
    if (mia < this.aplicada) return false;
    this.aplicada = mia;
    this.fijar({ pedido, error: null });
    return true;
  }

  /** After an answer that could not be read the report may have gone through: the server says. */
  private recargarSi(e: unknown): void {
    if (e instanceof ErrorFormato) void this.cargar();
  }

  /** Load on open and on pull-to-refresh; a failure keeps the order already shown. */
  async cargar(): Promise<void> {
    try {
      await this.conOrden(() => this.d.api.obtener(api.pedido(this.pedidoId)));
    } catch (e) {
      this.fijar({ error: textoDeError(e) });
    }
  }

  /** A failed read that belongs to the load (the tracking entries): shown like the order's own failure. */
  falloDeCarga = (e: unknown): void => {
    this.fijar({ error: textoDeError(e) });
  };

  /** The direct report of one sub-order; none on success, else the text for under the field. */
  async reportarDirecto(
    subpedidoId: string,
    referencia: string,
    metodo: string,
    clave: string,
  ): Promise<RechazoReporte | null> {
    const cuerpo: Record<string, string> = { referencia };
    if (metodo !== 'efectivo') cuerpo.metodo = metodo;
    try {
      await this.conOrden(
        () =>
          this.d.api.llamar('POST', api.pagoDirecto(this.pedidoId, subpedidoId), {
            cuerpo,
            cabeceras: { 'Idempotency-Key': clave },
          }),
        true,
      );
      this.avisar('Listo: la tienda revisa tu pago y te avisamos al confirmarlo.');
      return null;
    } catch (e) {
      this.recargarSi(e);
      const texto = e instanceof SinConexion ? SIN_CONEXION_DIRECTO : textoDeError(e);
      return { texto, conservarClave: conservaClave(e) };
    }
  }

  private pagoId(): string | null {
    return this.#estado.pedido?.pago?.id ?? null;
  }

  private renovarSi(e: unknown): void {
    if (!conservaClave(e)) this.clave = nuevaClavePago();
  }

  private mensajeDe(e: unknown): string {
    return e instanceof SinConexion ? SIN_CONEXION_PLATAFORMA : textoDeError(e);
  }

  /** "Ya pagué" of the centralized Pago Móvil card. */
  async pagoMovil(): Promise<void> {
    if (this.#estado.enviando) return;
    const referencia = this.#estado.referencia.trim();
    if (referencia === '') {
      this.avisar('Escribe el número de referencia');
      return;
    }
    this.fijar({ enviando: true });
    try {
      const clave = this.clave;
      await this.conOrden(
        () =>
          this.d.api.llamar('POST', api.pagoPlataforma(this.pagoId(), 'pago-movil'), {
            cuerpo: { referencia },
            cabeceras: { 'Idempotency-Key': clave },
          }),
        true,
      );
      this.clave = nuevaClavePago();
      this.fijar({ referencia: '' });
      this.avisar('¡Pago verificado! Tu pedido pasó al comercio.');
    } catch (e) {
      this.renovarSi(e);
      this.recargarSi(e);
      this.avisar(this.mensajeDe(e));
    } finally {
      this.fijar({ enviando: false });
    }
  }

  /**
   * A generic platform report; the answer, or none when it was refused or lost. `soltar` false leaves
   * the screen busy for a flow that goes on after the answer (the card's confirmation).
   */
  private async reporte(
    metodo: 'zelle' | 'tarjeta',
    cuerpo: unknown,
    exito: string | null,
    soltar = true,
  ): Promise<{ mia: number; valor: unknown } | null> {
    this.fijar({ enviando: true });
    let exitoso = false;
    try {
      const clave = this.clave;
      const valor = await this.d.api.llamar('POST', api.pagoPlataforma(this.pagoId(), metodo), {
        ...(cuerpo === null ? {} : { cuerpo }),
        cabeceras: { 'Idempotency-Key': clave },
      });
      const mia = ++this.iniciadas;
      this.clave = nuevaClavePago();
      if (exito !== null) this.avisar(exito);
      exitoso = true;
      return { mia, valor };
    } catch (e) {
      this.renovarSi(e);
      this.recargarSi(e);
      this.avisar(this.mensajeDe(e));
      return null;
    } finally {
      if (soltar || !exitoso) this.fijar({ enviando: false });
    }
  }

  /** "Ya envié el Zelle": fields are cleared and the card leaves once the report is accepted. */
  async zelle(): Promise<void> {
    if (this.#estado.enviando) return;
    const titular = this.#estado.titular.trim();
    const codigo = this.#estado.codigo.trim();
    if (titular.length < 3 || codigo.length < 6) {
      this.avisar('Escribe el titular de la cuenta y el código de confirmación de Zelle');
      return;
    }
    const r = await this.reporte(
      'zelle',
      { titular, codigo },
      'Recibimos tu reporte: lo revisamos contra la cuenta receptora.',
    );
    if (r === null) return;
    this.fijar({ titular: '', codigo: '' });
    try {
      this.aplicar(r.mia, leerPedido(r.valor));
    } catch (e) {
      // Accepted, but the order in the answer cannot be read: the server's copy is.
      this.recargarSi(e);
    }
  }

  /**
   * "Pagar con tarjeta": the intent, the 3-D Secure dialog, the gateway, then a reload whatever happened.
   * Busy from the tap to that reload, so a second tap cannot start a second charge meanwhile.
   */
  async tarjeta(confirmar: Confirmar3ds): Promise<void> {
    if (this.#estado.enviando) return;
    const r = await this.reporte('tarjeta', null, null, false);
    if (r === null) return;
    try {
      await this.confirmarTarjeta(r.valor, confirmar);
    } finally {
      this.fijar({ enviando: false });
    }
  }

  private async confirmarTarjeta(valor: unknown, confirmar: Confirmar3ds): Promise<void> {
    if (!esObjeto(valor) || !this.activo) return;
    const intencion = valor;
    const aprobar = await confirmar(montoONulo(intencion.monto_usd));
    if (aprobar === null) return;
    try {
      const id = typeof intencion.intencion_id === 'string' ? intencion.intencion_id : null;
      const respuesta = await this.d.api.llamar('POST', api.intencion(id), {
        cuerpo: { resultado: aprobar ? 'aprobada' : 'rechazada' },
        autenticar: false,
      });
      const aprobada = esObjeto(respuesta) && respuesta.aprobada === true;
      this.avisar(
        aprobada
          ? '¡Pago aprobado! Tu pedido pasó a los comercios.'
          : 'El banco rechazó el cobro. Puedes intentar de nuevo.',
      );
    } catch (e) {
      this.avisar(textoDeError(e));
    }
    await this.cargar();
  }
}
