// What reservations and appointments share: path segments, character counts, the contact prefill.
import type { ClienteApi } from '../api/ClienteApi';
import { ErrorApi, ErrorFormato } from '../api/errores';
import { esObjeto, type ObjetoJson } from '../api/json';
import { leerCuenta } from '../api/perfil';
import { leerInstante } from './horaVenezuela';

/** "1 persona", "2 personas". */
export function textoPersonas(n: number): string {
  return `${n} ${n === 1 ? 'persona' : 'personas'}`;
}

/** Colours of the state labels. */
export type Enfasis = 'naranja' | 'primario' | 'error' | null;

export const COLOR_ENFASIS: Record<Exclude<Enfasis, null>, string> = {
  naranja: '#B34400',
  // The bright brand green is unreadable as text on white; the theme's dark green is its text form.
  primario: 'var(--marca-verde-oscuro, #007a00)',
  error: 'var(--ion-color-danger, #b3261e)',
};

export interface Contacto {
  nombre: string;
  telefono: string;
}

/** "A nombre de" and "Teléfono de contacto" from GET /yo: given and family names joined by a blank. */
export async function cargarContacto(api: ClienteApi): Promise<Contacto> {
  const cuenta = await leerCuenta(api);
  const nombre = [cuenta.nombre, cuenta.apellido]
    .filter((x): x is string => x !== null && x !== '')
    .join(' ');
  return { nombre, telefono: cuenta.telefono ?? '' };
}

/** A whole number, or null. */
export function enteroO(o: ObjetoJson, miembro: string): number | null {
  const v = o[miembro];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** What became of an instant member: absent (missing or null), read, or there but unreadable. */
export type LecturaInstante =
  | { readonly tipo: 'ausente' }
  | { readonly tipo: 'leido'; readonly ms: number }
  | { readonly tipo: 'ilegible' };

/** An instant member, read once here with `leerInstante`: the display and every rule use its result. */
export function lecturaInstante(o: ObjetoJson, miembro: string): LecturaInstante {
  const v = o[miembro];
  if (v === undefined || v === null) return { tipo: 'ausente' };
  const ms = typeof v === 'string' ? leerInstante(v) : null;
  return ms === null ? { tipo: 'ilegible' } : { tipo: 'leido', ms };
}

/** A list entry the reader skipped or read in part; the rest of the list still shows. */
export type AlSaltar = (error: ErrorFormato) => void;

/**
 * An optional instant: null when absent; one that is there but unreadable is reported and read as absent,
 * so its line and the rules that need it drop out instead of the whole entry.
 */
export function instanteOpcional(
  o: ObjetoJson,
  miembro: string,
  que: string,
  alSaltar: AlSaltar,
): number | null {
  const l = lecturaInstante(o, miembro);
  if (l.tipo === 'ilegible') alSaltar(new ErrorFormato(`${que}: "${miembro}" no es un instante`));
  return l.tipo === 'leido' ? l.ms : null;
}

/** The answer's array; anything else is a format error. Elements that are not objects are skipped. */
export function lista(valor: unknown, que: string): ObjetoJson[] {
  if (!Array.isArray(valor)) throw new ErrorFormato(`${que}: se esperaba una lista`);
  return valor.filter(esObjeto);
}

/** An optional trimmed text for a request body: only when not empty. */
export function ponerSiHay(cuerpo: Record<string, unknown>, miembro: string, texto: string): void {
  const t = texto.trim();
  if (t !== '') cuerpo[miembro] = t;
}

/** A check of the form failed before anything was sent; its message is the form's error. */
export class ErrorValidacion extends Error {
  override readonly name = 'ErrorValidacion';
}

/** The text a screen shows: a failed check's or `ErrorApi`'s message, otherwise its own "Sin conexión…" line. */
export function textoFallo(sinConexion: string): (e: unknown) => string {
  return (e) => (e instanceof ErrorValidacion ? e.message : e instanceof ErrorApi ? e.mensaje : sinConexion);
}
