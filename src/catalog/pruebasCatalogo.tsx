// Helpers for the catalog's screen tests in the real browser (not a test file itself): a real state over
// the real browser SQLite worker, a fake of the server's answers, and a small stored catalog.
import { IonReactRouter } from '@ionic/react-router';
import type { ReactNode } from 'react';
import { crearApi, type Rutas, servidorFalso } from '../api/pruebasPantalla';
import { ProveedorEstado } from '../app/contexto';
import { EstadoApp } from '../app/EstadoApp';
import { ColaPedidos } from '../checkout/ColaPedidos';
import { BaseLocal } from '../db/BaseLocal';
import type { ComerciosCompanion, ProductosCompanion } from '../db/registros';
import { RepositorioLocal } from '../db/RepositorioLocal';
import { ConectividadPrueba, RelojManual } from '../platform/node/pruebas';
import { PreferenciasWeb } from '../platform/web/preferencias';
import { ConductorSqliteWeb } from '../platform/web/sqlite';
import { ProveedorHojaOpciones } from './HojaOpciones';
import { Sincronizador } from './Sincronizador';

export const CHACAO = { lat: 10.4925, lng: -66.854 };
/**
 * The same point as CHACAO in query-string form; change both together.
 */
export const PUNTO = 'lat=10.4925&lng=-66.854';

const abiertas: BaseLocal[] = [];

/**
 * splice(0) empties the list before the first close, so a repeated call does not close the same
 * database twice.
 */
export async function cerrarBases(): Promise<void> {
  for (const b of abiertas.splice(0)) await b.cerrar();
}

/**
 * A signed-in state in Chacao over a fresh browser database. The catalog refresh asks the fake server's
 * GET /catalogo and stores nothing, so each test writes the catalog it needs.
 */
export function crearEntorno(rutas: Rutas = {}) {
  // The test's routes are spread last, so one with the same key replaces the default answer, for
  // example to make GET /catalogo fail.
  const servidor = servidorFalso({
    'GET /cobro/modo': { estado: 200, cuerpo: { modo: 'centralizado' } },
    'GET /catalogo': { estado: 200, cuerpo: {} },
    ...rutas,
  });
  const { api } = crearApi(servidor);
  // A random space name gives each environment its own storage, so rows left by one test cannot
  // reach another.
  const base = new BaseLocal(
    new ConductorSqliteWeb({ espacio: `prueba-${crypto.randomUUID()}` }),
    'prueba.sqlite',
  );
  abiertas.push(base);
  const repositorio = new RepositorioLocal(base);
  // Only the download is replaced. The request is still made, so a test can see it on the fake
  // server, and a rejected request rejects the sync as well. On success the counts are fixed,
  // whatever the server's body holds.
  const sincronizador = new (class extends Sincronizador {
    override async sincronizarZona() {
      await api.obtener('/catalogo');
      return { modo: 'completa' as const, paginas: 1, productos: 0, borrados: 0 };
    }
  })(api, repositorio, 500, 300);
  const estado = new EstadoApp({
    api,
    repositorio,
    cola: new ColaPedidos(api, repositorio, () => crypto.randomUUID()),
    sincronizador,
    preferencias: new PreferenciasWeb(),
    conectividad: new ConectividadPrueba(),
    reloj: new RelojManual(Date.now()),
    intervaloPeriodicoMs: 30_000,
  });
  // Session and zone are set directly, without going through a sign-in or zone choice. This
  // happens before the state is returned, so the first render already sees them.
  estado.cargando = false;
  estado.sesionIniciada = true;
  estado.zona = CHACAO;
  estado.nombreZona = 'Chacao';
  return { estado, repositorio, servidor };
}

/**
 * The card under test reads the state, the router and the options sheet from context, so it must
 * be mounted inside all three providers. The sheet's provider sits innermost, with the state and
 * the router available to it.
 */
export function enArbol(estado: EstadoApp, hijo: ReactNode): ReactNode {
  return (
    <ProveedorEstado estado={estado}>
      <IonReactRouter>
        <ProveedorHojaOpciones>{hijo}</ProveedorHojaOpciones>
      </IonReactRouter>
    </ProveedorEstado>
  );
}

/**
 * By default the product is in stock, with 10 units at one branch, and has no offers, options or
 * wholesale price, so the card shows a plain add button. Fields in campos win over these; for a
 * sold-out card, pass another disponibilidadJson.
 */
export function producto(id: string, campos: Partial<ProductosCompanion> = {}): ProductosCompanion {
  return {
    id,
    comercioId: 'c-saman',
    sku: id,
    nombre: id,
    descripcion: null,
    categoria: null,
    precioUsd: '1.00',
    version: '1',
    disponibilidadJson: JSON.stringify([{ sucursal_id: 's-saman', cantidad: 10, agotado: false }]),
    ofertasJson: '[]',
    tienePrecioMayor: false,
    opcionesJson: '[]',
    ...campos,
  };
}

/**
 * Pass "s-saman" and "c-saman" to match the branch and store that producto uses by default. The
 * branch's name is simply its id.
 */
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
