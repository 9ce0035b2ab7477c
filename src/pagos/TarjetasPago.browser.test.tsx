/*
 * Mounts the instructions card in a real browser page with a test clipboard, once per row of the
 * table, and checks the whole path from the JSON values to what a tap copies. Each case reads the
 * amount line, presses one copy button, waits for the confirmation and then compares the recorded
 * writes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ProveedorPagos } from './contextoPagos';
import { PortapapelesPrueba } from '../plataforma/node/portapapeles';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { TarjetaInstrucciones } from './TarjetasPago';

afterEach(() => desmontar());

/**
 * Amounts are decimal strings with "."; here "5840.25" must show as "Bs 5.840,25" and copy as
 * "5.840,25", and the phone must lose its "-" when copied.
 */
const PAGO_MOVIL = {
  tipo: 'pago_movil',
  monto_bs_exacto: '5840.25',
  banco: '0102',
  telefono: '0414-7771234',
  rif: 'J-40123456-7',
};

const ZELLE = { tipo: 'zelle', monto_usd: '25.40', correo: 'pagos@tiendavo.com', titular: 'Tiendavo, C.A.' };

const USDT = {
  tipo: 'usdt',
  monto_usdt_exacto: '25.403127',
  red: 'TRC20',
  direccion: 'TXk3a9PcfV7vR2mQ8bLw4nJ6sD1eH5gYtU',
};

// Each instruction card's rows: what each copies, beside the line the card shows.
describe('the instruction cards copy each value and say so', () => {
  // The columns are kind, visible amount line, row label and copied text. The closing `as const`
  // keeps each kind a literal, so it can index the lookup in the test body.
  it.each([
    ['pago_movil', 'Monto EXACTO: Bs 5.840,25', 'Monto EXACTO', '5.840,25'],
    ['pago_movil', 'Monto EXACTO: Bs 5.840,25', 'Banco', '0102'],
    ['pago_movil', 'Monto EXACTO: Bs 5.840,25', 'Teléfono', '04147771234'],
    ['pago_movil', 'Monto EXACTO: Bs 5.840,25', 'RIF', 'J-40123456-7'],
    ['zelle', 'Monto: USD 25,40', 'Monto', '25.40'],
    ['zelle', 'Monto: USD 25,40', 'Para', 'pagos@tiendavo.com'],
    ['zelle', 'Monto: USD 25,40', 'Titular', 'Tiendavo, C.A.'],
    ['usdt', 'Monto EXACTO: 25,403127 USDT', 'Monto EXACTO', '25.403127'],
    ['usdt', 'Monto EXACTO: 25,403127 USDT', 'Red', 'TRC20'],
    ['usdt', 'Monto EXACTO: 25,403127 USDT', 'Dirección', 'TXk3a9PcfV7vR2mQ8bLw4nJ6sD1eH5gYtU'],
  ] as const)('%s: "%s", copies %s as %j', async (tipo, linea, etiqueta, copiado) => {
    const instrucciones = { pago_movil: PAGO_MOVIL, zelle: ZELLE, usdt: USDT }[tipo];
    // A new clipboard for each case, so its list holds only the writes of that case.
    const portapapeles = new PortapapelesPrueba();
    await montar(
      <ProveedorPagos valor={{ portapapeles }}>
        <TarjetaInstrucciones
          instrucciones={instrucciones}
          enviando={false}
          referencia=""
          titular=""
          codigo=""
          fijarCampo={() => undefined}
          alPagoMovil={() => undefined}
          alZelle={() => undefined}
          alTarjeta={() => undefined}
        />
      </ProveedorPagos>,
    );
    await expect.element(page.getByText(linea)).toBeVisible();
    await page.getByRole('button', { name: `Copiar ${etiqueta}` }).click();
    // Waiting for the message first lets the tap's work finish before the list of writes is read.
    await expect.element(page.getByText(`${etiqueta} copiado`)).toBeVisible();
    // Comparing the whole list also fails on a second write, not just on a wrong text.
    expect(portapapeles.escritos).toEqual([copiado]);
  });
});
