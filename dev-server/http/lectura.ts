import { ErrorHttp, invalido } from './errores.ts';

export type Objeto = Record<string, unknown>;

/** Text limits count characters (code points), not UTF-16 units. */
export function caracteres(texto: string): number {
  return [...texto].length;
}

export function esObjeto(valor: unknown): valor is Objeto {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** The request body as an object; no body at all reads as an empty object so members report as missing. */
export function cuerpoObjeto(cuerpo: unknown): Objeto {
  if (cuerpo === undefined || cuerpo === null) return {};
  if (!esObjeto(cuerpo)) throw new ErrorHttp(400, 'El cuerpo debe ser un objeto JSON.');
  return cuerpo;
}

/**
 * Collects one Spanish text per failing member, then answers 422 with all of them at once,
 * the way validation errors travel on the wire.
 */
export class Validacion {
  private readonly errores: string[] = [];

  constructor(private readonly cuerpo: Objeto) {}

  error(mensaje: string): void {
    this.errores.push(mensaje);
  }

  /** A required text, trimmed; `undefined` (and an error) when missing, not a text or empty. */
  texto(clave: string, mensaje: string): string | undefined {
    const v = this.cuerpo[clave];
    if (typeof v !== 'string' || v.trim() === '') {
      this.error(mensaje);
      return undefined;
    }
    return v.trim();
  }

  /** An optional text: absent or null gives `undefined`; anything but a text is an error. */
  textoOpcional(clave: string, mensaje: string): string | undefined {
    const v = this.cuerpo[clave];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') {
      this.error(mensaje);
      return undefined;
    }
    return v.trim();
  }

  /** An optional member that must be one of the given texts. */
  opcion<T extends string>(clave: string, opciones: readonly T[], mensaje: string): T | undefined {
    const v = this.cuerpo[clave];
    if (v === undefined || v === null) return undefined;
    const encontrada = opciones.find((o) => o === v);
    if (encontrada === undefined) this.error(mensaje);
    return encontrada;
  }

  /** Throws the 422 when any member failed. */
  comprobar(): void {
    if (this.errores.length > 0) throw invalido(this.errores);
  }
}
