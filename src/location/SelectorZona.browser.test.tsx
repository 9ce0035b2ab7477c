/*
 * Drives the zone picker in a real browser, finding controls by role and visible text, and then
 * checks the app state, the saved addresses, the preferences store and the catalog requests.
 * `preparar` builds a fresh state for each test and returns the pieces to steer it; a test seeds
 * addresses or sets the phone's position first and only then draws the picker or presses the
 * button that reads them. Downloads and positions can be held back to look at the busy states in
 * between.
 */
import { IonReactRouter } from '@ionic/react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { ProveedorEstado } from '../nucleo/contexto';
import { cerrarBases, crearEstadoPrueba, zonaPropia } from '../pruebas/pruebasEstado';
import { CLAVES } from '../db/preferencias';
import { producto } from '../pruebas/serviciosNavegador';
import { DireccionesGuardadas } from './DireccionesGuardadas';
import { ProveedorEntornoUbicacion } from './entornoUbicacion';
import { SelectorZona, TEXTO_SIN_UBICACION } from './SelectorZona';

// The screen goes before the databases, so nothing still drawn reads from a closed one.
afterEach(async () => {
  await desmontar();
  await cerrarBases();
});

/** A signed-in state, with the zone last chosen named `nombreZona` (at a point of its own) when given. */
async function preparar(nombreZona?: string) {
  const e = await crearEstadoPrueba({
    sesion: true,
    zona: nombreZona === undefined ? null : { nombre: nombreZona, zona: zonaPropia() },
  });
  const { estado, reloj } = e;
  const { ubicacion, preferencias } = e.plataforma;
  // Shares the preferences and clock given to the picker below: addresses saved through it show up
  // there, and advancing the clock sets their order of use.
  const direcciones = new DireccionesGuardadas(preferencias, reloj);
  const cierres: number[] = [];
  // Catalog requests made while preparing the state are counted here, so `descargas` can skip
  // them.
  const inicio = (await e.peticiones('GET', '/catalogo?')).length;
  return {
    estado,
    preferencias,
    ubicacion,
    direcciones,
    reloj,
    cierres,
    /** The points of the catalog downloads the picker started. */
    async descargas() {
      const pedidas = (await e.peticiones('GET', '/catalogo?')).slice(inicio);
      // Reduces each request to its point and drops repeats, so several requests for one zone
      // count as one.
      return [...new Set(pedidas.map((p) => /lat=[^&]*&lng=[^&]*/.exec(p.ruta)?.[0]))];
    },
    // Call it before the press that starts the download; the request then waits until the returned
    // function is called.
    retenerDescarga() {
      return e.retener('GET /catalogo').soltar;
    },
    // Without `conCerrar` the property is left out altogether, which is how the picker stands as
    // the home view.
    montar: (conCerrar = true) =>
      montar(
        <IonReactRouter>
          <ProveedorEstado estado={estado}>
            <ProveedorEntornoUbicacion valor={{ ubicacion, preferencias, reloj }}>
              <SelectorZona {...(conCerrar ? { cerrar: () => cierres.push(1) } : {})} />
            </ProveedorEntornoUbicacion>
          </ProveedorEstado>
        </IonReactRouter>,
      ),
  };
}

/**
 * The exact match keeps "Guardar" from also finding longer names that contain it.
 */
const boton = (nombre: string) => page.getByRole('button', { name: nombre, exact: true });
/**
 * Matches part of the name, so a saved address and a test zone that are both called Chacao are
 * both found; tests with such a pair take the first.
 */
const radio = (nombre: string) => page.getByRole('radio', { name: nombre });
/**
 * The save dialog has a field with this same label. The picker's own comes first in the page, and
 * tests reach the dialog's with `last()`.
 */
const referencia = () => page.getByRole('textbox', { name: 'Punto de referencia', exact: true }).first();
const nombre = () => page.getByRole('textbox', { name: 'Nombre', exact: true }).last();

describe('the zone picker', () => {
  it('with no saved addresses opens the test zones; "Guardar" waits for the download, then closes', async () => {
    const p = await preparar();
    await p.montar();
    await expect.element(page.getByText('Zonas de prueba de Caracas')).toBeVisible();
    await expect.element(page.getByText('Comercios ficticios; útil en el emulador')).toBeVisible();
    await expect.element(boton('Guardar')).toBeDisabled();
    await radio('Chacao').click();
    const soltar = p.retenerDescarga();
    await boton('Guardar').click();
    await expect.element(boton('Descargando catálogo…')).toBeDisabled();
    // Checked while the download is still held, which proves that closing waits for it.
    expect(p.cierres).toEqual([]);
    soltar();
    await expect.poll(() => p.cierres.length).toBe(1);
    expect(p.estado.zona).toEqual({ lat: 10.4925, lng: -66.854 });
    expect(p.estado.nombreZona).toBe('Chacao');
    expect(await p.descargas()).toEqual(['lat=10.4925&lng=-66.854']);
  });

  it('as the home view stays where it is after saving', async () => {
    const p = await preparar();
    await p.montar(false);
    await radio('Altamira').click();
    await boton('Guardar').click();
    await expect.poll(() => p.estado.nombreZona).toBe('Altamira');
    await expect.element(boton('Guardar')).toBeVisible();
  });

  it('preselects the saved address named like the current zone, and its reference comes with it', async () => {
    const p = await preparar('Chacao');
    await p.direcciones.guardar('Chacao', null, null, 10.5, -66.9);
    // Moves the clock so that the two addresses do not carry the same time.
    p.reloj.avanzar(1000);
    await p.direcciones.guardar('Oficina', 'Torre B, piso 9', 15, 10.6, -66.8);
    await p.montar();
    // Two options are called Chacao here, and the saved address has to win over the test zone.
    await expect.element(radio('Chacao').first()).toBeChecked();
    await expect.element(page.getByText('Torre B, piso 9 · GPS ±15 m')).toBeVisible();
    await expect.element(page.getByText('Zonas de prueba de Caracas')).toBeVisible();
    await radio('Oficina').click();
    await expect.element(referencia()).toHaveValue('Torre B, piso 9');
  });

  it('preselects a test zone by the current zone name', async () => {
    // The zone sits at a point of its own, not at the one of the test zone, so only the name can
    // make the match.
    const p = await preparar('Judibana');
    await p.montar();
    await expect.element(radio('Judibana')).toBeChecked();
  });

  it('selecting an address without a reference keeps the typed text; an empty field saves no reference', async () => {
    const p = await preparar();
    const d = await p.direcciones.guardar('Casa', null, null, 10.5, -66.9);
    await p.montar();
    await referencia().fill('Frente a la plaza');
    await radio('Casa').click();
    await expect.element(referencia()).toHaveValue('Frente a la plaza');
    await referencia().fill('');
    await boton('Guardar').click();
    // No `referencia` is expected: clearing the field wins over the text typed earlier.
    await expect.poll(() => p.estado.zona).toEqual({ lat: d.lat, lng: d.lng });
    expect(p.estado.nombreZona).toBe('Casa');
  });

  it('a typed reference travels with a test zone', async () => {
    const p = await preparar();
    await p.montar();
    await radio('Los Palos Grandes').click();
    // The spaces around the text are there to show that it is trimmed before it reaches the zone.
    await referencia().fill('  Edificio azul  ');
    await boton('Guardar').click();
    await expect
      .poll(() => p.estado.zona)
      .toEqual({ lat: 10.4985, lng: -66.8445, referencia: 'Edificio azul' });
  });

  it('deleting the selected address leaves nothing selected and disables "Guardar"', async () => {
    const p = await preparar();
    await p.direcciones.guardar('Casa', null, null, 10.5, -66.9);
    await p.montar();
    await radio('Casa').click();
    await expect.element(boton('Guardar')).toBeEnabled();
    await boton('Borrar Casa').click();
    // It was the only saved address, so the section heading has to go with it.
    await expect.element(page.getByText('Mis direcciones')).not.toBeInTheDocument();
    await expect.element(boton('Guardar')).toBeDisabled();
    expect(await p.direcciones.listar()).toEqual([]);
  });
});

describe('locating the phone', () => {
  // The two sides of the limit: ±100 m still counts as found, ±101 m asks for a good reference.
  it.each([
    [100, 'Ubicación encontrada (±100 m).'],
    [101, 'El GPS te ubica con poca precisión (±101 m): agrega una buena referencia.'],
  ])('an accuracy of %i m reads "%s"', async (precisionM, texto) => {
    const p = await preparar();
    p.ubicacion.posicion = { lat: 10.49, lng: -66.85, precisionM };
    await p.montar();
    await boton('Usar mi ubicación actual').click();
    await expect.element(page.getByText(texto).last()).toBeVisible();
  });

  it('saves the located point under the chosen name and selects it; within 30 m a second save renames it', async () => {
    const p = await preparar();
    p.ubicacion.posicion = { lat: 10.49, lng: -66.85, precisionM: 12.4 };
    await p.montar();
    // Holds the position back so that the busy label can be seen before `liberar` lets it through.
    p.ubicacion.retener();
    await boton('Usar mi ubicación actual').click();
    await expect.element(boton('Buscando tu ubicación…')).toBeDisabled();
    p.ubicacion.liberar();
    await expect.element(page.getByText('Guardar esta dirección').last()).toBeVisible();
    await page.getByText('Trabajo', { exact: true }).last().click();
    await expect.element(nombre()).toHaveValue('Trabajo');
    await page.getByRole('textbox', { name: 'Punto de referencia', exact: true }).last().fill(' Torre B ');
    await boton('Guardar').last().click();
    await expect.element(radio('Trabajo')).toBeChecked();
    // 12.4 m is shown rounded as ±12 m, and the reference has lost its outer spaces.
    await expect.element(page.getByText('Torre B · GPS ±12 m')).toBeVisible();
    await expect.element(referencia()).toHaveValue('Torre B');

    // 0.0002 degrees of latitude are about 22 m, which is inside the 30 m that count as the same
    // place.
    p.ubicacion.posicion = { lat: 10.4902, lng: -66.85, precisionM: 30 };
    await boton('Usar mi ubicación actual').click();
    await expect.element(page.getByText('Ubicación encontrada (±30 m).').last()).toBeVisible();
    await nombre().fill('Oficina');
    await boton('Guardar').last().click();
    await expect.element(radio('Oficina')).toBeChecked();
    const lista = await p.direcciones.listar();
    // A single entry remains: the new name, with the latitude and reference of the first save.
    expect(lista.map((d) => [d.nombre, d.lat, d.referencia])).toEqual([['Oficina', 10.49, 'Torre B']]);
  });

  it('the eleventh saved address drops the least recently used one', async () => {
    const p = await preparar();
    for (let i = 0; i < 10; i++) {
      // Steps of 0.01 degrees are over 1 km, so no two addresses merge as the same place. The
      // second added after each save makes "Sitio 0" the one used longest ago.
      await p.direcciones.guardar(`Sitio ${i}`, null, null, 10 + i * 0.01, -66);
      p.reloj.avanzar(1000);
    }
    p.ubicacion.posicion = { lat: 11, lng: -66, precisionM: 5 };
    await p.montar();
    await boton('Usar mi ubicación actual').click();
    await nombre().fill('Nueva');
    await boton('Guardar').last().click();
    await expect.element(radio('Nueva')).toBeChecked();
    await expect.element(radio('Sitio 0')).not.toBeInTheDocument();
    expect((await p.direcciones.listar()).length).toBe(10);
  });

  it('cancelling the dialog saves nothing', async () => {
    const p = await preparar();
    await p.montar();
    await boton('Usar mi ubicación actual').click();
    await boton('Cancelar').last().click();
    await expect.element(page.getByText('Guardar esta dirección')).not.toBeInTheDocument();
    expect(await p.direcciones.listar()).toEqual([]);
  });

  it('with the permission denied for good shows only the message, without asking', async () => {
    const p = await preparar();
    p.ubicacion.estadoPermiso = 'denegado_siempre';
    await p.montar();
    await boton('Usar mi ubicación actual').click();
    await expect.element(page.getByText(TEXTO_SIN_UBICACION)).toBeVisible();
    // Zero requests shows that the system question was not raised again after a permanent refusal.
    expect(p.ubicacion.solicitudes).toBe(0);
    // The save dialog builds its fields only while open; a dialog of an earlier test still leaving
    // on a slow machine has none left.
    expect(page.getByText('Guardar esta dirección').query()).toBeNull();
  });

  describe('with lines in the cart', () => {
    async function conCarrito() {
      const p = await preparar('Mi casa');
      // The product goes straight into the local catalog, so the cart can be filled without a
      // catalog download.
      await p.estado.repositorio.catalogo.insertarLote([producto('pz-1')], []);
      const [pz] = await p.estado.repositorio.catalogo.productosPorId(['pz-1']);
      if (!pz) throw new Error('sin producto');
      await p.estado.agregarAlCarrito(pz, 's-chacao', 3);
      return p;
    }
    // The question counts units: one line of three pieces reads as 3 products.
    const pregunta = () =>
      page.getByText('Tu carrito tiene 3 productos de Mi casa. Si cambias de zona se vacía.');

    it('"Quedarme" keeps zone and cart; "Cambiar de zona" changes and keeps the lines for the way back', async () => {
      const p = await conCarrito();
      const antes = p.estado.zona;
      await p.montar();
      await radio('Chacao').click();
      await boton('Guardar').click();
      await expect.element(pregunta()).toBeVisible();
      await boton('Quedarme').click();
      await expect.element(pregunta()).not.toBeInTheDocument();
      // Compares identity, not content: staying must not even replace the zone object.
      expect(p.estado.zona).toBe(antes);
      expect(p.cierres).toEqual([]);
      expect(await p.descargas()).toEqual([]);
      await expect.element(boton('Guardar')).toBeEnabled();
      await boton('Guardar').click();
      await boton('Cambiar de zona').click();
      await expect.poll(() => p.cierres.length).toBe(1);
      expect(p.estado.nombreZona).toBe('Chacao');
      expect(await p.estado.repositorio.carrito.lineasCarrito()).toEqual([]);
      // Read from the preferences store itself, so the check covers what would survive a restart.
      // A missing entry parses to null and fails the match below.
      const guardado = (await p.preferencias.abrir()).leerTexto(CLAVES.zonaAnterior);
      expect(JSON.parse(guardado ?? 'null')).toMatchObject({ nombre: 'Mi casa', lineas: [{ cantidad: 3 }] });
    });

    it('asks nothing when the point stays (a new reference only)', async () => {
      const p = await conCarrito();
      const punto = p.estado.zona;
      if (!punto) throw new Error('sin zona');
      // Same name and same point as the current zone, so it comes preselected and saving it is no
      // move.
      await p.direcciones.guardar('Mi casa', null, null, punto.lat, punto.lng);
      await p.montar();
      await expect.element(radio('Mi casa')).toBeChecked();
      await referencia().fill('Torre azul');
      await boton('Guardar').click();
      await expect.poll(() => p.cierres.length).toBe(1);
      // Looked for only after the picker has closed, when a question would already have held up
      // the save.
      expect(pregunta().elements()).toHaveLength(0);
      expect(p.estado.zona).toEqual({ lat: punto.lat, lng: punto.lng, referencia: 'Torre azul' });
      // The cart keeps its one line, since the zone still has the same point.
      expect(await p.estado.repositorio.carrito.lineasCarrito()).toHaveLength(1);
    });
  });
});
