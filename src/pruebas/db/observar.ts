// Listening to a watched read in tests.
import type { BaseLocal } from '../../db/BaseLocal';
import type { ConsultaObservada } from '../../db/consultaObservada';

export interface Recoleccion<T> {
  readonly valores: T[];
  readonly errores: unknown[];
  /** Resolves once this many emissions (values or errors) have arrived in all. */
  hasta(n: number): Promise<void>;
  quitar(): void;
}

export function recolectar<T>(consulta: ConsultaObservada<T>): Recoleccion<T> {
  const valores: T[] = [];
  const errores: unknown[] = [];
  const esperas: { n: number; listo: () => void }[] = [];
  const revisar = (): void => {
    for (const e of [...esperas]) {
      if (valores.length + errores.length >= e.n) {
        esperas.splice(esperas.indexOf(e), 1);
        e.listo();
      }
    }
  };
  const quitar = consulta.subscribe(
    (v) => {
      valores.push(v);
      revisar();
    },
    (e) => {
      errores.push(e);
      revisar();
    },
  );
  return {
    valores,
    errores,
    quitar,
    hasta: (n) =>
      new Promise<void>((listo) => {
        esperas.push({ n, listo });
        revisar();
      }),
  };
}

/**
 * Lets every re-run already triggered finish and deliver: statements run in order, so one more
 * statement through the queue ends after them, and a macrotask drains what they scheduled.
 */
export async function asentar(base: BaseLocal): Promise<void> {
  await base.leer('SELECT 1;');
  await new Promise((r) => setTimeout(r, 0));
}
