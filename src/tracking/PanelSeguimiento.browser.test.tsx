// The tracking panel in Chromium, over WebSocket to the development server's broker.
import { Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { ControlCiclo } from '../../dev-server/pedidos/control';
import { ControlSeguimiento } from '../../dev-server/seguimiento/control';
import { CHACAO, pedidoConRepartidor } from '../../dev-server/seguimiento/pruebas';
import { CLAVES } from '../db/preferencias';
import { EnEspera } from '../nucleo/perezosa';
import { PantallaPedido } from '../orders/PantallaPedido';
import { RUTA_PEDIDO, rutaPedido } from '../orders/rutas';
import {
  arbolApp,
  cerrarBases,
  conEstado,
  crearEstadoPrueba,
  type EstadoPrueba,
  urlServidor,
} from '../pruebas/pruebasEstado';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { PanelSeguimiento, SeccionSeguimiento } from '.';

/**
 * Holds the stop function of the tracking module that detalleConRepartidor starts. It stays
 * undefined in tests that mount the panel or the section directly, which is why the clean-up calls
 * it optionally.
 */
let detener: (() => void) | undefined;

// The order matters: unmounting runs the panel's effect cleanup, which starts closing its channel,
// before the module stops and the databases close. Clearing `detener` keeps the next test from
// stopping an earlier test's module again.
afterEach(async () => {
  await desmontar();
  detener?.();
  detener = undefined;
  await cerrarBases();
});

/**
 * Builds a new client at each call, so tests rely on the server, not on this object, to remember
 * deliveries and subscriptions between calls.
 */
const control = () => new ControlSeguimiento(urlServidor());

/**
 * Returns two ids that are not interchangeable: `entrega` addresses the delivery when a test
 * publishes, closes or lists subscriptions, while `pedido` is what the shopper's side reads by.
 */
async function preparar(): Promise<{ e: EstadoPrueba; entrega: string; pedido: string }> {
  const e = await crearEstadoPrueba({ sesion: true });
  const a = await pedidoConRepartidor(urlServidor(), e.token ?? '');
  return { e, entrega: a.entrega_id, pedido: a.pedido_id };
}

/**
 * Reads the entry through the signed-in user's own API client. An empty list throws here, so a bad
 * setup does not show up later as a panel that never connects.
 */
async function entrada(e: EstadoPrueba, pedido: string): Promise<{ id: string; en_vivo: unknown }> {
  const lista = (await e.api.obtener(`/pedidos/${pedido}/seguimiento`)) as { id: string; en_vivo: unknown }[];
  const [primera] = lista;
  if (!primera) throw new Error('sin entrada');
  return primera;
}

/**
 * These three are functions so that expect.poll reads the page afresh on each attempt.
 */
const texto = () => document.body.textContent ?? '';
const cuantos = (selector: string) => document.querySelectorAll(selector).length;
/**
 * Gives the strings 'true' or 'false', or undefined while no icon is drawn, so expecting 'false'
 * also proves that the panel is on the page. With several panels it reads the first one.
 */
const conectado = () => document.querySelector('.icono-conexion')?.getAttribute('data-conectado');

async function teselas(e: EstadoPrueba): Promise<number> {
  return (await e.peticiones('GET', '/tiles/')).length;
}

/**
 * `entrega` is typed loosely and cast further down so that tests can pass coordinates the panel's
 * type would forbid, such as text. Saving mode is off, so the map and the position are always in
 * play here.
 */
function panel(
  e: EstadoPrueba,
  pedido: string,
  en: { id: string; en_vivo: unknown },
  entrega: object = CHACAO,
) {
  return conEstado(
    e.estado,
    <EnEspera>
      <PanelSeguimiento
        pedidoId={pedido}
        subpedido={en}
        entrega={entrega as { lat: number; lng: number }}
        modoAhorro={false}
      />
    </EnEspera>,
  );
}

describe('the tracking panel', () => {
  it('connects, draws the door, then the courier, the arrival and the busy note as messages arrive', async () => {
    const { e, entrega, pedido } = await preparar();
    // Counted before mounting, because the map asks for tiles as soon as it is drawn; the later
    // check looks for growth over this number.
    const antes = await teselas(e);
    await montar(panel(e, pedido, await entrada(e, pedido)));
    // The label follows the delivery state and the icon follows the connection. With no state
    // heard yet, the label shows the connecting text whatever the icon says.
    await expect.poll(texto).toContain('Conectando con el repartidor…');
    await expect.poll(conectado).toBe('true');
    await expect.poll(() => cuantos('.marcador-casa')).toBe(1);
    await expect.poll(() => cuantos('.marcador-repartidor')).toBe(0);
    // 'llega' is also the start of 'llegando', so this rules out both forms of the arrival text
    // while there is no position.
    expect(texto()).not.toContain('llega');
    expect(document.querySelector('.leaflet-control-attribution')?.textContent).toBe('© OpenStreetMap');
    expect((document.querySelector('.mapa-seguimiento') as HTMLElement).offsetHeight).toBe(220);
    await expect.poll(() => teselas(e)).toBeGreaterThan(antes);

    // 90 seconds is 1.5 minutes and must read as 2 min.
    await control().publicar(entrega, {
      estado: 'en_camino',
      posicion: { lat: 10.495, lng: -66.85, eta_segundos: 90 },
    });
    await expect.poll(texto).toContain('Va en camino hacia ti');
    await expect.poll(texto).toContain('llega en 2 min');
    await expect.poll(() => cuantos('.marcador-repartidor')).toBe(1);

    // A null position with no state means the courier is busy with another order. The marker and
    // the arrival text both depend on a position, so both must go while the note appears.
    await control().publicar(entrega, { posicion: null });
    await expect
      .poll(texto)
      .toContain('Tu repartidor está entregando otro pedido cerca; luego sigue hacia ti.');
    await expect.poll(() => cuantos('.marcador-repartidor')).toBe(0);
    expect(texto()).not.toContain('llega');

    // Zero seconds reads as 'llegando' rather than as a number of minutes, and having a position
    // again must remove the busy note.
    await control().publicar(entrega, {
      estado: 'entregada',
      posicion: { lat: 10.4925, lng: -66.854, eta_segundos: 0 },
    });
    await expect.poll(texto).toContain('Entregado');
    // State and position travel on two topics: the position may come a moment after the state.
    await expect.poll(texto).toContain('llegando');
    expect(texto()).not.toContain('entregando otro');
  });

  // Each row fails puntoValido in its own way: NaN still has the number type, 123 is beyond the 90
  // degrees a latitude can reach, and numeric text must not be converted. The panel then has a
  // null destination.
  it.each([
    ['NaN', { lat: Number.NaN, lng: Number.NaN }],
    ['out of range', { lat: 123, lng: -66.85 }],
    ['text', { lat: '10.49', lng: '-66.85' }],
  ])(
    'with a delivery point that is %s shows no map until the courier, then only the courier',
    async (_c, punto) => {
      const { e, entrega, pedido } = await preparar();
      await montar(panel(e, pedido, await entrada(e, pedido), punto));
      await expect.poll(conectado).toBe('true');
      // Checked after the connection is up, so the missing map is the result for a running panel
      // and not just for one that has yet to mount.
      expect(cuantos('.mapa-seguimiento')).toBe(0);
      await control().publicar(entrega, {
        estado: 'recogida',
        posicion: { lat: 10.5, lng: -66.85, eta_segundos: 600 },
      });
      await expect.poll(() => cuantos('.marcador-repartidor')).toBe(1);
      await expect.poll(() => cuantos('.marcador-casa')).toBe(0);
      expect(texto()).toContain('Recogió tu pedido');
      expect(texto()).toContain('llega en 10 min');
    },
  );

  it('tells its owner once when the broker refuses a delivery that is already over', async () => {
    const { e, entrega, pedido } = await preparar();
    // The entry is read while the delivery is open and the delivery is closed before mounting, so
    // the panel starts with channel details that the broker then refuses.
    const en = await entrada(e, pedido);
    await control().cerrar(entrega);
    let avisos = 0;
    await montar(
      conEstado(
        e.estado,
        <EnEspera>
          <PanelSeguimiento
            pedidoId={pedido}
            subpedido={en}
            entrega={CHACAO}
            modoAhorro={false}
            alTerminar={() => avisos++}
          />
        </EnEspera>,
      ),
    );
    await expect.poll(() => avisos).toBe(1);
    // The first poll passes as soon as the count is 1. This pause leaves time for a repeated
    // refusal to call the owner again, which the next check would catch.
    await new Promise((r) => setTimeout(r, 200));
    expect(avisos).toBe(1);
    // The panel draws the icon as disconnected whenever the service has ended, whatever its
    // connection flag says.
    expect(conectado()).toBe('false');
  });

  it('reopened, shows the last of three states queued while it was closed', async () => {
    const { e, entrega, pedido } = await preparar();
    await montar(panel(e, pedido, await entrada(e, pedido)));
    await expect.poll(conectado).toBe('true');
    await desmontar();
    // Unmounting does not wait for the channel to finish closing. Without this pause the states
    // could reach the old connection instead of being queued.
    await new Promise((r) => setTimeout(r, 200));
    for (const estado of ['en_comercio', 'recogida', 'en_camino'])
      await control().publicar(entrega, { estado });
    // A fresh mount has no earlier service to take a state from, so carrying the state over
    // between channels cannot supply the label. Of the three queued states, the last one has to
    // win.
    await montar(panel(e, pedido, await entrada(e, pedido)));
    await expect.poll(texto).toContain('Va en camino hacia ti');
  });
});

describe('the tracking section with the saving switch', () => {
  it('in saving mode follows only the state topic and asks for no tile; switching reconnects with the map', async () => {
    const { e, entrega, pedido } = await preparar();
    // Stored before mounting so that the section opens in saving mode, with no earlier channel or
    // map to muddy the counts.
    await (await e.plataforma.preferencias.abrir()).escribirBool(CLAVES.seguimientoModoAhorro, true);
    const antes = await teselas(e);
    await montar(
      conEstado(
        e.estado,
        <EnEspera>
          <SeccionSeguimiento
            pedidoId={pedido}
            entrega={CHACAO}
            subpedidos={[{ con_repartidor: true, estado: 'en_camino' }]}
          />
        </EnEspera>,
      ),
    );
    await expect.poll(texto).toContain('Modo ahorro: solo te avisamos los cambios de estado.');
    expect(texto()).toContain('Modo ahorro de datos');
    expect(texto()).toContain('Sin mapa: solo los cambios de estado');
    await expect.poll(conectado).toBe('true');
    await expect.poll(() => control().suscripciones(entrega)).toHaveLength(1);
    const [tema] = await control().suscripciones(entrega);
    expect(tema).toMatch(/\/estado$/);
    // One call publishes both state and position. The state's text proves that messages arrive.
    // The panel hides the arrival in saving mode anyway, so it is the single subscription above
    // that shows the position is not being followed.
    await control().publicar(entrega, {
      estado: 'en_camino',
      posicion: { lat: 10.5, lng: -66.85, eta_segundos: 300 },
    });
    await expect.poll(texto).toContain('Va en camino hacia ti');
    expect(texto()).not.toContain('llega');
    expect(cuantos('.mapa-seguimiento')).toBe(0);
    expect(await teselas(e)).toBe(antes);

    const interruptor = document.querySelector('ion-toggle') as HTMLElement & { checked: boolean };
    expect(interruptor.checked).toBe(true);
    // The saving flag is a dependency of the panel's effect, so a click closes the running service
    // and starts another, this time with two topics. The stored preference is polled because it is
    // written apart from the redraw.
    interruptor.click();
    await expect.poll(() => cuantos('.mapa-seguimiento')).toBe(1);
    await expect.poll(() => control().suscripciones(entrega)).toHaveLength(2);
    await expect
      .poll(async () => (await e.plataforma.preferencias.abrir()).leerBool(CLAVES.seguimientoModoAhorro))
      .toBe(false);

    interruptor.click();
    await expect.poll(() => cuantos('.mapa-seguimiento')).toBe(0);
    // Falling from two topics to one shows that the earlier channel was really released; a leaked
    // one would keep its position topic subscribed.
    await expect.poll(() => control().suscripciones(entrega)).toHaveLength(1);
  });

  it('turned on and off, the new channel starts from the last state the old one heard', async () => {
    const { e, entrega, pedido } = await preparar();
    await (await e.plataforma.preferencias.abrir()).escribirBool(CLAVES.seguimientoModoAhorro, false);
    await montar(
      conEstado(
        e.estado,
        <EnEspera>
          <SeccionSeguimiento
            pedidoId={pedido}
            entrega={CHACAO}
            subpedidos={[{ con_repartidor: true, estado: 'listo' }]}
          />
        </EnEspera>,
      ),
    );
    // Publishing waits for both subscriptions, so the state is heard live by the channel that will
    // later hand it on.
    await expect.poll(() => control().suscripciones(entrega)).toHaveLength(2);
    await control().publicar(entrega, { estado: 'recogida' });
    await expect.poll(texto).toContain('Recogió tu pedido');
    const interruptor = document.querySelector('ion-toggle') as HTMLElement;
    // `temas` is the number of topics expected after each click: the first click turns saving on
    // (1 topic, no map), the second turns it off (2 topics, map back).
    for (const temas of [1, 2]) {
      interruptor.click();
      await expect.poll(() => cuantos('.mapa-seguimiento')).toBe(temas === 1 ? 0 : 1);
      // Checked straight after the switch and again once connected. No state is published in
      // between, so without the handed-over initial state the label would fall back to the
      // connecting text.
      expect(texto()).toContain('Recogió tu pedido');
      await expect.poll(() => control().suscripciones(entrega)).toHaveLength(temas);
      await expect.poll(conectado).toBe('true');
      expect(texto()).toContain('Recogió tu pedido');
      expect(texto()).not.toContain('Conectando con el repartidor…');
    }
  });

  it('shows nothing and asks nothing when no courier carries an undelivered sub-order', async () => {
    const { e, pedido } = await preparar();
    await montar(
      conEstado(
        e.estado,
        <EnEspera>
          <SeccionSeguimiento
            pedidoId={pedido}
            entrega={CHACAO}
            subpedidos={[
              { con_repartidor: true, estado: 'entregado' },
              { con_repartidor: false, estado: 'en_camino' },
            ]}
          />
        </EnEspera>,
      ),
    );
    // An absence cannot be polled for, so the section gets a fixed time in which it could have
    // drawn something or sent a request.
    await new Promise((r) => setTimeout(r, 300));
    expect(texto()).not.toContain('Modo ahorro de datos');
    // The `entrada` helper makes this same request, so this test must not call it.
    expect(await e.peticiones('GET', `/pedidos/${pedido}/seguimiento`)).toHaveLength(0);
  });
});

/** Centre of an element on the page. */
function centro(selector: string): { x: number; y: number } {
  const r = document.querySelector(selector)?.getBoundingClientRect();
  // Throws rather than returning a default, since comparing the coordinates of a missing marker
  // would give a misleading result.
  if (!r) throw new Error(`sin ${selector}`);
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/** Whether the element's box lies inside the map's. */
function enMapa(selector: string): boolean {
  const m = document.querySelector('.mapa-seguimiento')?.getBoundingClientRect();
  const r = document.querySelector(selector)?.getBoundingClientRect();
  // A missing map or marker counts as not inside, so a poll can keep trying until it is drawn.
  // Touching the edge counts as inside.
  if (!m || !r) return false;
  return r.left >= m.left && r.top >= m.top && r.right <= m.right && r.bottom <= m.bottom;
}

/** Pull-to-refresh, as the refresher announces it. */
function tirarParaRecargar(): void {
  document
    .querySelector('ion-refresher')
    ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
}

describe('the tracking section on the order detail', () => {
  interface Detalle {
    e: EstadoPrueba;
    ciclo: ControlCiclo;
    pedidoId: string;
    subpedidos: string[];
    /** Gives the sub-order a courier; resolves to its delivery's id. */
    asignar(subpedido: string): Promise<string>;
    /**
     * The delivery of the first sub-order, or an empty string when no courier was assigned.
     */
    entregaId: string;
  }

  /**
   * An order delivered to `entrega` with one sub-order per store, the first `conRepartidor` of them
   * taken by a courier, open on the detail screen; `antes` runs before the screen is drawn.
   */
  async function detalleConRepartidor(
    entrega: unknown,
    {
      tiendas = ['Farmacia Samán'],
      conRepartidor = tiendas.length,
      nombraSubpedido = true,
      antes,
    }: {
      tiendas?: string[];
      conRepartidor?: number;
      nombraSubpedido?: boolean;
      antes?: (d: Omit<Detalle, 'entregaId'>) => Promise<void>;
    } = {},
  ): Promise<Detalle> {
    const e = await crearEstadoPrueba({ sesion: true });
    // The order is seeded under this user's id, so without a session there would be no owner to
    // give it.
    if (e.usuarioId === null) throw new Error('la prueba no inició sesión');
    const ciclo = new ControlCiclo(urlServidor());
    const p = await ciclo.sembrar(e.usuarioId, {
      estado: 'confirmado',
      entrega,
      subpedidos: tiendas.map((comercio_nombre) => ({ comercio_nombre, estado: 'listo' })),
    });
    const subpedidos = (p.subpedidos as { id: string }[]).map((s) => s.id);
    await control().nombrarSubpedido(p.id, nombraSubpedido);
    const asignar = async (sub: string) => {
      await ciclo.repartidor.asignar({ pedidoId: p.id, subpedidoId: sub });
      // The delivery the courier's assignment opened (asking again gives the same one).
      return (await control().asignar(p.id, sub)).entrega_id;
    };
    const entregas: string[] = [];
    // Assigned one after another, so `entregas` keeps the order of the sub-orders and its first
    // item belongs to the first store. Stores past `conRepartidor` stay without a courier.
    for (const sub of subpedidos.slice(0, conRepartidor)) entregas.push(await asignar(sub));
    const d = { e, ciclo, pedidoId: p.id, subpedidos, asignar };
    // Runs before the module starts and the screen mounts, so a failure planted here meets the
    // first read of the entries.
    await antes?.(d);
    const seguimiento = e.modulos.find((m) => m.nombre === 'seguimiento');
    seguimiento?.arrancar?.();
    // Registered before mounting, so the module is stopped even if drawing the screen throws.
    detener = () => seguimiento?.detener?.();
    // The routes get a fixed location instead of the browser's address, so the detail route
    // matches without any navigation.
    await montar(
      arbolApp(
        e,
        <Routes location={rutaPedido(p.id) ?? ''}>
          <Route path={RUTA_PEDIDO} element={<PantallaPedido />} />
        </Routes>,
      ),
    );
    return { ...d, entregaId: entregas[0] ?? '' };
  }

  it.each([
    ['naming their sub-orders', true, ['Farmacia Samán', 'Panadería La Ceiba']],
    ['naming only the delivery', false, []],
  ])(
    'with two couriers and entries %s, shows one saving switch and a panel each; the switch reaches both',
    async (_c, nombraSubpedido, titulos) => {
      const d = await detalleConRepartidor(CHACAO, {
        tiendas: ['Farmacia Samán', 'Panadería La Ceiba'],
        nombraSubpedido,
      });
      const entregas = await Promise.all(d.subpedidos.map((s) => control().asignar(d.pedidoId, s)));
      // Lists the subscriptions per delivery, in sub-order order, so the comparisons below show
      // which panel holds which topics and not just a total.
      const temas = () => Promise.all(entregas.map((x) => control().suscripciones(x.entrega_id)));
      await expect.poll(() => cuantos('.panel-seguimiento')).toBe(2);
      expect(cuantos('ion-toggle')).toBe(1);
      expect([...document.querySelectorAll('.titulo-entrega')].map((t) => t.textContent)).toEqual(titulos);
      await expect.poll(() => cuantos('.icono-conexion[data-conectado="true"]')).toBe(2);
      // Array equality depends on order, so the expected pair is sorted to match the list the
      // broker gives.
      await expect.poll(temas).toEqual(entregas.map((x) => [x.temas.estado, x.temas.posicion].sort()));

      (document.querySelector('ion-toggle') as HTMLElement).click();
      await expect.poll(() => cuantos('.mapa-seguimiento')).toBe(0);
      await expect.poll(temas).toEqual(entregas.map((x) => [x.temas.estado]));
      // The switch removes the maps but must leave both panels in place.
      expect(cuantos('.panel-seguimiento')).toBe(2);

      (document.querySelector('ion-toggle') as HTMLElement).click();
      await expect.poll(() => cuantos('.mapa-seguimiento')).toBe(2);
      await expect.poll(temas).toEqual(entregas.map((x) => [x.temas.estado, x.temas.posicion].sort()));
    },
  );

  it('shows a failed read of the entries as a failed load, and reads them again on pull-to-refresh', async () => {
    const d = await detalleConRepartidor(CHACAO, {
      tiendas: ['Farmacia Samán', 'Panadería La Ceiba'],
      conRepartidor: 1,
      antes: async ({ e, pedidoId }) => {
        // The failure is tied to this path and this user's token. The test does not lift it before
        // pulling to refresh, so it relies on the first read having used it up.
        await e.control.fallar({
          metodo: 'GET',
          ruta: `/pedidos/${pedidoId}/seguimiento`,
          token: e.token ?? '',
          estado: 503,
          cuerpo: { message: 'Seguimiento en mantenimiento' },
        });
      },
    });
    await expect
      .poll(() => document.querySelector('[role="alert"]')?.textContent)
      .toBe('Seguimiento en mantenimiento');
    // The order itself was read without trouble, so its lines must stay visible beside the error.
    expect(texto()).toContain('Farmacia Samán — Listo');
    expect(cuantos('.panel-seguimiento')).toBe(0);

    // A courier takes the second store's part meanwhile; pulling reads both entries.
    await d.asignar(d.subpedidos[1] ?? '');
    tirarParaRecargar();
    await expect.poll(() => cuantos('.panel-seguimiento')).toBe(2);
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });

  it('when the courier delivers, shows the last state and the order read again', async () => {
    const d = await detalleConRepartidor(CHACAO);
    await expect.poll(conectado).toBe('true');
    await control().publicar(d.entregaId, { estado: 'en_camino' });
    await expect.poll(texto).toContain('Va en camino hacia ti');
    // Goes through the order's life cycle instead of publishing a bare state, so the order changes
    // along with the delivery.
    await d.ciclo.repartidor.entregar({ pedidoId: d.pedidoId, subpedidoId: d.subpedidos[0] ?? '' });
    // Looks at the panel's own label, because the order's line also says 'Entregado' and would
    // satisfy a search of the whole page.
    await expect
      .poll(() => document.querySelector('.panel-seguimiento .etiqueta')?.textContent)
      .toBe('Entregado');
    // A live state alone does not change this line, so seeing it move on from 'Listo' shows that
    // the order was read again.
    await expect.poll(texto).toContain('Farmacia Samán — Entregado');
    expect(texto()).toContain('Califica tu pedido');
  });

  // The offset is in degrees, added to both latitude and longitude: 0.009 is about 1 km northwards
  // and 0.3 about 33 km. The last column says whether the door is still in view once the courier
  // has been framed.
  it.each([
    ['near enough to show both', 0.009, true],
    ['too far to show both at a readable zoom', 0.3, false],
  ])(
    "frames the courier's first position (%s), then keeps the shopper's own view",
    async (_c, desvio, conPuerta) => {
      const { entregaId } = await detalleConRepartidor({ ...CHACAO, referencia: 'Quinta Los Mangos' });
      await expect.poll(conectado).toBe('true');
      await expect.poll(() => cuantos('.marcador-casa')).toBe(1);
      expect(cuantos('.marcador-repartidor')).toBe(0);
      const mapa = centro('.mapa-seguimiento');
      const casa = centro('.marcador-casa');
      // With the door as the only point, the map must be centred on it; two pixels are allowed for
      // rounding.
      expect(Math.abs(casa.x - mapa.x)).toBeLessThan(2);
      expect(Math.abs(casa.y - mapa.y)).toBeLessThan(2);

      await control().publicar(entregaId, {
        estado: 'en_camino',
        posicion: { lat: CHACAO.lat + desvio, lng: CHACAO.lng + desvio, eta_segundos: 120 },
      });
      await expect.poll(() => cuantos('.marcador-repartidor')).toBe(1);
      // Polled because the camera may still be moving. The door is checked only after this, when
      // the new framing holds.
      await expect.poll(() => enMapa('.marcador-repartidor')).toBe(true);
      expect(enMapa('.marcador-casa')).toBe(conPuerta);
      const moto = centro('.marcador-repartidor');
      // The courier is to the north-east, so its marker must be to the right (larger x) and higher
      // up (smaller y, as page coordinates grow downwards).
      expect(moto.x).toBeGreaterThan(centro('.marcador-casa').x + 20);
      expect(moto.y).toBeLessThan(centro('.marcador-casa').y - 20);

      // The shopper moves the map; later positions move the marker, not the camera.
      (document.querySelector('.leaflet-control-zoom-out') as HTMLElement).click();
      await expect.poll(() => document.querySelectorAll('.leaflet-zoom-anim').length).toBe(0);
      // Gives the map time to settle after the zoom; otherwise the door could be measured in
      // mid-movement and the final comparison would fail.
      await new Promise((r) => setTimeout(r, 400));
      // The door's coordinates never change, so its place on the page moves only if the camera
      // does.
      const suya = centro('.marcador-casa');
      await control().publicar(entregaId, {
        posicion: { lat: CHACAO.lat + desvio / 2, lng: CHACAO.lng + desvio / 2, eta_segundos: 60 },
      });
      // 60 seconds reads as 1 min. Waiting for it proves that the new position was handled before
      // the camera is judged; comparing earlier would pass without testing anything.
      await expect.poll(() => texto()).toContain('llega en 1 min');
      expect(centro('.marcador-casa')).toEqual(suya);
    },
  );

  // The panel reads `entrega.lat` directly, which would throw on null, so the missing point has to
  // be dealt with before it gets there.
  it.each([
    ['out of range', { lat: 123, lng: CHACAO.lng }],
    ['missing', null],
    ['not a point', 'junto a la plaza'],
  ])(
    'with a delivery point %s centres on the courier without a door, and the detail stays',
    async (_c, punto) => {
      const { entregaId } = await detalleConRepartidor(punto);
      await expect.poll(conectado).toBe('true');
      expect(cuantos('.mapa-seguimiento')).toBe(0);
      await control().publicar(entregaId, {
        estado: 'recogida',
        posicion: { lat: 10.5, lng: -66.85, eta_segundos: 600 },
      });
      await expect.poll(() => cuantos('.marcador-repartidor')).toBe(1);
      expect(cuantos('.marcador-casa')).toBe(0);
      const mapa = centro('.mapa-seguimiento');
      const moto = centro('.marcador-repartidor');
      // With no door to share the view, the courier's first position alone decides the centre.
      expect(Math.abs(moto.x - mapa.x)).toBeLessThan(2);
      expect(Math.abs(moto.y - mapa.y)).toBeLessThan(2);
      expect(texto()).toContain('Recogió tu pedido');
      expect(texto()).toContain('llega en 10 min');
      // The panel shows the courier's live state while the order's line keeps the state it was
      // read with, which also shows that the detail survived the bad point.
      expect(texto()).toContain('Farmacia Samán — Listo');
    },
  );
});
