import { useEstadoLeido } from '../nucleo/contexto';
import type { EstadoApp } from '../nucleo/EstadoApp';
import { useEntornoUbicacion } from './entornoUbicacion';
import { RespaldoZona } from './RespaldoZona';

// One per app (one state, one preferences store): the picker and the offer must share its listeners.
const respaldos = new WeakMap<EstadoApp, RespaldoZona>();

/** The keeper of the zone left behind, shared by the picker and the "Volver a …" offer. */
export function useRespaldoZona(): RespaldoZona {
  const entorno = useEntornoUbicacion();
  const estado = useEstadoLeido();
  let r = respaldos.get(estado);
  if (!r) {
    r = new RespaldoZona(estado, entorno.preferencias, entorno.reloj);
    respaldos.set(estado, r);
  }
  return r;
}
