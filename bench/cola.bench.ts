// Order queue figures: node --import tsx bench/cola.bench.ts [--programas N] [--campanas N]
// 1. Queueing and flushing one order of 50 lines from 10 stores over HTTPS on loopback, against the bare
//    POST /checkout of the same body through the same HTTP client.
// 2. The fault campaign with random seeds: schedules run, orders placed, lost and duplicated (both must be 0).
import { randomInt, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ControlCatalogo } from '../dev-server/catalogo/clienteControl.ts';
import { iniciarEntornoPrueba } from '../dev-server/pruebas.ts';
import { correrCampana } from '../src/pruebas/campanaFallas.ts';
import { CHACAO, montarAppCola, productoLocal } from '../src/pruebas/pruebasCola.ts';

/**
 * Counts only the measured rounds: the loop runs from 0 to 9 and drops round 0. An odd number
 * makes the median a real sample, the fifth of nine.
 */
const RONDAS = 9;
const LINEAS_POR_TIENDA = 5;
const TIENDAS = 10;

/**
 * Takes the argument that follows the name. An absent flag, a missing value, a fraction, zero or a
 * negative number all give the default, so --campanas 0 still runs 3.
 */
function argumento(nombre: string, porDefecto: number): number {
  const i = process.argv.indexOf(nombre);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isSafeInteger(v) && v > 0 ? v : porDefecto;
}

/**
 * Sorts a copy, leaving the caller's samples in order; an empty list gives NaN.
 */
const mediana = (xs: readonly number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`;

const entorno = await iniciarEntornoPrueba();
const dir = await mkdtemp(join(tmpdir(), 'tiendavo-bench-cola-'));
let fallo = false;
try {
  // --- One order of 50 lines from 10 stores -------------------------------------------------
  await entorno.control.reiniciar();
  const catalogo = new ControlCatalogo(entorno.servidor.urlHttp);
  await catalogo.generar({ productos: 1000, comercios: TIENDAS, ...CHACAO });
  // The server runs in this process, so its catalog state is read directly, while changes go
  // through the control client.
  const cat = entorno.servidor.estado.catalogo;
  const porTienda = new Map<string, { id: string; sucursal: string }[]>();
  for (const id of cat.resumen(CHACAO).visibles) {
    const p = cat.producto(id);
    // Keeps products without offers, option groups or price tiers, so a line needs nothing beyond
    // the product and its branch.
    if (!p || p.ofertas.length > 0 || p.grupos_opciones || p.escalones) continue;
    const lista = porTienda.get(p.comercio_id) ?? [];
    if (lista.length >= LINEAS_POR_TIENDA) continue;
    const sucursal = Object.keys(p.existencias)[0];
    if (!sucursal) continue;
    // Each product is ordered twice per round, once by the queue and once directly, so twenty
    // times in all; the large stock keeps later rounds from being refused.
    await catalogo.cambiarProducto(id, {
      existencia: { sucursal_id: sucursal, cantidad: 100_000, agotado: false },
    });
    lista.push({ id, sucursal });
    porTienda.set(p.comercio_id, lista);
  }
  const elegidos = [...porTienda.values()].flat();
  // Each store gives at most five products, so one store with four leaves 49 lines and stops the
  // run before anything is timed.
  if (porTienda.size < TIENDAS || elegidos.length < TIENDAS * LINEAS_POR_TIENDA)
    throw new Error('el catálogo generado no da 50 líneas de 10 tiendas');

  const t = await entorno.control.emitirTokens();
  const app = montarAppCola(entorno, dir);
  await app.sesion.guardarTokens({ acceso: t.token_acceso, refresco: t.token_refresco });
  // Called at the start of each round, before t0, so filling the cart stays out of the figures.
  const llenar = async () => {
    for (const e of elegidos) {
      const p = cat.producto(e.id);
      if (!p) throw new Error(`falta ${e.id}`);
      await app.carrito.agregarAlCarrito(productoLocal(p), e.sucursal);
    }
  };

  const cola: number[] = [];
  const directo: number[] = [];
  for (let i = 0; i <= RONDAS; i++) {
    await llenar();
    const t0 = performance.now();
    const id = await app.cola.encolar(CHACAO, 'pago_movil', null, new Map(), false);
    const aceptados = await app.cola.enviarPendientes();
    const t1 = performance.now();
    // Exactly one order must go through, the one just queued; otherwise the time would not
    // describe one order. The error prints the stored order to show its state.
    if (aceptados !== 1)
      throw new Error(
        `el pedido no se aceptó: ${JSON.stringify(await app.repositorio.cola.pedidoPorId(id))}`,
      );
    // Sends the very body the queue stored. It is read between t1 and t2, so this database access
    // counts in neither figure.
    const cuerpo = (await app.repositorio.cola.pedidoPorId(id))?.cuerpoJson ?? '{}';
    const t2 = performance.now();
    // The new idempotency key makes this a separate order; repeating the queue's key could return
    // the earlier answer and time less work.
    const r = await app.plataforma.http(`${entorno.servidor.apiHttps}/checkout`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${t.token_acceso}`,
        'Content-Type': 'application/json; charset=utf-8',
        'Idempotency-Key': `app-${randomUUID()}`,
      },
      body: new TextEncoder().encode(cuerpo),
    });
    // The response is read to its end before t3, so the figure covers the whole exchange and not
    // just the headers.
    await r.arrayBuffer();
    const t3 = performance.now();
    if (r.status !== 201) throw new Error(`POST /checkout directo: ${r.status}`);
    // The first round warms the connection, the statements and the JIT.
    if (i > 0) {
      cola.push(t1 - t0);
      directo.push(t3 - t2);
    }
  }
  await app.matar();
  console.log(
    `encolar + envío de un pedido de ${elegidos.length} líneas de ${TIENDAS} tiendas (HTTPS, loopback): ` +
      `${ms(mediana(cola))} (${(mediana(cola) / mediana(directo)).toFixed(2)}× del POST /checkout directo ` +
      `${ms(mediana(directo))})`,
  );

  // --- Fault campaign with random seeds -------------------------------------------------------
  const campanas = argumento('--campanas', 3);
  const programas = argumento('--programas', 400);
  // The keys also drive the sum below, so each one must name a numeric field of the campaign's
  // result.
  const totales = {
    programas: 0,
    pedidos: 0,
    perdidos: 0,
    duplicados: 0,
    pendientes: 0,
    rechazosInesperados: 0,
  };
  const silencio = console.error;
  // Work left by killed processes fails in the background and says so; the counts below are the verdict.
  console.error = () => undefined;
  try {
    for (let c = 0; c < campanas; c++) {
      // Drawn anew for each campaign and printed with its counts, so the same seed can be given to
      // correrCampana again.
      const semilla = randomInt(2 ** 31);
      const t0 = performance.now();
      const r = await correrCampana(entorno, { semilla, programas });
      const s = ((performance.now() - t0) / 1000).toFixed(1);
      console.log(
        `campaña de fallas, semilla ${semilla}: ${r.programas} programas, ${r.pedidos} pedidos, ` +
          `${r.perdidos} perdidos, ${r.duplicados} duplicados, ${r.pendientes} pendientes, ` +
          `${r.rechazados} rechazados por un 401 persistente, ${r.rechazosInesperados} rechazos inesperados ` +
          `(${r.fallas} fallas, ${r.procesosMatados} procesos matados, ${r.cambiosAceptados} cambios aceptados; ${s} s)`,
      );
      for (const k of Object.keys(totales) as (keyof typeof totales)[]) totales[k] += r[k];
    }
  } finally {
    // Restored even when a campaign throws, so later errors are not swallowed.
    console.error = silencio;
  }
  console.log(
    `campañas de fallas, total: ${totales.programas} programas, ${totales.pedidos} pedidos, ` +
      `${totales.perdidos} perdidos (debe ser 0), ${totales.duplicados} duplicados (debe ser 0)`,
  );
  // Orders left pending and unexpected rejections fail the run as well as lost or duplicated ones;
  // rejections from a persistent 401 are only printed.
  fallo =
    totales.perdidos > 0 ||
    totales.duplicados > 0 ||
    totales.pendientes > 0 ||
    totales.rechazosInesperados > 0;
} finally {
  await rm(dir, { recursive: true, force: true });
  await entorno.cerrar();
}
// Setting the exit code instead of calling process.exit lets pending output finish. An exception
// above never gets here and ends the process with an error by itself.
if (fallo) process.exitCode = 1;
