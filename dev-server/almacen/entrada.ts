import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { RelojServidor } from '../reloj.ts';
import type { Duradero } from './duradero.ts';

export const CANALES = ['whatsapp', 'telegram', 'correo'] as const;
export type Canal = (typeof CANALES)[number];

/** Switches of the sign-in channels, set through the control API. */
export interface AjustesEntrada {
  /** Offered by GET /auth/otp/canales and accepted as a requested channel. */
  telegram: boolean;
  /** Offered by GET /auth/otp/canales; Google sign-in and linking are refused while false. */
  google: boolean;
  /** Answers carry the code itself in `codigo_prueba` (never in strict mode). */
  modo_prueba: boolean;
  /** The channel used when the client asks for none. */
  canal: Canal;
  /** Start of the Telegram link handed to a number not yet linked to the bot (a start token is appended); null: never a link. */
  telegram_enlace: string | null;
}

export const VIGENCIA_CODIGO_MS = 10 * 60 * 1000;
export const INTENTOS_MAXIMOS = 5;
export const SOLICITUDES_MAXIMAS = 6;
export const VENTANA_SOLICITUDES_MS = 15 * 60 * 1000;

/** A message the server "sent": the stand-in for WhatsApp, Telegram and e-mail, readable by tests. */
export interface MensajeEnviado {
  instante: string;
  canal: Canal;
  telefono: string;
  /** The real address or number it went to (the answer's `destino` may be masked). */
  para: string;
  codigo: string;
  texto: string;
}

interface CodigoPendiente {
  canal: Canal;
  huella: Buffer;
  expira: number;
  fallidos: number;
}

export type ResultadoVerificacion =
  | { valido: true; canal: Canal }
  | { valido: false; motivo: 'sin_codigo' | 'vencido' | 'incorrecto' | 'agotado'; restantes: number };

function ajustesIniciales(conAyudas: boolean): AjustesEntrada {
  return {
    telegram: false,
    google: conAyudas,
    modo_prueba: conAyudas,
    canal: 'whatsapp',
    telegram_enlace: 'https://t.me/TiendavoBot?start=',
  };
}

/** One-time codes: six digits, ten minutes, single use, five wrong tries; kept only as keyed hashes. */
export class Entrada implements Duradero {
  ajustes: AjustesEntrada;
  private readonly clave = randomBytes(32);
  private pendientes = new Map<string, CodigoPendiente>();
  private solicitudes = new Map<string, number[]>();
  private telegramVinculados = new Set<string>();
  private buzonLista: MensajeEnviado[] = [];

  constructor(
    private readonly reloj: RelojServidor,
    private readonly conAyudas: boolean,
  ) {
    this.ajustes = ajustesIniciales(conAyudas);
  }

  reiniciar(): void {
    this.ajustes = ajustesIniciales(this.conAyudas);
    this.pendientes.clear();
    this.solicitudes.clear();
    this.telegramVinculados.clear();
    this.buzonLista = [];
  }

  /** Which numbers already got a Telegram code (pending codes die with the process). */
  instantanea(): unknown {
    return { telegramVinculados: this.telegramVinculados };
  }

  restaurar(datos: unknown): void {
    const v = typeof datos === 'object' && datos !== null ? Reflect.get(datos, 'telegramVinculados') : null;
    this.telegramVinculados = v instanceof Set ? (v as Set<string>) : new Set();
  }

  private huella(telefono: string, codigo: string): Buffer {
    return createHmac('sha256', this.clave).update(`${telefono}:${codigo}`).digest();
  }

  /** Counts a request for the number; false when it already asked too often recently. */
  admitirSolicitud(telefono: string): boolean {
    const ahora = this.reloj.ahora();
    const recientes = (this.solicitudes.get(telefono) ?? []).filter(
      (t) => t > ahora - VENTANA_SOLICITUDES_MS,
    );
    if (recientes.length >= SOLICITUDES_MAXIMAS) {
      this.solicitudes.set(telefono, recientes);
      return false;
    }
    recientes.push(ahora);
    this.solicitudes.set(telefono, recientes);
    return true;
  }

  /** A new code for the number, replacing any earlier one. */
  emitir(telefono: string, canal: Canal): string {
    const codigo = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pendientes.set(telefono, {
      canal,
      huella: this.huella(telefono, codigo),
      expira: this.reloj.ahora() + VIGENCIA_CODIGO_MS,
      fallidos: 0,
    });
    return codigo;
  }

  verificar(telefono: string, codigo: string): ResultadoVerificacion {
    const p = this.pendientes.get(telefono);
    if (!p) return { valido: false, motivo: 'sin_codigo', restantes: 0 };
    if (p.expira <= this.reloj.ahora()) {
      this.pendientes.delete(telefono);
      return { valido: false, motivo: 'vencido', restantes: 0 };
    }
    if (!timingSafeEqual(p.huella, this.huella(telefono, codigo))) {
      p.fallidos++;
      const restantes = INTENTOS_MAXIMOS - p.fallidos;
      if (restantes <= 0) this.pendientes.delete(telefono);
      return { valido: false, motivo: restantes <= 0 ? 'agotado' : 'incorrecto', restantes };
    }
    this.pendientes.delete(telefono);
    if (p.canal === 'telegram') this.telegramVinculados.add(telefono);
    return { valido: true, canal: p.canal };
  }

  /** The link for the Telegram bot, while the number has not yet received a code there. */
  enlaceTelegram(telefono: string): string | null {
    const base = this.ajustes.telegram_enlace;
    if (base === null || this.telegramVinculados.has(telefono)) return null;
    return base + randomBytes(12).toString('base64url');
  }

  enviar(mensaje: Omit<MensajeEnviado, 'instante'>): void {
    this.buzonLista.push({ instante: new Date(this.reloj.ahora()).toISOString(), ...mensaje });
    if (this.buzonLista.length > 1000) this.buzonLista.shift();
  }

  buzon(): readonly MensajeEnviado[] {
    return this.buzonLista;
  }
}
