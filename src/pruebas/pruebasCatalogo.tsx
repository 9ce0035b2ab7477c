// Helpers for the catalog's screen tests in the real browser (not a test file itself): a real state over
// the real browser SQLite worker, a fake of the server's answers, and a small stored catalog.
import { IonReactRouter } from '@ionic/react-router';
import type { ReactNode } from 'react';
import type { Rutas } from './pruebasPantalla';
import { ProveedorEstado } from '../nucleo/contexto';
import type { EstadoApp } from '../nucleo/EstadoApp';
import { crearEstadoPrueba, modulosDe } from './pruebasEstado';
import { ProveedorModulos } from '../app/contextoModulos';
import type { ProductosCompanion } from '../db/catalogo';
import { ProveedorHojaOpciones } from '../catalog/HojaOpciones';

export const CHACAO = { lat: 10.4925, lng: -66.854 };
export const PUNTO = 'lat=10.4925&lng=-66.854';

export { cerrarBases, comercio } from './pruebasEstado';

/**
 * A signed-in state in Chacao over a fresh browser database. The catalog refresh asks the fake server's
 * GET /catalogo and stores nothing, so each test writes the catalog it needs.
 */
export function crearEntorno(rutas: Rutas = {}, fallaSql?: RegExp) {
  const { estado, repositorio, servidor } = crearEstadoPrueba({
    ...(fallaSql ? { fallaSql } : {}),
    rutas: {
      'GET /cobro/modo': { estado: 200, cuerpo: { modo: 'centralizado' } },
      'GET /catalogo': { estado: 200, cuerpo: {} },
      ...rutas,
    },
    pedirCatalogo: true,
  });
  estado.cargando = false;
  estado.sesionIniciada = true;
  estado.zona = CHACAO;
  estado.nombreZona = 'Chacao';
  return { estado, repositorio, servidor };
}

export function enArbol(estado: EstadoApp, hijo: ReactNode): ReactNode {
  return (
    <ProveedorEstado estado={estado}>
      <ProveedorModulos modulos={modulosDe(estado)}>
        <IonReactRouter>
          <ProveedorHojaOpciones>{hijo}</ProveedorHojaOpciones>
        </IonReactRouter>
      </ProveedorModulos>
    </ProveedorEstado>
  );
}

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
