/*
 * These browser tests mount `PantallaParecidos` with a photo and check what it shows for each way
 * the image search can end. `abrir` does the shared setup: a fresh state, a scripted, cut or held
 * answer, two local products, then the mounted screen. The tests wait on the status header first,
 * and only then read the page directly or count requests. Answers and counts are both tied to the
 * state's own point, so each test sees just its own searches.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { fotoFija } from '../plataforma/node/imagen';
import { cerrarBases, comercio, crearEntorno, enArbol, producto } from '../pruebas/pruebasCatalogo';
import type { EstadoPrueba } from '../pruebas/pruebasEstado';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { PantallaParecidos } from './PantallaParecidos';

// The screen is unmounted first, so nothing on it is still reading a database when the databases
// close.
afterEach(async () => {
  await desmontar();
  await cerrarBases();
});

/** What the server answers the search: a body with its status, or the connection cut before any answer. */
type Respuesta = { estado: number; cuerpo: unknown } | 'sin_conexion' | 'retenida';

/**
 * Prices are text, as in the server's body, so a test can also send one that is not a usable
 * amount.
 */
const resultado = (id: string, nombre: string, comercioNombre: string | null, precio: string) => ({
  id,
  comercio_id: 'c-saman',
  nombre,
  comercio_nombre: comercioNombre,
  precio_usd: precio,
  similitud: 0.9,
});

const ruta = (e: EstadoPrueba) => `/busqueda/imagen?${e.punto}`;

/**
 * The order matters: the answer and the local products must be in place before mounting, because
 * no test taps anything to start the search. `retenida` is null unless the answer is held.
 */
async function abrir(respuesta: Respuesta, foto: Uint8Array = fotoFija()) {
  const e = await crearEntorno();
  // The search carries this state's own point, so the answer reaches no other test.
  const retenida = respuesta === 'retenida' ? e.retener('POST /busqueda/imagen') : null;
  if (respuesta === 'sin_conexion')
    // Every try is cut: Chromium may resend a request whose connection dropped before any answer.
    await e.control.fallar({ metodo: 'POST', ruta: ruta(e), cortar: 'antes', veces: 1000 });
  else if (respuesta !== 'retenida')
    await e.contestar(ruta(e), respuesta.cuerpo, { metodo: 'POST', estado: respuesta.estado });
  // These two ids decide how a result is drawn: a result with either one becomes a card, any other
  // id a plain row. The second product has quantity 0, for the sold-out card.
  await e.repositorio.catalogo.insertarLote(
    [
      producto('p-harina', { nombre: 'Harina de maíz 1 kg', precioUsd: '1.20' }),
      producto('p-agotado', {
        nombre: 'Aceite 1 l',
        disponibilidadJson: JSON.stringify([{ sucursal_id: 's-saman', cantidad: 0, agotado: true }]),
      }),
    ],
    [comercio('s-saman', 'c-saman', 'Automercado El Samán')],
  );
  await montar(enArbol(e.estado, <PantallaParecidos foto={foto} />));
  return { e, retenida };
}

const busquedas = async (e: EstadoPrueba) => (await e.peticiones('POST', ruta(e))).length;

const encabezado = () => page.getByRole('status');

describe('the results screen "Parecidos a tu foto"', () => {
  it('shows local products as cards and the others as plain rows, in the server’s order', async () => {
    // The unknown product goes first on purpose: a screen that put local cards ahead of plain rows
    // would give true, true, false below.
    const { e } = await abrir({
      estado: 200,
      cuerpo: [
        resultado('p-otro', 'Harina de trigo 1 kg', null, '2.50'),
        resultado('p-harina', 'Harina (nombre del servidor)', 'Bodega Central', '1.20'),
        resultado('p-agotado', 'Aceite 1 l', 'Bodega Central', '3.00'),
      ],
    });
    await expect.element(page.getByText('Parecidos a tu foto')).toBeVisible();
    await expect.element(encabezado()).toHaveTextContent('3 productos parecidos cerca de ti');
    // `querySelectorAll` does not retry, so this read relies on the header wait above. The
    // selector takes the single element inside each `li`, card or plain row alike.
    const filas = [...document.querySelectorAll('.lista-parecidos > li > *')];
    expect(filas.map((f) => f.classList.contains('tarjeta-producto'))).toEqual([false, true, true]);
    // The plain row: the server's name, merchant and dollar price, and nothing to tap.
    expect(filas[0]?.textContent).toContain('Harina de trigo 1 kg');
    expect(filas[0]?.textContent).toContain('USD 2,50');
    expect(filas[0]?.querySelector('button, ion-button')).toBeNull();
    // The card: the local product with the result's merchant and no bolívar price.
    expect(filas[1]?.textContent).toContain('Harina de maíz 1 kg');
    expect(filas[1]?.textContent).toContain('Bodega Central');
    expect(filas[1]?.textContent).not.toContain('Bs');
    // The locator must match a single element, so this also checks that the sold-out card offers
    // no such button.
    await expect.element(page.getByRole('button', { name: 'Agregar al carrito' })).toBeVisible();
    expect(filas[2]?.textContent).toContain('Agotado');
    expect(await busquedas(e)).toBe(1);
    expect(document.querySelector('img.parecidos-miniatura')).not.toBeNull();
  });

  it.each<[string, Respuesta, string]>([
    [
      'one result',
      { estado: 200, cuerpo: [resultado('p-x', 'X', 'Y', '1.00')] },
      '1 producto parecido cerca de ti',
    ],
    ['no connection', 'sin_conexion', 'Sin conexión: intenta de nuevo al reconectar.'],
    [
      'a server error',
      { estado: 503, cuerpo: { message: 'Búsqueda en mantenimiento' } },
      'Búsqueda en mantenimiento',
    ],
    // Not a list: the search must end with a text, not spin for ever.
    [
      'an answer that is not a list',
      { estado: 200, cuerpo: { resultados: [] } },
      'Respuesta del servidor no válida',
    ],
  ])('%s ends the search with its header text and no spinner', async (_caso, respuesta, texto) => {
    await abrir(respuesta);
    // This wait has to precede the spinner check, which reads the page once; before the answer, a
    // spinner is expected.
    await expect.element(encabezado()).toHaveTextContent(texto);
    expect(document.querySelector('ion-spinner')).toBeNull();
  });

  // A negative amount, a text that is no number and one with 30 decimals: each spoils its own
  // row's price, while the row still counts among the two results.
  it.each(['-5.00', 'abc', '1.123456789012345678901234567890'])(
    'shows "—" for a plain row priced %s, next to the other rows',
    async (precio) => {
      await abrir({
        estado: 200,
        cuerpo: [resultado('p-malo', 'Harina rara', null, precio), resultado('p-x', 'Arroz', null, '2.50')],
      });
      await expect.element(encabezado()).toHaveTextContent('2 productos parecidos cerca de ti');
      const filas = [...document.querySelectorAll('.lista-parecidos > li > *')];
      expect(filas.map((f) => f.querySelector('.precio-efectivo')?.textContent)).toEqual(['—', 'USD 2,50']);
    },
  );

  it('says so when nothing alike is sold in the zone', async () => {
    await abrir({ estado: 200, cuerpo: [] });
    await expect
      .element(page.getByText('No encontramos nada parecido en los comercios de tu zona.'))
      .toBeVisible();
    await expect.element(encabezado()).toHaveTextContent('0 productos parecidos cerca de ti');
  });

  it('refuses a photo over 65,536 bytes without asking the server, and shows a placeholder for it', async () => {
    // One byte over the limit. Were the photo sent, the empty list would put "0 productos" in the
    // header instead of the refusal.
    const { e } = await abrir({ estado: 200, cuerpo: [] }, new Uint8Array(65_537));
    await expect.element(encabezado()).toHaveTextContent('La foto pesa demasiado; intenta de nuevo');
    expect(await busquedas(e)).toBe(0);
    await expect.element(page.getByRole('img', { name: 'Tu foto' })).toBeVisible();
    expect(document.querySelector('img.parecidos-miniatura')).toBeNull();
  });

  it('keeps "Buscando productos parecidos…" and a spinner while the answer is on its way', async () => {
    const { retenida } = await abrir('retenida');
    // Once the request has arrived, the header and spinner checked next belong to the wait for the
    // answer, not to the moment before sending.
    await retenida?.llegada;
    await expect.element(encabezado()).toHaveTextContent('Buscando productos parecidos…');
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    retenida?.soltar();
    // The real server answers: nothing of the seeded catalog is sold at this state's own point.
    await expect.element(encabezado()).toHaveTextContent('0 productos parecidos cerca de ti');
  });
});
