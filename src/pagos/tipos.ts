// What the payment screens draw. The orders reader fills these types from the order detail's answer (the
// readers stay with the order they belong to); these are types only, so they cost no code anywhere.
import type { ObjetoJson } from '../api/json';
import type { DatosCobro, DatosEnvio } from '../nucleo/datosCobro';

/** A sub-order's payment to its store (direct collection). */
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

/** The order's payment to the platform (centralized collection). */
export interface PagoPlataforma {
  readonly id: string | null;
  readonly estado: string;
  readonly instrucciones: ObjetoJson | null;
}

/** What a payment report hands back to the order it belongs to. */
export interface PedidoDelPago {
  /** Takes the order in an accepted report's answer (it counts from that answer); throws when unreadable. */
  readonly aceptar: (valor: unknown) => void;
  /** Reads the order again; a failure shows as the order's own. */
  readonly recargar: () => Promise<void>;
  /** A transient message; said only while the order's screen exists. */
  readonly avisar: (mensaje: string) => void;
}
