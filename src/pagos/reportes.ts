// Payment reporting: the rules for idempotency keys, the report calls, and the platform payment's state
// (the fields, the busy flag, the card flow). The order a report's answer holds goes back to the order's
// owner (`PedidoDelPago`), which decides whether it is newer than what it shows.
import type { ClienteApi } from '../api/ClienteApi';
import { ErrorApi, ErrorFormato, SinConexion, textoDeError } from '../api/errores';
import { esObjeto } from '../api/json';
import { segmento } from '../api/segmento';
import { montoONulo } from '../nucleo/datosCobro';
import { Observable } from '../nucleo/observable';
import type { PedidoDelPago } from './tipos';

export const LIMITE_REFERENCIA = 40;
export const LIMITE_TITULAR = 100;
export const LIMITE_CODIGO = 40;

export const SIN_CONEXION_PLATAFORMA = 'Sin conexión. Vuelve a intentar: no se cobrará dos veces.';
export const SIN_CONEXION_DIRECTO = 'Sin conexión: vuelve a intentarlo cuando tengas señal.';

/**
 * Paths of the report calls: every id is one encoded path segment, and a missing one or one that is not
 * a segment ("", ".", "..") is a format error, so nothing is ever sent to "/pagos/undefined/…".
 */
export const rutasPago = {
  pagoDirecto: (pedidoId: string, subpedidoId: string) =>
    `/pedidos/${segmento(pedidoId)}/subpedidos/${segmento(subpedidoId)}/pago-directo`,
  pagoPlataforma: (pagoId: string | null, metodo: 'pago-movil' | 'zelle' | 'tarjeta') =>
    `/pagos/${segmento(pagoId)}/${metodo}`,
  intencion: (intencionId: string | null) => `/dev/pasarela/intenciones/${segmento(intencionId)}`,
};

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

/** After an answer that could not be read the report may have gone through: the server says. */
function recargarSi(e: unknown, pedido: PedidoDelPago): void {
  if (e instanceof ErrorFormato) void pedido.recargar();
}

/** The direct report of one sub-order with the panel's key; none on success, else the text for under the field. */
export async function reportarDirecto(
  api: ClienteApi,
  pedido: PedidoDelPago,
  ids: { pedidoId: string; subpedidoId: string },
  reporte: { referencia: string; metodo: string; clave: string },
): Promise<RechazoReporte | null> {
  const cuerpo: Record<string, string> = { referencia: reporte.referencia };
  if (reporte.metodo !== 'efectivo') cuerpo.metodo = reporte.metodo;
  try {
    const valor = await api.llamar('POST', rutasPago.pagoDirecto(ids.pedidoId, ids.subpedidoId), {
      cuerpo,
      cabeceras: { 'Idempotency-Key': reporte.clave },
    });
    pedido.aceptar(valor);
    pedido.avisar('Listo: la tienda revisa tu pago y te avisamos al confirmarlo.');
    return null;
  } catch (e) {
    recargarSi(e, pedido);
    const texto = e instanceof SinConexion ? SIN_CONEXION_DIRECTO : textoDeError(e);
    return { texto, conservarClave: conservaClave(e) };
  }
}

export type CampoReporte = 'referencia' | 'titular' | 'codigo';

export interface EstadoReporte {
  readonly enviando: boolean;
  readonly referencia: string;
  readonly titular: string;
  readonly codigo: string;
  /** A field the shopper must fix before anything is sent, and what to say under it. */
  readonly error: { readonly campo: CampoReporte; readonly texto: string } | null;
}

export interface DependenciasReporte {
  readonly api: ClienteApi;
  readonly pedido: PedidoDelPago;
  /** The payment being reported, as the order's latest answer names it. */
  readonly pagoId: () => string | null;
}

/** What the card dialog answers: approve, reject, or null when dismissed. */
export type Confirmar3ds = (montoUsd: string | null) => Promise<boolean | null>;

/** The platform payment of one order detail: its report fields, its key, and every way to report it. */
export class ReportePlataforma {
  readonly estado = new Observable<EstadoReporte>({
    enviando: false,
    referencia: '',
    titular: '',
    codigo: '',
    error: null,
  });
  private activo = true;
  /** The platform payment key of this screen. */
  clave = nuevaClavePago();

  constructor(private readonly d: DependenciasReporte) {}

  detener(): void {
    this.activo = false;
    this.estado.soltar();
  }

  private fijar(cambio: Partial<EstadoReporte>): void {
    if (!this.activo) return;
    this.estado.fijar({ ...this.estado.leer(), ...cambio });
  }

  private avisar(mensaje: string): void {
    if (this.activo) this.d.pedido.avisar(mensaje);
  }

  fijarCampo(campo: CampoReporte, valor: string): void {
    const limite =
      campo === 'titular' ? LIMITE_TITULAR : campo === 'referencia' ? LIMITE_REFERENCIA : LIMITE_CODIGO;
    this.fijar({ [campo]: valor.slice(0, limite) });
  }

  private renovarSi(e: unknown): void {
    if (!conservaClave(e)) this.clave = nuevaClavePago();
  }

  private mensajeDe(e: unknown): string {
    return e instanceof SinConexion ? SIN_CONEXION_PLATAFORMA : textoDeError(e);
  }

  private fallo(e: unknown): void {
    this.renovarSi(e);
    recargarSi(e, this.d.pedido);
    this.avisar(this.mensajeDe(e));
  }

  /** "Ya pagué" of the centralized Pago Móvil card. */
  async pagoMovil(): Promise<void> {
    if (this.estado.leer().enviando) return;
    const referencia = this.estado.leer().referencia.trim();
    if (referencia === '') {
      this.fijar({ error: { campo: 'referencia', texto: 'Escribe el número de referencia' } });
      return;
    }
    this.fijar({ enviando: true, error: null });
    try {
      const clave = this.clave;
      const valor = await this.d.api.llamar('POST', rutasPago.pagoPlataforma(this.d.pagoId(), 'pago-movil'), {
        cuerpo: { referencia },
        cabeceras: { 'Idempotency-Key': clave },
      });
      this.d.pedido.aceptar(valor);
      this.clave = nuevaClavePago();
      this.fijar({ referencia: '' });
      this.avisar('¡Pago verificado! Tu pedido pasó al comercio.');
    } catch (e) {
      this.fallo(e);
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
  ): Promise<{ valor: unknown } | null> {
    this.fijar({ enviando: true, error: null });
    let exitoso = false;
    try {
      const clave = this.clave;
      const valor = await this.d.api.llamar('POST', rutasPago.pagoPlataforma(this.d.pagoId(), metodo), {
        ...(cuerpo === null ? {} : { cuerpo }),
        cabeceras: { 'Idempotency-Key': clave },
      });
      this.clave = nuevaClavePago();
      if (exito !== null) this.avisar(exito);
      exitoso = true;
      return { valor };
    } catch (e) {
      this.fallo(e);
      return null;
    } finally {
      if (soltar || !exitoso) this.fijar({ enviando: false });
    }
  }

  /** "Ya envié el Zelle": fields are cleared and the card leaves once the report is accepted. */
  async zelle(): Promise<void> {
    if (this.estado.leer().enviando) return;
    const titular = this.estado.leer().titular.trim();
    const codigo = this.estado.leer().codigo.trim();
    if (titular.length < 3 || codigo.length < 6) {
      // One text for both fields: said under the first one that falls short.
      const campo = titular.length < 3 ? 'titular' : 'codigo';
      this.fijar({
        error: { campo, texto: 'Escribe el titular de la cuenta y el código de confirmación de Zelle' },
      });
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
      this.d.pedido.aceptar(r.valor);
    } catch (e) {
      // Accepted, but the order in the answer cannot be read: the server's copy is.
      recargarSi(e, this.d.pedido);
    }
  }

  /**
   * "Pagar con tarjeta": the intent, the 3-D Secure dialog, the gateway, then a reload whatever happened.
   * Busy from the tap to that reload, so a second tap cannot start a second charge meanwhile.
   */
  async tarjeta(confirmar: Confirmar3ds): Promise<void> {
    if (this.estado.leer().enviando) return;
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
      const respuesta = await this.d.api.llamar('POST', rutasPago.intencion(id), {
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
    await this.d.pedido.recargar();
  }
}
