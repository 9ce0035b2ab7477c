import { esObjeto } from '../api/json';

export interface ModoCobro {
  modo: 'directo' | 'centralizado';
  bonos_repartidor_directo: 'manual' | 'apagado';
  pago_directo_minutos: number | null;
}

export const MODO_COBRO_POR_DEFECTO: ModoCobro = {
  modo: 'centralizado',
  bonos_repartidor_directo: 'apagado',
  pago_directo_minutos: null,
};

/** Exact, case-sensitive comparisons; anything that is not an object gives the default. */
export function leerModoCobro(valor: unknown): ModoCobro {
  if (!esObjeto(valor)) return MODO_COBRO_POR_DEFECTO;
  const minutos = valor.pago_directo_minutos;
  return {
    modo: valor.modo === 'directo' ? 'directo' : 'centralizado',
    bonos_repartidor_directo: valor.bonos_repartidor_directo === 'manual' ? 'manual' : 'apagado',
    pago_directo_minutos:
      typeof minutos === 'number' && Number.isFinite(minutos) ? Math.trunc(minutos) : null,
  };
}

/** Reads the stored text: missing or broken JSON counts as absent, which is the default too. */
export function leerModoCobroGuardado(texto: string | undefined): ModoCobro {
  if (texto === undefined) return MODO_COBRO_POR_DEFECTO;
  try {
    return leerModoCobro(JSON.parse(texto));
  } catch {
    return MODO_COBRO_POR_DEFECTO;
  }
}

export function escribirModoCobro(m: ModoCobro): string {
  const objeto: Record<string, unknown> = {
    modo: m.modo,
    bonos_repartidor_directo: m.bonos_repartidor_directo,
  };
  if (m.pago_directo_minutos !== null) objeto.pago_directo_minutos = m.pago_directo_minutos;
  return JSON.stringify(objeto);
}
