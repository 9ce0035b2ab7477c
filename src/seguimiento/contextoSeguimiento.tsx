import { createContext, type ReactNode, useContext } from 'react';
import type { ClienteApi } from '../api/ClienteApi';
import type { AlmacenPreferencias, TransporteMqtt } from '../plataforma/puertos';

/** What the tracking panels need from outside; nothing here is built until a panel is drawn. */
export interface ServiciosSeguimiento {
  readonly api: ClienteApi;
  readonly preferencias: AlmacenPreferencias;
  readonly transporte: TransporteMqtt;
  /** Raster tile URL template ("…/{z}/{x}/{y}.png"). */
  readonly plantillaTeselas: string;
  readonly informarFallo: (donde: string, error: unknown) => void;
}

const Contexto = createContext<ServiciosSeguimiento | null>(null);

export function ProveedorSeguimiento({
  valor,
  children,
}: {
  valor: ServiciosSeguimiento;
  children: ReactNode;
}) {
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

export function useServiciosSeguimiento(): ServiciosSeguimiento {
  const dados = useContext(Contexto);
  if (!dados) throw new Error('Sin servicios de seguimiento');
  return dados;
}
