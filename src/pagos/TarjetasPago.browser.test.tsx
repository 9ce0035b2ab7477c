import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ProveedorPagos } from './contextoPagos';
import { PortapapelesPrueba } from '../plataforma/node/portapapeles';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { TarjetaInstrucciones } from './TarjetasPago';

afterEach(() => desmontar());

const PAGO_MOVIL = {
  tipo: 'pago_movil',
  monto_bs_exacto: '5840.25',
  banco: '0102',
  telefono: '0414-7771234',
  rif: 'J-40123456-7',
};

describe('the Pago Móvil instruction card', () => {
  it.each([
    ['Monto EXACTO', '5.840,25'],
    ['Banco', '0102'],
    ['Teléfono', '04147771234'],
    ['RIF', 'J-40123456-7'],
  ])('copies %s as %j and says so', async (etiqueta, copiado) => {
    const portapapeles = new PortapapelesPrueba();
    await montar(
      <ProveedorPagos valor={{ portapapeles }}>
        <TarjetaInstrucciones
          instrucciones={PAGO_MOVIL}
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
    await expect.element(page.getByText('Monto EXACTO: Bs 5.840,25')).toBeVisible();
    await page.getByRole('button', { name: `Copiar ${etiqueta}` }).click();
    await expect.element(page.getByText(`${etiqueta} copiado`)).toBeVisible();
    expect(portapapeles.escritos).toEqual([copiado]);
  });
});
