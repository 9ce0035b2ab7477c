import { useCallback, useSyncExternalStore } from 'react';
import type { EstadoEnvioCola } from './ColaPedidos';
import { useEstadoLeido } from './contexto';

/** The queue's sending status; the component rebuilds when a flush starts or ends. */
export function useEnvioCola(): EstadoEnvioCola {
  const { cola } = useEstadoLeido();
  const suscribir = useCallback((aviso: () => void) => cola.escucharEnvio(aviso), [cola]);
  return useSyncExternalStore(suscribir, () => cola.envio);
}
