// An order detail left open, in the built app in headless Chromium (on-disk profile) against the
// development server, with the page's clock moved by the benchmark:
// 1. the reads of the order a shown detail makes per minute while nothing changes, over ten minutes,
//    against a fixed 15-second poll (4 a minute);
// 2. the time from a change on the server to the screen, in page time, against the 15-second period
//    (the change lands at a random moment of the wait), and the real time from the read's start to the
//    screen, against a bare GET of the same order from Node.
import { randomInt } from 'node:crypto';
import type { Page } from 'playwright';
import { ControlDesarrollo } from '../dev-server/clienteControl';
import { ControlCiclo } from '../dev-server/pedidos/clienteControl';
import { iniciarEntornoPrueba } from '../dev-server/pruebas';
import { buscarChromium } from '../scripts/chromium.mjs';
import { PERIODOS_RELECTURA } from '../src/pedidos/PlanRelectura';
import { resumir, textoRazon, textoResumen } from './estadistica';
import { abrirNavegador } from './paginaMedicion';

const MINUTOS = 10;
const PASO_MS = 250;
const TIENDAS = ['Tienda A', 'Tienda B', 'Tienda C', 'Tienda D'];

/** The page's own requests of one path, and those still open. */
function vigilar(pagina: Page, ruta: string) {
  const inicios: number[] = [];
  let abiertas = 0;
  pagina.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === ruta) {
      inicios.push(performance.now());
      abiertas++;
    }
  });
  const cerrar = (r: { method(): string; url(): string }) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === ruta) abiertas--;
  };
  pagina.on('requestfinished', cerrar);
  pagina.on('requestfailed', cerrar);
  return {
    get cuenta() {
      return inicios.length;
    },
    ultimoInicio: () => inicios[inicios.length - 1] ?? Number.NaN,
    /** Moves the page clock by `ms` in small steps, letting each read it starts answer on the way. */
    async correr(ms: number) {
      for (let t = 0; t < ms; t += PASO_MS) {
        await pagina.clock.runFor(PASO_MS);
        while (abiertas > 0) await new Promise((r) => setTimeout(r, 5));
      }
    },
  };
}

async function medir() {
  const entorno = await iniciarEntornoPrueba();
  const { servidor } = entorno;
  const control = new ControlDesarrollo(servidor.urlHttp);
  const ciclo = new ControlCiclo(servidor.urlHttp);
  const navegador = await abrirNavegador('disco', [], { serviceWorkers: 'block', locale: 'es-VE' });
  if (!navegador) throw new Error('Chromium desapareció');
  try {
    const pagina = navegador.contexto.pages()[0] ?? (await navegador.contexto.newPage());
    await pagina.clock.install();
    const telefono = '0414-5553131';
    const usuario = await control.crearUsuario({ telefono });
    await pagina.goto(`${servidor.urlHttp}/`);
    await pagina.getByLabel('Teléfono móvil').fill(telefono);
    await pagina.getByText('Enviarme un código').click();
    await pagina.getByLabel('Código').fill(await control.ultimoCodigo(telefono));
    await pagina.getByText('Entrar', { exact: true }).click();
    await pagina.getByRole('radio', { name: 'Chacao' }).click();
    await pagina.getByRole('button', { name: 'Guardar', exact: true }).click();

    const pedido = await ciclo.sembrar(usuario.id, {
      estado: 'confirmado',
      subpedidos: TIENDAS.map((comercio_nombre) => ({ comercio_nombre, estado: 'pendiente_comercio' })),
    });
    const subs = (pedido.subpedidos as { id: string; comercio_nombre: string }[]).map((s) => ({
      pedidoId: pedido.id,
      subpedidoId: s.id,
    }));
    const lecturas = vigilar(pagina, `/v1/pedidos/${pedido.id}`);
    await pagina.getByRole('tab', { name: 'Pedidos' }).click();
    await pagina.getByRole('heading', { name: TIENDAS.join(' + ') }).click();
    await pagina.getByText(`${TIENDAS[0]} — Esperando al comercio`).waitFor();
    // From here the page's time moves only when the benchmark moves it.
    await pagina.clock.pauseAt((await pagina.evaluate(() => Date.now())) + 1000);

    // --- 1. Nothing changes --------------------------------------------------------------------
    const porMinuto: number[] = [];
    for (let m = 0; m < MINUTOS; m++) {
      const antes = lecturas.cuenta;
      await lecturas.correr(60_000);
      porMinuto.push(lecturas.cuenta - antes);
    }
    const despues = porMinuto.slice(1);
    const peor = Math.max(...despues);
    console.log(
      `Lecturas por minuto de un detalle visible sin cambios: ${porMinuto.join(', ')} (minutos 1 a ${MINUTOS}); después del primer minuto a lo sumo ${peor} (objetivo ≤ 1: ${peor <= 1 ? 'cumple' : 'NO cumple'}); ${(peor / 4).toFixed(2)}× un sondeo fijo cada 15 s (4 por minuto)`,
    );

    // --- 2. A change on the server reaches the screen -------------------------------------------
    // Each change is read within the wait it landed in; a first change brings the wait back to 15 s.
    const periodo = PERIODOS_RELECTURA.movimientoMs;
    const movidas: ((d: { pedidoId: string; subpedidoId: string }) => Promise<unknown>)[] = [
      (d) => ciclo.tienda.aceptar(d),
      (d) => ciclo.tienda.listo(d),
      (d) => ciclo.repartidor.asignar(d),
    ];
    const etiquetas = ['Aceptado', 'Listo', 'Listo'];
    const enPagina: number[] = [];
    const real: number[] = [];
    let primera = true;
    // The change lands at a random moment of the shortest wait, so the read that follows is that wait's.
    const faseMax = periodo * (1 - PERIODOS_RELECTURA.dispersion);
    for (const [n, mover] of movidas.entries()) {
      for (const [i, d] of subs.entries()) {
        if (!primera) await lecturas.correr(randomInt(0, faseMax / PASO_MS) * PASO_MS);
        const antes = lecturas.cuenta;
        const tarjeta = pagina.locator(`[data-subpedido="${d.subpedidoId}"]`);
        const marca =
          n === 2
            ? tarjeta.getByText('Paso 5 de 6: va en camino')
            : tarjeta.getByText(`${TIENDAS[i]} — ${etiquetas[n]}`);
        await mover(d);
        let transcurrido = 0;
        while (lecturas.cuenta === antes) {
          await lecturas.correr(PASO_MS);
          transcurrido += PASO_MS;
          if (transcurrido > 5 * 60_000) throw new Error('el cambio no llegó a la pantalla');
        }
        // The read has answered; the rest is the render, in real time.
        await marca.first().waitFor({ state: 'attached', timeout: 10_000 });
        real.push(performance.now() - lecturas.ultimoInicio());
        if (!primera) enPagina.push(transcurrido);
        primera = false;
      }
    }
    // The same read, bare: the same order over the same plain-HTTP origin, from Node.
    const bare: number[] = [];
    const { token_acceso } = await control.emitirTokens({ id: usuario.id });
    for (let i = 0; i < 9; i++) {
      const t0 = performance.now();
      const r = await fetch(`${servidor.urlHttp}/v1/pedidos/${pedido.id}`, {
        headers: { authorization: `Bearer ${token_acceso}` },
      });
      await r.json();
      bare.push(performance.now() - t0);
    }
    const latencia = resumir(enPagina);
    console.log(
      `Del cambio en el servidor a la pantalla (tiempo de la página): ${textoResumen(latencia)}; el peor ${(latencia.max / periodo).toFixed(2)}× el periodo de 15 s (objetivo ≤ 1: ${latencia.max <= periodo ? 'cumple' : 'NO cumple'})`,
    );
    console.log(
      `De la lectura a la pantalla (tiempo real): ${textoResumen(resumir(real))}; ${textoRazon(resumir(real), resumir(bare), 'un GET del mismo pedido desde Node')}`,
    );
  } finally {
    await navegador.cerrar();
    await entorno.cerrar();
  }
}

if (buscarChromium()) await medir();
else console.log('Relectura del pedido: sin Chromium, sin cifras.');
