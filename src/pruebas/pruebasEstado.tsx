// A real EstadoApp for screen tests in the real browser (not a test file itself): the browser's SQLite
// worker on a fresh storage space, the real API client over a fake of the server's answers.
import { crearApi, type Rutas, servidorFalso } from './pruebasPantalla';
import { Sincronizador } from '../nucleo/Sincronizador';
import { ColaPedidos } from '../nucleo/ColaPedidos';
import { BaseLocal } from '../db/BaseLocal';
import { ConductorConFalla } from './db/conductores';
import type { ComerciosCompanion } from '../db/catalogo';
import { RepositorioLocal } from '../db/RepositorioLocal';
import { ConectividadPrueba, RelojManual } from '../platform/node/pruebas';
import { PreferenciasWeb } from '../platform/web/preferencias';
import { ConductorSqliteWeb } from '../platform/web/sqlite';
import { EstadoApp } from '../nucleo/EstadoApp';
import { leerConfiguracion } from '../nucleo/configuracion';
import type { Modulo, Nucleo } from '../nucleo/modulo';
import type { Plataforma } from '../platform/puertos';
import { CofreWeb } from '../platform/web/cofre';
import { EnlacesPrueba } from '../platform/node/enlaces';
import { CuentaGooglePrueba } from '../platform/node/google';
import { UbicacionPrueba } from '../platform/node/ubicacion';
import { PortapapelesPrueba } from '../platform/node/portapapeles';
import { MODULOS } from '../app/modulos';
import { ProveedorModulos } from '../app/contextoModulos';
import { ProveedorEstado } from '../nucleo/contexto';
import type { ReactNode } from 'react';
import { IonReactRouter } from '@ionic/react-router';

const abiertas: BaseLocal[] = [];
const modulosPorEstado = new WeakMap<EstadoApp, readonly Modulo[]>();

/** The modules built over a test state, for trees built from the state alone. */
export function modulosDe(estado: EstadoApp): readonly Modulo[] {
  const modulos = modulosPorEstado.get(estado);
  if (!modulos) throw new Error('Este estado no se creó con crearEstadoPrueba');
  return modulos;
}

/** Closes every database a test opened; call it in afterEach. */
export async function cerrarBases(): Promise<void> {
  for (const b of abiertas.splice(0)) await b.cerrar();
}

export interface OpcionesEstadoPrueba {
  rutas?: Rutas;
  /** The catalog refresh asks the fake server's GET /catalogo (and stores nothing); otherwise it does nothing. */
  pedirCatalogo?: boolean;
  /** Statements matching this fail as a damaged database file would. */
  fallaSql?: RegExp;
}

export function crearEstadoPrueba({
  rutas = {},
  pedirCatalogo = false,
  fallaSql,
}: OpcionesEstadoPrueba = {}) {
  const servidor = servidorFalso(rutas);
  const { api, sesion } = crearApi(servidor);
  const real = new ConductorSqliteWeb({ espacio: `prueba-${crypto.randomUUID()}` });
  const conductor = fallaSql ? new ConductorConFalla(real, fallaSql, 'SQLITE_CORRUPT') : real;
  const base = new BaseLocal(conductor, 'prueba.sqlite');
  abiertas.push(base);
  const repositorio = new RepositorioLocal(base);
  const sincronizador = new (class extends Sincronizador {
    override async sincronizarZona() {
      if (pedirCatalogo) await api.obtener('/catalogo');
      return { modo: 'completa' as const, paginas: pedirCatalogo ? 1 : 0, productos: 0, borrados: 0 };
    }
  })(api, repositorio, 500, 300);
  const reloj = new RelojManual(Date.now());
  const cola = new ColaPedidos(api, repositorio, () => crypto.randomUUID(), reloj);
  const preferencias = new PreferenciasWeb();
  const conectividad = new ConectividadPrueba();
  const estado = new EstadoApp({
    api,
    repositorio,
    cola,
    sincronizador,
    preferencias,
    conectividad,
    reloj,
    intervaloPeriodicoMs: 30_000,
  });
  const plataforma: Plataforma = {
    http: servidor.http,
    sqlite: conductor,
    preferencias,
    cofre: new CofreWeb(),
    conectividad,
    reloj,
    cuentaGoogle: new CuentaGooglePrueba(),
    enlaces: new EnlacesPrueba(),
    ubicacion: new UbicacionPrueba(),
    portapapeles: new PortapapelesPrueba(),
    uuid: () => crypto.randomUUID(),
  };
  const nucleo: Nucleo = {
    plataforma,
    configuracion: { ...leerConfiguracion({ MODE: 'production' }), googleClientId: '' },
    base,
    repositorio,
    sesion,
    api,
    sincronizador,
    cola,
    estado,
    informarFallo: (donde, e) => console.error(`[${donde}]`, e),
  };
  const modulos: readonly Modulo[] = MODULOS.map((crear) => crear(nucleo));
  modulosPorEstado.set(estado, modulos);
  return { estado, repositorio, cola, reloj, servidor, api, sesion, nucleo, modulos };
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

/** The providers the app puts above every screen: the state, every module's services, a router. */
export function arbolApp(e: { estado: EstadoApp; modulos: readonly Modulo[] }, hijo: ReactNode): ReactNode {
  return (
    <ProveedorEstado estado={e.estado}>
      <ProveedorModulos modulos={e.modulos}>
        <IonReactRouter>{hijo}</IonReactRouter>
      </ProveedorModulos>
    </ProveedorEstado>
  );
}
