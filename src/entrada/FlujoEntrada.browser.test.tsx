/*
 * Walks through a Google sign-in whose account has no phone, from the start screen to what follows
 * the profile form. montarInicio wires the real state, queue, cart and browser database to a
 * scripted server and mounts PuertaInicio, which picks the screen to show. The two tests differ in
 * how the server answers PATCH /yo: 200 leads on to the zone picker, while 409 leads back to
 * sign-in. Both share the same steps up to that answer, in entrarConGoogleYLlenar.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ProveedorEstado } from '../nucleo/contexto';
import { EstadoApp } from '../nucleo/EstadoApp';
import { PuertaInicio } from '../app/PuertaInicio';
import { Sincronizador } from '../nucleo/Sincronizador';
import { ColaPedidos } from '../nucleo/ColaPedidos';
import { Carrito } from '../nucleo/Carrito';
import { BaseLocal } from '../db/BaseLocal';
import { RepositorioLocal } from '../db/RepositorioLocal';
import { EnlacesPrueba } from '../plataforma/node/enlaces';
import { CuentaGooglePrueba } from '../plataforma/node/google';
import { ConectividadPrueba, RelojManual } from '../plataforma/node/pruebas';
import { PreferenciasWeb } from '../plataforma/web/preferencias';
import { ConductorSqliteWeb } from '../plataforma/web/sqlite';
import { ProveedorEntrada } from './contextoEntrada';
import { type Contestacion, crearApi, desmontar, montar, servidorFalso } from '../pruebas/pruebasPantalla';
import { ProveedorUbicacion } from '../ubicacion/contextoUbicacion';
import { UbicacionPrueba } from '../plataforma/node/ubicacion';

/**
 * Databases opened by montarInicio, kept here so that the hook below can close them even when a
 * test fails halfway.
 */
const abiertas: BaseLocal[] = [];
afterEach(async () => {
  // The screen goes first, since mounted components may still be reading the database. splice(0)
  // empties the list as it hands it over, so a later test does not close the same database again.
  await desmontar();
  for (const b of abiertas.splice(0)) await b.cerrar();
});

const MENSAJE_409 = 'El número 0414-1234567 ya tiene una cuenta. Entra con ese número para usarla.';

/** The home router over a real `EstadoApp` and browser store; the server answers what the journey needs. */
async function montarInicio(patchYo: Contestacion) {
  // The Google answer has no phone and perfil_completo set to false, which is what brings up the
  // profile form instead of the zone picker. The channels answer must offer google, or the button
  // that starts the journey never appears.
  const servidor = servidorFalso({
    'GET /cobro/modo': { estado: 200, cuerpo: {} },
    'GET /auth/otp/canales': { estado: 200, cuerpo: { google: true } },
    'POST /auth/google': {
      estado: 200,
      cuerpo: {
        token_acceso: 'acceso-g',
        token_refresco: 'refresco-g',
        usuario: {
          nombre: 'Ana',
          apellido: 'Pérez',
          correo: 'ana@gmail.com',
          telefono: null,
          perfil_completo: false,
        },
      },
    },
    'PATCH /yo': patchYo,
    'POST /auth/cerrar': { estado: 204 },
  });
  const { api, sesion } = crearApi(servidor);
  // A random space per call keeps the tests from seeing each other's rows, although the file name
  // is the same.
  const base = new BaseLocal(
    new ConductorSqliteWeb({ espacio: `prueba-${crypto.randomUUID()}` }),
    'prueba.sqlite',
  );
  abiertas.push(base);
  const repositorio = new RepositorioLocal(base);
  const cola = new ColaPedidos(api, repositorio, () => crypto.randomUUID());
  const carrito = new Carrito(repositorio, new RelojManual());
  const estado = new EstadoApp({
    api,
    repositorio,
    cola,
    sincronizador: new Sincronizador(api, repositorio, 500, 300),
    preferencias: new PreferenciasWeb(),
    conectividad: new ConectividadPrueba(),
    reloj: new RelojManual(),
    intervaloPeriodicoMs: 30_000,
  });
  // The state is initialised before mounting, so the router's first render already works from a
  // settled state.
  await estado.inicializar();
  const cuentaGoogle = new CuentaGooglePrueba();
  // Scripts the account chooser: tapping the button yields this ID token without any Google
  // window.
  cuentaGoogle.respuesta = { tipo: 'token', idToken: 'prueba:ana@gmail.com' };
  const entorno = {
    cuentaGoogle,
    enlaces: new EnlacesPrueba(),
    reloj: new RelojManual(),
    clienteIdGoogle: 'servidor.apps.googleusercontent.com',
    prefijoTelegram: 'https://t.me/',
  };
  await montar(
    <ProveedorEstado servicios={{ estado, carrito, cola }}>
      <ProveedorEntrada valor={entorno}>
        <ProveedorUbicacion
          valor={{
            ubicacion: new UbicacionPrueba(),
            preferencias: new PreferenciasWeb(),
            reloj: new RelojManual(),
          }}
        >
          <PuertaInicio />
        </ProveedorUbicacion>
      </ProveedorEntrada>
    </ProveedorEstado>,
  );
  return { estado, sesion, servidor };
}

/**
 * Leaves the profile form submitted, with the PATCH /yo answer still to be awaited by the caller.
 * The welcome text is awaited first because the form appears only after the sign-in answer has
 * been handled.
 */
async function entrarConGoogleYLlenar() {
  await page.getByRole('button', { name: 'Continuar con Google' }).click();
  await expect.element(page.getByText('¡Bienvenido a Tiendavo!')).toBeVisible();
  await page.getByLabelText('Teléfono móvil').fill('0414-1234567');
  await page
    .getByRole('checkbox', { name: 'Acepto los términos, condiciones y políticas de privacidad' })
    .click();
  // Without exact, the name would match as a substring and could also pick "Continuar con Google".
  await page.getByRole('button', { name: 'Continuar', exact: true }).click();
}

describe('the home router around sign-in', () => {
  it('a Google account without a phone completes its profile and moves on to the zone picker', async () => {
    const p = await montarInicio({ estado: 200, cuerpo: {} });
    await entrarConGoogleYLlenar();
    await expect.element(page.getByText('¿Dónde te entregamos?')).toBeVisible();
    // A null perfilPendiente shows that the state itself moved on, not just the screen.
    expect(p.estado.perfilPendiente).toBeNull();
    expect(p.servidor.de('PATCH /yo')[0]?.cuerpo).toMatchObject({ telefono: '0414-1234567' });
  });

  it('a phone that already has an account: "Entrar con mi número" returns to sign-in with no token pair', async () => {
    const p = await montarInicio({ estado: 409, cuerpo: { message: MENSAJE_409 } });
    await entrarConGoogleYLlenar();
    await expect.element(page.getByRole('alert')).toHaveTextContent(MENSAJE_409);
    await page.getByRole('button', { name: 'Entrar con mi número' }).click();
    await expect.element(page.getByRole('button', { name: 'Enviarme un código' })).toBeVisible();
    // Google sign-in had already succeeded and issued a token pair before the 409, so going back
    // must drop that pair as well as change the screen. Otherwise the half-finished account would
    // still be signed in.
    expect(await p.sesion.cargarTokens()).toBeNull();
    expect(p.estado).toMatchObject({ sesionIniciada: false, perfilPendiente: null });
  });
});
