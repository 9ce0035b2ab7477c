import { createContext, type ReactNode, useContext } from 'react';
import type { ClienteApi } from '../api/ClienteApi';
import type { EstadoApp } from '../nucleo/EstadoApp';
import type { Portapapeles, Reloj } from '../platform/puertos';
import type { AvisosSinLeer } from './sinLeer';

/** What the account's services are built from; the services themselves load with the screens. */
export interface DependenciasCuenta {
  readonly api: ClienteApi;
  readonly estado: EstadoApp;
  readonly portapapeles: Portapapeles;
  readonly reloj: Reloj;
  /** How many notices are unread, as last learned; the notices service keeps it. */
  readonly sinLeer: AvisosSinLeer;
}

const Contexto = createContext<DependenciasCuenta | null>(null);

export function ProveedorCuenta({ valor, children }: { valor: DependenciasCuenta; children: ReactNode }) {
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

export function useDependenciasCuenta(): DependenciasCuenta {
  const valor = useContext(Contexto);
  if (!valor) throw new Error('Faltan los servicios de la cuenta (el módulo los provee)');
  return valor;
}
