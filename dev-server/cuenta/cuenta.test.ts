/*
 * Runs the account routes against a real test server over HTTP: `api` acts as a shopper with a
 * token, while `extras` uses the control routes to seed data and play the staff's part. One server
 * serves the whole file, and its state is reset before each test, which then gets two new
 * shoppers, `usuarioId` and `otroId`. Tests therefore depend on no earlier test, but they do share
 * the variables that the setup fills. The last group starts servers of its own, because it needs a
 * data folder that outlives one of them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { codificar } from '../almacen/duradero.ts';
import { AlmacenPedidos } from '../almacen/pedidos.ts';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../pruebas.ts';
import { ControlReservas } from '../reservas/clienteControl.ts';
import { ControlCuenta } from './clienteControl.ts';

const CHACAO = 'lat=10.4925&lng=-66.854';
const DIA = 24 * 3600_000;

let entorno: EntornoPrueba;
let extras: ControlCuenta;
let token: string;
let usuarioId: string;
let otroToken: string;
let otroId: string;

beforeAll(async () => {
  entorno = await iniciarEntornoPrueba();
  extras = new ControlCuenta(entorno.servidor.urlHttp);
});
afterAll(() => entorno.cerrar());
// The reset comes first so that both shoppers are issued on the emptied state. They must be two
// different users: the referral and ownership tests need a second party.
beforeEach(async () => {
  await entorno.control.reiniciar();
  const t = await entorno.control.emitirTokens();
  token = t.token_acceso;
  usuarioId = t.usuario.id;
  const o = await entorno.control.emitirTokens();
  otroToken = o.token_acceso;
  otroId = o.usuario.id;
});

/**
 * The default t = token is evaluated at each call, so a test that assigns a new token is followed
 * from then on. Without a body the cuerpo key is left out altogether, not sent as undefined.
 */
const api = (metodo: string, ruta: string, cuerpo?: unknown, t = token) =>
  entorno.api(metodo, ruta, { token: t, ...(cuerpo === undefined ? {} : { cuerpo }) });

/**
 * Counts as delivered because entregado is not false. Its ids are the ones the review helper below
 * uses by default, so the two have to change together.
 */
const SUB = {
  subpedido_id: 'sp-1',
  comercio: { id: 'com-1', nombre: 'Automercado El Samán' },
  repartidor: { id: 'rep-1' },
  productos: [{ id: 'p-1', nombre: 'Harina' }],
};

describe('wallet and referrals', () => {
  it('pays both sides once, on the invitee first delivered order only', async () => {
    // Asking for the wallet is enough to give the inviter a code; no earlier purchase or movement
    // is needed.
    const invitador = await extras.billetera(otroId);
    // Lower case and outer spaces check that the typed code is normalised before it is looked up.
    const aplicado = await api('POST', '/billetera/referido', {
      codigo: ` ${invitador.codigo.toLowerCase()} `,
    });
    expect(aplicado.estado).toBe(200);
    expect((aplicado.cuerpo as { nota: string }).nota).toContain('primer pedido');
    expect((await api('GET', '/billetera')).cuerpo).toMatchObject({
      saldo_usd: '0.00',
      puede_aplicar_codigo: false,
      mi_invitacion: { codigo: invitador.codigo, estado: 'pendiente' },
    });
    // The invitation is written in the invitee's wallet, yet it has to show up in the inviter's
    // counts.
    expect((await extras.billetera(otroId)).invitados).toEqual({ pagados: 0, pendientes: 1 });

    // Two separate orders are delivered to the same invitee. Only the first may pay, so the
    // balance must end at 3.00 and not 6.00.
    await extras.entregar({ pedido_id: 'ped-1', usuario_id: usuarioId, subpedidos: [SUB] });
    await extras.entregar({
      pedido_id: 'ped-2',
      usuario_id: usuarioId,
      subpedidos: [{ ...SUB, subpedido_id: 'sp-2' }],
    });
    const mia = (await api('GET', '/billetera')).cuerpo;
    expect(mia).toMatchObject({ saldo_usd: '3.00', mi_invitacion: { estado: 'pagado' } });
    // toEqual on a list of one element also proves that the second delivery added no movement.
    expect((mia as { movimientos: unknown[] }).movimientos).toEqual([
      expect.objectContaining({ tipo: 'referido', direccion: 'credito', monto_usd: '3.00' }),
    ]);
    const suya = await extras.billetera(otroId);
    expect(suya.saldo_usd).toBe('3.00');
    expect(suya.invitados).toEqual({ pagados: 1, pendientes: 0 });
  });

  // The codes are functions because this table is built while tests are collected, before
  // beforeEach has filled usuarioId. 'NOEXISTE' can never match by chance, since generated codes
  // have six characters. The 422 for an empty code is not one of aplicarCodigo's refusals, which
  // are 404 and 409.
  it.each([
    ['one own code', async () => (await extras.billetera(usuarioId)).codigo, 409],
    ['an unknown code', async () => 'NOEXISTE', 404],
    ['no code', async () => '', 422],
  ])('refuses %s', async (_caso, codigo, estado) => {
    const r = await api('POST', '/billetera/referido', { codigo: await codigo() });
    expect(r.estado).toBe(estado);
  });

  it('refuses a second code and any code after a first delivered order', async () => {
    const a = await extras.billetera(otroId);
    expect((await api('POST', '/billetera/referido', { codigo: a.codigo })).estado).toBe(200);
    expect((await api('POST', '/billetera/referido', { codigo: a.codigo })).estado).toBe(409);
    // This shopper used no code, so the delivery pays nobody; it only marks that a first order has
    // arrived.
    await extras.entregar({ pedido_id: 'ped-9', usuario_id: otroId, subpedidos: [SUB] });
    const mio = await extras.billetera(usuarioId);
    // The code exists, belongs to someone else, and this shopper has used none before, so only the
    // earlier delivery can explain the 409.
    const r = await api('POST', '/billetera/referido', { codigo: mio.codigo }, otroToken);
    expect(r.estado).toBe(409);
    expect((await api('GET', '/billetera', undefined, otroToken)).cuerpo).toMatchObject({
      puede_aplicar_codigo: false,
    });
  });
});

describe('notices', () => {
  it('lists newest first and marks read idempotently, only the owner', async () => {
    // The older notice is added first, so a list in insertion order would fail the check below;
    // only sorting by sending time passes.
    const viejo = await extras.avisar({
      usuario_id: usuarioId,
      titulo: 'Viejo',
      enviada_en: new Date(Date.now() - DIA).toISOString(),
    });
    await extras.avisar({ usuario_id: usuarioId, titulo: 'Nuevo', canal: 'sms' });
    const lista = (await api('GET', '/notificaciones')).cuerpo as { titulo: string; leida_en: null }[];
    expect(lista.map((a) => a.titulo)).toEqual(['Nuevo', 'Viejo']);

    // The other shopper tries first, while the notice is still unread, and gets the same 404 as
    // for an id that does not exist.
    expect((await api('POST', `/notificaciones/${viejo.id}/leida`, undefined, otroToken)).estado).toBe(404);
    const r1 = await api('POST', `/notificaciones/${viejo.id}/leida`);
    expect(r1.estado).toBe(200);
    const r2 = await api('POST', `/notificaciones/${viejo.id}/leida`);
    expect((r2.cuerpo as { leida_en: string }).leida_en).toBe((r1.cuerpo as { leida_en: string }).leida_en);
    // %2E%2E is '..' percent-encoded, which URL parsers may take as a step up the path. Read that
    // way or as an id, it must end in 404.
    expect((await api('POST', '/notificaciones/%2E%2E/leida')).estado).toBe(404);
  });

  it('a staff decision on a reservation becomes a notice', async () => {
    const r = await api('POST', '/reservaciones', {
      comercio_id: 'res-la-casona',
      fecha_hora: new Date(Date.now() + DIA).toISOString(),
      personas: 2,
    });
    const id = (r.cuerpo as { id: string }).id;
    await new ControlReservas(entorno.servidor.urlHttp).confirmarReservacion(id);
    const avisos = await extras.avisos(usuarioId);
    // The exact list shows that making the reservation sends no notice of its own; only the
    // confirmation does.
    expect(avisos.map((a) => a.titulo)).toEqual(['Reservación confirmada']);
  });
});

describe('reviews', () => {
  // Seeds one order with two sub-orders, sp-1 delivered and sp-x not, so each test has an open and
  // a closed window at hand.
  async function abrir(entregadoEn?: string) {
    await extras.entregar({
      pedido_id: 'ped-1',
      usuario_id: usuarioId,
      subpedidos: [SUB, { subpedido_id: 'sp-x', comercio: { id: 'com-2', nombre: null }, entregado: false }],
      ...(entregadoEn === undefined ? {} : { entregado_en: entregadoEn }),
    });
  }
  // The defaults form a valid review of the store in sp-1. Fields in c are spread last and replace
  // them, so a test names only what it changes.
  const resena = (c: Record<string, unknown>, t = token) =>
    api(
      'POST',
      '/resenas',
      { tipo: 'comercio', objeto_id: 'com-1', origen_id: 'sp-1', estrellas: 4, ...c },
      t,
    );

  it('lists targets with their flags and refuses a duplicate', async () => {
    await abrir();
    expect((await resena({ texto: 'Muy bien' })).estado).toBe(201);
    // The missing text makes no difference: a duplicate is the same shopper, type, object and
    // sub-order.
    expect((await resena({})).estado).toBe(409);
    const objetivos = (await api('GET', '/resenas/pedidos/ped-1')).cuerpo;
    // Rating the store marks only the store; the courier and the product of the same sub-order can
    // still be rated. sp-x was seeded without a courier, hence the null.
    expect(objetivos).toEqual([
      {
        ventana_abierta: true,
        subpedido_id: 'sp-1',
        comercio: { id: 'com-1', nombre: 'Automercado El Samán', ya_resenado: true },
        repartidor: { id: 'rep-1', ya_resenado: false },
        productos: [{ id: 'p-1', nombre: 'Harina', ya_resenado: false }],
      },
      expect.objectContaining({ ventana_abierta: false, subpedido_id: 'sp-x', repartidor: null }),
    ]);
    expect((await api('GET', '/resenas/pedidos/ped-1', undefined, otroToken)).estado).toBe(404);
  });

  // Each row departs from the valid default review. The last one also changes objeto_id, because
  // com-2 is the store of sp-x; the refusal is then about delivery and not about a wrong store.
  it.each([
    ['stars out of range', { estrellas: 6 }, 422],
    ['fractional stars', { estrellas: 2.5 }, 422],
    ['an unknown type', { tipo: 'tienda' }, 422],
    ['501 characters', { texto: '🙂'.repeat(501) }, 422],
    ['a party not in the sub-order', { tipo: 'producto', objeto_id: 'p-otro' }, 404],
    ['a sub-order not delivered', { origen_id: 'sp-x', objeto_id: 'com-2' }, 409],
  ])('refuses %s', async (_caso, cambio, estado) => {
    await abrir();
    expect((await resena(cambio)).estado).toBe(estado);
  });

  it('accepts 500 characters counted as code points; refuses another shopper and a closed window', async () => {
    await abrir();
    // Each emoji takes two UTF-16 units, so this text has a length of 1000 but 500 code points.
    // Counting with length would refuse it.
    expect((await resena({ texto: '🙂'.repeat(500) })).estado).toBe(201);
    // The courier has not been rated yet, here or in the later attempt, so neither refusal can be
    // mistaken for a duplicate.
    expect((await resena({ tipo: 'repartidor', objeto_id: 'rep-1' }, otroToken)).estado).toBe(404);
    // One day more than the 14 of the window, so sp-1 closes while its delivery time stays
    // unchanged.
    await entorno.control.avanzarReloj(15 * DIA);
    // Passing the id keeps the same shopper, who owns the order. Assigning the shared variable
    // makes the helpers below use the new token.
    token = (await entorno.control.emitirTokens({ id: usuarioId })).token_acceso;
    expect((await resena({ tipo: 'repartidor', objeto_id: 'rep-1' })).estado).toBe(409);
    const objetivos = (await api('GET', '/resenas/pedidos/ped-1')).cuerpo as { ventana_abierta: boolean }[];
    expect(objetivos.map((o) => o.ventana_abierta)).toEqual([false, false]);
  });
});

describe('legal profile and wholesale access', () => {
  it('normalises, keeps it pending, and opens wholesale prices only on approval', async () => {
    // Outer spaces are trimmed from the name, and 'j 12345678 9' is stored as 'J-12345678-9'.
    const r = await api('POST', '/yo/perfil-juridico', {
      razon_social: '  Inversiones Ejemplo, C.A. ',
      rif: 'j 12345678 9',
    });
    expect(r.cuerpo).toEqual({
      perfil_juridico: {
        razon_social: 'Inversiones Ejemplo, C.A.',
        rif: 'J-12345678-9',
        estado: 'pendiente',
        motivo: null,
      },
    });
    expect((await api('GET', `/precios-mayor?${CHACAO}`)).cuerpo).toMatchObject({ habilitado: false });
    await extras.aprobarPerfil(usuarioId);
    const mayor = (await api('GET', `/precios-mayor?${CHACAO}`)).cuerpo as {
      habilitado: boolean;
      escalones: object;
    };
    expect(mayor.habilitado).toBe(true);
    expect(Object.keys(mayor.escalones).length).toBeGreaterThan(0);

    // A resubmission waits for the reviewers again; a rejection carries its reason.
    await api('POST', '/yo/perfil-juridico', { razon_social: 'Otra, C.A.', rif: 'G-12345678-9' });
    // The earlier approval does not carry over: the new submission replaces the profile and turns
    // wholesale access off at once.
    expect((await api('GET', `/precios-mayor?${CHACAO}`)).cuerpo).toMatchObject({ habilitado: false });
    await extras.rechazarPerfil(usuarioId, 'El RIF no coincide');
    expect((await api('GET', '/yo/perfil-juridico')).cuerpo).toEqual({
      perfil_juridico: {
        razon_social: 'Otra, C.A.',
        rif: 'G-12345678-9',
        estado: 'rechazado',
        motivo: 'El RIF no coincide',
      },
    });
    // A shopper who never sent a profile gets null inside a normal answer, not an error.
    expect((await api('GET', '/yo/perfil-juridico', undefined, otroToken)).cuerpo).toEqual({
      perfil_juridico: null,
    });
  });

  // V is not among the accepted letters J, G and C, and the second RIF has seven digits where
  // eight are needed. ' AB ' is four characters long as sent, so its length has to be judged after
  // trimming.
  it.each([
    ['a V RIF', { razon_social: 'Ejemplo', rif: 'V-12345678-9' }],
    ['a short RIF', { razon_social: 'Ejemplo', rif: 'J-1234567-9' }],
    ['a two-letter name', { razon_social: ' AB ', rif: 'J-12345678-9' }],
  ])('refuses %s', async (_caso, cuerpo) => {
    expect((await api('POST', '/yo/perfil-juridico', cuerpo)).estado).toBe(422);
  });
});

describe('a data folder of an earlier run', () => {
  it("reads back wallets, notices and legal profiles from the account's one document", async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tiendavo-cuenta-'));
    try {
      // A first run creates the database and a real user, whose id keys the data written below.
      const primero = await iniciarEntornoPrueba({ dirDatos: dir });
      const { token_acceso, usuario } = await primero.control.emitirTokens();
      // Closed before the test opens the same SQLite file itself, so that server no longer has it
      // in use.
      await primero.cerrar();
      // The 'extras' document as it has always been written: every member of the account in one object.
      const almacen = new AlmacenPedidos(join(dir, 'pedidos.sqlite'));
      const movimiento = {
        tipo: 'vuelto',
        descripcion: 'Vuelto',
        creado_en: 0,
        direccion: 'credito',
        centavos: 250n,
      };
      // Written straight to storage, without the account's own classes, so a renamed member or
      // field shows up here as data that no longer loads. Maps and bigints need codificar, as
      // plain JSON has no form for them.
      almacen.guardarAreas([
        [
          'extras',
          codificar({
            billeteras: new Map([
              [
                usuario.id,
                {
                  codigo: 'ABC234',
                  saldo: 250n,
                  movimientos: [movimiento],
                  invitacion: null,
                  yaRecibioPedido: true,
                },
              ],
            ]),
            porCodigo: new Map([['ABC234', usuario.id]]),
            avisos: [
              {
                id: 'a-1',
                usuario_id: usuario.id,
                titulo: 'Pedido entregado',
                cuerpo: '',
                canal: 'push',
                enviada_en: 0,
                leida_en: null,
              },
            ],
            ventanas: new Map(),
            resenas: [],
            perfiles: new Map([
              [
                usuario.id,
                {
                  razon_social: 'Bodega La Fe',
                  rif: 'J-12345678-9',
                  estado: 'aprobado',
                  motivo: null,
                  enviado_en: 0,
                },
              ],
            ]),
          }),
        ],
      ]);
      // The store is released before the second server opens the folder.
      almacen.cerrar();
      const segundo = await iniciarEntornoPrueba({ dirDatos: dir });
      try {
        // Uses the token issued by the first run, so users and sessions must survive the restart
        // as well.
        const leer = async (ruta: string) => (await segundo.api('GET', ruta, { token: token_acceso })).cuerpo;
        // 250n reads as 2.50. No code was ever used, so it is yaRecibioPedido that makes
        // puede_aplicar_codigo false.
        expect(await leer('/billetera')).toMatchObject({
          saldo_usd: '2.50',
          codigo: 'ABC234',
          puede_aplicar_codigo: false,
          movimientos: [expect.objectContaining({ tipo: 'vuelto', monto_usd: '2.50' })],
        });
        expect(await leer('/notificaciones')).toEqual([
          expect.objectContaining({ id: 'a-1', titulo: 'Pedido entregado' }),
        ]);
        expect(await leer('/yo/perfil-juridico')).toEqual({
          perfil_juridico: expect.objectContaining({ rif: 'J-12345678-9', estado: 'aprobado' }),
        });
      } finally {
        // The inner finally closes the server before the outer one deletes the folder it works in,
        // even when a check above fails.
        await segundo.cerrar();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
