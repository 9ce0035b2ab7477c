import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { AvisoConexion, TEXTO_SIN_CONEXION } from '../nucleo/AvisoConexion';
import { ProveedorEstado } from '../nucleo/contexto';
import { ErrorPantalla } from './ErrorPantalla';
import { Logotipo } from '../nucleo/Logotipo';
import { PantallaPrincipal } from './PantallaPrincipal';
import { arbolApp, crearEstadoPrueba, cerrarBases, puntoDe, zonaPropia } from '../pruebas/pruebasEstado';
import { RaizApp } from './RaizApp';

afterEach(async () => {
  await desmontar();
  await cerrarBases();
});

describe('the connection banner', () => {
  it('is absent online, grey with the offline text offline, orange with the refresh message after a server error', async () => {
    const e = await crearEstadoPrueba({ sesion: true });
    const { estado } = e;
    const zona = zonaPropia();
    await e.control.fallar({
      ruta: `/catalogo?${puntoDe(zona)}`,
      estado: 500,
      cuerpo: { message: 'Catálogo en mantenimiento' },
    });
    await montar(
      <ProveedorEstado estado={estado}>
        <AvisoConexion />
      </ProveedorEstado>,
    );
    expect(document.querySelector('.aviso-conexion')).toBeNull();

    estado.alCambiarConectividad(false);
    await expect.element(page.getByText(TEXTO_SIN_CONEXION)).toBeVisible();
    expect(document.querySelector('.aviso-desconectado')).not.toBeNull();

    estado.alCambiarConectividad(true);
    await estado.cambiarZona('Chacao', zona);
    await expect.element(page.getByText('Catálogo en mantenimiento')).toBeVisible();
    expect(document.querySelector('.aviso-problema')).not.toBeNull();
    expect(page.getByText(TEXTO_SIN_CONEXION).query()).toBeNull();
  });

  it('offline, "Reintentar" is disabled while its refresh runs, and a second tap starts nothing', async () => {
    const e = await crearEstadoPrueba({ sesion: true, zona: { nombre: 'Chacao', zona: zonaPropia() } });
    const { estado } = e;
    const descargas = async () => (await e.peticiones('GET', `/catalogo?${e.punto}`)).length;
    const antes = await descargas();
    const respuesta = e.retener('GET /catalogo');
    estado.alCambiarConectividad(false);
    await montar(
      <ProveedorEstado estado={estado}>
        <AvisoConexion />
      </ProveedorEstado>,
    );
    const boton = () => document.querySelector<HTMLIonButtonElement>('.aviso-conexion ion-button');
    await page.getByText('Reintentar').click();
    await expect.poll(() => boton()?.disabled).toBe(true);
    boton()?.click();
    await estado.refrescarProductos();
    await respuesta.llegada;
    respuesta.soltar();
    await expect.poll(() => document.querySelector('.aviso-conexion')).toBeNull();
    expect(await descargas()).toBe(antes + 1);
  });
});

describe('the main shell', () => {
  it('shows the four tabs and a cart badge that follows the cart lines', async () => {
    const prueba = await crearEstadoPrueba();
    const { repositorio } = prueba;
    await montar(arbolApp(prueba, <PantallaPrincipal />));
    for (const tab of ['Catálogo', 'Carrito', 'Pedidos', 'Billetera']) {
      await expect.element(page.getByText(tab, { exact: true }).first()).toBeVisible();
    }
    expect(document.querySelector('ion-badge')).toBeNull();
    const linea = (clave: string, cantidad: number) =>
      repositorio.carrito.guardarLinea({
        clave,
        productoId: clave,
        sucursalId: 's1',
        cantidad,
        precioVistoUsd: '1.00',
        opcionesJson: '[]',
        agregadoEn: new Date(),
      });
    await linea('a', 1);
    await linea('b', 2);
    await linea('c', 4);
    await expect.poll(() => document.querySelector('ion-badge')?.textContent).toBe('7');
    await repositorio.carrito.vaciarCarrito();
    await expect.poll(() => document.querySelector('ion-badge')).toBeNull();
  });
});

describe('the root view', () => {
  it('shows the loading screen until stored state is read, then follows the state', async () => {
    const { estado, modulos, informarFallo } = await crearEstadoPrueba({ inicializar: false });
    await montar(<RaizApp servicios={{ estado, modulos, informarFallo }} />);
    await expect.element(page.getByLabelText('Cargando')).toBeInTheDocument();
    await estado.inicializar();
    await expect.element(page.getByText('Enviarme un código')).toBeVisible();
  });
});

function Rota(): never {
  throw new Error('datos imposibles');
}

describe('brand logo and error view', () => {
  it('shows the name in lowercase when the logo image cannot load', async () => {
    await montar(<Logotipo alto={72} fuente="/no-existe.png" />);
    await expect.element(page.getByRole('img', { name: 'Tiendavo' })).toHaveTextContent('tiendavo');
  });

  it('a screen that throws while drawing shows a Spanish error view with a way back', async () => {
    await montar(
      <ErrorPantalla>
        <Rota />
      </ErrorPantalla>,
    );
    await expect.element(page.getByText('Algo salió mal')).toBeVisible();
    await expect.element(page.getByText('Volver al inicio')).toBeVisible();
  });
});
