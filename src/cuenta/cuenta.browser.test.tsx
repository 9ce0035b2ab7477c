/*
 * Runs the account screens in a real browser against the development server, one user per test.
 * The environment helper signs the user in and adds a control client, which tests use to put
 * movements, notices, deliveries and profile decisions on the server before mounting a screen.
 * Failures and odd answers are set up per token, so they reach just that test's user. Checks then
 * look both at what the screen shows and at the requests the server recorded. Screens are
 * unmounted and databases closed after each test.
 */
import type { ReactNode } from 'react';
import { Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ControlCuenta } from '../../dev-server/cuenta/clienteControl';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { errorDeCampo } from '../pruebas/errorDeCampo';
import {
  arbolApp,
  cerrarBases,
  crearEstadoPrueba,
  type EstadoPrueba,
  urlServidor,
} from '../pruebas/pruebasEstado';
import { PantallaAvisos } from './PantallaAvisos';
import { PantallaBilletera } from './PantallaBilletera';
import { PantallaCalificar } from './PantallaCalificar';
import { PantallaPerfilJuridico } from './PantallaPerfilJuridico';
import { RUTA_CALIFICAR } from './rutas';

const CHACAO = { lat: 10.4925, lng: -66.854 };

afterEach(async () => {
  // Unmounted first, so that no screen is still using a database when it closes.
  await desmontar();
  await cerrarBases();
});

/**
 * Narrows the user id and token to plain strings, so tests can pass them on without checking for
 * null each time.
 */
interface Entorno extends EstadoPrueba {
  usuarioId: string;
  token: string;
  extras: ControlCuenta;
}

/**
 * The delivery zone is optional. The wholesale tests that send or approve a profile ask for it;
 * the other tests run without one.
 */
async function entorno(conZona = false): Promise<Entorno> {
  const e = await crearEstadoPrueba({
    sesion: true,
    ...(conZona ? { zona: { nombre: 'Chacao', zona: CHACAO } } : {}),
  });
  if (e.usuarioId === null || e.token === null) throw new Error('sin sesión');
  return { ...e, usuarioId: e.usuarioId, token: e.token, extras: new ControlCuenta(urlServidor()) };
}

const mostrar = (e: Entorno, hijo: ReactNode) => montar(arbolApp(e, hijo));

/** Dismisses the transient messages shown, so they cover no button the test taps next. */
async function cerrarAvisos(): Promise<void> {
  const abiertos = [...document.querySelectorAll<HTMLElement & { dismiss(): Promise<boolean> }>('ion-toast')];
  await Promise.all(abiertos.map((t) => t.dismiss()));
}

/** A pull-to-refresh, as the refresher reports it once pulled far enough. */
async function tirarParaRefrescar(): Promise<void> {
  const refresco = document.querySelector('ion-refresher');
  if (!refresco) throw new Error('la pantalla no tiene refresco');
  // The event carries its own complete function, so the wait ends when the screen says that its
  // reload is over, not when the event is sent.
  await new Promise<void>((listo) => {
    refresco.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => listo() } }));
  });
}

describe('Billetera', () => {
  it('shows signed movements, copies the code only when the clipboard took it, and applies a code', async () => {
    const e = await entorno();
    // A second user is needed for a referral code that belongs to somebody else.
    const otro = await e.control.emitirTokens();
    const suyo = await e.extras.billetera(otro.usuario.id);
    await e.extras.abonar({
      usuario_id: e.usuarioId,
      tipo: 'pago',
      descripcion: 'Pedido 1',
      monto_usd: '2.50',
      direccion: 'debito',
    });
    // No direction is given here, and the movement is expected as a credit. With the 2.50 debit
    // above, the balance must be 1000 - 2.50 = 997.50.
    await e.extras.abonar({
      usuario_id: e.usuarioId,
      tipo: 'bono',
      descripcion: 'Regalo',
      monto_usd: '1000',
    });
    await mostrar(e, <PantallaBilletera />);

    await expect.element(page.getByText('+USD 1.000,00')).toBeVisible();
    // The sign is U+2212, the true minus, not the hyphen on the keyboard; a hyphen here would not
    // match.
    await expect.element(page.getByText('\u2212USD 2,50')).toBeVisible();
    // "bono" has no label of its own, so the raw type must appear.
    await expect.element(page.getByText('bono · hace un momento')).toBeVisible();
    await expect.element(page.getByText('USD 997,50')).toBeVisible();

    // The refusal is tried first: had a copy already succeeded, its message could still be on
    // screen and spoil the check that none appears.
    e.plataforma.portapapeles.rechaza = true;
    await page.getByRole('button', { name: 'Copiar código' }).click();
    await expect.element(page.getByText('No se pudo copiar el código')).toBeVisible();
    expect(document.body.textContent).not.toContain('Código copiado');
    await cerrarAvisos();
    e.plataforma.portapapeles.rechaza = false;
    await page.getByRole('button', { name: 'Copiar código' }).click();
    await expect.element(page.getByText('Código copiado: compártelo por WhatsApp')).toBeVisible();
    expect(e.plataforma.portapapeles.ultimo).toMatch(/^[A-Z0-9]{6}$/);
    await cerrarAvisos();

    // Three characters once trimmed: the screen must refuse it by itself, which the empty request
    // list confirms.
    await page.getByLabelText('Código de invitación').fill('  ABC ');
    await page.getByText('Aplicar código').click();
    await expect.element(page.getByText('Escribe el código que te dieron')).toBeVisible();
    expect(await e.peticiones('POST', '/billetera/referido')).toHaveLength(0);
    await cerrarAvisos();

    // The blanks around a good code must be gone from the body that is sent, since the service
    // does not trim.
    await page.getByLabelText('Código de invitación').fill(` ${suyo.codigo} `);
    await page.getByText('Aplicar código').click();
    await expect.element(page.getByText(`Usaste el código ${suyo.codigo}`)).toBeVisible();
    await expect.element(page.getByText('Recibirás el premio con tu primer pedido entregado')).toBeVisible();
    const [p] = await e.peticiones('POST', '/billetera/referido');
    expect(p?.cuerpo).toEqual({ codigo: suyo.codigo });
  });

  it('shows the load failure centred, and a malformed wallet as a Spanish message', async () => {
    const e = await entorno();
    // Besides the numeric balance, this answer has no guest block, which leerBilletera reads
    // first, so the whole wallet is rejected and not just one figure.
    await e.contestar('/billetera', { saldo_usd: 3 }, { token: e.token, metodo: 'GET', veces: 1 });
    await mostrar(e, <PantallaBilletera />);
    await expect.element(page.getByText('Respuesta del servidor no válida')).toBeVisible();
  });

  it('keeps the wallet shown when a reload fails, and shows why', async () => {
    const e = await entorno();
    await e.extras.abonar({
      usuario_id: e.usuarioId,
      tipo: 'vuelto',
      descripcion: 'Vuelto del pedido 7',
      monto_usd: '3',
    });
    await mostrar(e, <PantallaBilletera />);
    // Exact, because the movement's "+USD 3,00" also contains this text and a loose match would
    // find two elements.
    await expect.element(page.getByText('USD 3,00', { exact: true })).toBeVisible();
    // Set after the first load has been seen, so the failure falls on the reload.
    await e.control.fallar({
      ruta: '/billetera',
      token: e.token,
      metodo: 'GET',
      estado: 503,
      cuerpo: { message: 'Servicio en mantenimiento' },
    });
    await tirarParaRefrescar();
    await expect.element(page.getByText('Servicio en mantenimiento')).toBeVisible();
    // The old balance and movement must outlive the error message: a failed reload may not empty
    // the screen.
    await expect.element(page.getByText('USD 3,00', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Vuelto del pedido 7')).toBeVisible();
  });
});

// {"toString":1}: an object whose text form throws ("Cannot convert object to primitive value").
const SIN_TEXTO = JSON.parse('{"toString":1}') as unknown;

/**
 * A valid wallet with changes laid over it. The spread is shallow, so a case that changes the
 * movements replaces the whole list.
 */
const billetera = (cambios: Record<string, unknown>) => ({
  saldo_usd: '5.00',
  premio_usd: '3.00',
  codigo: 'ABC123',
  invitados: { pagados: 0, pendientes: 0 },
  puede_aplicar_codigo: false,
  mi_invitacion: null,
  movimientos: [
    { tipo: 'pago', descripcion: 'Mala', direccion: 'debito', monto_usd: '1.00' },
    { tipo: 'vuelto', descripcion: 'Vuelto del pedido', monto_usd: '2.00' },
  ],
  ...cambios,
});

/**
 * Spoils the first movement and repeats the good second one, so a case can show that one bad entry
 * does not take its neighbour with it.
 */
const movimientoMalo = (campos: Record<string, unknown>) => ({
  movimientos: [
    { tipo: 'pago', descripcion: 'Mala', direccion: 'debito', monto_usd: '1.00', ...campos },
    { tipo: 'vuelto', descripcion: 'Vuelto del pedido', monto_usd: '2.00' },
  ],
});

describe('Billetera with one bad value', () => {
  // Each row gives a name, the change, the balance expected on screen and the texts that must be
  // absent. Bad movements leave the balance at 5.00; bad balances show a dash. The row with 30
  // decimals also rules out "1,12", so the figure may not be rounded into something that looks
  // right.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['a movement whose "tipo" has no text form', movimientoMalo({ tipo: SIN_TEXTO }), 'USD 5,00', ['Mala']],
    ['a movement below zero', movimientoMalo({ monto_usd: '-1.00' }), 'USD 5,00', ['Mala']],
    ['a movement that is no amount', movimientoMalo({ monto_usd: 'abc' }), 'USD 5,00', ['Mala', 'abc']],
    ['a balance below zero', { saldo_usd: '-5.00' }, '—', ['-5']],
    ['a balance of 30 decimals', { saldo_usd: '1.123456789012345678901234567890' }, '—', ['1,12']],
  ])('with %s keeps the screen and the good movements', async (_caso, cambios, saldo, ausentes) => {
    const e = await entorno();
    await e.contestar('/billetera', billetera(cambios), { token: e.token, metodo: 'GET' });
    await mostrar(e, <PantallaBilletera />);
    await expect.element(page.getByText('Vuelto del pedido')).toBeVisible();
    await expect.element(page.getByText('+USD 2,00')).toBeVisible();
    // Compares the entire text of the balance element, so a dash with a stray figure beside it
    // would fail.
    expect(document.querySelector('.cuenta-saldo')?.textContent).toBe(saldo);
    // "Cannot convert" is the start of the engine's own error for an object without a text form;
    // it must not leak to the shopper.
    for (const t of [...ausentes, 'Cannot convert']) expect(document.body.textContent).not.toContain(t);
    await expect.element(page.getByRole('button', { name: 'Copiar código' })).toBeEnabled();
  });

  it('reports the movement it leaves out to the core', async () => {
    const e = await entorno();
    await e.contestar('/billetera', billetera(movimientoMalo({ tipo: SIN_TEXTO })), {
      token: e.token,
      metodo: 'GET',
    });
    await mostrar(e, <PantallaBilletera />);
    await expect.element(page.getByText('Vuelto del pedido')).toBeVisible();
    // Entry 0 is the spoiled movement's place in the server's list, and the words before it are
    // the label that leerBilletera gives the list reader.
    expect(e.fallos.map((f) => f.donde)).toContain('movimientos de la billetera: entrada 0 omitida');
  });
});

describe('Compra como empresa with a state that cannot be read', () => {
  // The last column is the state text expected on screen, or null where there is nothing readable
  // to show. "__proto__" is a trap for label tables: a plain lookup finds the inherited prototype
  // object instead of nothing.
  it.each<[string, unknown, string | null]>([
    ['no text form', SIN_TEXTO, null],
    ['"__proto__"', '__proto__', '__proto__'],
  ])('with %s shows the profile and the form to send it again', async (_caso, estado, texto) => {
    const e = await entorno();
    await e.contestar(
      '/yo/perfil-juridico',
      { perfil_juridico: { razon_social: 'Bodega La Fe', rif: 'J-12345678-9', estado, motivo: null } },
      { token: e.token, metodo: 'GET' },
    );
    await mostrar(e, <PantallaPerfilJuridico atras="/billetera" />);
    await expect.element(page.getByText('Bodega La Fe · J-12345678-9')).toBeVisible();
    await expect.element(page.getByText('Enviar de nuevo')).toBeVisible();
    if (texto !== null) await expect.element(page.getByText(texto, { exact: true })).toBeVisible();
    expect(document.body.textContent).not.toContain('Cannot convert');
    // The text that a plain object turns into when it is joined to a string, as a careless label
    // lookup would do with the prototype.
    expect(document.body.textContent).not.toContain('[object Object]');
  });
});

describe('Avisos', () => {
  it('a notice tapped twice during a slow request is marked once, and only that one', async () => {
    const e = await entorno();
    // Already read, so it must start in normal weight and a tap on it must send nothing.
    await e.extras.avisar({
      usuario_id: e.usuarioId,
      titulo: 'Leído',
      canal: 'sms',
      leida_en: new Date().toISOString(),
    });
    // An unknown channel, which falls back to the bell icon. Left untapped, it shows that marking
    // one notice does not mark the rest.
    await e.extras.avisar({ usuario_id: e.usuarioId, titulo: 'Otro', canal: 'fax' });
    // Sent 90 minutes ago, and expected as "hace 1 h": hours are rounded down.
    const a = await e.extras.avisar({
      usuario_id: e.usuarioId,
      titulo: 'Tu pedido va en camino',
      cuerpo: 'Llega pronto',
      enviada_en: new Date(Date.now() - 90 * 60_000).toISOString(),
    });
    await mostrar(e, <PantallaAvisos />);
    const titulo = page.getByText('Tu pedido va en camino');
    await expect.element(titulo).toBeVisible();
    await expect.element(page.getByText('hace 1 h')).toBeVisible();
    expect(getComputedStyle(titulo.element()).fontWeight).toBe('600');
    expect(getComputedStyle(page.getByText('Leído').element()).fontWeight).toBe('400');

    // Holds the mark-read request at the server. Waiting for its arrival makes certain that the
    // second tap lands while the first request is still open, the case that the screen's in-flight
    // set covers.
    const retenida = e.retener(`POST /notificaciones/${a.id}/leida`);
    await titulo.click();
    await retenida.llegada;
    await titulo.click();
    await page.getByText('Leído').click();
    retenida.soltar();
    // Polled, because the weight changes only after the released answer has come back and the list
    // is drawn again.
    await expect.poll(() => getComputedStyle(titulo.element()).fontWeight).toBe('400');
    expect(getComputedStyle(page.getByText('Otro').element()).fontWeight).toBe('600');
    const marcadas = (await e.peticiones('POST', '/notificaciones')).map((p) => p.ruta);
    expect(marcadas).toEqual([`/notificaciones/${a.id}/leida`]);
    // Just the first load: marking a notice changes the list held by the screen and does not fetch
    // it again.
    expect(await e.peticiones('GET', '/notificaciones')).toHaveLength(1);
  });
});

describe('Califica tu pedido', () => {
  // Yields four cards: the shop, the courier and two products. The courier carries no name, so its
  // label is simply "Repartidor".
  const SUB = {
    subpedido_id: 'sp-1',
    comercio: { id: 'com-1', nombre: 'El Samán' },
    repartidor: { id: 'rep-1' },
    productos: [
      { id: 'p-1', nombre: 'Harina' },
      { id: 'p-2', nombre: 'Café' },
    ],
  };

  // The fixed location lets the route supply the order id through useParams without any real
  // navigation. Entering by the route also means that its pattern has to match.
  async function abrir(e: Entorno, pedido: string) {
    await mostrar(
      e,
      <Routes location={`/pedidos/${pedido}/calificar`}>
        <Route path={RUTA_CALIFICAR} element={<PantallaCalificar />} />
      </Routes>,
    );
  }

  it('keeps the screen, the typed text and the accepted marks when one of four reviews is refused', async () => {
    const e = await entorno();
    // Built from the user id, so orders of different tests do not meet on the shared server.
    const pedido = `ped-${e.usuarioId}`;
    await e.extras.entregar({ pedido_id: pedido, usuario_id: e.usuarioId, subpedidos: [SUB] });
    await abrir(e, pedido);
    await expect.element(page.getByText('Comercio: El Samán')).toBeVisible();
    expect(page.getByRole('button', { name: '1 estrella para Repartidor' }).elements()).toHaveLength(1);

    await page.getByRole('button', { name: '4 estrellas para Comercio: El Samán' }).click();
    await page.getByLabelText('Comentario para Comercio: El Samán').fill('Todo bien');
    await page.getByRole('button', { name: '2 estrellas para Repartidor' }).click();
    await page.getByLabelText('Comentario para Repartidor').fill('Tardó mucho');
    await page.getByRole('button', { name: '5 estrellas para Harina' }).click();
    await page.getByRole('button', { name: '3 estrellas para Café' }).click();
    // The courier's review is refused by the server.
    await e.control.fallar({ metodo: 'POST', ruta: '/resenas', token: e.token, estado: 201, cuerpo: {} });
    await e.control.fallar({
      metodo: 'POST',
      ruta: '/resenas',
      token: e.token,
      estado: 422,
      cuerpo: { message: 'Ese comentario no se puede publicar' },
    });
    await page.getByText('Enviar calificación').click();
    await expect.element(page.getByText('Ese comentario no se puede publicar')).toBeVisible();
    // Three, not one: the products come after the refused courier, so the send must carry on past
    // a refusal.
    await expect.poll(() => page.getByText('Ya lo calificaste ✓').elements().length).toBe(3);
    await expect.element(page.getByLabelText('Comentario para Repartidor')).toHaveValue('Tardó mucho');
    await cerrarAvisos();

    await page.getByText('Enviar calificación').click();
    // The courier got two stars: the server's answer carries a message of its own.
    await expect.element(page.getByText('Gracias por contarnos: revisaremos lo que pasó.')).toBeVisible();
    const enviadas = (await e.peticiones('POST', '/resenas')).map((p) => (p.cuerpo as { tipo: string }).tipo);
    // Four requests from the first press and one from the second. The repeated courier at the end
    // shows that accepted parties are not sent again.
    expect(enviadas).toEqual(['comercio', 'repartidor', 'producto', 'producto', 'repartidor']);
  });

  it('shows the empty text when every window is closed', async () => {
    const e = await entorno();
    const pedido = `viejo-${e.usuarioId}`;
    // Delivered 15 days ago, one day beyond the 14 that the empty text mentions.
    await e.extras.entregar({
      pedido_id: pedido,
      usuario_id: e.usuarioId,
      subpedidos: [SUB],
      entregado_en: new Date(Date.now() - 15 * 24 * 3600_000).toISOString(),
    });
    await abrir(e, pedido);
    await expect
      .element(
        page.getByText(
          'No hay nada para calificar: solo se califica un pedido entregado en los últimos 14 días.',
        ),
      )
      .toBeVisible();
  });

  it('rates a product bought in two lines once, and counts the comment against its real limit', async () => {
    const e = await entorno();
    const pedido = `dos-lineas-${e.usuarioId}`;
    await e.extras.entregar({ pedido_id: pedido, usuario_id: e.usuarioId, subpedidos: [SUB] });
    // The list as a server would send it for two lines of one product with different options.
    const harina = { id: 'p-1', nombre: 'Harina', ya_resenado: false };
    // Answers the list request with a made-up body, in which the same product comes twice and
    // there is no courier.
    await e.control.fallar({
      metodo: 'GET',
      ruta: `/resenas/pedidos/${pedido}`,
      token: e.token,
      estado: 200,
      cuerpo: [
        {
          ventana_abierta: true,
          subpedido_id: 'sp-1',
          comercio: { id: 'com-1', nombre: 'El Samán', ya_resenado: false },
          repartidor: null,
          productos: [harina, harina],
        },
      ],
    });
    await abrir(e, pedido);
    await expect.element(page.getByText('Comercio: El Samán')).toBeVisible();
    // One card for the two lines. Two would also share a React key and a draft, as both are kept
    // by the party's key.
    expect(page.getByRole('button', { name: '5 estrellas para Harina' }).elements()).toHaveLength(1);

    const contador = () => document.querySelector('ion-textarea .counter')?.textContent;
    await expect.poll(contador).toBe('0 / 500');
    await page.getByLabelText('Comentario para Comercio: El Samán').fill('Muy bien 🙂');
    // "Muy bien" is 8 characters, the blank makes 9 and the emoji 10. Counted in UTF-16 units the
    // same text would be 11.
    await expect.poll(contador).toBe('10 / 500');

    await page.getByRole('button', { name: '5 estrellas para Harina' }).click();
    await page.getByText('Enviar calificación').click();
    await expect.element(page.getByText('¡Gracias por tu reseña!')).toBeVisible();
    const enviadas = (await e.peticiones('POST', '/resenas')).map((p) => (p.cuerpo as { tipo: string }).tipo);
    // The shop has a comment but no star, so it is not sent; a comment alone does not make a
    // review.
    expect(enviadas).toEqual(['producto']);
  });

  it('with no star chosen sends nothing and says so', async () => {
    const e = await entorno();
    const pedido = `nada-${e.usuarioId}`;
    await e.extras.entregar({ pedido_id: pedido, usuario_id: e.usuarioId, subpedidos: [SUB] });
    await abrir(e, pedido);
    await page.getByText('Enviar calificación').click();
    await expect.element(page.getByText('Marca al menos una estrella')).toBeVisible();
    // The message alone could also follow a failed attempt, so the test checks that no request was
    // made.
    expect(await e.peticiones('POST', '/resenas')).toHaveLength(0);
  });
});

describe('Compra como empresa', () => {
  it('checks the fields, sends the normalised RIF, refreshes the tiers, and hides the form once approved', async () => {
    const e = await entorno(true);
    await mostrar(e, <PantallaPerfilJuridico atras="/billetera" />);
    await expect.element(page.getByText('Pedir perfil jurídico')).toBeVisible();
    // Two mistakes at once: " AB " is 2 characters after trimming, and V is not among the prefixes
    // accepted for a company. Both errors must appear from the same press.
    await page.getByLabelText('Razón social').fill(' AB ');
    await page.getByLabelText('RIF').fill('V-12345678-9');
    await page.getByText('Pedir perfil jurídico').click();
    await expect.poll(() => errorDeCampo('Razón social')).toBe('Escribe la razón social completa');
    expect(errorDeCampo('RIF')).toBe('Formato J-12345678-9 (persona jurídica: J, G o C)');

    await page.getByLabelText('Razón social').fill('ABC');
    // Lower case and blanks are accepted on input; the body checked below must carry
    // "J-12345678-9".
    await page.getByLabelText('RIF').fill('j 12345678 9');
    // Counted just before the press, because prices may already have been fetched while the app
    // was starting; only the difference of one belongs to the send.
    const antes = (await e.peticiones('GET', '/precios-mayor')).length;
    await page.getByText('Pedir perfil jurídico').click();
    await expect.element(page.getByText('Listo: el equipo revisará tu perfil jurídico')).toBeVisible();
    await expect.element(page.getByText('ABC · J-12345678-9')).toBeVisible();
    await expect.element(page.getByText('Enviar de nuevo')).toBeVisible();
    const [p] = await e.peticiones('POST', '/yo/perfil-juridico');
    expect(p?.cuerpo).toEqual({ razon_social: 'ABC', rif: 'J-12345678-9' });
    expect((await e.peticiones('GET', '/precios-mayor')).length).toBe(antes + 1);
    // A profile that has been sent is still waiting for review, so wholesale buying must stay off.
    expect(e.estado.mayoreoHabilitado).toBe(false);

    await e.extras.rechazarPerfil(e.usuarioId, 'El RIF no coincide');
    // The screen asks for the profile when it mounts, so a decision taken on the server appears
    // only after mounting it anew.
    await desmontar();
    await mostrar(e, <PantallaPerfilJuridico atras="/billetera" />);
    await expect.element(page.getByText('Motivo: El RIF no coincide')).toBeVisible();

    await e.extras.aprobarPerfil(e.usuarioId);
    await desmontar();
    await mostrar(e, <PantallaPerfilJuridico atras="/billetera" />);
    await expect
      .element(page.getByText('Aprobado: ya ves y pagas los precios al mayor de las tiendas.'))
      .toBeVisible();
    // An approved business gets text only. Without the form it cannot send itself back to review
    // by accident.
    expect(page.getByText('Enviar de nuevo').elements()).toHaveLength(0);
  });

  it('shows a failed load with a retry instead of an empty form, even for an approved business', async () => {
    const e = await entorno(true);
    // Sent through the client and not the screen, so the screen under test starts without any
    // earlier state. This is the one POST that the last check of the test allows.
    await e.api.llamar('POST', '/yo/perfil-juridico', {
      cuerpo: { razon_social: 'ABC', rif: 'J-12345678-9' },
    });
    await e.extras.aprobarPerfil(e.usuarioId);
    // Covers a single request: the first load fails, and the retry further down reaches the real,
    // approved profile.
    await e.control.fallar({
      ruta: '/yo/perfil-juridico',
      token: e.token,
      metodo: 'GET',
      estado: 503,
      cuerpo: { message: 'Servicio en mantenimiento' },
    });
    await mostrar(e, <PantallaPerfilJuridico atras="/billetera" />);
    await expect.element(page.getByText('Servicio en mantenimiento')).toBeVisible();
    // Neither the button nor the field may be there, since an empty form would tell an approved
    // business that it has no profile.
    expect(page.getByText('Pedir perfil jurídico').elements()).toHaveLength(0);
    expect(page.getByLabelText('Razón social').elements()).toHaveLength(0);

    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect
      .element(page.getByText('Aprobado: ya ves y pagas los precios al mayor de las tiendas.'))
      .toBeVisible();
    expect(page.getByText('Servicio en mantenimiento').elements()).toHaveLength(0);
    expect(page.getByText('Enviar de nuevo').elements()).toHaveLength(0);
    // Still the one from the setup: neither the failed load nor the retry may send the profile
    // again.
    expect(await e.peticiones('POST', '/yo/perfil-juridico')).toHaveLength(1);
  });
});
