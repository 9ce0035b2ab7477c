/*
 * Opens the real order screens against the test server and checks that they follow an order with
 * no tap. `ControlCiclo` plays the bank, the store and the courier on the server, and the test
 * clock is moved by hand to let a planned read happen. The results are then seen in the page text,
 * in the transient messages and in the count of requests the server received. The order matters
 * throughout: wait for the first answer, change the server, and only then move the clock.
 */
import { Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ControlCiclo } from '../../dev-server/pedidos/clienteControl';
import { ControlSeguimiento } from '../../dev-server/seguimiento/clienteControl';
import { CLAVES } from '../db/preferencias';
import {
  arbolApp,
  cerrarBases,
  crearEstadoPrueba,
  type EstadoPrueba,
  urlServidor,
} from '../pruebas/pruebasEstado';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { PantallaPedido } from './PantallaPedido';
import { PantallaPedidos } from './PantallaPedidos';
import { PERIODOS_RELECTURA } from './PlanRelectura';
import { RUTA_PEDIDO, rutaPedido } from './rutas';

/**
 * Stops the tracking module in the test that starts it; kept out here so that `afterEach` can run
 * it even when that test fails.
 */
let detener: (() => void) | undefined;

afterEach(async () => {
  // The screen goes first, which ends its reading plan, then the tracking module, and the
  // databases close last, when neither is left running.
  await desmontar();
  detener?.();
  detener = undefined;
  await cerrarBases();
});

const ciclo = () => new ControlCiclo(urlServidor());
/**
 * The checks look for this name followed by the label, because a word like 'Entregado' is both a
 * label and a transient message.
 */
const TIENDA = 'Farmacia Samán';
/** One moving wait at its longest (its jitter only shortens it). */
const PERIODO = PERIODOS_RELECTURA.movimientoMs;

/**
 * `textContent` does not enter shadow roots, where Ionic toasts draw their text, so messages are
 * read from the toast's own property below.
 */
const texto = () => document.body.textContent ?? '';
/** The transient messages on screen (one leaving while the next arrives makes two). */
const avisos = () =>
  [...document.querySelectorAll('ion-toast:not(.overlay-hidden)')].map(
    (t) => (t as HTMLElement & { message?: unknown }).message,
  );

/**
 * A signed-in state (data saving off) with a USDT order of one sub-order, waiting for the money, open
 * on the detail screen; `antes` runs before the screen is drawn.
 */
async function detalleAbierto(
  subpedido: Record<string, unknown> = { estado: 'pago_pendiente' },
  antes?: (e: EstadoPrueba, pedidoId: string, subpedidoId: string) => Promise<void>,
) {
  const e = await crearEstadoPrueba({ sesion: true });
  if (e.usuarioId === null) throw new Error('la prueba no inició sesión');
  await (await e.plataforma.preferencias.abrir()).escribirBool(CLAVES.seguimientoModoAhorro, false);
  // A fresh id for each order, so that confirming this payment cannot touch an order seeded by
  // another test.
  const pagoId = `pg-${crypto.randomUUID()}`;
  const p = await ciclo().sembrar(e.usuarioId, {
    metodo_pago: 'usdt',
    pago: { id: pagoId, metodo: 'usdt', estado: 'pendiente' },
    subpedidos: [{ comercio_nombre: TIENDA, ...subpedido }],
  });
  const sub = (p.subpedidos as { id: string }[])[0]?.id ?? '';
  // Runs once the order exists, as it needs the ids, and after the data-saving switch was written,
  // so it can still turn that switch on.
  await antes?.(e, p.id, sub);
  await montar(
    arbolApp(
      e,
      <Routes location={rutaPedido(p.id) ?? ''}>
        <Route path={RUTA_PEDIDO} element={<PantallaPedido />} />
      </Routes>,
    ),
  );
  // Waits for the first answer to be drawn; a count of reads taken earlier could miss that load.
  await expect.poll(texto).toContain(`${TIENDA} — `);
  // The check on the ending leaves out requests for longer paths under the same order.
  const lecturas = async () =>
    (await e.peticiones('GET', `/pedidos/${p.id}`)).filter((r) => r.ruta.endsWith(p.id)).length;
  return { e, pagoId, destino: { pedidoId: p.id, subpedidoId: sub }, lecturas };
}

describe('an order detail left open', () => {
  it('follows the bank, the store and the courier with no tap, and tells each step', async () => {
    const { e, pagoId, destino } = await detalleAbierto();
    expect(texto()).toContain(`${TIENDA} — Esperando pago`);
    // Each step holds a name, the move on the server, the message expected and the label expected.
    const pasos: [string, () => Promise<unknown>, string, string][] = [
      ['the bank', () => ciclo().banco.usdtRecibido(pagoId), 'Confirmamos tu pago', 'Esperando al comercio'],
      ['the store', () => ciclo().tienda.aceptar(destino), 'La tienda aceptó tu pedido', 'Aceptado'],
      [
        'the courier',
        async () => {
          // Both moves happen before the next read, so the order goes from step 2 to step 4 and
          // only the courier's message is due. The label still says 'Listo', since the state
          // itself did not change.
          await ciclo().tienda.listo(destino);
          await ciclo().repartidor.asignar(destino);
        },
        'Tu pedido va en camino',
        'Listo',
      ],
      ['the delivery', () => ciclo().repartidor.entregar(destino), 'Entregado', 'Entregado'],
    ];
    for (const [_quien, mover, mensaje, etiqueta] of pasos) {
      // The server changes before the clock moves; the other way round, the read could bring the
      // old state and the step would wait for another period.
      await mover();
      e.reloj.avanzar(PERIODO);
      // The message is looked for before the label because it leaves the screen by itself.
      await expect.poll(avisos).toContain(mensaje);
      await expect.poll(texto).toContain(`${TIENDA} — ${etiqueta}`);
    }
  });

  it('a payment the shopper just made is told by its own message, not again as a step', async () => {
    const e = await crearEstadoPrueba({ sesion: true });
    if (e.usuarioId === null) throw new Error('la prueba no inició sesión');
    const p = await ciclo().sembrar(e.usuarioId, {
      metodo_pago: 'tarjeta_internacional',
      pago: { id: `pg-${crypto.randomUUID()}`, metodo: 'tarjeta_internacional', estado: 'pendiente' },
      subpedidos: [{ comercio_nombre: TIENDA }],
    });
    await montar(
      arbolApp(
        e,
        <Routes location={rutaPedido(p.id) ?? ''}>
          <Route path={RUTA_PEDIDO} element={<PantallaPedido />} />
        </Routes>,
      ),
    );
    await page.getByRole('button', { name: 'Pagar con tarjeta' }).click();
    await page.getByRole('button', { name: 'Aprobar' }).click();
    // The new label proves that the changed answer has arrived, so a second message would be due
    // from here on.
    await expect.poll(texto).toContain(`${TIENDA} — Esperando al comercio`);
    // An absence cannot be polled for, so real time is given for an unwanted message to show.
    await new Promise((r) => setTimeout(r, 500));
    expect(avisos()).toContain('¡Pago aprobado! Tu pedido pasó a los comercios.');
    expect(avisos()).not.toContain('Confirmamos tu pago');
  });

  it('reads nothing in the back or offline, and reads at once on coming back or reconnecting', async () => {
    const { e, destino, lecturas } = await detalleAbierto({ estado: 'pendiente_comercio' });
    // The baseline for the counts below: hidden or offline adds nothing, and coming back adds
    // exactly one.
    const antes = await lecturas();

    e.plataforma.visibilidad.fijar(false);
    await ciclo().tienda.aceptar(destino);
    // Ten minutes pass on the test clock at once, so a wait left running would come due. The short
    // real pause after it lets a request reach the server's record.
    e.reloj.avanzar(10 * 60_000);
    await new Promise((r) => setTimeout(r, 300));
    expect(await lecturas()).toBe(antes);
    // The clock does not move after this, so the read that follows comes from the return itself
    // and not from a wait.
    e.plataforma.visibilidad.fijar(true);
    await expect.poll(texto).toContain(`${TIENDA} — Aceptado`);
    expect(await lecturas()).toBe(antes + 1);

    e.plataforma.conectividad.emitir('ninguna');
    // The app must know it is offline before the clock moves, or a read could still go out.
    await expect.poll(() => e.estado.enLinea).toBe(false);
    await ciclo().tienda.listo(destino);
    e.reloj.avanzar(10 * 60_000);
    await new Promise((r) => setTimeout(r, 300));
    expect(await lecturas()).toBe(antes + 1);
    e.plataforma.conectividad.emitir('wifi');
    await expect.poll(texto).toContain(`${TIENDA} — Listo`);
    await expect.poll(avisos).toContain('Tu pedido está listo');
  });

  it('in data-saving mode waits a minute even while the order moves', async () => {
    const { e, destino, lecturas } = await detalleAbierto({ estado: 'pendiente_comercio' }, async (e) => {
      await (await e.plataforma.preferencias.abrir()).escribirBool(CLAVES.seguimientoModoAhorro, true);
    });
    const antes = await lecturas();
    await ciclo().tienda.aceptar(destino);
    // One second short of the longest wait, nothing may be read yet, even though the order is
    // moving.
    e.reloj.avanzar(PERIODOS_RELECTURA.maximoMs - 1000);
    await new Promise((r) => setTimeout(r, 300));
    expect(await lecturas()).toBe(antes);
    // Together the two moves add up to `maximoMs` × (1 + `dispersion`): the second taken off
    // before is given back, plus the whole possible jitter.
    e.reloj.avanzar(PERIODOS_RELECTURA.maximoMs * PERIODOS_RELECTURA.dispersion + 1000);
    await expect.poll(texto).toContain(`${TIENDA} — Aceptado`);
  });

  it('reads the order again at once when a state message arrives on the delivery’s channel', async () => {
    const seguimiento = new ControlSeguimiento(urlServidor());
    let entrega = '';
    const { e, lecturas } = await detalleAbierto({ estado: 'listo' }, async (e, pedidoId, subpedidoId) => {
      // The courier is assigned in the order's own cycle first; the tracking side then gives the
      // delivery id that the message is published under.
      await ciclo().repartidor.asignar({ pedidoId, subpedidoId });
      entrega = (await seguimiento.asignar(pedidoId, subpedidoId)).entrega_id;
      const modulo = e.modulos.find((m) => m.nombre === 'seguimiento');
      modulo?.arrancar?.();
      detener = () => modulo?.detener?.();
    });
    // A message published before the channel is connected could be missed, so the connection mark
    // is awaited first.
    await expect
      .poll(() => document.querySelector('.icono-conexion')?.getAttribute('data-conectado'))
      .toBe('true');
    const antes = await lecturas();
    // The test clock does not move: the message alone asks for the read.
    await seguimiento.publicar(entrega, { estado: 'en_camino' });
    await expect.poll(lecturas).toBe(antes + 1);
    // The extra read must not come from a failure that was reported and recovered from.
    expect(e.fallos).toEqual([]);
  });
});

describe('the orders list left open', () => {
  it('shows an order paid meanwhile with no tap', async () => {
    const e = await crearEstadoPrueba({ sesion: true });
    if (e.usuarioId === null) throw new Error('la prueba no inició sesión');
    const pagoId = `pg-${crypto.randomUUID()}`;
    await ciclo().sembrar(e.usuarioId, {
      metodo_pago: 'usdt',
      total_usd: '12.00',
      pago: { id: pagoId, metodo: 'usdt', estado: 'pendiente' },
      subpedidos: [{ comercio_nombre: TIENDA }],
    });
    await montar(arbolApp(e, <PantallaPedidos />));
    // The unpaid order has to be on screen before the bank moves, otherwise the first load could
    // already bring it confirmed. The total '12.00' is shown as 12.
    await expect.poll(texto).toContain('Esperando tu pago · USD 12');
    await ciclo().banco.usdtRecibido(pagoId);
    // The unpaid order makes the whole list count as moving, so the short period is enough for the
    // next read.
    e.reloj.avanzar(PERIODO);
    await expect.poll(texto).toContain('Confirmado · USD 12');
  });
});
