import { Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ControlCiclo } from '../../dev-server/pedidos/clienteControl';
import {
  arbolApp,
  cerrarBases,
  crearEstadoPrueba,
  type EstadoPrueba,
  urlServidor,
} from '../pruebas/pruebasEstado';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { errorDeCampo } from '../pruebas/errorDeCampo';
import { PantallaPedido } from './PantallaPedido';
import { pagosListos } from './pantallas';
import { RUTA_PEDIDO, rutaPedido } from './rutas';

afterEach(async () => {
  await desmontar();
  await cerrarBases();
});

const ciclo = () => new ControlCiclo(urlServidor());

async function entornoCon(opciones: { tiempoLimiteMs?: number } = {}) {
  const e = await crearEstadoPrueba({ sesion: true, ...opciones });
  if (e.usuarioId === null || e.token === null) throw new Error('la prueba no inició sesión');
  return { ...e, usuarioId: e.usuarioId, token: e.token };
}

const entorno = () => entornoCon();

async function mostrar(e: EstadoPrueba, id: string) {
  // As the tab's loader does: the payment panels' code is in before the screen.
  await pagosListos;
  await montar(
    arbolApp(
      e,
      <Routes location={rutaPedido(id) ?? ''}>
        <Route path={RUTA_PEDIDO} element={<PantallaPedido />} />
      </Routes>,
    ),
  );
}

const unico = () => crypto.randomUUID();

function directo(estado: string, pago: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return {
    comercio_nombre: `Tienda ${estado} ${String(pago.estado)}`,
    estado,
    items: [{ cantidad: 2, nombre: 'Harina', total_usd: '3.00', opciones: null }],
    pago_directo: {
      metodo: 'pago_movil',
      productos_usd: '3.00',
      productos_bs: '109.50',
      tienda: {
        pago_movil: { banco: '0102', telefono: '0414-555-1234', documento: 'J-1', titular: 'Samán' },
      },
      envio: { usd: '1.50', bs: '54.75' },
      ...pago,
    },
    ...extra,
  };
}

const fijarCampo = async (etiqueta: string, valor: string) => {
  await page.getByLabelText(etiqueta).fill(valor);
};

describe('the order detail', () => {
  it('shows each panel only where the sub-order and payment states allow it', async () => {
    const e = await entorno();
    const p = await ciclo().sembrar(e.usuarioId, {
      id: `ped/${unico()}?x`,
      modo_cobro: 'directo',
      pago: null,
      total_usd: null,
      total_bs: null,
      tasa_valor: null,
      subpedidos: [
        directo('rechazado', { estado: 'por_informar' }, { motivo_rechazo: 'Sin existencia' }),
        directo('vencido', { estado: 'informado', referencia: '4455' }),
        directo('pago_pendiente', {
          estado: 'no_recibido',
          motivo_no_recibido: 'No llegó',
          referencia: '1111',
        }),
        directo('pago_pendiente', { estado: 'por_informar', metodo: 'efectivo' }),
        directo('en_camino_raro', { estado: 'confirmado' }),
      ],
    });
    await mostrar(e, p.id);
    await expect.element(page.getByRole('heading', { name: 'Esperando tu pago' })).toBeVisible();
    await expect.element(page.getByText('Total — · — (tasa —)')).toBeVisible();
    await expect
      .element(page.getByText('Pagas los productos a cada tienda y el envío a quien te lo entregue.'))
      .toBeVisible();
    expect(document.body.textContent).not.toContain('Vuelto:');
    const tarjetas = [...document.querySelectorAll('.tarjeta-subpedido')];
    const [rechazado, vencido, noRecibido, efectivo, raro] = tarjetas;
    expect(rechazado?.textContent).toContain('Motivo: Sin existencia');
    expect(rechazado?.querySelector('.panel-pago-directo, .panel-envio')).toBeNull();
    expect(vencido?.textContent).toContain('Pago informado: la tienda lo está revisando');
    await expect.poll(() => vencido?.querySelector('.panel-envio')).not.toBeNull();
    expect(noRecibido?.textContent).toContain('Esperando tu pago a la tienda');
    expect(noRecibido?.textContent).toContain('La tienda dice: No llegó');
    expect((noRecibido?.querySelector('ion-input') as { label?: string } | null)?.label).toBe(
      'Referencia corregida',
    );
    expect(efectivo?.textContent).toContain('Pagas en efectivo al recibir');
    expect(efectivo?.querySelector('ion-input')).toBeNull();
    expect(raro?.textContent).toContain('en_camino_raro');
    expect(raro?.textContent).toContain('Productos: USD 3,00 · Bs 109,50');
    expect(document.body.textContent).not.toContain('Califica tu pedido');
    // The ids with "/" and "?" reached the server as one segment each.
    const [pedida] = await e.peticiones('GET', `/pedidos/${encodeURIComponent(p.id)}`);
    expect(pedida?.estado).toBe(200);
  });

  it('refuses a bad direct reference on the phone, then reports a corrected one with a key', async () => {
    const e = await entorno();
    const p = await ciclo().sembrar(e.usuarioId, {
      modo_cobro: 'directo',
      subpedidos: [
        directo('pago_pendiente', {
          estado: 'por_informar',
          pagar_antes_de: new Date(Date.now() + 3_600_000).toISOString(),
        }),
      ],
    });
    await mostrar(e, p.id);
    await expect.element(page.getByText(/^Informa tu pago antes de las /)).toBeVisible();
    await fijarCampo('Número de referencia', '12a');
    await page.getByRole('button', { name: 'Ya pagué' }).click();
    await expect
      .poll(() => errorDeCampo('Número de referencia'))
      .toBe('La referencia son de 4 a 20 dígitos (bastan los últimos 4)');
    await fijarCampo('Número de referencia', '1234');
    await page.getByRole('button', { name: 'Ya pagué' }).click();
    await expect.element(page.getByText('Pago informado: la tienda lo está revisando')).toBeVisible();
    await expect
      .element(page.getByText('Listo: la tienda revisa tu pago y te avisamos al confirmarlo.'))
      .toBeVisible();
    const reportes = await e.peticiones('POST', `/pedidos/${p.id}/subpedidos/`);
    expect(reportes).toHaveLength(1);
    expect(reportes[0]?.cabeceras['idempotency-key']).toMatch(/^pago-[0-9a-f-]{36}$/);
    expect(reportes[0]?.cuerpo).toEqual({ referencia: '1234', metodo: 'pago_movil' });
  });
});

describe('amounts', () => {
  it('shows the fees in the totals, and bolívars the server could not give as unknown, with no copy', async () => {
    const e = await entorno();
    const p = await ciclo().sembrar(e.usuarioId, {
      modo_cobro: 'directo',
      pago: null,
      total_usd: '10.50',
      total_bs: null,
      tasa_valor: null,
      subpedidos: [
        directo('pago_pendiente', {
          estado: 'por_informar',
          productos_usd: '3.00',
          productos_bs: null,
          envio: { usd: '1.50', bs: null },
        }),
        { comercio_nombre: 'Panadería', estado: 'pago_pendiente', envio_usd: '3.00', envio_bs: null },
      ],
    });
    await mostrar(e, p.id);
    await expect.element(page.getByText('Incluye envío: USD 4,50 · —')).toBeVisible();
    await expect.element(page.getByText('Monto: —')).toBeVisible();
    expect(page.getByRole('button', { name: 'Copiar Monto' }).query()).toBeNull();
    expect(document.body.textContent).not.toContain('Bs 0,00');
  });
});

describe('centralized payments', () => {
  async function pagoMovil(e: EstadoPrueba & { usuarioId: string }) {
    const p = (await ciclo().sembrar(e.usuarioId, {
      total_bs: '365.00',
      pago: { id: `pago/${unico()}`, metodo: 'pago_movil', estado: 'pendiente' },
      subpedidos: [{ comercio_nombre: 'Samán', estado: 'pago_pendiente' }],
    })) as unknown as { id: string; pago: { id: string; instrucciones: { monto_bs_exacto: string } } };
    return p;
  }

  it('a report lost after the commit is retried under the same key and registered once', async () => {
    const e = await entornoCon({ tiempoLimiteMs: 1500 });
    const p = await pagoMovil(e);
    const referencia = String(Date.now()).slice(-8);
    await ciclo().banco.transferencia(referencia, p.pago.instrucciones.monto_bs_exacto);
    const ruta = `/pagos/${encodeURIComponent(p.pago.id)}/pago-movil`;
    // The report is committed and its answer never comes. (A dropped connection, `cortar: "despues"`,
    // is resent by Chromium itself when the socket was a reused one, so it does not always reach the
    // app; a stalled answer always does, once the client's time limit runs out.)
    await e.control.fallar({ metodo: 'POST', ruta, estancarTrasBytes: 1, token: e.token });
    await mostrar(e, p.id);
    await expect.element(page.getByText('Paga por Pago Móvil')).toBeVisible();
    await fijarCampo('Número de referencia', referencia);
    await page.getByRole('button', { name: 'Ya pagué' }).click();
    await expect
      .element(page.getByText('Sin conexión. Vuelve a intentar: no se cobrará dos veces.'))
      .toBeVisible();
    await page.getByRole('button', { name: 'Ya pagué' }).click();
    await expect.element(page.getByText('¡Pago verificado! Tu pedido pasó al comercio.')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Confirmado' })).toBeVisible();
    const enviados = await e.peticiones('POST', ruta);
    expect(enviados).toHaveLength(2);
    expect(new Set(enviados.map((x) => x.cabeceras['idempotency-key'])).size).toBe(1);
    const banco = await fetch(`${urlServidor()}/__control/banco/pago-movil`).then((r) => r.json());
    const usadas = (
      banco as { transferencias: { referencia: string; pago_id: string | null }[] }
    ).transferencias.filter((t) => t.pago_id === p.pago.id);
    expect(usadas).toHaveLength(1);
    expect(document.body.textContent).not.toContain('Paga por Pago Móvil');
  });

  it('an unmatched reference (422) makes the next attempt carry a new key', async () => {
    const e = await entorno();
    const p = await pagoMovil(e);
    await mostrar(e, p.id);
    await fijarCampo('Número de referencia', '00000001');
    await page.getByRole('button', { name: 'Ya pagué' }).click();
    await expect.element(page.getByText(/^No encontramos un Pago Móvil/)).toBeVisible();
    await page.getByRole('button', { name: 'Ya pagué' }).click();
    const ruta = `/pagos/${encodeURIComponent(p.pago.id)}/pago-movil`;
    await expect.poll(async () => (await e.peticiones('POST', ruta)).length).toBe(2);
    const [a, b] = await e.peticiones('POST', ruta);
    expect(a?.cabeceras['idempotency-key']).not.toBe(b?.cabeceras['idempotency-key']);
  });

  it('Zelle: short fields send nothing; an accepted report clears the card and shows the review', async () => {
    const e = await entorno();
    const p = (await ciclo().sembrar(e.usuarioId, {
      pago: { id: unico(), metodo: 'zelle', estado: 'pendiente' },
      subpedidos: [{ comercio_nombre: 'Samán' }],
    })) as unknown as { id: string; pago: { id: string } };
    await mostrar(e, p.id);
    await fijarCampo('Titular de la cuenta que envió', 'Al');
    await fijarCampo('Código de confirmación de Zelle', 'ABC123');
    await page.getByRole('button', { name: 'Ya envié el Zelle' }).click();
    await expect
      .poll(() => errorDeCampo('Titular de la cuenta que envió'))
      .toBe('Escribe el titular de la cuenta y el código de confirmación de Zelle');
    await fijarCampo('Titular de la cuenta que envió', 'Ana Pérez');
    await page.getByRole('button', { name: 'Ya envié el Zelle' }).click();
    await expect.element(page.getByText('Tu pago está en revisión')).toBeVisible();
    expect(document.body.textContent).not.toContain('Paga por Zelle');
    expect(await e.peticiones('POST', `/pagos/${p.pago.id}/zelle`)).toHaveLength(1);
  });

  it.each([
    ['Aprobar', 'aprobada', '¡Pago aprobado! Tu pedido pasó a los comercios.'],
    ['Rechazar', 'rechazada', 'El banco rechazó el cobro. Puedes intentar de nuevo.'],
    [null, null, null],
  ])('the card dialog answered with %s', async (boton, resultado, mensaje) => {
    const e = await entorno();
    const p = (await ciclo().sembrar(e.usuarioId, {
      total_usd: '25.00',
      pago: { id: unico(), metodo: 'tarjeta_internacional', estado: 'pendiente' },
      subpedidos: [{ comercio_nombre: 'Samán' }],
    })) as unknown as { id: string };
    await mostrar(e, p.id);
    await page.getByRole('button', { name: 'Pagar con tarjeta' }).click();
    await expect.element(page.getByText('Tu banco pide confirmar el cobro de USD 25,00.')).toBeVisible();
    if (boton === null) await userEvent.keyboard('{Escape}');
    else await page.getByRole('button', { name: boton }).click();
    if (mensaje !== null) await expect.element(page.getByText(mensaje)).toBeVisible();
    else
      await expect
        .poll(
          () => document.querySelector('ion-modal.dialogo-3ds')?.classList.contains('overlay-hidden') ?? true,
        )
        .toBe(true);
    const pasarela = await e.control.peticiones({ metodo: 'POST', ruta: '/dev/pasarela/intenciones/' });
    const mias = pasarela.filter(
      (x) => resultado !== null && (x.cuerpo as { resultado?: string } | null)?.resultado === resultado,
    );
    if (resultado === null) {
      expect(await e.peticiones('GET', `/pedidos/${p.id}`)).toHaveLength(1);
    } else {
      expect(mias.length).toBeGreaterThan(0);
      await expect.poll(async () => (await e.peticiones('GET', `/pedidos/${p.id}`)).length).toBe(2);
    }
    if (resultado === 'aprobada')
      await expect.element(page.getByRole('heading', { name: 'Confirmado' })).toBeVisible();
  });

  it('stays busy from the card tap until the reload after the outcome: a second tap charges nothing', async () => {
    const e = await entorno();
    const p = (await ciclo().sembrar(e.usuarioId, {
      total_usd: '25.00',
      pago: { id: unico(), metodo: 'tarjeta_internacional', estado: 'pendiente' },
      subpedidos: [{ comercio_nombre: 'Samán' }],
    })) as unknown as { id: string; pago: { id: string } };
    await mostrar(e, p.id);
    await page.getByRole('button', { name: 'Pagar con tarjeta' }).click();
    await expect.element(page.getByText('Tu banco pide confirmar el cobro de USD 25,00.')).toBeVisible();
    const pagar = [...document.querySelectorAll('ion-button')].find(
      (b) => b.textContent === 'Pagar con tarjeta',
    );
    expect(pagar?.disabled).toBe(true);
    pagar?.click();
    const recarga = e.retener(`GET /pedidos/${p.id}`);
    await page.getByRole('button', { name: 'Aprobar' }).click();
    await recarga.llegada;
    expect(pagar?.disabled).toBe(true);
    recarga.soltar();
    await expect.element(page.getByRole('heading', { name: 'Confirmado' })).toBeVisible();
    expect(await e.peticiones('POST', `/pagos/${p.pago.id}/tarjeta`)).toHaveLength(1);
  });

  it.each([
    [
      'a 2xx whose body cannot be read',
      { estado: 200, crudo: '{"id": ', tipoContenido: 'application/json' },
      2,
    ],
    ["a proxy's HTML 502 page", { estado: 502, crudo: '<html>502</html>', tipoContenido: 'text/html' }, 1],
  ])('a Pago Móvil report answered with %s is retried under the same key', async (_caso, falla, lecturas) => {
    const e = await entorno();
    const p = await pagoMovil(e);
    const ruta = `/pagos/${encodeURIComponent(p.pago.id)}/pago-movil`;
    await e.control.fallar({ metodo: 'POST', ruta, token: e.token, ...falla });
    await mostrar(e, p.id);
    await fijarCampo('Número de referencia', '00000001');
    await page.getByRole('button', { name: 'Ya pagué' }).click();
    // The order is read again when the answer could not be: the report may have gone through.
    await expect.poll(async () => (await e.peticiones('GET', `/pedidos/${p.id}`)).length).toBe(lecturas);
    await expect.poll(async () => (await e.peticiones('POST', ruta)).length).toBe(1);
    await expect
      .poll(() => document.querySelector<HTMLIonButtonElement>('.instrucciones ion-button')?.disabled)
      .toBe(false);
    await page.getByRole('button', { name: 'Ya pagué' }).click();
    await expect.poll(async () => (await e.peticiones('POST', ruta)).length).toBe(2);
    const [a, b] = await e.peticiones('POST', ruta);
    expect(b?.cabeceras['idempotency-key']).toBe(a?.cabeceras['idempotency-key']);
  });

  it('an accepted report wins over a refresh that started before its answer and answered first', async () => {
    const e = await entorno();
    const p = await ciclo().sembrar(e.usuarioId, {
      modo_cobro: 'directo',
      subpedidos: [directo('pago_pendiente', { estado: 'por_informar' })],
    });
    await mostrar(e, p.id);
    await expect.element(page.getByText('Falta que pagues e informes la referencia')).toBeVisible();
    const reporte = e.retener(`POST /pedidos/${p.id}/subpedidos/`);
    await fijarCampo('Número de referencia', '5678');
    await page.getByRole('button', { name: 'Ya pagué' }).click();
    await reporte.llegada;
    document
      .querySelector('ion-refresher')
      ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    await expect.poll(async () => (await e.peticiones('GET', `/pedidos/${p.id}`)).length).toBe(2);
    await new Promise((r) => setTimeout(r, 200));
    reporte.soltar();
    await expect.element(page.getByText('Pago informado: la tienda lo está revisando')).toBeVisible();
    expect(document.querySelector('.tarjeta-subpedido ion-input')).toBeNull();
  });

  it('a slow refresh answered after a report does not reopen the payment', async () => {
    const e = await entorno();
    const p = await ciclo().sembrar(e.usuarioId, {
      modo_cobro: 'directo',
      subpedidos: [directo('pago_pendiente', { estado: 'por_informar' })],
    });
    await mostrar(e, p.id);
    await expect.element(page.getByText('Falta que pagues e informes la referencia')).toBeVisible();
    const lenta = e.retener(`GET /pedidos/${p.id}`);
    document
      .querySelector('ion-refresher')
      ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    await lenta.llegada;
    await fijarCampo('Número de referencia', '5678');
    await page.getByRole('button', { name: 'Ya pagué' }).click();
    await expect.element(page.getByText('Pago informado: la tienda lo está revisando')).toBeVisible();
    // The refresh reads the server before the report… no: it is released only now, after the report.
    lenta.soltar();
    await expect.poll(async () => (await e.peticiones('GET', `/pedidos/${p.id}`)).length).toBe(2);
    await new Promise((r) => setTimeout(r, 200));
    expect(document.body.textContent).toContain('Pago informado: la tienda lo está revisando');
    expect(document.querySelector('.tarjeta-subpedido ion-input')).toBeNull();
  });

  it.each([
    ['HTML', { crudo: '<html>502</html>', tipoContenido: 'text/html' }],
    ['broken JSON', { crudo: '{"id": ', tipoContenido: 'application/json' }],
    ['a list', { cuerpo: [1, 2] }],
  ])('an answer that is %s shows a Spanish message', async (_caso, falla) => {
    const e = await entorno();
    const p = await ciclo().sembrar(e.usuarioId, { subpedidos: [] });
    await e.control.fallar({ ruta: `/pedidos/${p.id}`, estado: 200, token: e.token, ...falla });
    await mostrar(e, p.id);
    await expect.element(page.getByText('Respuesta del servidor no válida')).toBeVisible();
  });
});
