import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../../dev-server/pruebas';
import { correrCampana } from '../pruebas/campanaFallas';

let entorno: EntornoPrueba;
beforeAll(async () => {
  entorno = await iniciarEntornoPrueba();
});
afterAll(() => entorno.cerrar());

it('300 schedules of faults (stalled bodies and persistent 401s among them), kills and overlapping triggers leave one order per queued body and nothing pending', async () => {
  // Killed processes leave work that fails in the background, reported on the console: expected here.
  const consola = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const r = await correrCampana(entorno, { semilla: 20261220, programas: 300 }).finally(() =>
    consola.mockRestore(),
  );
  console.log(
    `campaña: ${r.programas} programas, ${r.pedidos} pedidos, ${r.perdidos} perdidos, ${r.duplicados} duplicados, ` +
      `${r.fallas} fallas, ${r.procesosMatados} procesos matados, ${r.cambiosAceptados} cambios aceptados, ` +
      `${r.rechazados} rechazados (${r.rechazadosConPedido} ya hechos), ${r.reentradas} reentradas`,
  );
  expect(r.pedidos).toBeGreaterThan(0);
  // A row refused by a persistent 401 ends in "error" (counted in `rechazados`), never queued for ever;
  // how many a schedule meets depends on where the kills fall, so only the invariants are asserted.
  expect({
    perdidos: r.perdidos,
    duplicados: r.duplicados,
    pendientes: r.pendientes,
    rechazosInesperados: r.rechazosInesperados,
  }).toEqual({ perdidos: 0, duplicados: 0, pendientes: 0, rechazosInesperados: 0 });
}, 300_000);
