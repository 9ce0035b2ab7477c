// The checkout screen tests in the real browser against the real development server (not a test file):
// the real services over the browser's SQLite worker, signed in through tokens the control API issues,
// the zone set through `cambiarZona`, so the catalog is the server's own.
import type { ReactNode } from 'react';
import { inject } from 'vitest';
import { ControlCatalogo } from '../../dev-server/catalogo/control';
import { ControlCobroTiendas, ControlPedidos } from '../../dev-server/checkout/control';
import { ControlDesarrollo } from '../../dev-server/control';
import { ProveedorModulos } from '../app/contextoModulos';
import { crearServicios, detenerApp, type Servicios } from '../app/servicios';
import { leerDisponibilidad, leerGruposOpciones, sucursalElegida } from '../nucleo/datosProducto';
import { ProveedorEstado } from '../nucleo/contexto';
import { leerConfiguracion } from '../nucleo/configuracion';
import type { Producto } from '../db/catalogo';
import { EnlacesPrueba } from '../platform/node/enlaces';
import { CuentaGooglePrueba } from '../platform/node/google';
import { PortapapelesPrueba } from '../platform/node/portapapeles';
import { ConectividadPrueba } from '../platform/node/pruebas';
import { UbicacionPrueba } from '../platform/node/ubicacion';
import type { Plataforma } from '../platform/puertos';
import { CofreWeb } from '../platform/web/cofre';
import { PreferenciasWeb } from '../platform/web/preferencias';
import { relojWeb } from '../platform/web/plataforma';
import { ConductorSqliteWeb } from '../platform/web/sqlite';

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

export interface AppCheckout extends Servicios {
  portapapeles: PortapapelesPrueba;
  conectividad: ConectividadPrueba;
  fallos: { donde: string; error: unknown }[];
  usuarioId: string;
  /** A product of the store that the local catalog has, with a branch to order it from. */
  deTienda(comercioId: string, saltar?: number): Promise<{ producto: Producto; sucursal: string }>;
  cerrar(): Promise<void>;
}

/** The real services over the dev server, signed in, with the zone chosen and its catalog downloaded. */
export async function montarAppCheckout(zona: { nombre: string; lat: number; lng: number } = ZONAS.chacao) {
  const { url, control } = controles();
  const portapapeles = new PortapapelesPrueba();
  const conectividad = new ConectividadPrueba();
  const plataforma: Plataforma = {
    http: (u, init) => fetch(u, init),
    sqlite: new ConductorSqliteWeb({ espacio: `checkout-${crypto.randomUUID()}` }),
    preferencias: new PreferenciasWeb(),
    cofre: new CofreWeb(),
    conectividad,
    reloj: relojWeb,
    cuentaGoogle: new CuentaGooglePrueba(),
    enlaces: new EnlacesPrueba(),
    ubicacion: new UbicacionPrueba(),
    portapapeles,
    uuid: () => crypto.randomUUID(),
  };
  const fallos: { donde: string; error: unknown }[] = [];
  const configuracion = { ...leerConfiguracion({ MODE: 'production' }), apiUrl: `${url}/v1` };
  const s = crearServicios(plataforma, configuracion, {
    informarFallo: (donde, error) => fallos.push({ donde, error }),
  });
  const tokens = await control.emitirTokens();
  await s.sesion.guardarTokens({ acceso: tokens.token_acceso, refresco: tokens.token_refresco });
  await s.estado.inicializar();
  await s.estado.cambiarZona(zona.nombre, { lat: zona.lat, lng: zona.lng });
  const app: AppCheckout = {
    ...s,
    portapapeles,
    conectividad,
    fallos,
    usuarioId: tokens.usuario.id,
    async deTienda(comercioId, saltar = 0) {
      const { visibles } = await new ControlCatalogo(url).zona(zona.lat, zona.lng);
      const todos = await s.repositorio.catalogo.productosPorId(visibles);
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
    async cerrar() {
      detenerApp(s);
      await s.base.cerrar?.();
    },
  };
  return app;
}

export function conApp(app: Servicios, hijo: ReactNode): ReactNode {
  return (
    <ProveedorEstado estado={app.estado}>
      <ProveedorModulos modulos={app.modulos}>{hijo}</ProveedorModulos>
    </ProveedorEstado>
  );
}
