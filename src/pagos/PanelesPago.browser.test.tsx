/*
 * Mounts the payment panels in a real browser and checks the text they show and what their copy
 * buttons write. Each test goes through mostrar, which wraps the panel in the payments provider
 * with a fake clipboard and returns that clipboard for inspection. Text is read from the whole
 * document body and polled, since rendering may finish after the mount call. The cases lean on the
 * awkward inputs: unknown amounts, missing payment data and a refused copy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { PortapapelesPrueba } from '../platform/node/portapapeles';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { ProveedorPagos } from './contextoPagos';
import type { DatosEnvio } from '../nucleo/datosCobro';
import { leerDatosCobro } from '../nucleo/datosCobro';
import { PanelEnvio, PanelMetodoPago, PanelPagoMovil } from './PanelesPago';
import type { ReactNode } from 'react';
import { iconoMoto } from '../nucleo/iconoMoto';

// Texts are searched in the whole body, so a panel left from one test could satisfy the next.
afterEach(() => desmontar());

/**
 * A new clipboard for each call, so the recorded writes belong to one test alone.
 */
async function mostrar(hijo: ReactNode) {
  const portapapeles = new PortapapelesPrueba();
  await montar(<ProveedorPagos valor={{ portapapeles }}>{hijo}</ProveedorPagos>);
  return portapapeles;
}

/**
 * A function, not a value, so that expect.poll reads the body afresh on each try.
 */
const texto = () => document.body.textContent ?? '';

/**
 * The base is a fee of 1.50 not yet collected and with no courier; the overrides are spread last,
 * so each case names only what differs.
 */
const envio = (cambios: Partial<DatosEnvio>): DatosEnvio => ({
  usd: '1.50',
  bs: '145.28',
  metodo: null,
  cobrado_por: null,
  cobrado_en: null,
  repartidor: null,
  ...cambios,
});

/**
 * The hyphenated phone and the bank with both code and name make the shown and the copied values
 * differ.
 */
const PAGO_MOVIL = {
  banco: '0102',
  banco_nombre: 'Banco de Venezuela',
  telefono: '0414-555-1234',
  documento: 'V-1234',
  titular: 'Ana',
};

describe('copyable rows', () => {
  it('copies the bank code and the phone digits alone, and says so', async () => {
    const p = await mostrar(<PanelPagoMovil datos={PAGO_MOVIL} />);
    await page.getByRole('button', { name: 'Copiar Banco' }).click();
    await page.getByRole('button', { name: 'Copiar Teléfono' }).click();
    // The message appears only after the write has finished, so waiting for it makes the check of
    // the recorded writes below safe from a race.
    await expect.element(page.getByText('Teléfono copiado')).toBeVisible();
    expect(p.escritos).toEqual(['0102', '04145551234']);
    await expect.poll(texto).toContain('Banco: Banco de Venezuela (0102)');
  });

  it('says the copy failed when the clipboard refuses', async () => {
    // The empty bank name also covers the fallback to the bare code, checked at the end.
    const p = await mostrar(<PanelPagoMovil datos={{ ...PAGO_MOVIL, banco_nombre: '' }} />);
    p.rechaza = true;
    await page.getByRole('button', { name: 'Copiar Titular' }).click();
    await expect.element(page.getByText('No se pudo copiar Titular')).toBeVisible();
    // query() looks once without waiting, so it comes after the failure message is known to be
    // visible.
    expect(page.getByText('Titular copiado').query()).toBeNull();
    await expect.poll(texto).toContain('Banco: 0102');
  });
});

describe('the method panel', () => {
  it('asks for the bolívar amount and copies it in display form', async () => {
    const p = await mostrar(
      <PanelMetodoPago
        metodo="pago_movil"
        cobro={leerDatosCobro({ pago_movil: PAGO_MOVIL })}
        productosUsd="12.50"
        productosBs="1210.67"
      />,
    );
    // 1210.67 is shown with a dot for thousands and a comma for decimals; the copy below has the
    // same form without "Bs".
    await expect.poll(texto).toContain('Monto: Bs 1.210,67');
    await expect.poll(texto).toContain('Equivale a USD 12,50');
    await page.getByRole('button', { name: 'Copiar Monto' }).click();
    await expect.poll(() => p.ultimo).toBe('1.210,67');
  });

  it('shows "—" and offers nothing to copy when the amount is unknown, and says a store has no Pago Móvil', async () => {
    await mostrar(
      <PanelMetodoPago
        metodo="pago_movil"
        cobro={leerDatosCobro({ metodos: ['pago_movil'] })}
        productosUsd={null}
        productosBs={null}
      />,
    );
    await expect.poll(texto).toContain('Monto: —');
    // With a null amount the row passes copiar as null, which removes the button, not just its
    // effect.
    expect(page.getByRole('button', { name: 'Copiar Monto' }).query()).toBeNull();
    await expect.poll(texto).toContain('La tienda no tiene Pago Móvil registrado.');
  });

  // One row per branch: cash is a single sentence, while the other two show the account found in
  // the collection data.
  it.each([
    ['efectivo', 'Pagas USD 12,50 en efectivo al recibir (el repartidor lo lleva a la tienda).'],
    ['zelle', 'Zelle: z@tienda.test'],
    ['binance', 'Binance: tienda.bin'],
  ])('shows %s', async (metodo, esperado) => {
    await mostrar(
      <PanelMetodoPago
        metodo={metodo}
        cobro={leerDatosCobro({ zelle: 'z@tienda.test', binance: 'tienda.bin' })}
        productosUsd="12.50"
        productosBs="1210.67"
      />,
    );
    await expect.poll(texto).toContain(esperado);
  });
});

describe('the delivery fee', () => {
  // Each row gives a case name, the fee and a fragment the panel must contain. The first three
  // separate a true zero from an amount that is unreadable.
  it.each([
    ['a free delivery', envio({ usd: '0.00' }), 'Envío sin costo'],
    // Unknown is not free: the shopper would be told there is nothing to pay the courier.
    ['a fee the server wrote with three decimals, as unknown', envio({ usd: '1.505' }), 'Envío: — /'],
    ['a fee that could not be read', envio({ usd: null }), 'Envío: — /'],
    [
      'a fee not yet collected, before any courier',
      envio({}),
      'Verás su Pago Móvil cuando un repartidor tome tu pedido.',
    ],
    [
      'a courier with neither Pago Móvil nor cash',
      envio({ repartidor: { pago_movil: null, acepta_efectivo: false } }),
      'Pregúntale al repartidor cómo pagarle.',
    ],
    [
      'a courier who takes cash',
      envio({ repartidor: { pago_movil: null, acepta_efectivo: true } }),
      'El repartidor acepta efectivo.',
    ],
    [
      'a collected fee with its method',
      envio({ cobrado_por: 'repartidor', metodo: 'pago_movil' }),
      'Envío pagado (Pago Móvil)',
    ],
    ['no bolívars without a rate', envio({ bs: null }), 'Envío: USD 1,50 / —'],
  ])('shows %s', async (_caso, datos, esperado) => {
    await mostrar(<PanelEnvio envio={datos} />);
    await expect.poll(texto).toContain(esperado);
  });

  it('draws the motorbike of the tracking marker, not a bicycle', async () => {
    await mostrar(<PanelEnvio envio={envio({})} />);
    // Waits for the panel first, because the lookups below read the document once and do not
    // retry.
    await expect.poll(() => document.querySelector('.panel-envio')).not.toBeNull();
    const icono = document.querySelector<HTMLElement>('.panel-envio .icono-moto');
    expect(getComputedStyle(icono ?? document.body).maskImage).toContain('data:image/svg+xml');
    // Only the tail is compared: the panel writes each # of the icon as %23, so the full strings
    // can differ.
    expect(icono?.style.getPropertyValue('--icono-moto')).toContain(iconoMoto.slice(-40));
    expect(document.querySelector('.panel-envio ion-icon')).toBeNull();
  });
});
