// How each store collects in direct mode, and the delivery fee of its sub-orders. The seed covers
// every case the checkout shows: full data, cash only, a method named without data, a Pago Móvil
// account without its bank, and a store with nothing registered.
import { ENVIO_USD } from './cotizacion.ts';

export type DatosCobroTienda = Record<string, unknown>;

interface AjusteTienda {
  /** The store's `cobro` object as the quote sends it; null: nothing registered. */
  cobro: DatosCobroTienda | null;
  /** Hundredths of a dollar. */
  envio: bigint;
}

function semilla(): Map<string, AjusteTienda> {
  const m = new Map<string, AjusteTienda>();
  const fijar = (comercio: string, cobro: DatosCobroTienda | null, envio = ENVIO_USD) =>
    m.set(comercio, { cobro, envio });
  fijar('com-el-saman', {
    pago_movil: {
      banco: '0102',
      banco_nombre: 'Banco de Venezuela',
      telefono: '0414-555-1234',
      documento: 'J-40123456-7',
      titular: 'Automercado El Samán C.A.',
    },
    zelle: 'pagos@elsaman.test',
    binance: 'elsaman.pagos',
  });
  // Cash on delivery only, and the bakery delivers free nearby.
  fijar('com-espiga-de-oro', { acepta_efectivo: true }, 0n);
  // Its list names Pago Móvil, but no account is registered for it.
  fijar('com-vida-plena', { metodos: ['pago_movil', 'zelle'], zelle: 'cobros@vidaplena.test' });
  // A Pago Móvil account without its bank counts as none.
  fijar('com-tornillo-feliz', {
    pago_movil: { telefono: '0412-555-9876', documento: 'V-12345678', titular: 'Tornillo Feliz' },
    acepta_efectivo: true,
  });
  fijar('com-licores-avila', null);
  fijar('com-paraguana', {
    pago_movil: {
      banco: 134,
      banco_nombre: 'Banesco',
      telefono: '0424-555-2020',
      documento: 'J-30999888-1',
      titular: 'Supermercado Paraguaná',
    },
    acepta_efectivo: true,
  });
  fijar('com-medanos', { acepta_efectivo: true });
  fijar('com-amuay', {
    pago_movil: {
      banco: '0105',
      banco_nombre: 'Mercantil',
      telefono: '0416-555-3030',
      documento: 'J-31222333-4',
      titular: 'Farmacia Amuay',
    },
    zelle: 'amuay@farmacia.test',
  });
  fijar('com-ferreteria-falcon', { binance: 'falcon.ferreteria' });
  return m;
}

export class CobroTiendas {
  private tiendas = semilla();

  reiniciar(): void {
    this.tiendas = semilla();
  }

  /** The store's collection data; null when it registered none (also a store the seed does not know). */
  cobro(comercioId: string): DatosCobroTienda | null {
    const c = this.tiendas.get(comercioId)?.cobro ?? null;
    return c === null ? null : structuredClone(c);
  }

  envio(comercioId: string): bigint {
    return this.tiendas.get(comercioId)?.envio ?? ENVIO_USD;
  }

  /** Replaces what is given: `cobro` (null: nothing registered) and the fee in hundredths. */
  fijar(comercioId: string, cambios: { cobro?: DatosCobroTienda | null; envio?: bigint }): AjusteTienda {
    const previo = this.tiendas.get(comercioId) ?? { cobro: null, envio: ENVIO_USD };
    const nuevo: AjusteTienda = {
      cobro: cambios.cobro === undefined ? previo.cobro : cambios.cobro,
      envio: cambios.envio ?? previo.envio,
    };
    this.tiendas.set(comercioId, nuevo);
    return nuevo;
  }
}
