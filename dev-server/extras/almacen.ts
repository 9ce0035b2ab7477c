// The shopper's account extras: wallets and referral codes, the history of notices, review windows and
// reviews, and legal (business) profiles with the reviewers' decision. Kept in the data folder when there
// is one; a reset forgets them.
import { randomBytes, randomUUID } from 'node:crypto';
import type { RelojServidor } from '../reloj.ts';
import { type Duradero, listaDe, mapaDe } from '../almacen/duradero.ts';

/**
 * Kept in hundredths as a bigint, so 300n is written as "3.00" by escribirCentavos.
 * pagarInvitacion credits the whole amount to each side, 600n in total per invitation.
 */
export const PREMIO_CENTAVOS = 300n;
/**
 * 14 × 24 × 3,600,000 gives 1,209,600,000 ms. The delivery notice and the late-review refusal
 * spell out "14 días" in their own text, so a change here has to be made there too.
 */
export const VENTANA_RESENA_MS = 14 * 24 * 3600_000;
export const MAXIMO_TEXTO_RESENA = 500;
/**
 * I, O, 0 and 1 are left out. The 32 characters that remain divide 256 evenly, so taking a random
 * byte modulo the length favours none of them; another length could skew the draw.
 */
const ALFABETO_CODIGO = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * The `string & {}` member accepts any other text while editors still suggest the four literals; a
 * plain `string` would absorb them.
 */
export type TipoMovimiento = 'vuelto' | 'referido' | 'pago' | 'reembolso' | (string & {});

export interface Movimiento {
  tipo: TipoMovimiento;
  descripcion: string;
  creado_en: number;
  direccion: 'credito' | 'debito';
  /**
   * The amount without its sign: direccion says whether abonar adds or subtracts it.
   */
  centavos: bigint;
}

interface Billetera {
  codigo: string;
  /**
   * A running total that abonar moves together with movimientos. It isn't recomputed from the
   * list, so a movement added any other way would leave the two out of step.
   */
  saldo: bigint;
  /** Newest first, the order the wallet screen shows. */
  movimientos: Movimiento[];
  /** The code this shopper used, with its state. */
  invitacion: { codigo: string; invitador: string; pagado: boolean } | null;
  /** A first delivered order closes the door to applying a code. */
  yaRecibioPedido: boolean;
}

export interface Aviso {
  id: string;
  usuario_id: string;
  titulo: string;
  cuerpo: string;
  canal: string | null;
  enviada_en: number;
  leida_en: number | null;
}

export interface SubpedidoEntregado {
  subpedido_id: string;
  comercio: { id: string; nombre: string | null };
  repartidor: { id: string } | null;
  productos: { id: string; nombre: string }[];
  /** null: not delivered yet, so nothing to rate. */
  entregado_en: number | null;
}

interface VentanasPedido {
  usuario_id: string;
  subpedidos: SubpedidoEntregado[];
}

export type TipoResena = 'comercio' | 'repartidor' | 'producto';

export interface Resena {
  id: string;
  usuario_id: string;
  tipo: TipoResena;
  objeto_id: string;
  origen_id: string;
  estrellas: number;
  texto: string | null;
  creada_en: number;
}

export type EstadoPerfil = 'pendiente' | 'aprobado' | 'rechazado';

export interface PerfilJuridico {
  razon_social: string;
  rif: string;
  estado: EstadoPerfil;
  motivo: string | null;
  enviado_en: number;
}

/** A refusal with the status the route answers. */
export class RechazoExtras extends Error {
  constructor(
    readonly estado: number,
    mensaje: string,
  ) {
    super(mensaje);
  }
}

export function caracteres(texto: string): number {
  // Spreading a string walks code points, not UTF-16 units: an emoji stored as a surrogate pair
  // counts as 1 here, where `length` gives 2.
  return [...texto].length;
}

/** The RIF as the server keeps it: letter, eight digits and the check digit (not verified). */
export function normalizarRifServidor(texto: string): string | null {
  // At most one separator is allowed in each gap, and the result has one fixed form: " j12345678.9
  // " becomes "J-12345678-9". Another letter, a missing digit or two separators in a row give
  // null.
  const m = /^([JGC])[-\s.]?(\d{8})[-\s.]?(\d)$/.exec(texto.trim().toUpperCase());
  return m ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

function escribirCentavos(c: bigint): string {
  // The sign comes off first because bigint division truncates towards zero and the remainder
  // keeps the sign. -5n is written "-0.05"; without this step the parts would be 0 and -5, giving
  // "0.-5".
  const negativo = c < 0n;
  const a = negativo ? -c : c;
  return `${negativo ? '-' : ''}${a / 100n}.${(a % 100n).toString().padStart(2, '0')}`;
}

/** One product bought in two lines (other options) is still one thing to rate in its sub-order. */
function sinRepetir(productos: SubpedidoEntregado['productos']): SubpedidoEntregado['productos'] {
  // For a repeated id the Map keeps the position of the first line but the values of the last one.
  return [...new Map(productos.map((p) => [p.id, p] as const)).values()];
}

export class ExtrasServidor implements Duradero {
  /**
   * Keyed by user id; billetera() adds an entry the first time a user is asked about.
   */
  private billeteras = new Map<string, Billetera>();
  /**
   * Reverse index from referral code to the owner's user id. It has to agree with the codigo of
   * each wallet, which is why billetera() writes both together.
   */
  private porCodigo = new Map<string, string>();
  private avisos: Aviso[] = [];
  /**
   * Keyed by order id. Each entry names its customer, so an order can be refused to another user.
   */
  private ventanas = new Map<string, VentanasPedido>();
  private resenas: Resena[] = [];
  private perfiles = new Map<string, PerfilJuridico>();

  constructor(
    private readonly reloj: RelojServidor,
    /** Switches the user's wholesale access that GET /precios-mayor reads. */
    private readonly fijarMayoreo: (usuarioId: string, habilitado: boolean) => void,
  ) {}

  reiniciar(): void {
    this.billeteras = new Map();
    this.porCodigo = new Map();
    this.avisos = [];
    this.ventanas = new Map();
    this.resenas = [];
    this.perfiles = new Map();
  }

  /**
   * Hands out the live collections, not copies. restaurar looks them up by these same names, so a
   * renamed key here needs the same change there.
   */
  instantanea(): unknown {
    return {
      billeteras: this.billeteras,
      porCodigo: this.porCodigo,
      avisos: this.avisos,
      ventanas: this.ventanas,
      resenas: this.resenas,
      perfiles: this.perfiles,
    };
  }

  restaurar(datos: unknown): void {
    this.billeteras = mapaDe(datos, 'billeteras');
    this.porCodigo = mapaDe(datos, 'porCodigo');
    this.avisos = listaDe(datos, 'avisos');
    this.ventanas = mapaDe(datos, 'ventanas');
    this.resenas = listaDe(datos, 'resenas');
    this.perfiles = mapaDe(datos, 'perfiles');
    // Wholesale access lives in the catalog: approved profiles open it again.
    for (const [usuario, p] of this.perfiles) this.fijarMayoreo(usuario, p.estado === 'aprobado');
  }

  // --- Wallet and referrals ------------------------------------------------------------------

  private billetera(usuarioId: string): Billetera {
    // Creates the wallet on first use, even from a plain read: asking for the balance of an
    // unknown user returns 0n and also reserves a code for them.
    let b = this.billeteras.get(usuarioId);
    if (!b) {
      let codigo: string;
      // Draws six characters, about 1.07 billion combinations, and repeats while the code is
      // taken. A duplicate would overwrite the other owner's entry in porCodigo and send their
      // referrals to the wrong wallet.
      do {
        codigo = [...randomBytes(6)].map((x) => ALFABETO_CODIGO[x % ALFABETO_CODIGO.length]).join('');
      } while (this.porCodigo.has(codigo));
      b = { codigo, saldo: 0n, movimientos: [], invitacion: null, yaRecibioPedido: false };
      this.billeteras.set(usuarioId, b);
      this.porCodigo.set(codigo, usuarioId);
    }
    return b;
  }

  /**
   * Changes the balance and records the movement in one step. A debit isn't checked against the
   * balance: 500n taken from 300n leaves -200n, shown as "-2.00".
   */
  abonar(usuarioId: string, m: Omit<Movimiento, 'creado_en'> & { creado_en?: number }): void {
    const b = this.billetera(usuarioId);
    b.saldo += m.direccion === 'debito' ? -m.centavos : m.centavos;
    // Goes in at the front whatever its date, so the list is newest first only if movements are
    // added in time order. The date is set after the spread so that a missing one becomes the
    // server clock's time.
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
    // Invitations are stored only in the invited shopper's wallet, so the inviter's counts come
    // from a pass over every wallet.
    for (const otra of this.billeteras.values()) {
      if (otra.invitacion?.invitador !== usuarioId) continue;
      if (otra.invitacion.pagado) pagados++;
      else pendientes++;
    }
    return {
      saldo_usd: escribirCentavos(b.saldo),
      premio_usd: escribirCentavos(PREMIO_CENTAVOS),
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
        monto_usd: escribirCentavos(m.centavos),
      })),
    };
  }

  /** One code per shopper, never their own, only before their first delivered order. */
  aplicarCodigo(usuarioId: string, codigoEscrito: string): string {
    // Codes are generated in upper case, so " abc234 " has to become "ABC234" before the lookup
    // can match.
    const codigo = codigoEscrito.trim().toUpperCase();
    // Fetching the wallet first also registers the shopper's own code, so entering it is answered
    // as their own and not as an unknown one.
    const b = this.billetera(usuarioId);
    if (b.invitacion !== null) throw new RechazoExtras(409, 'Ya usaste un código de invitación.');
    if (b.yaRecibioPedido)
      throw new RechazoExtras(409, 'El código de invitación es solo para antes de tu primer pedido.');
    const invitador = this.porCodigo.get(codigo);
    if (invitador === undefined) throw new RechazoExtras(404, 'Ese código de invitación no existe.');
    if (invitador === usuarioId) throw new RechazoExtras(409, 'No puedes usar tu propio código.');
    // Only links the two shoppers. No money moves until pagarInvitacion sees the first delivery.
    b.invitacion = { codigo, invitador, pagado: false };
    return `Listo: tú y quien te invitó recibirán USD ${escribirCentavos(PREMIO_CENTAVOS).replace('.', ',')} cuando te entreguen tu primer pedido.`;
  }

  /** The first delivered order pays the referral reward to both sides. */
  private pagarInvitacion(usuarioId: string): void {
    const b = this.billetera(usuarioId);
    const primera = !b.yaRecibioPedido;
    // Set before the early return, so a first delivery without an invitation also closes the door
    // to codes. The old value is read beforehand, because only the call that finds it false may
    // pay.
    b.yaRecibioPedido = true;
    if (!primera || b.invitacion === null || b.invitacion.pagado) return;
    // Marked before the credits, so billeteraEnCable counts this invitation under pagados from
    // here on.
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
    const texto = `Sumamos USD ${escribirCentavos(PREMIO_CENTAVOS).replace('.', ',')} a tu billetera.`;
    this.avisar(usuarioId, { titulo: 'Premio de invitación', cuerpo: texto, canal: 'push' });
    this.avisar(b.invitacion.invitador, { titulo: 'Premio de invitación', cuerpo: texto, canal: 'push' });
  }

  // --- Notices -------------------------------------------------------------------------------

  avisar(
    usuarioId: string,
    a: {
      titulo: string;
      cuerpo: string;
      canal?: string | null;
      enviada_en?: number;
      leida_en?: number | null;
    },
  ): Aviso {
    // A missing canal becomes 'push', but an explicit null is kept, which `??` would not do. The
    // two dates do use `??`, so a null leida_en stays unread.
    const aviso: Aviso = {
      id: randomUUID(),
      usuario_id: usuarioId,
      titulo: a.titulo,
      cuerpo: a.cuerpo,
      canal: a.canal === undefined ? 'push' : a.canal,
      enviada_en: a.enviada_en ?? this.reloj.ahora(),
      leida_en: a.leida_en ?? null,
    };
    this.avisos.push(aviso);
    return aviso;
  }

  /** Newest first. */
  avisosDe(usuarioId: string): Aviso[] {
    // filter returns a new array, so sorting it leaves the stored order alone. Notices with the
    // same time keep the order in which they were added.
    return this.avisos.filter((a) => a.usuario_id === usuarioId).sort((x, y) => y.enviada_en - x.enviada_en);
  }

  /** Idempotent: the first reading time stays. Another user's notice is answered like a missing one. */
  marcarLeida(usuarioId: string, id: string): Aviso {
    const a = this.avisos.find((x) => x.id === id && x.usuario_id === usuarioId);
    if (!a) throw new RechazoExtras(404, 'Ese aviso no existe.');
    // Writes to the stored notice itself, and only while leida_en is null.
    a.leida_en ??= this.reloj.ahora();
    return a;
  }

  // --- Reviews -------------------------------------------------------------------------------

  /**
   * The order's sub-orders as delivered (now, or at the given time): opens their review windows and
   * pays the referral reward of a first delivery. The order lifecycle calls this on delivery.
   */
  alEntregarPedido(usuarioId: string, pedidoId: string, subpedidos: SubpedidoEntregado[]): void {
    // The order stays tied to the customer of its first call. The check runs before any change, so
    // a refused call leaves windows, wallet and notices as they were.
    const previas = this.ventanas.get(pedidoId);
    if (previas && previas.usuario_id !== usuarioId)
      throw new RechazoExtras(409, 'El pedido es de otro cliente.');
    // Each sub-order is delivered on its own: a later delivery adds its window and keeps the others.
    const porId = new Map((previas?.subpedidos ?? []).map((s) => [s.subpedido_id, s]));
    // A sub-order already known is replaced whole and keeps its place; a new one goes to the end.
    // If A arrived earlier and this call brings only B, the order ends up with A and B.
    for (const s of subpedidos) porId.set(s.subpedido_id, { ...s, productos: sinRepetir(s.productos) });
    this.ventanas.set(pedidoId, { usuario_id: usuarioId, subpedidos: [...porId.values()] });
    // Looks at the sub-orders of this call, not the merged list, so an undelivered one doesn't
    // announce an earlier delivery again. Each call with a delivered one sends the notice, while
    // the reward is paid at most once.
    if (subpedidos.some((s) => s.entregado_en !== null)) {
      this.pagarInvitacion(usuarioId);
      this.avisar(usuarioId, {
        titulo: 'Pedido entregado',
        cuerpo: 'Tu pedido llegó. Califícalo en los próximos 14 días.',
        canal: 'push',
      });
    }
  }

  private abierta(s: SubpedidoEntregado): boolean {
    // The end is exclusive: a sub-order delivered at 1,000 can be rated up to 1,209,600,999 and is
    // closed at 1,209,601,000.
    return s.entregado_en !== null && this.reloj.ahora() < s.entregado_en + VENTANA_RESENA_MS;
  }

  /**
   * All four values make up the key, so the same shop or product can be rated again when it comes
   * in a different sub-order.
   */
  private resenado(usuarioId: string, tipo: TipoResena, objetoId: string, origenId: string): boolean {
    return this.resenas.some(
      (r) =>
        r.usuario_id === usuarioId && r.tipo === tipo && r.objeto_id === objetoId && r.origen_id === origenId,
    );
  }

  /** GET /resenas/pedidos/:id: one entry per sub-order; an order with no delivery yet has closed windows. */
  objetivos(usuarioId: string, pedidoId: string, esDelUsuario: boolean): Record<string, unknown>[] | null {
    const v = this.ventanas.get(pedidoId);
    // Nothing is recorded for this order, so the caller's flag decides: an empty list for the
    // user's own order, null otherwise. Once there is a record, its usuario_id decides and the
    // flag is ignored.
    if (!v) return esDelUsuario ? [] : null;
    if (v.usuario_id !== usuarioId) return null;
    return v.subpedidos.map((s) => ({
      ventana_abierta: this.abierta(s),
      subpedido_id: s.subpedido_id,
      comercio: {
        id: s.comercio.id,
        nombre: s.comercio.nombre,
        ya_resenado: this.resenado(usuarioId, 'comercio', s.comercio.id, s.subpedido_id),
      },
      repartidor:
        s.repartidor === null
          ? null
          : {
              id: s.repartidor.id,
              ya_resenado: this.resenado(usuarioId, 'repartidor', s.repartidor.id, s.subpedido_id),
            },
      productos: s.productos.map((p) => ({
        id: p.id,
        nombre: p.nombre,
        ya_resenado: this.resenado(usuarioId, 'producto', p.id, s.subpedido_id),
      })),
    }));
  }

  resenar(
    usuarioId: string,
    r: { tipo: TipoResena; objeto_id: string; origen_id: string; estrellas: number; texto: string | null },
  ): Resena {
    // The review names only its sub-order, so every order of this user is searched. Another
    // customer's sub-order is skipped and ends in the same 404 as an unknown one.
    let sub: SubpedidoEntregado | undefined;
    for (const v of this.ventanas.values()) {
      if (v.usuario_id !== usuarioId) continue;
      sub = v.subpedidos.find((s) => s.subpedido_id === r.origen_id);
      if (sub) break;
    }
    if (!sub) throw new RechazoExtras(404, 'Ese pedido no existe.');
    if (sub.entregado_en === null) throw new RechazoExtras(409, 'Solo se califica un pedido entregado.');
    if (!this.abierta(sub))
      throw new RechazoExtras(409, 'Ya pasaron los 14 días para calificar este pedido.');
    // The rated thing has to belong to that very sub-order. With no courier, `?.` yields
    // undefined, which matches no id, so a courier review gets the 404 below.
    const existe =
      r.tipo === 'comercio'
        ? sub.comercio.id === r.objeto_id
        : r.tipo === 'repartidor'
          ? sub.repartidor?.id === r.objeto_id
          : sub.productos.some((p) => p.id === r.objeto_id);
    if (!existe) throw new RechazoExtras(404, 'Eso no forma parte de este pedido.');
    if (this.resenado(usuarioId, r.tipo, r.objeto_id, r.origen_id))
      throw new RechazoExtras(409, 'Ya calificaste esto.');
    // The stars and the text are stored as received; this method checks only the sub-order, the
    // window, the object and duplicates.
    const resena: Resena = { id: randomUUID(), usuario_id: usuarioId, ...r, creada_en: this.reloj.ahora() };
    this.resenas.push(resena);
    return resena;
  }

  /**
   * Without a user id it returns everybody's reviews, in the order they were written.
   */
  resenasDe(usuarioId?: string): Resena[] {
    return this.resenas.filter((r) => usuarioId === undefined || r.usuario_id === usuarioId);
  }

  // --- Legal profile -------------------------------------------------------------------------

  perfil(usuarioId: string): PerfilJuridico | null {
    return this.perfiles.get(usuarioId) ?? null;
  }

  /** Every submission waits for the reviewers again; meanwhile wholesale prices are off. */
  enviarPerfil(usuarioId: string, razonSocial: string, rif: string): PerfilJuridico {
    // A new object replaces the earlier profile, so the previous decision and its reason are gone.
    const p: PerfilJuridico = {
      razon_social: razonSocial,
      rif,
      estado: 'pendiente',
      motivo: null,
      enviado_en: this.reloj.ahora(),
    };
    this.perfiles.set(usuarioId, p);
    this.fijarMayoreo(usuarioId, false);
    return p;
  }

  decidirPerfil(
    usuarioId: string,
    decision: 'aprobado' | 'rechazado',
    motivo: string | null,
  ): PerfilJuridico {
    const p = this.perfiles.get(usuarioId);
    if (!p) throw new RechazoExtras(404, 'Ese cliente no envió un perfil jurídico.');
    // Changes the stored profile in place. The current state isn't checked, so a decided profile
    // can be decided again, and wholesale access follows the latest decision.
    p.estado = decision;
    // A reason given with an approval is dropped, so an approved profile doesn't show one.
    p.motivo = decision === 'rechazado' ? motivo : null;
    this.fijarMayoreo(usuarioId, decision === 'aprobado');
    this.avisar(usuarioId, {
      titulo: decision === 'aprobado' ? 'Perfil jurídico aprobado' : 'Perfil jurídico no aprobado',
      cuerpo:
        decision === 'aprobado'
          ? 'Ya ves y pagas los precios al mayor de las tiendas.'
          : `Motivo: ${motivo ?? ''}`,
      canal: 'push',
    });
    return p;
  }
}

export function perfilEnCable(p: PerfilJuridico | null): Record<string, unknown> | null {
  // Leaves out enviado_en; null stands for a user without a profile.
  return p === null ? null : { razon_social: p.razon_social, rif: p.rif, estado: p.estado, motivo: p.motivo };
}

/**
 * Leaves out usuario_id and turns the millisecond times into ISO 8601 text; an unread notice keeps
 * leida_en as null.
 */
export function avisoEnCable(a: Aviso): Record<string, unknown> {
  return {
    id: a.id,
    titulo: a.titulo,
    cuerpo: a.cuerpo,
    canal: a.canal,
    enviada_en: new Date(a.enviada_en).toISOString(),
    leida_en: a.leida_en === null ? null : new Date(a.leida_en).toISOString(),
  };
}

export { escribirCentavos };
