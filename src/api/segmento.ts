import { ErrorFormato } from './errores';

/**
 * One path segment of a server call from an id: percent-encoded. A missing id, or one that is not a
 * segment ("", ".", ".."), is a format error, so nothing is sent to "/pagos/undefined/…" or climbs out of
 * its path ("/citas/../../yo/…").
 */
export function segmento(id: string | null | undefined): string {
  if (id === null || id === undefined || id === '' || id === '.' || id === '..') {
    throw new ErrorFormato(`identificador no válido: ${JSON.stringify(id ?? null)}`);
  }
  return encodeURIComponent(id);
}
