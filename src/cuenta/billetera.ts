// The wallet as the client reads it and the referral code it applies (no React here).
import type { ClienteApi } from '../api/ClienteApi';
import { ErrorFormato } from '../api/errores';
import {
  esObjeto,
  exigirObjeto,
  exigirTexto,
  type InformarFallo,
  leerCadaUna,
  type ObjetoJson,
  textoONulo,
  textoOVacio,
} from '../api/json';
import { montoONulo } from '../nucleo/datosCobro';
import { entero } from './lectura';

export interface Movimiento {
  tipo: string;
  descripcion: string;
  creadoEn: string;
  /**
   * True only when the server wrote exactly "debito"; a missing or different direction counts as
   * money coming in.
   */
  debito: boolean;
  montoUsd: string;
}

export interface Billetera {
  /** None when the server wrote it badly or below zero: shown as unknown, never as a figure. */
  saldoUsd: string | null;
  /**
   * None when the amount cannot be read, as with the balance.
   */
  premioUsd: string | null;
  codigo: string;
  invitadosPagados: number;
  invitadosPendientes: number;
  /**
   * Only a literal true allows it; a missing field means no.
   */
  puedeAplicarCodigo: boolean;
  miInvitacion: { codigo: string; pagado: boolean } | null;
  movimientos: Movimiento[];
}

/** A movement's amount is unsigned (its direction says which way it went); anything else leaves it out. */
function montoMovimiento(m: ObjetoJson): string {
  // Throwing here drops this one movement, because the list reader catches it per entry; "-1.00"
  // and "abc" both end this way.
  const monto = montoONulo(exigirTexto(m, 'monto_usd'));
  if (monto === null) throw new ErrorFormato('"monto_usd" no es un monto');
  return monto;
}

/**
 * Strict about the frame and lenient inside it. A missing guest block or a movement list that is
 * not a list fails the whole wallet, an unreadable balance becomes none, and a bad movement is
 * left out and reported through informar while the others stay.
 */
export function leerBilletera(valor: unknown, informar?: InformarFallo): Billetera {
  const o = exigirObjeto(valor, 'billetera');
  const invitados = exigirObjeto(o.invitados, 'invitados');
  const movs = o.movimientos;
  if (!Array.isArray(movs)) throw new ErrorFormato('movimientos: se esperaba una lista');
  const mi = o.mi_invitacion;
  return {
    saldoUsd: montoONulo(exigirTexto(o, 'saldo_usd')),
    premioUsd: montoONulo(exigirTexto(o, 'premio_usd')),
    codigo: exigirTexto(o, 'codigo'),
    invitadosPagados: entero(invitados, 'pagados'),
    invitadosPendientes: entero(invitados, 'pendientes'),
    puedeAplicarCodigo: o.puede_aplicar_codigo === true,
    miInvitacion: esObjeto(mi)
      ? { codigo: textoONulo(mi, 'codigo') ?? '', pagado: mi.estado === 'pagado' }
      : null,
    movimientos: leerCadaUna(
      movs,
      'movimientos de la billetera',
      (m) => {
        const x = exigirObjeto(m, 'movimiento');
        return [
          {
            tipo: textoOVacio(x, 'tipo'),
            descripcion: textoONulo(x, 'descripcion') ?? '',
            creadoEn: textoONulo(x, 'creado_en') ?? '',
            debito: x.direccion === 'debito',
            montoUsd: montoMovimiento(x),
          },
        ];
      },
      informar,
    ),
  };
}

export const TIPOS_MOVIMIENTO: Record<string, string> = {
  vuelto: 'Vuelto',
  referido: 'Invitación',
  pago: 'Pago',
  reembolso: 'Reembolso',
};

/**
 * The own-property test matters: a type such as "toString" would otherwise find an inherited
 * member. An unknown type is shown as the server wrote it, so "bono" stays "bono".
 */
export function etiquetaMovimiento(tipo: string): string {
  return Object.hasOwn(TIPOS_MOVIMIENTO, tipo) ? (TIPOS_MOVIMIENTO[tipo] as string) : tipo;
}

export class ServicioBilletera {
  constructor(
    private readonly api: ClienteApi,
    private readonly informar?: InformarFallo,
  ) {}

  async cargar(): Promise<Billetera> {
    return leerBilletera(await this.api.obtener('/billetera'), this.informar);
  }

  /** The server's note for the shopper ("" when it sent none). */
  async aplicarCodigo(codigo: string): Promise<string> {
    // The code goes out exactly as given, so the caller must trim it first.
    const r = await this.api.llamar('POST', '/billetera/referido', { cuerpo: { codigo } });
    return esObjeto(r) ? (textoONulo(r, 'nota') ?? '') : '';
  }
}
