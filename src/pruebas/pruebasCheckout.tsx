// The checkout screen tests (not a test file): the shared harness on a development server of their own,
// because they switch the collection mode and stores' collection data, which are the server's, not a
// test's; the zone is a real one, so the catalog is the server's own.
import type { ReactNode } from 'react';
import { inject } from 'vitest';
import { ControlCatalogo } from '../../dev-server/catalogo/clienteControl';
import { ControlCobroTiendas, ControlPedidos } from '../../dev-server/checkout/clienteControl';
import { ControlDesarrollo } from '../../dev-server/clienteControl';
import { ProveedorModulos } from '../app/contextoModulos';
import type { Servicios } from '../app/servicios';
import type { Producto } from '../db/catalogo';
import { ProveedorEstado } from '../nucleo/contexto';
import { leerDisponibilidad, leerGruposOpciones, sucursalElegida } from '../nucleo/datosProducto';
import type { PortapapelesPrueba } from '../plataforma/node/portapapeles';
import type { ConectividadPrueba } from '../plataforma/node/pruebas';
import { cerrarBases, crearEstadoPrueba, type EstadoPrueba } from './pruebasEstado';

export const ZONAS = {
  chacao: { nombre: 'Chacao', lat: 10.4925, lng: -66.854 },
  altamira: { nombre: 'Altamira', lat: 10.497, lng: -66.848 },
  palosGrandes: { nombre: 'Los Palos Grandes', lat: 10.4985, lng: -66.8445 },
} as const;

export function controles() {
  const url = inject('urlServidorCheckout');
  return {
    url,
    control: new ControlDesarrollo(url),
    catalogo: new ControlCatalogo(url),
    pedidos: new ControlPedidos(url),
    cobros: new ControlCobroTiendas(url),
  };
}

export interface AppCheckout extends EstadoPrueba {
  portapapeles: PortapapelesPrueba;
  conectividad: ConectividadPrueba;
  usuarioId: string;
  /** A product of the store that the local catalog has, with a branch to order it from. */
  deTienda(comercioId: string, saltar?: number): Promise<{ producto: Producto; sucursal: string }>;
  cerrar(): Promise<void>;
}

/**
 * The shared harness's signed-in state on the checkout's own server, with the zone chosen and its
 * catalog downloaded.
 */
export async function montarAppCheckout(zona: { nombre: string; lat: number; lng: number } = ZONAS.chacao) {
  const { url } = controles();
  const e = await crearEstadoPrueba({
    servidor: url,
    sesion: true,
    zona: { nombre: zona.nombre, zona: { lat: zona.lat, lng: zona.lng } },
  });
  if (e.usuarioId === null) throw new Error('la prueba no inició sesión');
  const app: AppCheckout = {
    ...e,
    portapapeles: e.plataforma.portapapeles,
    conectividad: e.plataforma.conectividad,
    usuarioId: e.usuarioId,
    async deTienda(comercioId, saltar = 0) {
      const { visibles } = await new ControlCatalogo(url).zona(zona.lat, zona.lng);
      const todos = await e.repositorio.catalogo.productosPorId(visibles);
      const candidatos = todos.flatMap((producto) => {
        if (producto.comercioId !== comercioId) return [];
        if (leerGruposOpciones(producto.opcionesJson).length > 0) return [];
        if (producto.tienePrecioMayor) return [];
        const d = sucursalElegida(leerDisponibilidad(producto.disponibilidadJson));
        return d && d.cantidad >= 10 ? [{ producto, sucursal: d.sucursalId }] : [];
      });
      const elegido = candidatos[saltar];
      if (!elegido) throw new Error(`sin productos de ${comercioId}`);
      return elegido;
    },
    cerrar: cerrarBases,
  };
  return app;
}

export function conApp(app: Servicios, hijo: ReactNode): ReactNode {
  return (
    <ProveedorEstado servicios={app}>
      <ProveedorModulos modulos={app.modulos}>{hijo}</ProveedorModulos>
    </ProveedorEstado>
  );
}
