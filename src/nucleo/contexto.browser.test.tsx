/*
 * Shows that a component using the selector hook redraws only when its selected value changes. A
 * probe counts its renders while the state first gets a new message and then loses its connection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ProveedorEstado, useEstado } from './contexto';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { cerrarBases, crearEstadoPrueba, zonaPropia } from '../pruebas/pruebasEstado';

afterEach(async () => {
  await desmontar();
  await cerrarBases();
});

/**
 * Lives outside the component so it survives renders; the test compares differences, not totals.
 */
let dibujos = 0;

/** A screen that reads only the connection, counting its renders. */
function Sonda() {
  const enLinea = useEstado((s) => s.enLinea);
  dibujos++;
  return <span>{enLinea ? 'en línea' : 'sin conexión'}</span>;
}

describe('the selector hook', () => {
  it('rebuilds a screen that reads only the connection when it changes, never when the message does', async () => {
    const e = await crearEstadoPrueba({ sesion: true, zona: { nombre: 'Chacao', zona: zonaPropia() } });
    await montar(
      <ProveedorEstado servicios={e}>
        <Sonda />
      </ProveedorEstado>,
    );
    await expect.element(page.getByText('en línea')).toBeVisible();
    const antes = dibujos;

    // The failed refresh changes the message, which the probe does not select, so the count must
    // stay put.
    await e.contestar(`/catalogo?${e.punto}`, { message: 'Catálogo en mantenimiento' }, { estado: 503 });
    await e.estado.refrescarProductos();
    expect(e.estado.mensaje).toBe('Catálogo en mantenimiento');
    expect(dibujos).toBe(antes);

    e.estado.alCambiarConectividad(false);
    // Waiting for the new text ensures the redraw has happened before it is counted.
    await expect.element(page.getByText('sin conexión')).toBeVisible();
    expect(dibujos).toBe(antes + 1);
  });
});
