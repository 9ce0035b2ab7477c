// How a new order is to be paid: the platform's instructions per method (an exact amount whose extra
// cents identify the payment) and, in direct mode, the deadline to report each store's payment.
import { createHash } from 'node:crypto';
import { centavos, esMonto, texto } from '../montos.ts';
import type { PagoServidor, PedidoServidor } from './ciclo.ts';

export const CUENTA_PAGO_MOVIL = {
  banco: '0102 Banco de Venezuela',
  telefono: '0412-555-0000',
  rif: 'J-50123456-7',
};
export const CUENTA_ZELLE = { correo: 'pagos@tiendavo.com', titular: 'Tiendavo C.A.' };
export const CUENTA_USDT = { red: 'TRC20', direccion: 'TTiendavoDemo7xQ2mN4pR8sV1wY3zB5cD6' };

/** 1 to 99: the same payment always gets the same extra cents. */
function centimosDe(pagoId: string): bigint {
  const h = createHash('sha256').update(pagoId).digest();
  return BigInt((h.readUInt32BE(0) % 99) + 1);
}

/** The instructions of a platform payment still pending; null for a method that needs none. */
export function instruccionesDe(p: PedidoServidor, pago: PagoServidor): Record<string, unknown> | null {
  const extra = centimosDe(pago.id);
  switch (pago.metodo) {
    case 'pago_movil':
      return {
        tipo: 'pago_movil',
        monto_bs_exacto: esMonto(p.total_bs) ? texto(centavos(p.total_bs) + extra) : null,
        ...CUENTA_PAGO_MOVIL,
      };
    case 'zelle':
      return { tipo: 'zelle', monto_usd: p.total_usd, ...CUENTA_ZELLE };
    case 'usdt': {
      // Six decimals: the last four identify the payment on the chain.
      const marca = String(extra * 37n + 1000n).padStart(4, '0');
      return {
        tipo: 'usdt',
        monto_usdt_exacto: esMonto(p.total_usd) ? `${texto(centavos(p.total_usd))}${marca}` : null,
        ...CUENTA_USDT,
      };
    }
    case 'tarjeta_internacional':
      return { tipo: 'tarjeta_internacional', monto_usd: p.total_usd };
    default:
      return null;
  }
}

/** Fills a new order's payment data: instructions, and in direct mode each store's report deadline. */
export function prepararCobro(p: PedidoServidor, ahora: number, minutosPagoDirecto: number | null): void {
  if (p.pago && p.pago.estado === 'pendiente') p.pago.instrucciones = instruccionesDe(p, p.pago);
  for (const s of p.subpedidos) {
    s.actualizado_en = new Date(ahora).toISOString();
    const pd = s.pago_directo;
    if (!pd) continue;
    if (pd.metodo === 'efectivo') {
      // Cash is paid on delivery: the store can take the order at once.
      s.estado = 'pendiente_comercio';
      continue;
    }
    if (minutosPagoDirecto !== null)
      pd.pagar_antes_de = new Date(ahora + minutosPagoDirecto * 60_000).toISOString();
  }
  if (p.modo_cobro === 'directo' && p.subpedidos.some((s) => s.estado !== 'pago_pendiente'))
    p.estado = 'confirmado';
}
