import { useCarrito, useEstadoLeido } from '../nucleo/contexto';
import type { EstadoApp } from '../nucleo/EstadoApp';
import { useDependenciasUbicacion } from './contextoUbicacion';
import { RespaldoZona } from './RespaldoZona';

// One per app (one state, one preferences store): the picker and the offer must share its listeners.
const respaldos = new WeakMap<EstadoApp, RespaldoZona>();

/** The keeper of the zone left behind, shared by the picker and the "Volver a …" offer. */
export function useRespaldoZona(): RespaldoZona {
  const entorno = useDependenciasUbicacion();
  const estado = useEstadoLeido();
  const carrito = useCarrito();
  let r = respaldos.get(estado);
  if (!r) {
    r = new RespaldoZona(estado, carrito, entorno.preferencias, entorno.reloj);
    respaldos.set(estado, r);
  }
  return r;
}
