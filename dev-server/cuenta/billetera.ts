// Wallets and referral codes: the balance and its movements, the code each shopper hands out, and the
// reward both sides get when an invitee's first order is delivered.
import { randomBytes } from 'node:crypto';
import { type Duradero, mapaDe } from '../almacen/duradero.ts';
import { texto } from '../montos.ts';
import type { RelojServidor } from '../reloj.ts';
import type { AvisosServidor } from './avisos.ts';
import { RechazoCuenta } from './rechazo.ts';

/**
 * In hundredths, like every amount here: 300n is shown as 3.00.
 */
export const PREMIO_CENTAVOS = 300n;
/**
 * I, O, 0 and 1 are absent, which leaves 32 symbols. Since 256 is a multiple of 32, taking a
 * random byte modulo the length favours no symbol; another length could break that.
 */
const ALFABETO_CODIGO = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * The string & {} part accepts any other text while editors still suggest the four literals.
 */
export type TipoMovimiento = 'vuelto' | 'referido' | 'pago' | 'reembolso' | (string & {});

/**
 * centavos holds the size of the movement and direccion its sign: abonar subtracts a 'debito' and
 * adds anything else.
 */
export interface Movimiento {
  tipo: TipoMovimiento;
  descripcion: string;
  creado_en: number;
  direccion: 'credito' | 'debito';
  centavos: bigint;
}

interface Billetera {
  codigo: string;
  saldo: bigint;
  /** Newest first, the order the wallet screen shows. */
  movimientos: Movimiento[];
  /** The code this shopper used, with its state. */
  invitacion: { codigo: string; invitador: string; pagado: boolean } | null;
  /** A first delivered order closes the door to applying a code. */
  yaRecibioPedido: boolean;
}

/**
 * porCodigo is the reverse index of the codes held in billeteras. The two maps must change
 * together, or a code would stop leading to its owner.
 */
export class BilleteraServidor implements Duradero {
  private billeteras = new Map<string, Billetera>();
  private porCodigo = new Map<string, string>();

  constructor(
    private readonly reloj: RelojServidor,
    private readonly avisos: AvisosServidor,
  ) {}

  reiniciar(): void {
    this.billeteras = new Map();
    this.porCodigo = new Map();
  }

  instantanea(): unknown {
    return { billeteras: this.billeteras, porCodigo: this.porCodigo };
  }

  /**
   * Nothing rebuilds the index from the wallets, so both maps have to come from the same snapshot.
   */
  restaurar(datos: unknown): void {
    this.billeteras = mapaDe(datos, 'billeteras');
    this.porCodigo = mapaDe(datos, 'porCodigo');
  }

  /**
   * Creates the wallet on first use, so even reading a balance gives the shopper a code, which
   * then stays the same. The draw repeats while another wallet holds the code.
   */
  private billetera(usuarioId: string): Billetera {
    let b = this.billeteras.get(usuarioId);
    if (!b) {
      let codigo: string;
      do {
        // A byte of 37 gives 37 % 32 = 5, the letter F; six bytes make a code of six characters.
        codigo = [...randomBytes(6)].map((x) => ALFABETO_CODIGO[x % ALFABETO_CODIGO.length]).join('');
      } while (this.porCodigo.has(codigo));
      b = { codigo, saldo: 0n, movimientos: [], invitacion: null, yaRecibioPedido: false };
      this.billeteras.set(usuarioId, b);
      this.porCodigo.set(codigo, usuarioId);
    }
    return b;
  }

  abonar(usuarioId: string, m: Omit<Movimiento, 'creado_en'> & { creado_en?: number }): void {
    const b = this.billetera(usuarioId);
    b.saldo += m.direccion === 'debito' ? -m.centavos : m.centavos;
    b.movimientos.unshift({ ...m, creado_en: m.creado_en ?? this.reloj.ahora() });
  }

  /** The balance in hundredths of a dollar. */
  saldo(usuarioId: string): bigint {
    return this.billetera(usuarioId).saldo;
  }

  billeteraEnCable(usuarioId: string): Record<string, unknown> {
    const b = this.billetera(usuarioId);
    let pagados = 0;
    let pendientes = 0;
    // An invitation is stored in the invitee's wallet, so the inviter's counts come from a pass
    // over all wallets. With two invitees, one of them already rewarded, the result is pagados 1
    // and pendientes 1.
    for (const otra of this.billeteras.values()) {
      if (otra.invitacion?.invitador !== usuarioId) continue;
      if (otra.invitacion.pagado) pagados++;
      else pendientes++;
    }
    return {
      saldo_usd: texto(b.saldo),
      premio_usd: texto(PREMIO_CENTAVOS),
      codigo: b.codigo,
      invitados: { pagados, pendientes },
      puede_aplicar_codigo: b.invitacion === null && !b.yaRecibioPedido,
      mi_invitacion:
        b.invitacion === null
          ? null
          : { codigo: b.invitacion.codigo, estado: b.invitacion.pagado ? 'pagado' : 'pendiente' },
      movimientos: b.movimientos.map((m) => ({
        tipo: m.tipo,
        descripcion: m.descripcion,
        creado_en: new Date(m.creado_en).toISOString(),
        direccion: m.direccion,
        monto_usd: texto(m.centavos),
      })),
    };
  }

  /** One code per shopper, never their own, only before their first delivered order. */
  aplicarCodigo(usuarioId: string, codigoEscrito: string): string {
    // Codes are generated in capitals, so ' abc234 ' has to become 'ABC234' before the lookup.
    const codigo = codigoEscrito.trim().toUpperCase();
    const b = this.billetera(usuarioId);
    // The shopper's own state is checked before the code, so someone who already used one gets 409
    // even for a code that does not exist.
    if (b.invitacion !== null) throw new RechazoCuenta(409, 'Ya usaste un código de invitación.');
    if (b.yaRecibioPedido)
      throw new RechazoCuenta(409, 'El código de invitación es solo para antes de tu primer pedido.');
    const invitador = this.porCodigo.get(codigo);
    if (invitador === undefined) throw new RechazoCuenta(404, 'Ese código de invitación no existe.');
    if (invitador === usuarioId) throw new RechazoCuenta(409, 'No puedes usar tu propio código.');
    // No money moves yet: alRecibirPedido pays when it finds this entry with pagado still false.
    b.invitacion = { codigo, invitador, pagado: false };
    return `Listo: tú y quien te invitó recibirán USD ${texto(PREMIO_CENTAVOS).replace('.', ',')} cuando te entreguen tu primer pedido.`;
  }

  /** A delivery to this shopper: the first one pays the referral reward to both sides. */
  alRecibirPedido(usuarioId: string): void {
    const b = this.billetera(usuarioId);
    // Must be read before the next line sets the flag, otherwise no delivery would count as the
    // first. The flag is set without an invitation too, which is what closes aplicarCodigo
    // afterwards.
    const primera = !b.yaRecibioPedido;
    b.yaRecibioPedido = true;
    if (!primera || b.invitacion === null || b.invitacion.pagado) return;
    b.invitacion.pagado = true;
    this.abonar(usuarioId, {
      tipo: 'referido',
      descripcion: `Premio por usar el código ${b.invitacion.codigo}`,
      direccion: 'credito',
      centavos: PREMIO_CENTAVOS,
    });
    this.abonar(b.invitacion.invitador, {
      tipo: 'referido',
      descripcion: 'Premio: tu invitado recibió su primer pedido',
      direccion: 'credito',
      centavos: PREMIO_CENTAVOS,
    });
    const cuerpo = `Sumamos USD ${texto(PREMIO_CENTAVOS).replace('.', ',')} a tu billetera.`;
    this.avisos.avisar(usuarioId, { titulo: 'Premio de invitación', cuerpo, canal: 'push' });
    this.avisos.avisar(b.invitacion.invitador, { titulo: 'Premio de invitación', cuerpo, canal: 'push' });
  }
}
