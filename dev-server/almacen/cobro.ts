/**
 * Keeps one in-memory collection setting beside its defaults; each tuple gives both the run-time
 * values and the field's type.
 */
export const MODOS = ['centralizado', 'directo'] as const;
export const BONOS = ['apagado', 'manual'] as const;

export interface ModoCobro {
  modo: (typeof MODOS)[number];
  bonos_repartidor_directo: (typeof BONOS)[number];
  pago_directo_minutos: number | null;
}

const PREDETERMINADO: ModoCobro = {
  modo: 'centralizado',
  bonos_repartidor_directo: 'apagado',
  pago_directo_minutos: null,
};

/** The collection mode the server publishes; set through the control API. */
export class Cobro {
  /**
   * A copy, so edits here leave the defaults intact.
   */
  actual: ModoCobro = { ...PREDETERMINADO };

  reiniciar(): void {
    this.actual = { ...PREDETERMINADO };
  }
}
