// The delivery point as the server sees it, and the centralized payment methods offered there.
import { exigirObjeto, textoONulo } from '../api/json';

export interface InfoTerritorio {
  /** False only when the server says exactly false. */
  readonly operable: boolean;
  readonly motivo: string | null;
  readonly motivoEfectivo: string | null;
  /** None when the server sent no list (or something that is not one). */
  readonly metodosPago: readonly string[] | null;
}

export function leerTerritorio(valor: unknown): InfoTerritorio {
  const o = exigirObjeto(valor, 'territorio');
  const metodos = o.metodos_pago;
  return {
    operable: o.operable !== false,
    motivo: textoONulo(o, 'motivo'),
    motivoEfectivo: textoONulo(o, 'motivo_efectivo'),
    metodosPago: Array.isArray(metodos) ? metodos.filter((m): m is string => typeof m === 'string') : null,
  };
}

export interface MetodoCentralizado {
  readonly clave: string;
  readonly titulo: string;
  readonly descripcion: string;
}

export const METODOS_CENTRALIZADOS: readonly MetodoCentralizado[] = [
  { clave: 'pago_movil', titulo: 'Pago Móvil (Bs)', descripcion: 'Te damos el monto exacto al confirmar' },
  { clave: 'efectivo_usd', titulo: 'Efectivo en dólares', descripcion: 'Pagas al recibir' },
  { clave: 'zelle', titulo: 'Zelle (USD)', descripcion: 'Lo revisamos contra la cuenta receptora' },
  { clave: 'usdt', titulo: 'USDT', descripcion: 'Monto exacto; se confirma solo al llegar' },
  {
    clave: 'tarjeta_internacional',
    titulo: 'Tarjeta internacional',
    descripcion: 'Ideal si pagas desde el exterior por tu familia',
  },
  {
    clave: 'billetera',
    titulo: 'Saldo en billetera',
    descripcion: 'Con tu vuelto y premios; se confirma al instante',
  },
];

const POR_DEFECTO = ['pago_movil', 'efectivo_usd', 'billetera'];

/** The methods offered at the point, in the fixed order; never empty. */
export function metodosCentralizados(territorio: InfoTerritorio | null): readonly MetodoCentralizado[] {
  const ofrecidos = territorio?.metodosPago ?? POR_DEFECTO;
  const lista = METODOS_CENTRALIZADOS.filter((m) => ofrecidos.includes(m.clave));
  return lista.length > 0 ? lista : METODOS_CENTRALIZADOS.slice(0, 1);
}

/** The warning of a point the server does not serve. */
export const MOTIVO_NO_OPERABLE = 'Todavía no repartimos en este punto.';

export function textoNoOperable(t: InfoTerritorio): string {
  return t.motivo !== null && t.motivo.trim() !== '' ? t.motivo : MOTIVO_NO_OPERABLE;
}
