import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type EntornoPrueba, iniciarEntornoPrueba } from '../../dev-server/pruebas';
import { CLAVES } from '../db/preferencias';
import { sucursalElegida, leerDisponibilidad } from '../nucleo/datosProducto';
import { type AppPrueba, montarApp } from '../pruebas/montajePrueba';
import { leerZonaAnterior, RespaldoZona, VENTANA_VOLVER_MS } from './RespaldoZona';
import { ZONAS_PREDEFINIDAS } from './zonasPrueba';

function zona(nombre: string) {
  const z = ZONAS_PREDEFINIDAS.find((x) => x.nombre === nombre);
  if (!z) throw new Error(nombre);
  return { nombre, punto: { lat: z.lat, lng: z.lng } };
}
const CHACAO = zona('Chacao');
const PUNTO_FIJO = zona('Punto Fijo — Centro');

describe('the zone left behind and its cart', () => {
  let entorno: EntornoPrueba;
  let app: AppPrueba;

  beforeAll(async () => {
    entorno = await iniciarEntornoPrueba();
  });
  afterAll(() => entorno.cerrar());
  beforeEach(async () => {
    app = await montarApp(entorno);
    const t = await entorno.control.emitirTokens();
    await app.sesion.guardarTokens({ acceso: t.token_acceso, refresco: t.token_refresco });
    await app.estado.inicializar();
    await app.estado.cambiarZona(CHACAO.nombre, { ...CHACAO.punto, referencia: 'Torre azul' });
  });
  afterEach(() => app.cerrar());

  const nuevo = () => new RespaldoZona(app.estado, app.plataforma.preferencias, app.plataforma.reloj);

  it('keeps the cart across a restart and brings zone and lines back as they were', async () => {
    const lineas = await llenar(app);
    const antes = await app.repositorio.carrito.lineasCarrito();
    expect(antes).toHaveLength(lineas);

    await nuevo().cambiar(PUNTO_FIJO.nombre, PUNTO_FIJO.punto, true);
    expect(app.estado.nombreZona).toBe(PUNTO_FIJO.nombre);
    // The new zone's catalog has none of these products: the cart is empty, as before.
    expect(await app.repositorio.carrito.lineasCarrito()).toEqual([]);

    // Another run of the app finds it in the preferences store.
    const otro = nuevo();
    await otro.cargar();
    expect(otro.actual).toMatchObject({ nombre: CHACAO.nombre, zona: { referencia: 'Torre azul' } });
    expect(await otro.volver()).toBe(true);
    expect(app.estado.nombreZona).toBe(CHACAO.nombre);
    expect(app.estado.zona).toEqual({ ...CHACAO.punto, referencia: 'Torre azul' });
    const despues = await app.repositorio.carrito.lineasCarrito();
    expect([...despues].sort((a, b) => a.clave.localeCompare(b.clave))).toEqual(
      [...antes].sort((a, b) => a.clave.localeCompare(b.clave)),
    );
    expect((await app.plataforma.preferencias.abrir()).leerTexto(CLAVES.zonaAnterior)).toBeUndefined();
    expect(otro.actual).toBeNull();
    expect(await otro.volver()).toBe(false);
  });

  it('offers the way back only for a while, and forgets it when the time is up', async () => {
    await llenar(app);
    const r = nuevo();
    await r.cambiar(PUNTO_FIJO.nombre, PUNTO_FIJO.punto, true);
    app.plataforma.reloj.avanzar(VENTANA_VOLVER_MS - 1);
    expect(r.actual).not.toBeNull();
    app.plataforma.reloj.avanzar(1);
    expect(r.actual).toBeNull();
    expect(await r.volver()).toBe(false);
    expect(app.estado.nombreZona).toBe(PUNTO_FIJO.nombre);
    const otro = nuevo();
    await otro.cargar();
    expect(otro.actual).toBeNull();
    expect((await app.plataforma.preferencias.abrir()).leerTexto(CLAVES.zonaAnterior)).toBeUndefined();
  });

  it('picking the zone left again brings its lines back; lines added meanwhile are kept in turn', async () => {
    const lineas = await llenar(app);
    const r = nuevo();
    await r.cambiar(PUNTO_FIJO.nombre, PUNTO_FIJO.punto, true);
    await llenar(app);
    const deAqui = await app.repositorio.carrito.lineasCarrito();
    // Through the picker, as a saved address at the same point.
    await r.cambiar('Oficina', CHACAO.punto, true);
    expect(app.estado.nombreZona).toBe('Oficina');
    expect(await app.repositorio.carrito.lineasCarrito()).toHaveLength(lineas);
    expect(r.actual).toMatchObject({ nombre: PUNTO_FIJO.nombre, lineas: deAqui });
    // And "Volver a Punto Fijo" swaps them back, with nothing new to keep this time.
    expect(await r.volver()).toBe(true);
    expect(app.estado.nombreZona).toBe(PUNTO_FIJO.nombre);
    expect(await app.repositorio.carrito.lineasCarrito()).toEqual(deAqui);
  });

  it('a later move to a third zone ends the offer', async () => {
    await llenar(app);
    const r = nuevo();
    await r.cambiar(PUNTO_FIJO.nombre, PUNTO_FIJO.punto, true);
    const judibana = zona('Judibana');
    await r.cambiar(judibana.nombre, judibana.punto, false);
    expect(r.actual).toBeNull();
    expect((await app.plataforma.preferencias.abrir()).leerTexto(CLAVES.zonaAnterior)).toBeUndefined();
  });
});

/** Adds two products of the stored catalog (the second three times); the number of lines. */
async function llenar(app: AppPrueba): Promise<number> {
  const disponibles = [];
  for (const p of await todosLosProductos(app)) {
    const s = sucursalElegida(leerDisponibilidad(p.disponibilidadJson));
    if (s && p.opcionesJson === '[]') disponibles.push({ p, s });
    if (disponibles.length === 2) break;
  }
  const [a, b] = disponibles;
  if (!a || !b) throw new Error('el catálogo de prueba no tiene dos productos disponibles');
  await app.estado.agregarAlCarrito(a.p, a.s.sucursalId);
  await app.estado.agregarAlCarrito(b.p, b.s.sucursalId, 3);
  return 2;
}

async function todosLosProductos(app: AppPrueba) {
  const consulta = app.repositorio.catalogo.observarProductos();
  return new Promise<readonly import('../db/catalogo').Producto[]>((resolver) => {
    const dejar = consulta.subscribe((productos) => {
      queueMicrotask(() => dejar());
      resolver(productos);
    });
  });
}

describe('reading what was stored', () => {
  const bueno = {
    nombre: 'Chacao',
    lat: 10.49,
    lng: -66.85,
    dejada_en: 5,
    lineas: [
      {
        clave: 'p|s|',
        producto_id: 'p',
        sucursal_id: 's',
        cantidad: 2,
        precio_visto_usd: '1.00',
        opciones_json: '[]',
        agregado_en: 1,
      },
    ],
  };
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{roto'],
    ['a line without its key', JSON.stringify({ ...bueno, lineas: [{ ...bueno.lineas[0], clave: 3 }] })],
    ['a line with no units', JSON.stringify({ ...bueno, lineas: [{ ...bueno.lineas[0], cantidad: 0 }] })],
    ['a point that is not numbers', JSON.stringify({ ...bueno, lat: '10.49' })],
    ['no time it was left', JSON.stringify({ ...bueno, dejada_en: null })],
  ])('reads %s as nothing to go back to', (_caso, texto) => {
    expect(leerZonaAnterior(texto)).toBeNull();
  });

  it('reads a whole record with its lines', () => {
    expect(leerZonaAnterior(JSON.stringify(bueno))).toMatchObject({
      nombre: 'Chacao',
      zona: { lat: 10.49, lng: -66.85 },
      lineas: [{ clave: 'p|s|', productoId: 'p', cantidad: 2, agregadoEn: new Date(1) }],
    });
  });
});
