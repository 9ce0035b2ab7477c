/*
 * Checks the account's readers and services in two groups. The first feeds hand-written JSON
 * values to the pure functions, with no server or session. The second starts one development
 * server for the whole group, then resets it, mounts a new app and stores a token pair before each
 * test, so the services run through that app's API client. There, `usuarioId` ties what `extras`
 * plants (deliveries and notices) to the signed-in shopper, and `entorno.control` scripts the
 * failures.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ControlExtras } from '../../dev-server/extras/control';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../../dev-server/pruebas';
import { ErrorFormato } from '../api/errores';
import { type AppPrueba, montarApp } from '../pruebas/montajePrueba';
import { leerAvisos, marcarLeidaEn, ServicioAvisos } from './avisos';
import { etiquetaMovimiento, leerBilletera } from './billetera';
import { leerPerfilJuridico } from './perfilJuridico';
import { AvisosSinLeer } from './sinLeer';
import { type Borrador, cuerpoResena, leerObjetivos, ServicioResenas, tooltipEstrella } from './resenas';

/**
 * A wallet answer the reader accepts; the refusal cases below spread it and break one member each.
 * Amounts are text, and `puede_aplicar_codigo` is the text 'true' on purpose, not a boolean.
 */
const BILLETERA = {
  saldo_usd: '5.00',
  premio_usd: '3.00',
  codigo: 'ABC123',
  invitados: { pagados: 1, pendientes: 2 },
  puede_aplicar_codigo: 'true',
  mi_invitacion: { codigo: 'XYZ999', estado: 'pagado' },
  movimientos: [
    {
      tipo: 'cashback',
      descripcion: 'x',
      creado_en: '2024-01-01T00:00:00Z',
      direccion: 'debito',
      monto_usd: '2.50',
    },
  ],
};

describe('readers', () => {
  it('reads a wallet with the tolerance rules and refuses a broken one', () => {
    const b = leerBilletera(BILLETERA);
    // Only the members named here are compared. The text 'true' reads as false, so a flag of the
    // wrong type never grants the permission, while 'pagado' and 'debito' turn into true booleans.
    expect(b).toMatchObject({
      puedeAplicarCodigo: false,
      miInvitacion: { codigo: 'XYZ999', pagado: true },
      invitadosPendientes: 2,
      movimientos: [{ tipo: 'cashback', debito: true, montoUsd: '2.50' }],
    });
    expect(etiquetaMovimiento('cashback')).toBe('cashback');
    expect(etiquetaMovimiento('vuelto')).toBe('Vuelto');
    // An unknown type is its own label, as 'cashback' shows. 'toString' is the hard case: a plain
    // object inherits a member of that name, so an unguarded table lookup would return a function
    // instead of the text.
    expect(etiquetaMovimiento('toString')).toBe('toString');
    // Tolerance ends at the structure and the amounts: a balance of 5 as a number is refused
    // although '5.00' as text is read.
    for (const roto of [
      null,
      [],
      { ...BILLETERA, movimientos: null },
      { ...BILLETERA, invitados: 3 },
      { ...BILLETERA, saldo_usd: 5 },
    ])
      expect(() => leerBilletera(roto)).toThrow(ErrorFormato);
  });

  it('reads notices, skipping those without an id, and marks one read by id only', () => {
    const lista = leerAvisos([
      { id: 'a', titulo: 'Uno', cuerpo: 'c', canal: 'sms', enviada_en: 'x', leida_en: null },
      { titulo: 'sin id' },
      'ruido',
      { id: 'b', titulo: 'Dos', leida_en: '2024-01-01T00:00:00Z' },
    ]);
    // Four elements go in and two come out: the second has no id and 'ruido' is not an object.
    // Neither makes the whole list fail; only a value that is not a list does.
    expect(lista.map((a) => a.id)).toEqual(['a', 'b']);
    const marcada = marcarLeidaEn(lista, 'a', 'ahora');
    expect(marcada.map((a) => a.leidaEn)).toEqual(['ahora', '2024-01-01T00:00:00Z']);
    // The first reading time wins: 'a' already holds 'ahora', and only a null `leidaEn` is
    // replaced.
    expect(marcarLeidaEn(marcada, 'a', 'luego')[0]?.leidaEn).toBe('ahora');
    expect(() => leerAvisos({})).toThrow(ErrorFormato);
  });

  it('turns open windows into targets in order, without a courier when it is absent or null', () => {
    const objetivos = leerObjetivos([
      {
        ventana_abierta: false,
        subpedido_id: 's0',
        comercio: { id: 'c0', nombre: 'Cerrado' },
        productos: [],
      },
      {
        ventana_abierta: true,
        subpedido_id: 's1',
        comercio: { id: 'c1', nombre: 'El Samán', ya_resenado: true },
        repartidor: { id: 'r1', ya_resenado: 'true' },
        productos: [{ id: 'p1', nombre: 'Harina' }],
      },
      { ventana_abierta: true, subpedido_id: 's2', comercio: { id: 'c2' }, repartidor: null },
    ]);
    // The closed window s0 gives nothing, s1 gives shop, courier and product in that order, and s2
    // gives only its shop, since its courier is null and its products are absent. The courier's
    // `ya_resenado` is the text 'true' and so reads as false.
    expect(objetivos.map((o) => [o.tipo, o.titulo, o.ya_resenado])).toEqual([
      ['comercio', 'Comercio: El Samán', true],
      ['repartidor', 'Repartidor', false],
      ['producto', 'Harina', false],
      ['comercio', 'Comercio: ', false],
    ]);
    expect(tooltipEstrella(1, 'Repartidor')).toBe('1 estrella para Repartidor');
    expect(tooltipEstrella(2, 'Repartidor')).toBe('2 estrellas para Repartidor');
  });

  it('sends the keys in order, and no text for a blank comment', () => {
    const [o] = leerObjetivos([{ ventana_abierta: true, subpedido_id: 's', comercio: { id: 'c' } }]);
    if (!o) throw new Error('sin objetivo');
    // The key list is compared because `toEqual` on the object would ignore the order in which the
    // members are written.
    expect(Object.keys(cuerpoResena(o, 3, ' hola '))).toEqual([
      'tipo',
      'objeto_id',
      'origen_id',
      'estrellas',
      'texto',
    ]);
    // Three spaces count as no comment. `toEqual` treats an undefined member as absent, and JSON
    // leaves such a member out as well.
    expect(cuerpoResena(o, 3, '   ')).toEqual({
      tipo: 'comercio',
      objeto_id: 'c',
      origen_id: 's',
      estrellas: 3,
    });
  });

  it('reads a legal profile or its absence', () => {
    expect(leerPerfilJuridico({ perfil_juridico: null })).toBeNull();
    expect(
      leerPerfilJuridico({ perfil_juridico: { razon_social: 'A', rif: 'J-1', estado: 7 } }),
    ).toMatchObject({ estado: '7', motivo: null });
    expect(() => leerPerfilJuridico([])).toThrow(ErrorFormato);
  });
});

describe('against the development server', () => {
  let entorno: EntornoPrueba;
  let app: AppPrueba;
  let usuarioId: string;
  let extras: ControlExtras;

  beforeAll(async () => {
    entorno = await iniciarEntornoPrueba();
    extras = new ControlExtras(entorno.servidor.urlHttp);
  });
  afterAll(() => entorno.cerrar());
  beforeEach(async () => {
    await entorno.control.reiniciar();
    app = await montarApp(entorno);
    // The pair is issued after the reset and stored through the session of the app just mounted,
    // so both steps above must come first.
    const t = await entorno.control.emitirTokens();
    usuarioId = t.usuario.id;
    await app.sesion.guardarTokens({ acceso: t.token_acceso, refresco: t.token_refresco });
  });
  afterEach(() => app.cerrar());

  it('a refused review does not stop the others and nothing accepted is sent twice', async () => {
    await extras.entregar({
      pedido_id: 'ped-1',
      usuario_id: usuarioId,
      subpedidos: [
        {
          subpedido_id: 's1',
          comercio: { id: 'c1', nombre: 'A' },
          repartidor: { id: 'r1' },
          productos: [
            { id: 'p1', nombre: 'P' },
            { id: 'p2', nombre: 'Q' },
          ],
        },
      ],
    });
    const servicio = new ServicioResenas(app.api);
    const objetivos = await servicio.objetivos('ped-1');
    expect(objetivos).toHaveLength(4);
    // The planned answers are used up in order: the first POST gets 201 and the second 422, and
    // the last two reach the server's own handling. That gives three accepted out of four.
    await entorno.control.fallar({ metodo: 'POST', ruta: '/resenas', estado: 201, cuerpo: {} });
    await entorno.control.fallar({
      metodo: 'POST',
      ruta: '/resenas',
      estado: 422,
      cuerpo: { message: 'Comentario no permitido' },
    });
    const borradores = new Map<string, Borrador>(
      objetivos.map((o) => [o.clave, { estrellas: 4, comentario: '' }]),
    );
    const aceptadas: string[] = [];
    const r = await servicio.enviar(objetivos, borradores, (c) => aceptadas.push(c));
    expect(r).toEqual({ mensaje: 'Comentario no permitido', aceptadas: 3, completo: false });
    // Index 1 is missing because its review was refused; the callback hands over the key of each
    // accepted one, which tells the caller what not to send again.
    expect(aceptadas).toEqual([objetivos[0]?.clave, objetivos[2]?.clave, objetivos[3]?.clave]);
  });

  it('refuses a notice id that would leave its path', async () => {
    const avisos = new ServicioAvisos(app.api, new AvisosSinLeer());
    // In `/notificaciones/../leida` URL parsing would drop a segment and reach `/leida`, so the id
    // is refused while the path is being built.
    await expect(avisos.marcarLeida('..')).rejects.toThrow(ErrorFormato);
    await expect(avisos.marcarLeida('')).rejects.toThrow(ErrorFormato);
    const a = await extras.avisar({ usuario_id: usuarioId, titulo: 'Hola' });
    await avisos.marcarLeida(a.id);
    // `marcarLeida` returns nothing, so the mark is confirmed by asking the server for the list
    // again.
    expect((await avisos.listar())[0]?.leidaEn).not.toBeNull();
  });

  it('keeps the unread count: a list sets it, a notice marked read lowers it once', async () => {
    const sinLeer = new AvisosSinLeer();
    const avisos = new ServicioAvisos(app.api, sinLeer);
    const a = await extras.avisar({ usuario_id: usuarioId, titulo: 'Uno' });
    await extras.avisar({ usuario_id: usuarioId, titulo: 'Dos' });
    await extras.avisar({ usuario_id: usuarioId, titulo: 'Leído', leida_en: '2024-01-01T00:00:00.000Z' });
    // Counted from the list instead of fixed at 2, so unread notices the server may already hold
    // do not matter. 'Leído' arrives with a reading date and stays out of the count.
    const base = (await avisos.listar()).filter((x) => x.leidaEn === null).length;
    expect(sinLeer.valor).toBe(base);
    expect(base).toBeGreaterThanOrEqual(2);
    await avisos.marcarLeida(a.id);
    // The repeated call still posts, but the id has already left the set, so the count is not
    // lowered again: from 2 it goes to 1 and stays there.
    await avisos.marcarLeida(a.id);
    expect(sinLeer.valor).toBe(base - 1);
    await extras.avisar({ usuario_id: usuarioId, titulo: 'Tres' });
    await avisos.listar();
    // The new list replaces the set: 'Uno' is gone and 'Tres' has come in, so base - 1 + 1 is base
    // again.
    expect(sinLeer.valor).toBe(base);
  });
});
