// One order detail screen's state and its payment reports. A late answer never overwrites a newer
// one: an answer is applied only when its request started after the last applied one, so a refresh
// started before a report and answered after it cannot put the payment back to "por_informar".
import type { ClienteApi } from '../api/ClienteApi';
import { ErrorApi, SinConexion, textoDeError } from '../api/errores';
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
 * Whether a refusal leaves the key in place: with 429 or 5xx the outcome is unknown (a proxy's 502
 * can follow a committed report), so the retry must be recognised as the same report.
 */
export function conservaClave(e: unknown): boolean {
  if (e instanceof SinConexion) return true;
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

  /** Starts a request whose answer is an order; the answer is shown unless a newer one was. */
  private async conOrden(peticion: () => Promise<unknown>): Promise<boolean> {
    const mia = ++this.iniciadas;
    const valor = await peticion();
    const pedido = leerPedido(valor);
    if (mia < this.aplicada) return false;
    this.aplicada = mia;
    this.fijar({ pedido, error: null });
    return true;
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
      await this.conOrden(() =>
        this.d.api.llamar('POST', api.pagoDirecto(this.pedidoId, subpedidoId), {
          cuerpo,
          cabeceras: { 'Idempotency-Key': clave },
        }),
      );
      this.avisar('Listo: la tienda revisa tu pago y te avisamos al confirmarlo.');
      return null;
    } catch (e) {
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
      await this.conOrden(() =>
        this.d.api.llamar('POST', api.pagoPlataforma(this.pagoId(), 'pago-movil'), {
          cuerpo: { referencia },
          cabeceras: { 'Idempotency-Key': clave },
        }),
      );
      this.clave = nuevaClavePago();
      this.fijar({ referencia: '' });
      this.avisar('¡Pago verificado! Tu pedido pasó al comercio.');
    } catch (e) {
      this.renovarSi(e);
      this.avisar(this.mensajeDe(e));
    } finally {
      this.fijar({ enviando: false });
    }
  }

  /** A generic platform report; the answer, or none when it was refused or lost. */
  private async reporte(
    metodo: 'zelle' | 'tarjeta',
    cuerpo: unknown,
    exito: string | null,
  ): Promise<unknown> {
    this.fijar({ enviando: true });
    try {
      const clave = this.clave;
      const mia = ++this.iniciadas;
      const valor = await this.d.api.llamar('POST', api.pagoPlataforma(this.pagoId(), metodo), {
        ...(cuerpo === null ? {} : { cuerpo }),
        cabeceras: { 'Idempotency-Key': clave },
      });
      this.clave = nuevaClavePago();
      if (exito !== null) this.avisar(exito);
      return { mia, valor };
    } catch (e) {
      this.renovarSi(e);
      this.avisar(this.mensajeDe(e));
      return null;
    } finally {
      this.fijar({ enviando: false });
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
    if (r === null || !esObjeto(r)) return;
    this.fijar({ titular: '', codigo: '' });
    try {
      const pedido = leerPedido(r.valor);
      if (typeof r.mia === 'number' && r.mia >= this.aplicada) {
        this.aplicada = r.mia;
        this.fijar({ pedido });
      }
    } catch (e) {
      this.avisar(textoDeError(e));
    }
  }

  /** "Pagar con tarjeta": the intent, the 3-D Secure dialog, the gateway, then a reload whatever happened. */
  async tarjeta(confirmar: Confirmar3ds): Promise<void> {
    if (this.#estado.enviando) return;
    const r = await this.reporte('tarjeta', null, null);
    if (r === null || !esObjeto(r) || !esObjeto(r.valor) || !this.activo) return;
    const intencion = r.valor;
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
