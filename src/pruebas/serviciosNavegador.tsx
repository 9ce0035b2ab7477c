// The app's services over the browser platform for screen tests and browser benchmarks (not a test file
// itself, and free of Vitest so a benchmark page can use it): a fresh SQLite storage space per state,
// the browser's preferences and vault, test doubles for what this machine has not (Google, links,
// location, connectivity, a hand-moved clock), plus the small stored fixtures and provider trees.
import { IonReactRouter } from '@ionic/react-router';
import type { ReactNode } from 'react';
import { crearServicios, type Servicios } from '../app/servicios';
import { ProveedorModulos } from '../app/contextoModulos';
import { ProveedorHojaOpciones } from '../catalogo/HojaOpciones';
import type { BaseLocal } from '../db/BaseLocal';
import type { ComerciosCompanion, Producto, ProductosCompanion } from '../db/catalogo';
import type { RepositorioLocal } from '../db/RepositorioLocal';
import { leerConfiguracion } from '../nucleo/configuracion';
import { ProveedorEstado, type ServiciosCompartidos } from '../nucleo/contexto';
import type { EstadoApp } from '../nucleo/EstadoApp';
import type { Modulo } from '../nucleo/modulo';
import { EnlacesPrueba } from '../plataforma/node/enlaces';
import { CuentaGooglePrueba } from '../plataforma/node/google';
import { ConectividadPrueba, RelojManual, VisibilidadPrueba } from '../plataforma/node/pruebas';
import { SelectorImagenPrueba } from '../plataforma/node/imagen';
import { PortapapelesPrueba } from '../plataforma/node/portapapeles';
import { UbicacionPrueba } from '../plataforma/node/ubicacion';
import type { ClienteHttp, Plataforma } from '../plataforma/puertos';
import { CofreWeb } from '../plataforma/web/cofre';
import { transporteMqttWeb } from '../plataforma/web/mqtt';
import { PreferenciasWeb } from '../plataforma/web/preferencias';
import { ConductorSqliteWeb } from '../plataforma/web/sqlite';
import { ConductorConFalla } from './db/conductores';

const abiertas: BaseLocal[] = [];
const abiertos: EstadoApp[] = [];
const serviciosPorEstado = new WeakMap<EstadoApp, Servicios>();

/** The services built with a test state, for trees built from the state alone. */
export function serviciosDe(estado: EstadoApp): Servicios {
  const servicios = serviciosPorEstado.get(estado);
  if (!servicios) throw new Error('Este estado no se creó con crearEstadoPrueba');
  return servicios;
}

/** The modules built over a test state, for trees built from the state alone. */
export function modulosDe(estado: EstadoApp): readonly Modulo[] {
  return serviciosDe(estado).modulos;
}

/** Stops every state and closes every database a test opened; call it in afterEach. */
export async function cerrarBases(): Promise<void> {
  for (const e of abiertos.splice(0)) e.desechar();
  for (const b of abiertas.splice(0)) await b.cerrar();
}

export interface PlataformaNavegador extends Plataforma {
  conectividad: ConectividadPrueba;
  reloj: RelojManual;
  visibilidad: VisibilidadPrueba;
  ubicacion: UbicacionPrueba;
  selectorImagen: SelectorImagenPrueba;
  portapapeles: PortapapelesPrueba;
  cuentaGoogle: CuentaGooglePrueba;
  enlaces: EnlacesPrueba;
}

/** Builds (without starting) the services against `urlApi`; `cerrarBases` stops them. */
export function crearServiciosNavegador(
  urlApi: string,
  {
    http = (url, init) => fetch(url, init),
    fallaSql,
    tiempoLimiteMs,
  }: { http?: ClienteHttp; fallaSql?: RegExp; tiempoLimiteMs?: number } = {},
): {
  servicios: Servicios;
  plataforma: PlataformaNavegador;
  reloj: RelojManual;
  fallos: { donde: string; error: unknown }[];
} {
  const real = new ConductorSqliteWeb({ espacio: `prueba-${crypto.randomUUID()}` });
  const reloj = new RelojManual(Date.now());
  const plataforma = {
    http,
    sqlite: fallaSql ? new ConductorConFalla(real, fallaSql, 'SQLITE_CORRUPT') : real,
    preferencias: new PreferenciasWeb(),
    cofre: new CofreWeb(),
    conectividad: new ConectividadPrueba(),
    reloj,
    visibilidad: new VisibilidadPrueba(),
    cuentaGoogle: new CuentaGooglePrueba(),
    enlaces: new EnlacesPrueba(),
    ubicacion: new UbicacionPrueba(),
    selectorImagen: new SelectorImagenPrueba(),
    portapapeles: new PortapapelesPrueba(),
    mqtt: transporteMqttWeb,
    uuid: () => crypto.randomUUID(),
  };
  const configuracion = {
    ...leerConfiguracion({ MODE: 'desarrollo' }, new URL(urlApi).origin),
    apiUrl: urlApi,
    archivoBase: 'prueba.sqlite',
    ...(tiempoLimiteMs === undefined ? {} : { tiempoLimiteMs }),
  };
  const fallos: { donde: string; error: unknown }[] = [];
  const servicios = crearServicios(plataforma, configuracion, {
    informarFallo: (donde, error) => {
      fallos.push({ donde, error });
      console.error(`[${donde}]`, error);
    },
  });
  abiertas.push(servicios.base);
  abiertos.push(servicios.estado);
  serviciosPorEstado.set(servicios.estado, servicios);

  return { servicios, plataforma, reloj, fallos };
}

export function comercio(sucursalId: string, comercioId: string, comercioNombre: string): ComerciosCompanion {
  return {
    sucursalId,
    sucursalNombre: sucursalId,
    comercioId,
    comercioNombre,
    categoria: 'viveres',
    distanciaMetros: 100,
  };
}

/** The one product fixture: USD 2.00, ten units at branch "s-chacao" of merchant "c-saman". */
export function producto(id: string, campos: Partial<ProductosCompanion> = {}): ProductosCompanion {
  return {
    id,
    comercioId: 'c-saman',
    sku: id,
    nombre: id,
    descripcion: null,
    categoria: null,
    precioUsd: '2.00',
    version: '1',
    disponibilidadJson: JSON.stringify([{ sucursal_id: 's-chacao', cantidad: 10, agotado: false }]),
    ofertasJson: '[]',
    tienePrecioMayor: false,
    opcionesJson: '[]',
    ...campos,
  };
}

/** Stores the products and branches, and returns the stored products by id. */
export async function guardarCatalogo(
  repositorio: RepositorioLocal,
  productos: readonly ProductosCompanion[],
  comercios: readonly ComerciosCompanion[] = [],
): Promise<Map<string, Producto>> {
  await repositorio.catalogo.insertarLote(productos, comercios);
  const guardados = await repositorio.catalogo.productosPorId(productos.map((p) => p.id ?? ''));
  return new Map(guardados.map((p) => [p.id, p]));
}

/** The providers the app puts above every screen: the state, every module's services, a router. */
export function arbolApp(
  e: ServiciosCompartidos & {
    modulos: readonly Modulo[];
    informarFallo?: (donde: string, error: unknown) => void;
  },
  hijo: ReactNode,
): ReactNode {
  return (
    <ProveedorEstado servicios={e}>
      <ProveedorModulos modulos={e.modulos} {...(e.informarFallo ? { informarFallo: e.informarFallo } : {})}>
        <IonReactRouter>{hijo}</IonReactRouter>
      </ProveedorModulos>
    </ProveedorEstado>
  );
}

/** The state and every module's services, without a router. */
export function conEstado(estado: EstadoApp, hijo: ReactNode): ReactNode {
  return (
    <ProveedorEstado servicios={serviciosDe(estado)}>
      <ProveedorModulos modulos={modulosDe(estado)}>{hijo}</ProveedorModulos>
    </ProveedorEstado>
  );
}

/** The catalog's tree: the state, the modules, a router and the options sheet. */
export function enArbol(estado: EstadoApp, hijo: ReactNode): ReactNode {
  return (
    <ProveedorEstado servicios={serviciosDe(estado)}>
      <ProveedorModulos modulos={modulosDe(estado)}>
        <IonReactRouter>
          <ProveedorHojaOpciones>{hijo}</ProveedorHojaOpciones>
        </IonReactRouter>
      </ProveedorModulos>
    </ProveedorEstado>
  );
}
