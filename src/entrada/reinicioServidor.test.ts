/*
 * Runs one account through a server restart: sign in with the phone number, seed wallet, notice
 * and booking, read the account, then start a second server over the same data folder and read it
 * again. The app is mounted once and keeps its tokens throughout, so what it reads afterwards must
 * come from what the first server stored. The module variables hold whatever is currently open for
 * the cleanup.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { ControlCuenta } from '../../dev-server/cuenta/clienteControl';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../../dev-server/pruebas';
import { ControlReservas } from '../../dev-server/reservas/clienteControl';
import { type AppPrueba, montarApp } from '../pruebas/montajePrueba';
import { solicitarCodigo, verificarCodigo } from './autenticacion';

let entorno: EntornoPrueba | null = null;
let app: AppPrueba | null = null;
let datos = '';

// The server is closed before its data folder is removed; the optional calls cover a test that
// failed before the app or server existed.
afterEach(async () => {
  await app?.cerrar();
  await entorno?.cerrar();
  await rm(datos, { recursive: true, force: true });
});

async function entrar(a: AppPrueba, telefono: string): Promise<string> {
  const s = await solicitarCodigo(a.api, telefono);
  const usuario = await verificarCodigo(a.api, telefono, s.codigo_prueba ?? '');
  return String(usuario.id);
}

/** What the shopper's account looks like from the phone. */
async function cuenta(a: AppPrueba) {
  const yo = (await a.api.obtener('/yo')) as { id: string };
  const billetera = (await a.api.obtener('/billetera')) as Record<string, unknown>;
  const avisos = (await a.api.obtener('/notificaciones')) as { titulo: string }[];
  const reservaciones = (await a.api.obtener('/reservaciones')) as { id: string; estado: string }[];
  // Notices shrink to titles and bookings to id and state, so the comparisons below ignore their
  // other fields. The wallet is kept whole.
  return {
    id: yo.id,
    billetera,
    avisos: avisos.map((x) => x.titulo),
    reservaciones: reservaciones.map((r) => [r.id, r.estado]),
  };
}

it('a restart over the same data folder keeps the shopper signed in with their account, wallet, notices and bookings', async () => {
  datos = await mkdtemp(join(tmpdir(), 'tiendavo-datos-'));
  entorno = await iniciarEntornoPrueba({ dirDatos: datos });
  // The app is not mounted again after the restart, so the second server has to listen on the port
  // the first one had.
  const puertoHttps = Number(new URL(entorno.servidor.apiHttps).port);
  app = await montarApp(entorno);
  const id = await entrar(app, '0414-7654321');

  const extras = new ControlCuenta(entorno.servidor.urlHttp);
  await extras.abonar({ usuario_id: id, tipo: 'vuelto', descripcion: 'Vuelto', monto_usd: '2.50' });
  await extras.avisar({ usuario_id: id, titulo: 'Pedido entregado' });
  const manana = new Date(entorno.servidor.estado.reloj.ahora() + 24 * 3600_000).toISOString();
  await new ControlReservas(entorno.servidor.urlHttp).sembrarReservacion({
    usuario_id: id,
    fecha_hora: manana,
    comercio_id: 'res-la-casona',
    estado: 'confirmada',
  });
  const antes = await cuenta(app);
  // The code is only checked for its shape here; the later comparison with `antes` requires the
  // very same one after the restart.
  expect(antes.billetera).toMatchObject({ saldo_usd: '2.50', codigo: expect.stringMatching(/^\w{6}$/) });
  expect(antes.avisos).toContain('Pedido entregado');
  expect(antes.reservaciones).toHaveLength(1);

  await entorno.cerrar();
  entorno = await iniciarEntornoPrueba({ dirDatos: datos, puertoHttps });

  // The same stored pair still works, and so does its refresh token once the access token ends.
  expect(await cuenta(app)).toEqual(antes);
  await entorno.control.expirarTokens({ usuarioId: id });
  expect(await cuenta(app)).toEqual(antes);
  // One successful refresh is expected although `cuenta` makes four requests: they run in turn, so
  // those after the first already use the renewed token.
  expect(await entorno.control.peticiones({ ruta: '/auth/refrescar' })).toEqual([
    expect.objectContaining({ estado: 200 }),
  ]);
  // Signing in again with the same number reaches the same account.
  expect(await entrar(app, '0414-7654321')).toBe(id);
});
