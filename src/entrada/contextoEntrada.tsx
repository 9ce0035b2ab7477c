import { createContext, type ReactNode, useContext } from 'react';
import type { CuentaGoogle, Enlaces, Reloj } from '../plataforma/puertos';

/** What the sign-in screens need beyond `EstadoApp`: platform services and two deployment settings. */
export interface DependenciasEntrada {
  cuentaGoogle: CuentaGoogle;
  enlaces: Enlaces;
  reloj: Reloj;
  /** Google server client identifier; empty hides every Google option. */
  clienteIdGoogle: string;
  /** A Telegram link is opened only when it begins with this URL prefix. */
  prefijoTelegram: string;
}

const Contexto = createContext<DependenciasEntrada | null>(null);

export function ProveedorEntrada({ valor, children }: { valor: DependenciasEntrada; children: ReactNode }) {
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

/** The environment given by the nearest provider, or null when none is mounted above. */
export function useDependenciasEntrada(): DependenciasEntrada | null {
  return useContext(Contexto);
}
