// One table over the readers of server lists: a text field holding a value with no text form (an object
// whose toString is not a function, or throws) costs its own entry, never the list or the screen.
import { describe, expect, it, vi } from 'vitest';
import { leerBilletera } from '../account/billetera';
import { leerPerfilJuridico } from '../account/perfilJuridico';
import { leerCitas, leerDetalle, leerPrestadores } from '../bookings/citas';
import { leerReservaciones, leerRestaurantes } from '../bookings/reservaciones';

/**
 * Each row is a phrase for the test title and the value itself. In the first, the own `toString`
 * hides the inherited one, and since `valueOf` gives back the object, String() throws a TypeError.
 * The list is different: String(['a']) gives 'a' without failing, so a reader that only caught
 * conversion errors would let it through as text.
 */
const HOSTILES: [string, unknown][] = [
  ['an object whose toString is a number', JSON.parse('{"toString":1}')],
  [
    'an object whose toString throws',
    {
      toString() {
        throw new Error('sin texto');
      },
    },
  ],
  ['a list', ['a']],
];

/**
 * A valid time shared by the good and the bad entries, so the hostile field is the only reason an
 * entry can be dropped.
 */
const T = '2026-03-11T23:00:00Z';
/**
 * The value under test always sits in movement 0 and the good movement in 1. The amounts differ so
 * that the survivor can be told apart, and the report test at the end relies on index 0.
 */
const billetera = (tipo: unknown) => ({
  saldo_usd: '5.00',
  premio_usd: '3.00',
  codigo: 'ABC',
  invitados: { pagados: 0, pendientes: 0 },
  movimientos: [
    { tipo, monto_usd: '1.00' },
    { tipo: 'vuelto', monto_usd: '2.00' },
  ],
});

/**
 * Each row holds a title, a read with the hostile value in one field, and a check of the result.
 * `toMatchObject` on an array also compares its length, so a bad entry that stayed would fail the
 * check. The legal profile is a single record with no list to drop from: it is kept, with `estado`
 * read as ''.
 */
const LECTORES: [string, (x: unknown) => unknown, (leido: unknown) => void][] = [
  [
    'wallet movement "tipo"',
    (x) => leerBilletera(billetera(x), () => undefined).movimientos,
    (l) => expect(l).toMatchObject([{ tipo: 'vuelto', montoUsd: '2.00' }]),
  ],
  [
    'legal profile "estado"',
    (x) => leerPerfilJuridico({ perfil_juridico: { razon_social: 'Bodega', estado: x } }),
    (l) => expect(l).toMatchObject({ razonSocial: 'Bodega', estado: '' }),
  ],
  [
    'reservation "estado"',
    (x) =>
      leerReservaciones(
        [
          { id: 'malo', fecha_hora: T, estado: x },
          { id: 'bueno', fecha_hora: T, estado: 'confirmada' },
        ],
        () => {},
      ),
    (l) => expect(l).toMatchObject([{ id: 'bueno', estado: 'confirmada' }]),
  ],
  [
    'restaurant "comercio_nombre"',
    (x) =>
      leerRestaurantes([
        { comercio_id: 'm', comercio_nombre: x },
        { comercio_id: 'b', comercio_nombre: 'Arepera' },
      ]),
    (l) => expect(l).toEqual([{ comercioId: 'b', comercioNombre: 'Arepera' }]),
  ],
  [
    'appointment "estado"',
    (x) =>
      leerCitas(
        [
          { id: 'malo', fecha_hora: T, estado: x },
          { id: 'bueno', fecha_hora: T, estado: 'confirmada' },
        ],
        () => {},
      ),
    (l) => expect(l).toMatchObject([{ id: 'bueno', estado: 'confirmada' }]),
  ],
  [
    'provider "nombre"',
    (x) =>
      leerPrestadores([
        { comercio_id: 'm', nombre: x },
        { comercio_id: 'b', nombre: 'Peluquería' },
      ]),
    (l) => expect(l).toMatchObject([{ comercioId: 'b', nombre: 'Peluquería' }]),
  ],
  [
    'provider service "modalidad"',
    (x) =>
      leerDetalle({
        nombre: 'Peluquería',
        servicios: [
          { id: 'm', nombre: 'Corte', modalidad: x },
          { id: 'b', nombre: 'Tinte', modalidad: 'local' },
        ],
      }).servicios,
    (l) => expect(l).toMatchObject([{ id: 'b', nombre: 'Tinte' }]),
  ],
];

// Every value meets every reader: 3 values by 7 readers, 21 tests.
describe.each(HOSTILES)('a text field holding %s', (_valor, hostil) => {
  it.each(LECTORES)('in the %s leaves that entry out and keeps the others', (_lector, leer, comprobar) => {
    // Several readers are called without a reporter, so whatever they log is kept out of the test
    // output.
    const consola = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      comprobar(leer(hostil));
    } finally {
      // In `finally`, so a failed check does not leave console.error muted for the tests after it.
      consola.mockRestore();
    }
  });
});

// Exactly one message is expected: the hostile movement is entry 0, and the good one after it adds
// none.
it('reports each entry it leaves out', () => {
  const informados: string[] = [];
  leerBilletera(billetera({ toString: 1 }), (donde) => informados.push(donde));
  expect(informados).toEqual(['movimientos de la billetera: entrada 0 omitida']);
});
