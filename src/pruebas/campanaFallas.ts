// The fault campaign of the order queue (not a test file): random schedules of orders, server faults,
// price changes, killed and restarted app processes and overlapping triggers, each followed by a drain;
// then every queued body must be exactly one order on the server, unless the server refused it for good
// (a persistent 401 of a suspended account), in which case it must be at most one. Used by a test and
// by a benchmark.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ControlCatalogo } from '../../dev-server/catalogo/clienteControl';
import { ControlPedidos } from '../../dev-server/checkout/clienteControl';
import type { FallaControl } from '../../dev-server/clienteControl';
import type { EntornoPrueba } from '../../dev-server/pruebas';
import { esperarFondo } from './montajePrueba';
import type { ConsultaObservada } from '../db/consultaObservada';
import { CLAVES } from '../db/preferencias';
import { aCentavos, escribirMonto } from '../nucleo/dinero';
import { type AppCola, CHACAO, montarAppCola, productoLocal } from './pruebasCola';

export interface ResultadoCampana {
  semilla: number;
  programas: number;
  pedidos: number;
  perdidos: number;
  duplicados: number;
  /** Rows left "en_cola", "enviando" or "requiere_confirmacion" after the last drain. */
  pendientes: number;
  /** Rows ended in "error" by the injected persistent 401 (a refusal the shopper sees, not a loss). */
  rechazados: number;
  /** Of those, the ones an earlier attempt had already placed (its answer lost): at most one order each. */
  rechazadosConPedido: number;
  /** Rows in "error" for any other reason: none is expected. */
  rechazosInesperados: number;
  /** Times the session had ended and the shopper signed in again. */
  reentradas: number;
  fallas: number;
  procesosMatados: number;
  cambiosAceptados: number;
}

/** mulberry32: the same seed gives the same schedules. */
class Azar {
  private s: number;
  constructor(semilla: number) {
    this.s = semilla >>> 0;
  }
  siguiente(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  entero(min: number, max: number): number {
    return min + Math.floor(this.siguiente() * (max - min + 1));
  }
  si(probabilidad: number): boolean {
    return this.siguiente() < probabilidad;
  }
  uno<T>(lista: readonly T[]): T {
    const v = lista[Math.floor(this.siguiente() * lista.length)];
    if (v === undefined) throw new Error('lista vacía');
    return v;
  }
}

/** The first rows a watched read delivers. */
function unaVez<T>(consulta: ConsultaObservada<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    let dejar: (() => void) | null = null;
    let listo = false;
    dejar = consulta.subscribe(
      (v) => {
        listo = true;
        resolver(v);
        dejar?.();
      },
      (e) => {
        listo = true;
        rechazar(e);
        dejar?.();
      },
    );
    if (listo) dejar();
  });
}

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

export const MENSAJE_SUSPENDIDA = 'Cuenta suspendida';

/** The limit on the start of an answer and on each silence in its body, short so stalls cost little. */
const TIEMPO_LIMITE_MS = 500;

const FALLAS: readonly ((a: Azar) => Omit<FallaControl, 'ruta' | 'metodo'>)[] = [
  () => ({ cortar: 'antes' }),
  // A 401 that outlives the refresh: the first try and its resend are both refused.
  () => ({ estado: 401, veces: 2, cuerpo: { message: MENSAJE_SUSPENDIDA } }),
  // The order is placed, then its answer stops after a few bytes and the connection stays open.
  (a) => ({ estancarTrasBytes: a.entero(0, 12) }),
  () => ({ cortar: 'despues' }),
  () => ({ estado: 429, cuerpo: { message: 'Demasiadas solicitudes' } }),
  () => ({ estado: 503, cuerpo: { message: 'Servicio no disponible' } }),
  () => ({ estado: 500, cuerpo: { message: 'Error interno' } }),
  (a) => ({ retrasoMs: a.entero(5, 40) }),
  (a) => ({ retrasoMs: a.entero(5, 30), cortar: 'despues' }),
];

const TAMANO_POOL = 6;

export async function correrCampana(
  entorno: EntornoPrueba,
  opciones: { semilla: number; programas: number },
): Promise<ResultadoCampana> {
  const azar = new Azar(opciones.semilla);
  const catalogo = new ControlCatalogo(entorno.servidor.urlHttp);
  const pedidosServidor = new ControlPedidos(entorno.servidor.urlHttp);
  const r: ResultadoCampana = {
    semilla: opciones.semilla,
    programas: 0,
    pedidos: 0,
    perdidos: 0,
    duplicados: 0,
    pendientes: 0,
    rechazados: 0,
    rechazadosConPedido: 0,
    rechazosInesperados: 0,
    reentradas: 0,
    fallas: 0,
    procesosMatados: 0,
    cambiosAceptados: 0,
  };

  await entorno.control.reiniciar();
  const cat = entorno.servidor.estado.catalogo;
  const cercanas = new Set(cat.cercanas(CHACAO).map((c) => c.sucursal.sucursal_id));
  const pool: { id: string; sucursal: string; base: string }[] = [];
  for (const id of cat.resumen(CHACAO).visibles) {
    const p = cat.producto(id);
    if (!p || p.precio_usd === null || p.ofertas.length > 0 || p.grupos_opciones || p.escalones) continue;
    const sucursal = Object.keys(p.existencias).find((s) => cercanas.has(s));
    if (!sucursal) continue;
    // Stock never runs out here: the only changes a shopper meets are prices, which can be accepted.
    await catalogo.cambiarProducto(id, {
      existencia: { sucursal_id: sucursal, cantidad: 1_000_000, agotado: false },
    });
    pool.push({ id, sucursal, base: p.precio_usd });
    if (pool.length === TAMANO_POOL) break;
  }
  if (pool.length < TAMANO_POOL) throw new Error('no hay productos para la campaña');

  const t = await entorno.control.emitirTokens();
  const dir = await mkdtemp(join(tmpdir(), 'tiendavo-campana-'));
  const trabajos: Promise<unknown>[] = [];
  const enFondo = (p: Promise<unknown>) => trabajos.push(p.catch(() => undefined));

  const arrancar = async (): Promise<AppCola> => {
    const nueva = montarAppCola(entorno, dir, { tiempoLimiteMs: TIEMPO_LIMITE_MS });
    // Failures of work nobody awaits are expected here (a killed process, a dropped answer).
    nueva.estado.escuchar(() => undefined);
    await nueva.estado.inicializar();
    return nueva;
  };

  let app = montarAppCola(entorno, dir, { tiempoLimiteMs: TIEMPO_LIMITE_MS });
  try {
    await app.sesion.guardarTokens({ acceso: t.token_acceso, refresco: t.token_refresco });
    const prefs = await app.plataforma.preferencias.abrir();
    await prefs.escribirDouble(CLAVES.zonaLat, CHACAO.lat);
    await prefs.escribirDouble(CLAVES.zonaLng, CHACAO.lng);
    await app.matar();
    app = await arrancar();

    const llenar = async (a: AppCola) => {
      const lineas = azar.entero(1, 3);
      for (let i = 0; i < lineas; i++) {
        const e = azar.uno(pool);
        const p = cat.producto(e.id);
        if (!p) throw new Error(`falta ${e.id}`);
        await a.carrito.agregarAlCarrito(productoLocal(p), e.sucursal, azar.entero(1, 3));
      }
    };

    for (let programa = 0; programa < opciones.programas; programa++) {
      r.programas++;
      for (let i = azar.entero(0, 3); i > 0; i--) {
        await entorno.control.fallar({ metodo: 'POST', ruta: '/checkout', ...azar.uno(FALLAS)(azar) });
        r.fallas++;
      }
      const acciones = azar.entero(3, 8);
      for (let k = 0; k < acciones; k++) {
        const a = app;
        const accion = azar.entero(0, 9);
        try {
          if (accion <= 1) {
            // An order placed online: queued, then flushed (not awaited, so triggers overlap it).
            await llenar(a);
            enFondo(a.cola.hacerPedido(a.estado.zona, { metodoPago: 'pago_movil' }));
          } else if (accion === 2) {
            // An order queued with no signal: it waits for a trigger.
            await llenar(a);
            await a.cola.encolar(CHACAO, 'efectivo_usd', '20', new Map(), false);
          } else if (accion === 3) {
            a.plataforma.reloj.avanzar(30_000);
          } else if (accion === 4) {
            a.plataforma.conectividad.emitir('ninguna');
            a.plataforma.conectividad.emitir('wifi');
          } else if (accion === 5) {
            enFondo(a.estado.sincronizar());
          } else if (accion === 6) {
            enFondo(a.cola.enviarPendientes());
          } else if (accion === 7) {
            const e = azar.uno(pool);
            const precio = escribirMonto(aCentavos(e.base) + BigInt(azar.entero(0, 3) * 10));
            await catalogo.cambiarPrecio(e.id, precio);
          } else {
            // A kill at a random point of whatever is running, then a start over the same files.
            enFondo(a.cola.enviarPendientes());
            await dormir(azar.entero(0, 25));
            await a.matar();
            r.procesosMatados++;
            app = await arrancar();
          }
        } catch {
          // Work of a killed process fails; the queue must still end right.
        }
        if (azar.si(0.5)) await dormir(azar.entero(0, 10));
      }

      // Drain: faults gone, the shopper accepts the new prices, triggers run until nothing is pending.
      await entorno.control.limpiarFallas();
      for (let vuelta = 0; ; vuelta++) {
        await Promise.all(trabajos.splice(0));
        await esperarFondo(() => !app.cola.enviando && !app.estado.sincronizando, 15_000);
        const filas = await unaVez(app.repositorio.cola.observarPedidos());
        const porAceptar = filas.filter((f) => f.estado === 'requiere_confirmacion');
        const pendientes = filas.filter((f) => f.estado === 'en_cola' || f.estado === 'enviando');
        if (porAceptar.length === 0 && pendientes.length === 0) break;
        if (vuelta > 20)
          throw new Error(`la cola no se vació: ${JSON.stringify(filas.map((f) => f.estado))}`);
        // A process killed in the middle of a refresh can end the session; queued rows wait for the
        // next sign-in, which the shopper does (the app is told, as the sign-in screen tells it).
        if ((await app.sesion.cargarTokens()) === null || !app.estado.sesionIniciada) {
          const nuevo = await entorno.control.emitirTokens({ id: t.usuario.id });
          await app.sesion.guardarTokens({ acceso: nuevo.token_acceso, refresco: nuevo.token_refresco });
          app.estado.alIniciarSesion(t.usuario);
          r.reentradas++;
        }
        for (const f of porAceptar) if (await app.cola.aceptarCambios(f.id)) r.cambiosAceptados++;
        await app.estado.sincronizar();
      }
    }

    await Promise.all(trabajos.splice(0));
    const filas = await unaVez(app.repositorio.cola.observarPedidos());
    const ordenes = await pedidosServidor.pedidos({ usuarioId: t.usuario.id });
    const porClave = new Map<string, number>();
    for (const o of ordenes)
      porClave.set(o.clave_idempotencia, (porClave.get(o.clave_idempotencia) ?? 0) + 1);
    const claves = new Set(filas.map((f) => f.claveIdempotencia));
    r.pedidos = filas.length;
    r.pendientes = filas.filter((f) => f.estado !== 'enviado' && f.estado !== 'error').length;
    for (const f of filas) {
      const n = porClave.get(f.claveIdempotencia) ?? 0;
      if (n > 1) r.duplicados += n - 1;
      if (f.estado === 'error') {
        if (f.error !== MENSAJE_SUSPENDIDA) r.rechazosInesperados++;
        else r.rechazados++;
        if (n === 1) r.rechazadosConPedido++;
      } else if (n === 0) r.perdidos++;
    }
    for (const [clave, n] of porClave) if (!claves.has(clave)) r.duplicados += n;
    return r;
  } finally {
    await app.matar();
    await rm(dir, { recursive: true, force: true });
  }
}
