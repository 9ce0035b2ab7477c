// Every form's error sits on its field: the native input inside the Ionic field is marked invalid and
// described by the error's text, in the DOM and in Chromium's own accessibility tree, and both go once
// the field is fixed.
import { Route, Routes } from 'react-router-dom';
import { afterEach, describe, it } from 'vitest';
import { page } from 'vitest/browser';
import { ControlCiclo } from '../../dev-server/pedidos/clienteControl';
import { PantallaPerfilJuridico } from '../cuenta/PantallaPerfilJuridico';
import { PantallaEntrada } from '../entrada/PantallaEntrada';
import { RelojManual } from '../plataforma/node/pruebas';
import { EnlacesPrueba } from '../plataforma/node/enlaces';
import { CuentaGooglePrueba } from '../plataforma/node/google';
import { PantallaPedido } from '../pedidos/PantallaPedido';
import { pagosListos } from '../pedidos/pantallas';
import { RUTA_PEDIDO, rutaPedido } from '../pedidos/rutas';
import { type CasoErrorDeCampo, comprobarErrorDeCampo } from '../pruebas/errorDeCampo';
import { arbolApp, cerrarBases, crearEstadoPrueba, urlServidor } from '../pruebas/pruebasEstado';
import { crearApi, desmontar, montar, servidorFalso } from '../pruebas/pruebasPantalla';
import { crearEntornoReservas, dentroDe } from '../pruebas/pruebasReservas';
import { PantallaPrestador } from '../reservas/PantallaPrestador';
import { PantallaReservaciones } from '../reservas/PantallaReservaciones';
import { RUTA_PRESTADOR } from '../reservas/rutas';

// Runs after failed cases too, so the next one starts with nothing mounted; the screen is taken
// down before the databases close.
afterEach(async () => {
  await desmontar();
  await cerrarBases();
});

/**
 * Fills a field other than the one under test. The exact match keeps a label from also matching
 * longer labels that contain it.
 */
const escribir = (etiqueta: string, texto: string) =>
  page.getByLabelText(etiqueta, { exact: true }).fill(texto);

async function conSesion() {
  const e = await crearEstadoPrueba({
    sesion: true,
    zona: { nombre: 'Chacao', zona: { lat: 10.4925, lng: -66.854 } },
  });
  // Stops with a clear message here, before an order is seeded for a user that does not exist.
  if (e.usuarioId === null) throw new Error('la prueba no inició sesión');
  // Writing usuarioId again after the check gives the returned object a type in which it is not
  // null, so callers need no check of their own.
  return { ...e, usuarioId: e.usuarioId };
}

/** The order detail of a seeded order, as the orders tab shows it. */
async function detalle(pedido: (usuarioId: string) => Record<string, unknown>) {
  // The order is built from the session's own user id, so the session has to exist before the
  // seeding, and the seeding before the screen that shows the order.
  const e = await conSesion();
  const p = (await new ControlCiclo(urlServidor()).sembrar(e.usuarioId, pedido(e.usuarioId))) as {
    id: string;
  };
  // Awaited before mounting, so the screen is not drawn while this promise is still pending.
  await pagosListos;
  // The explicit location makes Routes match the seeded order's path whatever the current URL is,
  // and the screen reads its route parameters from that match.
  await montar(
    arbolApp(
      e,
      <Routes location={rutaPedido(p.id) ?? ''}>
        <Route path={RUTA_PEDIDO} element={<PantallaPedido />} />
      </Routes>,
    ),
  );
}

/**
 * One form and one field of it: mal is a value the form must refuse with the text in error, bien
 * one that clears it. By the time abrir resolves, the other fields must need no attention, or the
 * error could belong to one of them.
 */
interface Caso extends CasoErrorDeCampo {
  /** Shows the form. */
  abrir: () => Promise<void>;
}

/**
 * The keys become the test titles. Setup lives inside abrir, so building this table mounts and
 * seeds nothing.
 */
const CASOS: Record<string, Caso> = {
  'sign-in, the phone': {
    abrir: async () => {
      // The fake server accepts only the number given as bien and answers any other with status
      // 400 and the same message the case expects on the field.
      const { api } = crearApi(
        servidorFalso({
          'GET /auth/otp/canales': { estado: 200, cuerpo: {} },
          'POST /auth/otp/solicitar': ({ cuerpo }) =>
            (cuerpo as { telefono?: unknown }).telefono === '0414-1234567'
              ? { estado: 200, cuerpo: { codigo_prueba: '123456', canal: 'sms', destino: '+58 414-1234567' } }
              : { estado: 400, cuerpo: { message: 'Número inválido. Formato: 0414-1234567' } },
        }),
      );
      const entorno = {
        cuentaGoogle: new CuentaGooglePrueba(),
        enlaces: new EnlacesPrueba(),
        reloj: new RelojManual(),
        clienteIdGoogle: '',
        prefijoTelegram: 'https://t.me/',
      };
      // The case ends at asking for the code, so the sign-in callback has nothing to do.
      await montar(<PantallaEntrada api={api} entorno={entorno} alIniciarSesion={() => undefined} />);
    },
    campo: 'Teléfono móvil',
    mal: '123',
    bien: '0414-1234567',
    boton: 'Enviarme un código',
    error: 'Número inválido. Formato: 0414-1234567',
  },
  'the business profile, its name': {
    abrir: async () => {
      // The value tried here, " AB ", is four characters long with its spaces but has two letters,
      // and must still be refused.
      await montar(arbolApp(await conSesion(), <PantallaPerfilJuridico atras="/billetera" />));
    },
    campo: 'Razón social',
    mal: ' AB ',
    bien: 'Inversiones ABC',
    boton: 'Pedir perfil jurídico',
    error: 'Escribe la razón social completa',
  },
  'the business profile, its RIF': {
    abrir: async () => {
      await montar(arbolApp(await conSesion(), <PantallaPerfilJuridico atras="/billetera" />));
      // A valid name goes in first so that the refusal falls on the RIF. The bad RIF is well
      // formed except for its letter: V is not among J, G and C.
      await escribir('Razón social', 'Inversiones ABC');
    },
    campo: 'RIF',
    mal: 'V-12345678-9',
    bien: 'J-12345678-9',
    boton: 'Pedir perfil jurídico',
    error: 'Formato J-12345678-9 (persona jurídica: J, G o C)',
  },
  "a store's payment report": {
    // Payment goes straight to the store, so its data sits in the suborder's pago_directo and not
    // in a pago of the whole order. The amounts agree at 36.5 Bs per dollar: 3.00 gives 109.50 and
    // 1.50 gives 54.75. The bad reference "12a" is both too short and not all digits.
    abrir: () =>
      detalle(() => ({
        modo_cobro: 'directo',
        subpedidos: [
          {
            comercio_nombre: 'Samán',
            estado: 'pago_pendiente',
            items: [{ cantidad: 1, nombre: 'Harina', total_usd: '3.00', opciones: null }],
            pago_directo: {
              metodo: 'pago_movil',
              estado: 'por_informar',
              productos_usd: '3.00',
              productos_bs: '109.50',
              tienda: {
                pago_movil: { banco: '0102', telefono: '0414-555-1234', documento: 'J-1', titular: 'Samán' },
              },
              envio: { usd: '1.50', bs: '54.75' },
            },
          },
        ],
      })),
    campo: 'Número de referencia',
    mal: '12a',
    bien: '1234',
    boton: 'Ya pagué',
    error: 'La referencia son de 4 a 20 dígitos (bastan los últimos 4)',
  },
  "the platform's Pago Móvil report": {
    // Here the payment belongs to the whole order, so pago sits beside subpedidos. The bad
    // reference is two spaces, which must count as nothing written.
    abrir: () =>
      detalle(() => ({
        total_bs: '365.00',
        pago: { id: crypto.randomUUID(), metodo: 'pago_movil', estado: 'pendiente' },
        subpedidos: [{ comercio_nombre: 'Samán', estado: 'pago_pendiente' }],
      })),
    campo: 'Número de referencia',
    mal: '  ',
    bien: '00000001',
    boton: 'Ya pagué',
    error: 'Escribe el número de referencia',
  },
  "the platform's Zelle report": {
    abrir: async () => {
      await detalle(() => ({
        pago: { id: crypto.randomUUID(), metodo: 'zelle', estado: 'pendiente' },
        subpedidos: [{ comercio_nombre: 'Samán' }],
      }));
      // One error text covers both the holder and the code, so the code is filled in beforehand
      // and the short holder name is left as the only cause.
      await escribir('Código de confirmación de Zelle', 'ABC123');
    },
    campo: 'Titular de la cuenta que envió',
    mal: 'Al',
    bien: 'Ana Pérez',
    boton: 'Ya envié el Zelle',
    error: 'Escribe el titular de la cuenta y el código de confirmación de Zelle',
  },
  'an appointment at home, its address': {
    abrir: async () => {
      const e = await crearEntornoReservas();
      await montar(
        arbolApp(
          e,
          <Routes location="/catalogo/servicios/prestadores/pre-tecnifrio">
            <Route path={RUTA_PRESTADOR} element={<PantallaPrestador />} />
          </Routes>,
        ),
      );
      // The form opens from a button with the same words as the one that sends it. A locator that
      // matches several elements makes click fail, so first() picks one.
      await page.getByText('Pedir cita').first().click();
    },
    campo: 'Dirección donde te atienden',
    mal: 'Ca',
    bien: 'Casa 12, calle 3',
    boton: 'Pedir cita',
    error: 'Este servicio es a domicilio: escribe la dirección',
  },
  'a notice of change to a reservation': {
    abrir: async () => {
      const e = await crearEntornoReservas();
      // Seeded before the screen is mounted, so its first load can find the reservation. The
      // offset is 24 × 3,600,000 = 86,400,000 ms, one day ahead.
      await e.staff.sembrarReservacion({
        usuario_id: e.usuarioId,
        fecha_hora: dentroDe(24 * 3600_000),
        comercio_nombre: 'La Casona',
        estado: 'confirmada',
      });
      await montar(arbolApp(e, <PantallaReservaciones />));
      // The notice form shows only after this click. Its bad value, " ab ", has four characters
      // with the spaces but two without, so the 3-character minimum has to apply to the trimmed
      // text.
      await page.getByText('Avisar un cambio').click();
    },
    campo: '¿Qué cambió?',
    mal: ' ab ',
    bien: 'Llegaremos 30 min tarde',
    boton: 'Enviar aviso',
    error: 'Cuéntale al local qué cambió (de 3 a 200 caracteres)',
  },
};

// The checkout's cash note has its case with the checkout's tests, on the server they own.
describe('a form error is tied to its field', () => {
  // Each entry is a pair of title and case, and %s prints the title. The form must be on screen
  // before the shared check looks for its field.
  it.each(Object.entries(CASOS))('%s', async (_, c) => {
    await c.abrir();
    await comprobarErrorDeCampo(c);
  });
});
