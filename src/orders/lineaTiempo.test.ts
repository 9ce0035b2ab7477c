/*
 * Checks the steps and the summary sentence that lineaTiempo derives from an order and one of its
 * sub-orders. Raw objects go through leerPedido first, so the reader's defaults take part in each
 * case. The steps are then squeezed into a string with one letter per step, which lets a table row
 * show a whole timeline.
 */
import { describe, expect, it } from 'vitest';
import { leerPedido } from './lectura';
import { lineaTiempo } from './lineaTiempo';

/**
 * The order is confirmed and paid unless a case overrides it. An override replaces pago whole, and
 * subpedidos is spread last so that it always holds just the given one.
 */
function linea(sub: Record<string, unknown>, pedido: Record<string, unknown> = {}) {
  const p = leerPedido({
    estado: 'confirmado',
    pago: { id: 'pg', estado: 'confirmado' },
    ...pedido,
    subpedidos: [sub],
  });
  const [s] = p.subpedidos;
  if (!s) throw new Error('sin subpedido');
  return lineaTiempo(s, p);
}

/** "h" done, "A" current, "." pending, "X" current end step. */
function marcas(l: ReturnType<typeof lineaTiempo>): string {
  // The end step is also 'actual', so final has to be tested first. A missing timeline gives an
  // empty string.
  return (l?.pasos ?? [])
    .map((p) => (p.final ? 'X' : p.estado === 'hecho' ? 'h' : p.estado === 'actual' ? 'A' : '.'))
    .join('');
}

describe('the timeline of a sub-order', () => {
  // A courier moves 'listo' from index 3 to 4, hence 'hhhhA.'. An early end keeps one done step
  // when unpaid and two when paid, so a paid rejection has three steps in all.
  it.each([
    [
      'waiting for the payment',
      { estado: 'pago_pendiente' },
      { estado: 'pago_pendiente', pago: { estado: 'pendiente' } },
      'A.....',
      'Paso 1 de 6: recibimos tu pedido',
    ],
    [
      'paid, waiting for the store',
      { estado: 'pendiente_comercio' },
      {},
      'hA....',
      'Paso 2 de 6: confirmamos tu pago',
    ],
    ['accepted', { estado: 'aceptado' }, {}, 'hhA...', 'Paso 3 de 6: la tienda prepara tu pedido'],
    ['ready, no courier yet', { estado: 'listo' }, {}, 'hhhA..', 'Paso 4 de 6: tu pedido está listo'],
    [
      'carried by a courier',
      { estado: 'listo', con_repartidor: true },
      {},
      'hhhhA.',
      'Paso 5 de 6: va en camino',
    ],
    [
      'carried under a state name of its own',
      { estado: 'en_camino', con_repartidor: true },
      {},
      'hhhhA.',
      'Paso 5 de 6: va en camino',
    ],
    ['delivered', { estado: 'entregado' }, {}, 'hhhhhA', 'Paso 6 de 6: entregado'],
    [
      'rejected after the payment',
      { estado: 'rechazado' },
      {},
      'hhX',
      'Paso 3 de 3: la tienda rechazó tu pedido',
    ],
    [
      'expired unpaid',
      { estado: 'expirado' },
      { estado: 'expirado', pago: { estado: 'expirado' } },
      'hX',
      'Paso 2 de 2: venció el tiempo para pagar',
    ],
    [
      'cancelled before paying',
      { estado: 'cancelado' },
      { estado: 'cancelado', pago: { estado: 'pendiente' } },
      'hX',
      'Paso 2 de 2: cancelado',
    ],
    [
      'unanswered by a store paid directly',
      { estado: 'vencido', pago_directo: { estado: 'confirmado' } },
      { pago: null, modo_cobro: 'directo' },
      'hhX',
      'Paso 3 de 3: la tienda no respondió',
    ],
  ])('%s', (_caso, sub, pedido, esperadas, resumen) => {
    const l = linea(sub, pedido);
    expect(marcas(l)).toBe(esperadas);
    expect(l?.resumen).toBe(resumen);
  });

  // Index 1 is the payment step. Cash is recognised by the order's metodo_pago or by the method in
  // the sub-order's direct record.
  it('says the payment is made on delivery for cash, centralized or paid to the store', () => {
    const textos = (sub: Record<string, unknown>, pedido: Record<string, unknown>) =>
      linea(sub, pedido)?.pasos.map((p) => p.texto);
    expect(textos({ estado: 'pendiente_comercio' }, { metodo_pago: 'efectivo_usd' })?.[1]).toBe(
      'Pagas al recibir',
    );
    expect(
      textos(
        { estado: 'pendiente_comercio', pago_directo: { metodo: 'efectivo', estado: 'por_informar' } },
        { pago: null, modo_cobro: 'directo' },
      )?.[1],
    ).toBe('Pagas al recibir');
  });

  // No courier is set in these cases; with one, even an unknown state would be drawn as on its
  // way.
  it.each(['preparando_raro', '__proto__', ''])('draws no timeline for the unknown state %j', (estado) => {
    expect(linea({ estado })).toBeNull();
  });
});
