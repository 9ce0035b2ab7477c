// One table over the readers of server lists: a text field holding a value with no text form (an object
// whose toString is not a function, or throws) costs its own entry, never the list or the screen.
import { describe, expect, it, vi } from 'vitest';
import { leerBilletera } from '../cuenta/billetera';
import { leerPerfilJuridico } from '../cuenta/perfilJuridico';
import { leerCitas, leerDetalle, leerPrestadores } from '../reservas/citas';
import { leerReservaciones, leerRestaurantes } from '../reservas/reservaciones';
import { leerCotizacion } from '../checkout/cotizacion';
import { leerSaldo } from '../checkout/saldoBilletera';
import { leerPreciosMayor } from '../nucleo/lecturaCatalogo';
import { leerItem, leerPagoDirecto, leerPedido, leerResumenes } from '../pedidos/lectura';
import { ErrorFormato } from './errores';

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

const T = '2026-03-11T23:00:00Z';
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

describe.each(HOSTILES)('a text field holding %s', (_valor, hostil) => {
  it.each(LECTORES)('in the %s leaves that entry out and keeps the others', (_lector, leer, comprobar) => {
    const consola = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      comprobar(leer(hostil));
    } finally {
      consola.mockRestore();
    }
  });
});

it('reports each entry it leaves out', () => {
  const informados: string[] = [];
  leerBilletera(billetera({ toString: 1 }), (donde) => informados.push(donde));
  expect(informados).toEqual(['movimientos de la billetera: entrada 0 omitida']);
});

// Amounts: a server amount below zero, or one the money functions refuse, is never shown or summed as
// money. What is owed or held becomes unknown (shown "—"); a list entry that is nothing but its amount
// is left out.
const MONTOS_ABSURDOS = ['-5.00', '-0.01', 'abc', '1.123456789012345678901234567890', '1e3', ' ', ''];

const pedido = (campos: Record<string, unknown>) => ({ id: 'p', estado: 'confirmado', ...campos });

const LECTORES_MONTO: [string, (monto: string) => unknown, unknown][] = [
  ['an order total', (m) => leerPedido(pedido({ total_usd: m })).total_usd, null],
  ['an order total in bolívares', (m) => leerPedido(pedido({ total_bs: m })).total_bs, null],
  ['the change of an order', (m) => leerPedido(pedido({ vuelto_usd: m })).vuelto_usd, null],
  ['an order summary total', (m) => leerResumenes([pedido({ total_usd: m })])[0]?.total_usd, null],
  ['an item total', (m) => leerItem({ nombre: 'Pan', total_usd: m }).total_usd, null],
  ['the products owed to a store', (m) => leerPagoDirecto({ productos_usd: m })?.productos_usd, null],
  ['a delivery fee of an order', (m) => leerPagoDirecto({ envio: { usd: m } })?.envio.usd, null],
  [
    'a quoted subtotal and fee',
    (m) => {
      const [s] = leerCotizacion({
        subpedidos: [{ sucursal_id: 's', subtotal_usd: m, envio_usd: m }],
      }).subpedidos;
      return [s?.subtotalUsd, s?.envioUsd];
    },
    [null, null],
  ],
  ['the balance the checkout asks', (m) => leerSaldo({ saldo_usd: m }), { tipo: 'desconocido' }],
  [
    'the wallet balance and reward',
    (m) => {
      const b = leerBilletera({ ...billetera('vuelto'), saldo_usd: m, premio_usd: m }, () => undefined);
      return [b.saldoUsd, b.premioUsd];
    },
    [null, null],
  ],
  [
    'a wallet movement, left out',
    (m) =>
      leerBilletera(
        {
          ...billetera('vuelto'),
          movimientos: [
            { tipo: 'pago', monto_usd: m },
            { tipo: 'vuelto', monto_usd: '2.00' },
          ],
        },
        () => undefined,
      ).movimientos.map((x) => x.montoUsd),
    ['2.00'],
  ],
  [
    'a wholesale tier, refusing the answer',
    (m) => {
      try {
        return leerPreciosMayor({
          habilitado: true,
          escalones: { p1: [{ cantidad_minima: 6, precio_usd: m }] },
        });
      } catch (e) {
        return e instanceof ErrorFormato;
      }
    },
    true,
  ],
];

describe.each(MONTOS_ABSURDOS)('an amount sent as %j', (monto) => {
  it.each(LECTORES_MONTO)('in %s is refused', (_lector, leer, esperado) => {
    expect(leer(monto)).toEqual(esperado);
  });
});

describe('amounts the server may send', () => {
  it.each(LECTORES_MONTO.filter(([l]) => !l.includes('tier') && !l.includes('movement')))(
    'in %s are read as sent',
    (_lector, leer, rechazo) => {
      expect(leer('1234.50')).not.toEqual(rechazo);
    },
  );

  it('a wholesale tier from a negative quantity refuses the answer', () => {
    expect(() =>
      leerPreciosMayor({
        habilitado: true,
        escalones: { p1: [{ cantidad_minima: -1, precio_usd: '1.00' }] },
      }),
    ).toThrow(ErrorFormato);
    expect(
      leerPreciosMayor({
        habilitado: true,
        escalones: { p1: [{ cantidad_minima: 0, precio_usd: '0.00' }] },
      }).escalones.get('p1'),
    ).toEqual([{ cantidad_minima: 0, precio_usd: '0.00' }]);
  });

  it('reports the wallet movement it leaves for its amount', () => {
    const informados: string[] = [];
    leerBilletera({ ...billetera('vuelto'), movimientos: [{ tipo: 'pago', monto_usd: '-1.00' }] }, (donde) =>
      informados.push(donde),
    );
    expect(informados).toEqual(['movimientos de la billetera: entrada 0 omitida']);
  });
});
